/* eslint-disable vue/one-component-per-file -- the tabs' stand-ins belong with the test */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flush, type TestPlatform } from '@/platform/test'
import { IM_EVENT } from '@/platform'
import { EndpointPaths } from '@/config/api'
import { MobileCipher } from '@/common/cipher'
import { onAppEvent } from '@/common/events'
import { nav } from '@/nav'
import { createScreenPlatform, mountPage, type MountedPage } from '@/test/mountPage'

// The chat tab stands in with one that reports a total as it loads; the order and mine tabs with
// ones that count their reloads.
const reloads = vi.hoisted(() => ({ order: 0, user: 0 }))
const chatTab = vi.hoisted(() => ({ total: undefined as number | undefined }))
vi.mock('./message.vue', async () => {
  const { defineComponent, h, onMounted } = await import('vue')
  return {
    __esModule: true,
    default: defineComponent({
      emits: ['renderAll'],
      setup(_, { emit }) {
        // Compared with undefined and not by truthiness, so a total of 0 would be reported too.
        onMounted(() => chatTab.total !== undefined && emit('renderAll', chatTab.total))
        return () => h('div', { class: 'tab-message' })
      },
    }),
  }
})
vi.mock('./order.vue', () => ({
  __esModule: true,
  default: defineComponent({
    setup(_, { expose }) {
      // `setup` returns a render function, so `expose` is what makes `reload` reachable from the
      // shell.
      expose({ reload: () => reloads.order++ })
      return () => h('div', { class: 'tab-order' })
    },
  }),
}))
vi.mock('./user.vue', () => ({
  __esModule: true,
  default: defineComponent({
    setup(_, { expose }) {
      expose({ reload: () => reloads.user++ })
      return () => h('div', { class: 'tab-user' })
    },
  }),
}))

const SHELL = 'pages/index/index'
const PHONE = '13800138000'

let p: TestPlatform
let page: MountedPage
let updateLists: number

/**
 * Builds one conversation for each number in `unread`. The two notice counts go into the same
 * badge total, so `[90], 5, 4` stands for 99.
 */
function messageIndex(unread: number[], unnotice = 0, unorder = 0) {
  return {
    chatlogs: unread.map((n, i) => ({
      fid: i + 2,
      unread_num: n,
      chatlog: { fname: `U${i}`, content_type: 1, content: 'x' },
    })),
    notice: { title: '', createtime: '', unorder_info: '', unnotice_unm: unnotice, unorder_unm: unorder },
  }
}

// Tab contents are chunks of their own; loaded once here, they mount within a flush.
beforeAll(() =>
  Promise.all([import('./home.vue'), import('./message.vue'), import('./order.vue'), import('./user.vue')]),
)

// Asynchronous because the reply must carry the mobile encrypted, as the shell is expected to
// decrypt it before storing.
beforeEach(async () => {
  p = createScreenPlatform()
  reloads.order = reloads.user = 0
  chatTab.total = undefined
  updateLists = 0
  // Registered before the shell is mounted, so the reload of its first show is counted as well.
  onAppEvent('updateList', () => updateLists++)
  p.store.set('storage_key', { token: 't' })
  // The stored name differs from the one in the reply below, so a case can tell a refreshed record
  // from the old one.
  p.store.set('userInfo', { id: 7, mobile: PHONE, username: '张三' })
  p.http.envelope(EndpointPaths.UserInfo, 1, { id: 7, mobile: await MobileCipher.encryption(PHONE), username: '李四' })
})

afterEach(() => page?.unmount())

const open = async () => (page = await mountPage(SHELL))
const tabTexts = () =>
  page
    .frame()
    .findAll('.van-tabbar-item')
    .map((t) => t.text())
/**
 * The badge sits on the second tab, the chat tab; the wrapper is empty when there is nothing to
 * count.
 */
const badge = () => page.frame().findAll('.van-tabbar-item')[1]!.find('.van-badge')
const selectTab = async (index: number) => {
  await page.frame().findAll('.van-tabbar-item')[index]!.trigger('click')
  await flush()
}

