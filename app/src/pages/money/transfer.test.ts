import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, type TestPlatform } from '@/platform/test'
import { EndpointPaths } from '@/config/api'
import { onAppEvent } from '@/common/events'
import { storage, type UserRecord } from '@/common/storage'
import { nav } from '@/nav'
import { createScreenPlatform, mountPage, preloadPage, type MountedPage } from '@/test/mountPage'
import type { TransferRecord } from '@/pages/order/types'
import { mayAnswer, parseTransfer, transferView } from './transferView'

const TRANSFER = 'pages/money/transfer'
const BENEATH = 'pages/user/about/about-us'
const ME = 5
const PEER = 9

const transfer = (changes: Partial<TransferRecord> = {}): TransferRecord => ({
  username: '李四',
  fusername: '张三',
  money: '66.00',
  memo: '定金',
  createtime: '2024-05-01 10:00',
  maketime: '2024-05-01 11:00',
  returntime: '2024-05-02 10:00',
  status: 2,
  ...changes,
})

describe('who may answer a transfer', () => {
  it.each([
    // signed-in user, sender, status, buttons
    [ME, PEER, 2, true],
    [ME, PEER, '2', true],
    [String(ME), PEER, 2, true],
    [ME, ME, 2, false],
    [ME, String(ME), 2, false],
    [ME, PEER, 3, false],
    [ME, PEER, 4, false],
    [ME, ME, 3, false],
    [undefined, PEER, 2, false],
  ])('user %j, sender %j, status %j: %s', (user, sender, status, answerable) => {
    expect(mayAnswer(transfer({ status }), user, sender)).toBe(answerable)
  })
})

describe('what a transfer shows', () => {
  it.each([
    [2, '待张三收款', undefined, undefined],
    [3, '张三已收款', { text: '零钱余额', tone: 'accent' }, { label: '收款时间', value: '2024-05-01 11:00' }],
    [
      4,
      '已退还',
      { text: '退款预计3个工作日内退回到原支付账户', tone: 'muted' },
      { label: '退款时间', value: '2024-05-02 10:00' },
    ],
  ])('status %i: "%s"', (status, text, line, row) => {
    const view = transferView(transfer({ status }))
    expect([view?.text, view?.line, view?.row]).toEqual([text, line, row])
  })

  it('gives each status its own icon and nothing for an unknown one', () => {
    expect(new Set([2, 3, 4].map((status) => transferView(transfer({ status }))?.icon.name)).size).toBe(3)
    expect(transferView(transfer({ status: 5 }))).toBeUndefined()
  })

  it.each([
    ['{"money":"1.00"}', { money: '1.00' }],
    ['', undefined],
    ['not json', undefined],
    ['[1]', undefined],
    [undefined, undefined],
  ])('reads the page parameter %j', (text, record) => {
    expect(parseTransfer(text)).toEqual(record)
  })
})

