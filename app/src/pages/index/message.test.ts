import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { ConversationEntry, MessageIndexData } from '@contract/chat'
import { createTestPlatform, flush, type TestPlatform } from '@/platform/test'
import type { Reply } from '@/platform/test/http'
import { EndpointPaths } from '@/config/api'
import { emitAppEvent } from '@/common/events'
import { nav } from '@/nav'
import Message from './message.vue'

let p: TestPlatform
let w: VueWrapper
let opens: [string, unknown][]
/** The stored "uid" at the moment each screen was opened. */
let uidAtOpen: unknown[]

function entry(
  fid: number,
  extra: Partial<ConversationEntry> = {},
  chatlog: Partial<ConversationEntry['chatlog']> = {},
) {
  return {
    fid,
    avatar: `http://svc.test/a${fid}.png`,
    sort: 0,
    unread_num: 0,
    createtime: '2025-03-15 15:48:00',
    ...extra,
    chatlog: { fname: `用户${fid}`, content_type: 3, content: `消息${fid}`, ...chatlog },
  } satisfies ConversationEntry
}

function index(chatlogs: ConversationEntry[], unnotice = 0, unorder = 0): MessageIndexData {
  return {
    chatlogs,
    notice: {
      notice: { title: '平台升级公告', createtime: '2025-03-14 09:00:00' },
      unorder_info: '您的订单已发货',
      unnotice_unm: unnotice,
      unorder_unm: unorder,
    },
  }
}

beforeEach(() => {
  p = createTestPlatform()
  p.store.set('storage_key', { token: 't' })
  p.store.set('userInfo', { id: 7 })
  opens = []
  uidAtOpen = []
  vi.spyOn(nav, 'open').mockImplementation(async (route, params) => {
    opens.push([route, params])
    uidAtOpen.push(p.store.get('uid'))
  })
})

afterEach(() => w?.unmount())

async function open(data: MessageIndexData = index([])) {
  p.http.envelope(EndpointPaths.Messageindex, 1, data)
  w = mount(Message)
  await flush()
  return w
}

const rows = () => w.findAll('[data-testid="conversation"]')
const texts = (selector: string) => w.findAll(selector).map((el) => el.text())
const loads = () => p.http.sent(EndpointPaths.Messageindex).length

describe('the conversation list', () => {
  it('shows each conversation in the order sent, then the two notice rows, and reports the unread total', async () => {
    await open(index([entry(3, { unread_num: 2 }), entry(9, { unread_num: 150, sort: 1 }), entry(4)], 5, 1))
    expect(texts('.row__name')).toEqual(['用户3', '用户9', '用户4', '系统公告', '系统通知'])
    expect(texts('.row__time')).toEqual([
      ...Array(3).fill('2025-03-15 15:48:00'),
      '2025-03-14 09:00:00',
      '2025-03-14 09:00:00',
    ])
    expect(texts('.row__preview').slice(3)).toEqual(['平台升级公告', '您的订单已发货'])
    // Badges carry the number unchanged, none at 0.
    expect(rows().map((r) => (r.find('.van-badge').exists() ? r.find('.van-badge').text() : ''))).toEqual([
      '2',
      '150',
      '',
    ])
    expect(w.find('[data-testid="notices"] .van-badge').text()).toBe('5')
    expect(w.find('[data-testid="order-notices"] .van-badge').text()).toBe('1')
    expect(rows().map((r) => r.classes('row--pinned'))).toEqual([false, true, false])
    expect(w.emitted('renderAll')).toEqual([[158]])
  })

  it('with no conversations shows only the notice rows, the total being the notices', async () => {
    await open(index([], 2, 3))
    expect(rows()).toHaveLength(0)
    expect(texts('.row__name')).toEqual(['系统公告', '系统通知'])
    expect(w.emitted('renderAll')).toEqual([[5]])
    expect(w.find('.van-badge').exists()).toBe(true)
  })

  it.each([
    [1, '订单已创建', '订单已创建'],
    [2, '对方撤回了一条消息', '对方撤回了一条消息'],
    [3, '在吗', '在吗'],
    [4, 'http://svc.test/u/a.jpg', '[图片]'],
    [5, '发货单', '发货单'],
    [6, '订单已付款', '订单已付款'],
    [7, '转账给你', '转账给你'],
    [8, '好[微笑]', '好[微笑]'],
    [9, 'http://svc.test/u/v.mp3', '[语音]'],
    [0, '未知', ''],
    [12, '未知', ''],
  ])('previews content type %i as %s', async (type, content, shown) => {
    await open(index([entry(3, {}, { content_type: type, content })]))
    expect(rows()[0]!.find('.row__preview').text()).toBe(shown)
  })

  it('opens the chat with the peer, its name and avatar, the peer stored as "uid" first', async () => {
    await open(index([entry(3), entry(9)]))
    await rows()[1]!.trigger('click')
    expect(opens).toEqual([
      ['pages/message/chat/service', { fid: 'C2C9', fidName: '用户9', fidAvatar: 'http://svc.test/a9.png' }],
    ])
    expect(uidAtOpen).toEqual([9])
  })

  it.each([
    ['contacts', '[aria-label="通讯录"]', 'pages/message/customer/home', undefined],
    ['search', '[aria-label="搜索"]', 'pages/message/search/home', undefined],
    ['add friend', '[aria-label="添加好友"]', 'pages/message/friends/home', { type: 1 }],
    ['system notices', '[data-testid="notices"]', 'pages/message/notice/home', undefined],
    ['order notices', '[data-testid="order-notices"]', 'pages/message/advise/home', undefined],
  ])('%s opens its screen', async (_, selector, route, params) => {
    await open()
    await w.find(selector).trigger('click')
    expect(opens).toEqual([[route, params]])
  })

  it('reloads on "updateList" while it exists, and not after', async () => {
    await open()
    emitAppEvent('updateList')
    await flush()
    expect(loads()).toBe(2)
    w.unmount()
    emitAppEvent('updateList')
    await flush()
    expect(loads()).toBe(2)
  })

  it('without a signed-in user says "请先登录", goes to the sign-in screen 500 ms later and loads nothing', async () => {
    p.store.remove('userInfo')
    const replace = vi.spyOn(nav, 'replace').mockResolvedValue()
    await open()
    emitAppEvent('updateList')
    await flush()
    expect(p.ui.toasts()).toEqual(['请先登录'])
    p.clock.advance(499)
    expect(replace).not.toHaveBeenCalled()
    p.clock.advance(1)
    expect(replace.mock.calls).toEqual([['pages/login/login']])
    expect(loads()).toBe(0)
  })

  it('a failed first load shows its message and a retry; a later failure keeps the list', async () => {
    let reply: () => Promise<Reply> = () => Promise.reject({ msg: '网络错误' })
    p.http.respond(EndpointPaths.Messageindex, () => reply())
    w = mount(Message)
    await flush()
    expect(p.ui.toasts()).toEqual(['网络错误'])
    expect(w.find('.load-failed').exists()).toBe(true)
    expect(w.find('[data-testid="notices"]').exists()).toBe(false)
    reply = () => Promise.resolve({ status: 200, body: { code: 1, msg: '', data: index([entry(3)]) } })
    await w.find('.load-failed__retry').trigger('click')
    await flush()
    expect(rows()).toHaveLength(1)
    reply = () => Promise.reject({ msg: '网络错误' })
    emitAppEvent('updateList')
    await flush()
    expect(w.find('.load-failed').exists()).toBe(false)
    expect(rows()).toHaveLength(1)
  })
})

