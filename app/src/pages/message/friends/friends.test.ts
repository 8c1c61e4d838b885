import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { flush, type TestPlatform } from '@/platform/test'
import type { Reply } from '@/platform/test/http'
import { EndpointPaths } from '@/config/api'
import { onAppEvent } from '@/common/events'
import { nav } from '@/nav'
import { createScreenPlatform, mountPage, preloadPage, type MountedPage } from '@/test/mountPage'
import { teleported } from '@/test/teleported'
import BlackList from '../components/model.vue'
import type { FriendProfile } from '@contract/social'

const PROFILE = 'pages/message/friends/home'
const REMARK = 'pages/message/friends/remark'
const SUPPLY = 'pages/message/friends/supply'
const CHAT = 'pages/message/chat/service'
const ME = 7
const PEER = 8

let p: TestPlatform
let page: MountedPage
/** What the service holds about the peer; every SearchFriend answers it as it is at that moment. */
let held: FriendProfile
/** How the service answers the next searches; by default with what it holds. */
let answerSearch: () => Reply
let memo: string

const user = (over: Partial<FriendProfile> = {}): FriendProfile => ({
  id: PEER,
  username: '王五',
  avatar: 'http://svc.test/peer.png',
  gender: 1,
  mobile: '13900139000',
  info_num: 0,
  friend_status: 0,
  disturb_status: 0,
  topping_status: 0,
  black_status: 0,
  ...over,
})
const envelope = (data: unknown, code: unknown = 1, msg = ''): Reply => ({ status: 200, body: { code, msg, data } })

beforeEach(() => {
  p = createScreenPlatform()
  p.store.set('storage_key', { token: 't' })
  p.store.set('userInfo', { id: ME, username: '我' })
  held = user()
  memo = ''
  answerSearch = () => envelope(held)
  p.http.respond(EndpointPaths.SearchFriend, () => answerSearch())
  p.http.respond(EndpointPaths.FriendMemo, () => envelope(memo))
})
afterEach(() => page?.unmount())

const frame = (route: string = PROFILE) => page.frame(route)
const searches = () => p.http.sent(EndpointPaths.SearchFriend).map((r) => r.json)
const bodies = (path: string) => p.http.sent(path).map((r) => r.json)
const rows = () =>
  frame()
    .findAll('[data-row]')
    .map((r) => r.attributes('data-row'))
const row = (name: string) => frame().find(`[data-row="${name}"]`)
const buttons = () =>
  frame()
    .findAll('.friend__actions button')
    .map((b) => b.text())
const switchOf = (name: string) => row(name).find('.van-switch')
const isOn = (name: string) => switchOf(name).attributes('aria-checked') === 'true'
async function flip(name: string) {
  await switchOf(name).trigger('click')
  await flush()
}
async function tap(selector: string) {
  await frame().find(selector).trigger('click')
  await flush()
}
async function search(text: string) {
  const input = frame().find('.friend__search input')
  await input.setValue(text)
  await input.trigger('keypress', { keyCode: 13 })
  await flush()
}
/** Opened from the chat's title bar: mode 2 with the peer. */
const openKnown = () => mountPage(PROFILE, { type: 2, fid: `C2C${PEER}` }).then((m) => (page = m))
/** Opened from the conversation list's add-friend icon: mode 1. */
const openFinder = () => mountPage(PROFILE, { type: 1 }).then((m) => (page = m))