describe('the transfer screen', () => {
  let p: TestPlatform
  let page: MountedPage
  let pushes: unknown[]

  beforeEach(() => {
    p = createScreenPlatform()
    storage.set('userInfo', { id: ME, username: '张三' } as UserRecord)
    pushes = []
  })
  afterEach(() => page?.unmount())

  const frame = () => page.frame(TRANSFER)
  const routes = () => nav.pages().map((e) => e.route)
  const posts = () => p.http.sent(EndpointPaths.Paragraph).map((r) => r.json)
  const tap = async (selector: string) => {
    await frame().find(selector).trigger('click')
    await flush()
  }

  /** Opens the transfer over a screen that counts chat reloads, as the chat opens it. */
  async function open(record: TransferRecord, sender = PEER) {
    await preloadPage(TRANSFER)
    page = await mountPage(BENEATH)
    await nav.open(TRANSFER, { orderId: 44, uid: sender, transfer_info: JSON.stringify(record) })
    await flush()
    onAppEvent('isPush', (arg) => pushes.push(arg))
  }
  it.each([
    [2, ['转账时间', '转账说明']],
    [3, ['转账时间', '收款时间', '转账说明']],
    [4, ['转账时间', '退款时间', '转账说明']],
  ])('status %i shows the rows %j', async (status, rows) => {
    await open(transfer({ status }))
    expect(
      frame()
        .findAll('[data-row]')
        .map((r) => r.attributes('data-row')),
    ).toEqual(rows)
    expect(frame().find('[data-amount]').text()).toBe('￥66.00')
  })

  it.each([
    ['the receiver of a waiting transfer', transfer(), PEER, true],
    ['its sender', transfer(), ME, false],
    ['the receiver of an accepted one', transfer({ status: 3 }), PEER, false],
    ['the receiver of a returned one', transfer({ status: 4 }), PEER, false],
  ])('%s sees the buttons: %s', async (_, record, sender, shown) => {
    await open(record, sender)
    expect(frame().find('[data-accept]').exists()).toBe(shown)
    expect(frame().find('[data-return]').exists()).toBe(shown)
  })

  it('accepts once; 800 ms later tells the chat and goes back', async () => {
    const calls = vi.spyOn(nav, 'call')
    await open(transfer())
    p.http.envelope(EndpointPaths.Paragraph, 1, null, '收款成功')
    await tap('[data-accept]')
    await tap('[data-accept]')
    await tap('[data-return]')
    expect(posts()).toEqual([{ order_id: 44, type: 1 }])
    expect(p.ui.modals()).toEqual([])
    expect(p.ui.lastToast()).toBe('收款成功')
    expect(calls.mock.calls).toEqual([['pages/message/chat/service', 'renderData']])
    p.clock.advance(799)
    expect(pushes).toEqual([])
    p.clock.advance(1)
    await flush()
    expect(pushes).toEqual([true])
    expect(routes()).toEqual([BENEATH])
  })

  it.each([
    ['refused', { body: { code: 0, msg: '转账已处理', data: null } }, '转账已处理'],
    ['failed', { fail: 'request:fail' }, undefined],
  ])('a %s accept frees the buttons for another try', async (_, reply, toast) => {
    await open(transfer())
    p.http.respond(EndpointPaths.Paragraph, reply, { body: { code: 1, msg: '收款成功', data: null } })
    await tap('[data-accept]')
    expect(p.ui.lastToast()).toBe(toast)
    p.clock.advance(800)
    await flush()
    expect(routes()).toEqual([BENEATH, TRANSFER])
    await tap('[data-accept]')
    expect(posts()).toHaveLength(2)
  })

  it('asks before returning; a cancel frees the buttons', async () => {
    await open(transfer())
    await tap('[data-return]')
    expect(p.ui.openModals()).toEqual([
      { content: '退还李四的转账？', cancelColor: 'var(--zv-text-muted)', confirmColor: 'var(--zv-primary)' },
    ])
    // While the question is open, neither button acts.
    await tap('[data-accept]')
    await tap('[data-return]')
    expect(p.ui.modals()).toHaveLength(1)
    p.ui.resolveModal(false)
    await flush()
    expect(posts()).toEqual([])
    p.http.envelope(EndpointPaths.Paragraph, 1, null, '收款成功')
    await tap('[data-accept]')
    expect(posts()).toEqual([{ order_id: 44, type: 1 }])
  })

  it('returns on confirmation; 800 ms later tells the chat and goes back', async () => {
    await open(transfer())
    p.ui.answerModals(true)
    p.http.envelope(EndpointPaths.Paragraph, 1, null, '已退还')
    await tap('[data-return]')
    expect(posts()).toEqual([{ order_id: 44, type: 2 }])
    expect(p.ui.lastToast()).toBe('已退还')
    p.clock.advance(800)
    await flush()
    expect(pushes).toEqual([true])
    expect(routes()).toEqual([BENEATH])
  })

  it('a refused return frees the buttons', async () => {
    await open(transfer())
    p.ui.answerModals(true, true)
    p.http.respond(EndpointPaths.Paragraph, { body: { code: 0, msg: '转账已处理', data: null } })
    await tap('[data-return]')
    expect(p.ui.lastToast()).toBe('转账已处理')
    await tap('[data-return]')
    expect(posts()).toHaveLength(2)
    expect(routes()).toEqual([BENEATH, TRANSFER])
  })
})