describe('pinning and deleting by a long press', () => {
  it.each([
    ['an unpinned row offers "置顶" and pins', 0, '置顶', 1],
    ['a pinned row offers "取消置顶" and unpins', 1, '取消置顶', 2],
  ])('%s; the reply is told and the list reloaded', async (_, sort, item, status) => {
    p.ui.answerSheets(0)
    p.http.envelope(EndpointPaths.Topping, 1, null, sort ? '已取消置顶' : '已置顶')
    await open(index([entry(3, { sort })]))
    await rows()[0]!.trigger('contextmenu')
    await flush()
    expect(p.ui.events.find((e) => e.kind === 'actionSheet')).toMatchObject({ items: [item, '删除'] })
    expect(p.http.sent(EndpointPaths.Topping).map((r) => r.json)).toEqual([{ fid: 3, status }])
    expect(p.ui.toasts()).toEqual([sort ? '已取消置顶' : '已置顶'])
    expect(loads()).toBe(2)
    // The click that ends the long press opens nothing.
    await rows()[0]!.trigger('click')
    expect(opens).toEqual([])
  })

  it('a refused pin shows its message once and reloads anyway', async () => {
    p.ui.answerSheets(0)
    p.http.envelope(EndpointPaths.Topping, 0, null, '置顶数量已达上限')
    await open(index([entry(3)]))
    await rows()[0]!.trigger('contextmenu')
    await flush()
    expect(p.ui.toasts()).toEqual(['置顶数量已达上限'])
    expect(loads()).toBe(2)
  })

  it('"删除" asks first; cancelling sends nothing, confirming deletes, tells and reloads', async () => {
    p.http.envelope(EndpointPaths.Delchat, 1, null, '删除成功')
    await open(index([entry(3), entry(9)]))
    p.ui.answerSheets(1, 1)
    p.ui.answerModals(false, true)
    await rows()[1]!.trigger('contextmenu')
    await flush()
    expect(p.ui.modals()).toMatchObject([{ content: '确定删除聊天吗？', cancelText: '取消', confirmText: '确认' }])
    expect(p.http.sent(EndpointPaths.Delchat)).toHaveLength(0)
    expect(loads()).toBe(1)
    await rows()[1]!.trigger('contextmenu')
    await flush()
    expect(p.http.sent(EndpointPaths.Delchat).map((r) => r.json)).toEqual([{ log_id: 9 }])
    expect(p.ui.toasts()).toEqual(['删除成功'])
    expect(loads()).toBe(2)
  })

  it('a dismissed sheet does nothing', async () => {
    p.ui.answerSheets(-1)
    await open(index([entry(3)]))
    await rows()[0]!.trigger('contextmenu')
    await flush()
    expect(p.http.requests.map((r) => r.path)).toEqual([EndpointPaths.Messageindex])
  })
})