describe('finding a user by mobile number', () => {
  it('searches with the text and shows the found user, from a mobile-number search', async () => {
    await openFinder()
    expect(frame().find('.friend__search input').attributes('placeholder')).toBe('手机号')
    expect(searches()).toEqual([])
    await search('13900139000')
    expect(searches()).toEqual([{ mobile: '13900139000' }])
    expect(frame().find('.friend__name').text()).toBe('王五')
    expect(frame().find('.friend').attributes('data-mode')).toBe('1')
    expect(rows()).toEqual(['supply', 'remark', 'mobile', 'source', 'black', 'report'])
    expect(row('source').text()).toContain('来自手机号查询')
    expect(row('mobile').text()).toContain('13900139000')
    expect(buttons()).toEqual(['清空聊天记录', '添加好友'])
    // The found user is the screen's peer from now on: their remark is read.
    expect(bodies(EndpointPaths.FriendMemo)).toEqual([{ fid: String(PEER) }])
  })

  it('switches to mode 2 when the user found is a friend already', async () => {
    held = user({ friend_status: 1 })
    await openFinder()
    await search('13900139000')
    expect(frame().find('.friend').attributes('data-mode')).toBe('2')
    expect(frame().find('.friend__search').exists()).toBe(false)
    expect(rows()).toEqual(['supply', 'remark', 'mobile', 'disturb', 'topping', 'black', 'report'])
    expect(buttons()).toEqual(['清空聊天记录', '发消息', '联系电话'])
  })

  it('a search the service refuses toasts its msg and keeps the previous view', async () => {
    await openFinder()
    await search('13900139000')
    answerSearch = () => envelope(null, 0, '该用户未注册')
    await search('13000000000')
    expect(p.ui.lastToast()).toBe('该用户未注册')
    expect(frame().find('.friend__name').text()).toBe('王五')
    expect(frame().find('.friend__unregistered').exists()).toBe(false)
  })

  it.each([
    ['a transport failure', { fail: 'request:fail' } as Reply],
    ['an unknown code', envelope(null, 2, '查询失败')],
  ])('%s shows the not-registered view', async (_, reply) => {
    await openFinder()
    await search('13900139000')
    answerSearch = () => reply
    await search('13000000000')
    expect(frame().find('.friend__unregistered').text()).toContain('该用户未注册')
    expect(frame().find('.friend__name').exists()).toBe(false)
  })

  it('an empty search text hides the earlier result before it is sent', async () => {
    await openFinder()
    await search('13900139000')
    answerSearch = () => envelope(null, 0, '请输入手机号')
    await search('')
    expect(searches()).toEqual([{ mobile: '13900139000' }, { mobile: '' }])
    expect(frame().find('.friend__head').exists()).toBe(false)
    expect(frame().find('.friend__unregistered').exists()).toBe(false)
  })

  it('adding the user toasts the reply and searches again, which shows them as a friend', async () => {
    await openFinder()
    await search('13900139000')
    p.http.respond(EndpointPaths.AddFriend, () => {
      held = user({ friend_status: 1 })
      return envelope(null, 1, '添加成功')
    })
    await tap('[data-action="add"]')
    expect(bodies(EndpointPaths.AddFriend)).toEqual([{ fid: PEER }])
    expect(p.ui.lastToast()).toBe('添加成功')
    expect(searches().at(-1)).toEqual({ mobile: '13900139000' })
    expect(frame().find('.friend').attributes('data-mode')).toBe('2')
  })

  it('a refused add shows the service message once and searches no more', async () => {
    await openFinder()
    await search('13900139000')
    p.http.envelope(EndpointPaths.AddFriend, 0, null, '已发送过申请')
    await tap('[data-action="add"]')
    expect(p.ui.toasts().filter((t) => t === '已发送过申请')).toHaveLength(1)
    expect(searches()).toHaveLength(1)
  })
})