describe('tab shell', () => {
  it('shows the four tabs, only the selected content, and runs the version check once', async () => {
    p.http.envelope(EndpointPaths.Messageindex, 1, messageIndex([]))
    await open()
    expect(tabTexts()).toEqual(['首页', '聊天', '订单', '我的'])
    expect(page.frame().find('.tab-home').exists()).toBe(true)
    await selectTab(2)
    expect(page.frame().find('.tab-home').exists()).toBe(false)
    expect(page.frame().find('.tab-order').exists()).toBe(true)
    // Still one request after a change of tab: the check belongs to the shell's load and not to
    // its tabs.
    expect(p.http.sent(EndpointPaths.AppConfig)).toHaveLength(1)
  })

  // Unread, notices and orders are added up: 90 + 5 + 4 = 99 is still written out, 98 + 1 + 1 =
  // 100 turns into dots, and 0 draws no badge.
  it.each([
    [[], 0, 0, undefined],
    [[2, 3], 0, 0, '5'],
    [[90], 5, 4, '99'],
    [[98], 1, 1, '···'],
  ])('unread %j with notices %i and orders %i: badge %s', async (unread, unnotice, unorder, text) => {
    p.http.envelope(EndpointPaths.Messageindex, 1, messageIndex(unread, unnotice, unorder))
    await open()
    if (text === undefined) expect(badge().exists()).toBe(false)
    else expect(badge().text()).toBe(text)
  })

  it('on show: reloads the conversations and the count, refreshes the record; a failed recount keeps the count', async () => {
    p.http.envelope(EndpointPaths.Messageindex, 1, messageIndex([4]))
    // Queued second, so the first show counts 4 and the recount on the next show fails.
    p.http.respond(EndpointPaths.Messageindex, { status: 502, body: '' })
    await open()
    expect(updateLists).toBe(1)
    // The name comes from the reply, and the mobile, sent encrypted, is stored in plain form.
    expect(p.store.get('userInfo')).toMatchObject({ username: '李四', mobile: PHONE })

    // Covering the shell with another page and going back shows it again without making a new one.
    await nav.open('pages/login/agreement')
    await flush()
    nav.back()
    await flush()
    expect(updateLists).toBe(2)
    expect(p.http.sent(EndpointPaths.Messageindex)).toHaveLength(2)
    // Two requests were sent and the second failed, so a 4 here is the kept count and not a fresh
    // one.
    expect(badge().text()).toBe('4')
    expect(p.http.sent(EndpointPaths.UserInfo)).toHaveLength(2)
  })

  it('a conversation list update recounts and reloads the list; after unload the shell no longer listens', async () => {
    p.http.envelope(EndpointPaths.Messageindex, 1, messageIndex([1]))
    // The recount's reply: 1 + 6 = 7, distinct from the 1 counted on load.
    p.http.envelope(EndpointPaths.Messageindex, 1, messageIndex([1, 6]))
    await open()
    // The event carries an empty list, so the new badge can only come from asking for the counts
    // again.
    p.im.client.emit(IM_EVENT.CONVERSATION_LIST_UPDATED, [])
    await flush()
    expect(badge().text()).toBe('7')
    // One reload from the first show and one from the event.
    expect(updateLists).toBe(2)
    await nav.relaunch('pages/login/agreement')
    await flush()
    // A handler left on the client would keep a shell that is gone recounting at each update.
    expect(p.im.client.handlerCount(IM_EVENT.CONVERSATION_LIST_UPDATED)).toBe(0)
  })

  it('takes the total the conversation list reports', async () => {
    p.http.envelope(EndpointPaths.Messageindex, 1, messageIndex([1]))
    await open()
    // Set after the shell has loaded, so the badge starts from the counted 1. The chat tab reports
    // 150 when it mounts, and anything above 99 is drawn as dots.
    chatTab.total = 150
    await selectTab(1)
    expect(badge().text()).toBe('···')
  })

  it('selects the chat tab once when a notification was opened', async () => {
    p.http.envelope(EndpointPaths.Messageindex, 1, messageIndex([]))
    // The stored value is the index of the tab to select, here the chat tab.
    p.store.set('JpushCurrent', 1)
    await open()
    expect(page.frame().find('.tab-message').exists()).toBe(true)
    // Removed once used; left in place, it would select the chat tab again for the next shell.
    expect(p.store.get('JpushCurrent')).toBeUndefined()
  })

  it('a shell made anew (a relaunch) draws the tab content shown before in its own first render', async () => {
    p.http.envelope(EndpointPaths.Messageindex, 1, messageIndex([]))
    await open()
    await nav.relaunch(SHELL)
    // A single `nextTick` and no flush: content that still had to wait for its chunk would not be
    // drawn yet, and the new shell would start blank.
    await nextTick()
    expect(page.frame().find('.tab-home').exists()).toBe(true)
  })

  it('reload hooks reach the order and mine tabs only while they exist', async () => {
    p.http.envelope(EndpointPaths.Messageindex, 1, messageIndex([]))
    await open()
    // Neither tab is mounted yet, so both hooks must do nothing and must not throw.
    nav.call(SHELL, 'forceUpdateOrderData')
    nav.call(SHELL, 'forceUpdateUserInfoData')
    expect(reloads).toEqual({ order: 0, user: 0 })
    await selectTab(2)
    nav.call(SHELL, 'forceUpdateOrderData')
    // The order tab is on screen and the mine tab is not, so this call must leave the `user` count
    // at 0.
    nav.call(SHELL, 'forceUpdateUserInfoData')
    expect(reloads).toEqual({ order: 1, user: 0 })
    await selectTab(3)
    nav.call(SHELL, 'forceUpdateUserInfoData')
    // The order count stays at 1, since each hook reaches its own tab alone.
    expect(reloads).toEqual({ order: 1, user: 1 })
  })
})
