/*
 * Drives the sheet that asks for a reason and posts it with an order's new status. Each test
 * queues a reply, mounts the sheet, may type a reason, and then submits or closes. The checks
 * cover the posted body, the toasts, the `close` event and the reload of the trajectory page. What
 * `close` carries tells the two endings apart: true after a post that succeeded, false when the
 * user just closed the sheet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createTestPlatform, flush, type TestPlatform } from '@/platform/test'
import { EndpointPaths } from '@/config/api'
import { teleported } from '@/test/teleported'
import { recordNavCalls } from '@/test/navCalls'
import Remark from './remark.vue'

let p: TestPlatform
let sheet: VueWrapper | undefined
let calls: unknown[][]

beforeEach(() => {
  p = createTestPlatform()
  calls = recordNavCalls()
})
// Unmounting takes the teleported panel away, so the next test finds only its own.
afterEach(() => {
  sheet?.unmount()
  sheet = undefined
  vi.restoreAllMocks()
})

/** Mounts the sheet shown, with `v-model:show` kept in step as a host binds it. */
async function openSheet(props: Record<string, unknown>) {
  // `mounted` is typed by hand because its own initializer refers to it. A test's `props` come
  // last and replace the defaults.
  const mounted: VueWrapper = mount(Remark, {
    props: {
      show: true,
      status: 5,
      orderId: 31,
      tab: 0,
      'onUpdate:show': (shown: boolean) => mounted.setProps({ show: shown }),
      ...props,
    },
  })
  sheet = mounted
  await flush()
  return mounted
}

const panel = () => teleported().find<HTMLElement>('.remark-sheet')
/**
 * Checks `exists` first, since visibility cannot be asked of a missing element.
 */
const shown = () => panel().exists() && panel().isVisible()
const textarea = () => panel().find<HTMLTextAreaElement>('textarea')
/**
 * The flush lets the reply arrive and the sheet react before a test looks at the result.
 */
const submit = async () => {
  await panel().find('.remark-sheet__submit').trigger('click')
  await flush()
}
const sent = () => p.http.sent(EndpointPaths.OrderStatus).map((r) => r.json)

describe('the reason sheet', () => {
  // The side picks the field: tab 0 posts `refund_reason`, tab 1 posts `refuse`. The title depends
  // on whether `remarkWord` is empty, not on its wording: 'x' gives the cancel title just as
  // '取消订单' does.
  it.each([
    [0, 5, '', '请填写退款原因', 'refund_reason'],
    [1, 7, '', '请填写退款原因', 'refuse'],
    [1, 9, '取消订单', '请填写取消订单原因', 'refuse'],
    [0, 5, 'x', '请填写取消订单原因', 'refund_reason'],
  ])(
    'side %i, status %i, remarkWord %j: titled %j, the text posted as %s',
    async (tab, status, remarkWord, title, field) => {
      p.http.envelope(EndpointPaths.OrderStatus, 1, null, '提交成功')
      await openSheet({ tab, status, remarkWord })
      expect(panel().find('.remark-sheet__title').text()).toBe(title)
      expect(textarea().attributes('placeholder')).toBe('请输入原因')
      await textarea().setValue('货物破损')
      await submit()
      // The whole body is compared, so the other side's field must not be sent along.
      expect(sent()).toEqual([{ order_id: 31, status, [field]: '货物破损' }])
    },
  )

  it('posts an empty reason as an empty text', async () => {
    p.http.envelope(EndpointPaths.OrderStatus, 1, null, '')
    await openSheet({ tab: 1, status: 9, remarkWord: '取消订单' })
    await submit()
    // The field stays in the body as '' and is not left out.
    expect(sent()).toEqual([{ order_id: 31, status: 9, refuse: '' }])
  })

  it('done: shows the msg, hides, tells the host it closed after posting, reloads the trajectories', async () => {
    p.http.envelope(EndpointPaths.OrderStatus, 1, null, '申请成功')
    const host = await openSheet({})
    await submit()
    expect(p.ui.toasts()).toEqual(['申请成功'])
    expect(shown()).toBe(false)
    // One event with one argument, true, which tells the host that the reason was posted.
    expect(host.emitted('close')).toEqual([[true]])
    expect(calls).toEqual([['pages/money/trajectory', 'renderData']])
  })

  // A refusal shows its msg, while a lost connection brings no toast from this sheet. Neither
  // emits `close` nor reloads anything, so the user can submit the same text again.
  it.each([
    ['refused', { body: { code: 0, msg: '订单状态已变更', data: null } }, ['订单状态已变更']],
    ['failed', { fail: 'request:fail' }, []],
  ])('%s: stays open with the typed text', async (_, reply, toasts) => {
    p.http.respond(EndpointPaths.OrderStatus, reply)
    const host = await openSheet({})
    await textarea().setValue('不想要了')
    await submit()
    expect(p.ui.toasts()).toEqual(toasts)
    expect(shown()).toBe(true)
    expect(textarea().element.value).toBe('不想要了')
    expect(host.emitted('close')).toBeUndefined()
    expect(calls).toEqual([])
  })

  it.each([
    ['the close image', '.remark-sheet__close'],
    ['the mask', '.van-overlay'],
  ])(
    '%s hides it and tells the host, with nothing posted; the text stays for the next opening',
    async (_, selector) => {
      const host = await openSheet({})
      await textarea().setValue('尺寸不对')
      await teleported().find(selector).trigger('click')
      await flush()
      expect(shown()).toBe(false)
      expect(host.emitted('close')).toEqual([[false]])
      expect(sent()).toEqual([])
      // The same mounted sheet is shown again, so the text typed before closing is still there.
      await host.setProps({ show: true })
      expect(textarea().element.value).toBe('尺寸不对')
    },
  )
})