describe('the profile of a known user', () => {
  it('reads the user by id without the prefix, and the remark', async () => {
    memo = '王总'
    await openKnown()
    expect(searches()).toEqual([{ fid: String(PEER) }])
    expect(bodies(EndpointPaths.FriendMemo)).toEqual([{ fid: String(PEER) }])
    expect(row('remark').text()).toContain('王总')
    expect(buttons()).toEqual(['清空聊天记录', '添加好友', '发消息', '联系电话'])
  })

  it('shows a failed first read with a way to try again', async () => {
    answerSearch = () => ({ fail: 'request:fail' })
    await openKnown()
    expect(frame().find('.load-failed').text()).toContain('资料加载失败')
    answerSearch = () => envelope(held)
    await tap('.load-failed__retry')
    expect(frame().find('.friend__name').text()).toBe('王五')
  })

  it.each([
    ['disturb', EndpointPaths.FriendDisturb, 'disturb_status'],
    ['topping', EndpointPaths.Topping, 'topping_status'],
  ] as const)('the %s switch sends the other state, then shows what the service holds', async (name, path, field) => {
    await openKnown()
    expect(isOn(name)).toBe(false)
    // The service takes the change.
    p.http.respond(path, () => {
      held = user({ [field]: 1 })
      return envelope(null, 1, '设置成功')
    })
    await flip(name)
    expect(bodies(path)).toEqual([{ fid: PEER, status: 1 }])
    expect(p.ui.lastToast()).toBe('设置成功')
    expect(searches()).toEqual([{ fid: String(PEER) }, { fid: String(PEER) }])
    expect(isOn(name)).toBe(true)
    // This time it answers done but still holds the setting on: the switch stays on.
    p.http.respond(path, envelope(null, 1, '操作失败'))
    await flip(name)
    expect(bodies(path).at(-1)).toEqual({ fid: PEER, status: 2 })
    expect(isOn(name)).toBe(true)
  })

  it('a refused switch stays where the service has it', async () => {
    await openKnown()
    p.http.envelope(EndpointPaths.FriendDisturb, 0, null, '操作太频繁')
    await flip('disturb')
    expect(p.ui.lastToast()).toBe('操作太频繁')
    expect(isOn('disturb')).toBe(false)
  })

  it('opens the remark editor with the remark, and re-reads it when told to', async () => {
    memo = '老王'
    await preloadPage(REMARK)
    await openKnown()
    await tap('[data-row="remark"]')
    expect(nav.current()).toMatchObject({ route: REMARK, params: { fid: String(PEER), content: '老王' } })
    memo = '王总'
    expect(nav.call(PROFILE, 'getFriend')).toBe(1)
    await flush()
    expect(frame().find('[data-row="remark"]').text()).toContain('王总')
  })

  it.each([
    [0, '暂未开通', undefined],
    [3, '3条', { name: '王五', avatar: 'http://svc.test/peer.png', fid: String(PEER), gongType: '2' }],
  ])('with %i supply notices the row reads "%s" and opens %o', async (count, text, params) => {
    held = user({ info_num: count })
    await preloadPage(SUPPLY)
    await openKnown()
    expect(row('supply').text()).toContain(text)
    await tap('[data-row="supply"]')
    if (params) expect(nav.current()).toMatchObject({ route: SUPPLY, params })
    else expect(nav.current()?.route).toBe(PROFILE)
  })

  it("the signed-in user's own profile opens their own supply notices", async () => {
    held = user({ id: ME, info_num: 2 })
    await preloadPage(SUPPLY)
    page = await mountPage(PROFILE, { type: 2, fid: ME })
    await tap('[data-row="supply"]')
    expect(nav.current()?.params).toMatchObject({ gongType: '1', fid: String(ME) })
  })

  it('dials the number from the row and the button, previews the avatar, and opens the chat', async () => {
    await preloadPage(CHAT)
    await openKnown()
    await tap('[data-row="mobile"]')
    await tap('[data-action="call"]')
    expect(p.phone.calls).toEqual(['13900139000', '13900139000'])
    await tap('.friend__avatar')
    expect(p.ui.events).toContainEqual({ kind: 'preview', urls: ['http://svc.test/peer.png'], current: 0 })
    await tap('[data-action="chat"]')
    expect(nav.current()).toMatchObject({
      route: CHAT,
      params: { fid: `C2C${PEER}`, fidName: '王五', fidAvatar: 'http://svc.test/peer.png' },
    })
  })

  it.each([
    [0, '♀', '女'],
    [1, '♂', '男'],
  ])('gender %i shows its own icon', async (gender, glyph, label) => {
    held = user({ gender })
    await openKnown()
    expect(frame().find('[data-gender]').text()).toBe(glyph)
    expect(frame().find('[data-gender]').attributes('aria-label')).toBe(label)
  })

  it('another gender value shows no icon', async () => {
    held = user({ gender: 2 })
    await openKnown()
    expect(frame().find('[data-gender]').exists()).toBe(false)
  })
})

describe('clearing the chat history', () => {
  it('asks, clears the whole conversation, toasts and tells the open chat', async () => {
    const cleared: unknown[] = []
    await openKnown()
    onAppEvent('clearList', (arg) => cleared.push(arg))
    p.ui.answerModals(true)
    p.http.envelope(EndpointPaths.DelChatMessage, 1, null, '聊天记录已清空')
    await tap('[data-action="clear"]')
    expect(p.ui.modals()).toEqual([expect.objectContaining({ title: '清空聊天记录' })])
    expect(bodies(EndpointPaths.DelChatMessage)).toEqual([{ fid: String(PEER), type: 2 }])
    expect(p.ui.lastToast()).toBe('聊天记录已清空')
    expect(cleared).toHaveLength(1)
  })

  it.each([
    ['cancelled', false, undefined],
    ['refused', true, 0],
  ])('%s: the chat is not told', async (_, confirm, code) => {
    const cleared: unknown[] = []
    await openKnown()
    onAppEvent('clearList', (arg) => cleared.push(arg))
    p.ui.answerModals(confirm)
    if (code !== undefined) p.http.envelope(EndpointPaths.DelChatMessage, code, null, '清空失败')
    await tap('[data-action="clear"]')
    expect(bodies(EndpointPaths.DelChatMessage)).toHaveLength(confirm ? 1 : 0)
    expect(cleared).toEqual([])
  })

  it('empties the chat open beneath', async () => {
    p.http.envelope(EndpointPaths.Onechatlog, 1, {
      loglist: [{ id: 2, uid: PEER, content_type: 3, content: '在吗' }],
      order_no: 'NO1',
    })
    p.http.envelope(EndpointPaths.Order, 1, [])
    await preloadPage(PROFILE)
    page = await mountPage(CHAT, { fid: `C2C${PEER}`, fidName: '王五', fidAvatar: '' })
    expect(frame(CHAT).findAll('.chat__row')).toHaveLength(1)
    await frame(CHAT).find('[aria-label="好友资料"]').trigger('click')
    await flush()
    expect(nav.current()).toMatchObject({ route: PROFILE, params: { type: '2', fid: `C2C${PEER}` } })
    p.ui.answerModals(true)
    p.http.envelope(EndpointPaths.DelChatMessage, 1, null, '聊天记录已清空')
    await tap('[data-action="clear"]')
    expect(frame(CHAT).findAll('.chat__row')).toHaveLength(0)
  })

  it('clears the history of a user found by mobile number', async () => {
    await openFinder()
    await search('13900139000')
    p.ui.answerModals(true)
    p.http.envelope(EndpointPaths.DelChatMessage, 1, null, '聊天记录已清空')
    await tap('[data-action="clear"]')
    expect(bodies(EndpointPaths.DelChatMessage)).toEqual([{ fid: String(PEER), type: 2 }])
  })
})

describe('the blacklist', () => {
  const dialog = () => teleported().find('.blacklist.van-dialog')
  const dialogShown = () => dialog().exists() && dialog().isVisible()
  async function press(which: 'confirm' | 'cancel') {
    await dialog().find(`.van-dialog__${which}`).trigger('click')
    await flush()
  }

  it('switching it on asks first; "取消" sends nothing and the new search shows it off', async () => {
    await openKnown()
    await flip('black')
    expect(dialogShown()).toBe(true)
    expect(dialog().find('.van-dialog__header').text()).toBe('加入黑名单')
    expect(dialog().find('.van-dialog__message').text()).toBe('加入黑名单，你将不再收到对方消息')
    expect(
      dialog()
        .findAll('.van-dialog__footer button')
        .map((b) => b.text()),
    ).toEqual(['取消', '确定'])
    expect(isOn('black')).toBe(true)
    await press('cancel')
    expect(p.http.sent(EndpointPaths.AddBlack)).toHaveLength(0)
    expect(dialogShown()).toBe(false)
    expect(searches()).toHaveLength(2)
    expect(isOn('black')).toBe(false)
  })

  it('"确定" adds the user with type 1, toasts, closes and shows what the service holds', async () => {
    await openKnown()
    p.http.respond(EndpointPaths.AddBlack, () => {
      held = user({ black_status: 1 })
      return envelope(null, 1, '已加入黑名单')
    })
    await flip('black')
    await press('confirm')
    expect(bodies(EndpointPaths.AddBlack)).toEqual([{ fid: PEER, type: 1 }])
    expect(p.ui.lastToast()).toBe('已加入黑名单')
    expect(dialogShown()).toBe(false)
    expect(isOn('black')).toBe(true)
  })

  it('a failed request leaves the dialog open', async () => {
    await openKnown()
    p.http.respond(EndpointPaths.AddBlack, { fail: 'request:fail' })
    await flip('black')
    await press('confirm')
    expect(bodies(EndpointPaths.AddBlack)).toHaveLength(1)
    expect(dialogShown()).toBe(true)
    expect(searches()).toHaveLength(1)
  })

  it('switching it off takes the user off at once with type 2 and searches again', async () => {
    held = user({ black_status: 1 })
    await openKnown()
    expect(isOn('black')).toBe(true)
    p.http.respond(EndpointPaths.AddBlack, () => {
      held = user({ black_status: 0 })
      return envelope(null, 1, '已移出黑名单')
    })
    await flip('black')
    expect(bodies(EndpointPaths.AddBlack)).toEqual([{ fid: PEER, type: 2 }])
    expect(p.ui.lastToast()).toBe('已移出黑名单')
    expect(dialogShown()).toBe(false)
    expect(isOn('black')).toBe(false)
  })

  it.each([
    [0, 1],
    [1, 2],
  ])('the dialog with blackType %i sends type %i', async (blackType, type) => {
    p.http.envelope(EndpointPaths.AddBlack, 1, null, 'ok')
    const finished: unknown[] = []
    const wrapper = mount(BlackList, {
      props: { show: true, blackType, fid: 42, onBlackData: () => finished.push(true) },
    })
    await flush()
    await press('confirm')
    expect(bodies(EndpointPaths.AddBlack)).toEqual([{ fid: 42, type }])
    expect(finished).toEqual([true])
    wrapper.unmount()
  })
})

describe('the report dialog', () => {
  const dialog = () => teleported().find('.report.van-dialog')
  const field = () => dialog().find('textarea')
  async function openReport() {
    await openKnown()
    await tap('[data-row="report"]')
  }
  async function press(which: 'confirm' | 'cancel') {
    await dialog().find(`.van-dialog__${which}`).trigger('click')
    await flush()
  }

  it('counts up to 30/30 and takes no more', async () => {
    await openReport()
    expect(dialog().find('.van-dialog__header').text()).toBe('举报理由')
    expect(field().attributes('placeholder')).toBe('最多输入30个文字的理由')
    expect(dialog().find('.van-field__word-limit').text()).toBe('0/30')
    await field().setValue('骗子'.repeat(20))
    expect((field().element as HTMLTextAreaElement).value).toBe('骗子'.repeat(15))
    expect(dialog().find('.van-field__word-limit').text()).toBe('30/30')
  })

  it('sends the reason; a taken report closes with its msg', async () => {
    await openReport()
    await field().setValue('虚假信息')
    p.http.envelope(EndpointPaths.Report, 1, null, '举报成功')
    await press('confirm')
    expect(bodies(EndpointPaths.Report)).toEqual([{ user_id: PEER, reason: '虚假信息' }])
    expect(p.ui.lastToast()).toBe('举报成功')
    expect(dialog().isVisible()).toBe(false)
  })

  it.each([
    ['refused', envelope(null, 0, '请勿重复举报'), ['请勿重复举报']],
    ['failed', { fail: 'request:fail' } as Reply, []],
  ])('%s: stays open, the empty reason sent as it is', async (_, reply, toasts) => {
    await openReport()
    p.http.respond(EndpointPaths.Report, reply)
    await press('confirm')
    expect(bodies(EndpointPaths.Report)).toEqual([{ user_id: PEER, reason: '' }])
    expect(p.ui.toasts()).toEqual(toasts)
    expect(dialog().isVisible()).toBe(true)
  })

  it('"取消" clears the text and closes', async () => {
    await openReport()
    await field().setValue('广告')
    await press('cancel')
    expect(dialog().isVisible()).toBe(false)
    expect(p.http.sent(EndpointPaths.Report)).toHaveLength(0)
    await tap('[data-row="report"]')
    expect((field().element as HTMLTextAreaElement).value).toBe('')
  })
})

describe('the remark editor', () => {
  const input = () => frame(REMARK).find('.remark__field input')
  async function openEditor(content = '老王') {
    page = await mountPage(PROFILE, { type: 2, fid: `C2C${PEER}` })
    await preloadPage(REMARK)
    await nav.open(REMARK, { fid: PEER, content })
    await flush()
  }
  async function done() {
    await frame(REMARK).find('.van-nav-bar__right').trigger('click')
    await flush()
  }

  it('starts with the remark, takes at most 20 characters, and refuses an empty one', async () => {
    await openEditor()
    expect(input().element).toHaveProperty('value', '老王')
    expect(input().attributes('placeholder')).toBe('请输入')
    await input().setValue('一'.repeat(25))
    expect(input().element).toHaveProperty('value', '一'.repeat(20))
    await input().setValue('')
    await done()
    expect(p.ui.lastToast()).toBe('请输入')
    expect(p.http.sent(EndpointPaths.SetMemo)).toHaveLength(0)
  })

  it('saves, makes the profile re-read the remark, and goes back 800 ms later', async () => {
    await openEditor()
    await input().setValue('王总')
    p.http.respond(EndpointPaths.SetMemo, () => {
      memo = '王总'
      return envelope(null, 1, '设置成功')
    })
    await done()
    expect(bodies(EndpointPaths.SetMemo)).toEqual([{ fid: String(PEER), memo: '王总' }])
    expect(p.ui.lastToast()).toBe('设置成功')
    expect(frame(PROFILE).find('[data-row="remark"]').text()).toContain('王总')
    p.clock.advance(799)
    expect(nav.current()?.route).toBe(REMARK)
    await done()
    expect(p.http.sent(EndpointPaths.SetMemo)).toHaveLength(1)
    p.clock.advance(1)
    await flush()
    expect(nav.pages().map((e) => e.route)).toEqual([PROFILE])
  })

  it('a refused save stays on the editor', async () => {
    await openEditor()
    p.http.envelope(EndpointPaths.SetMemo, 0, null, '备注过长')
    await done()
    expect(p.ui.lastToast()).toBe('备注过长')
    p.clock.advance(1000)
    await flush()
    expect(nav.current()?.route).toBe(REMARK)
    await done()
    expect(p.http.sent(EndpointPaths.SetMemo)).toHaveLength(2)
  })
})
