/*
 * Mounts the chat screen over another screen on a simulated platform, drives it with taps,
 * scroller events, app events and a hand-moved clock, and checks the drawn rows, the requests sent
 * and the route stack. The request handlers read mutable variables, so a test changes the
 * service's answers by assigning `pages`, `memo` or `onechatlog` before the request goes out.
 * `openChat` then brings the screen up, and `shown` reads the rows back as short strings. The last
 * suite gives the scroller a height, which brings row windowing into play; elsewhere the list is
 * drawn whole.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChatRecord } from '@contract/chat'
import { flush, type TestPlatform } from '@/platform/test'
import type { RecordedRequest, Reply } from '@/platform/test/http'
import { IM_EVENT } from '@/platform'
import { EndpointPaths } from '@/config/api'
import { emitAppEvent } from '@/common/events'
import { nav, navStack } from '@/nav'
import { createScreenPlatform, mountPage, preloadPage, type MountedPage } from '@/test/mountPage'
import { ROW_ESTIMATE } from './rowWindow'

const CHAT = 'pages/message/chat/service'
const BENEATH = 'pages/message/notice/home'
const ME = 7
const PEER = 8
/**
 * The screen gets the peer with the "C2C" prefix; the requests and the stored "uid" checked below
 * carry the bare "8".
 */
const PARAMS = { fid: `C2C${PEER}`, fidName: '王五', fidAvatar: 'http://svc.test/peer.png' }

let p: TestPlatform
let page: MountedPage
let pages: Record<number, ChatRecord[]>
let onechatlog: (req: RecordedRequest) => Reply | Promise<Reply>
/** The remark name the service has for the peer. */
let memo: string

/**
 * A text record of the peer unless told otherwise: `rec(11)` has the content "m11", and `rec(12,
 * ME)` is the user's own.
 */
const rec = (id: number, uid = PEER, extra: Partial<ChatRecord> = {}): ChatRecord => ({
  id,
  uid,
  content_type: 3,
  content: `m${id}`,
  ...extra,
})
const envelope = (data: unknown, code = 1, msg = ''): Reply => ({ status: 200, body: { code, msg, data } })

beforeEach(() => {
  p = createScreenPlatform()
  p.store.set('storage_key', { token: 't' })
  // The stored user has to be there before the screen opens: its id against a record's `uid`
  // settles whether the row goes right or left.
  p.store.set('userInfo', { id: ME, avatar: 'http://svc.test/me.png' })
  // Newest first, as the service sends them.
  pages = {
    1: [rec(12, ME), rec(11), rec(10, ME, { content_type: 1, content: '订单已创建' })],
    2: [rec(9), rec(8, ME)],
  }
  onechatlog = (req) => {
    const n = (req.json as { page: number }).page
    return envelope({ loglist: pages[n] ?? [], order_no: 'NO1' })
  }
  // The handler looks `onechatlog` up at request time rather than being passed it, so a test can
  // swap the answer even after the screen is open, as the retry test does.
  p.http.respond(EndpointPaths.Onechatlog, (req) => onechatlog(req))
  // Two orders, whatever is in them: the screen only has to count them as "(2)".
  p.http.envelope(EndpointPaths.Order, 1, [{}, {}])
  memo = ''
  p.http.respond(EndpointPaths.FriendMemo, () => envelope(memo))
  p.http.envelope(EndpointPaths.setJupshMessage, 1, null)
})

afterEach(() => page?.unmount())

/** The chat, opened over another screen as it always is. */
async function openChat() {
  // The screen beneath has to be mounted first: it leaves `nav.back()` and the back arrow a route
  // to return to.
  page = await mountPage(BENEATH)
  await preloadPage(CHAT)
  await nav.open(CHAT, PARAMS)
  await flush()
}

const chat = () => page.frame(CHAT)
/**
 * The side is read from the bubble drawn, not from the record, and runs of whitespace are
 * collapsed, so an own "m12" reads "R:m12". Pictures add no text.
 */
const shown = () =>
  chat()
    .findAll('.chat__row')
    .map((row) => `${row.find('.msg-right').exists() ? 'R' : 'L'}:${row.text().replace(/\s+/g, ' ').trim()}`)
const routes = () => nav.pages().map((e) => e.route)
/**
 * Lets a test fire "reachTop" and "scroll" by hand. It goes by the current entry, so the chat has
 * to be the top screen.
 */
const lifeOfChat = () => navStack().life(nav.current()!.id)!

describe('the chat screen', () => {
  it('shows the history oldest first, own records on the right, with its title and orders count', async () => {
    await openChat()
    expect(shown()).toEqual(['R:订单已创建', 'L:m11', 'R:m12'])
    expect(chat().find('.chat__title').text()).toBe('王五')
    expect(chat().find('.chat__orders').text()).toBe('我的订单(2)')
    expect(p.http.sent(EndpointPaths.FriendMemo).map((r) => r.json)).toEqual([{ fid: String(PEER) }])
  })

  it('takes the remark name as its title when there is one', async () => {
    memo = '王总'
    await openChat()
    expect(chat().find('.chat__title').text()).toBe('王总')
    expect(p.navHost.title).toBe('王总')
  })

  it('puts older pages in front on reaching the top, asking for them right after the frame that reached it', async () => {
    await openChat()
    const asked = () => p.http.sent(EndpointPaths.Onechatlog).map((r) => (r.json as { page: number }).page)
    lifeOfChat().emit('reachTop')
    await flush()
    // Flushing settles promises but does not run the clock's timers, so page 2 is not asked for
    // until the clock is advanced, even by 0.
    expect(asked()).toEqual([1])
    p.clock.advance(0)
    await flush()
    expect(shown()).toEqual(['R:m8', 'L:m9', 'R:订单已创建', 'L:m11', 'R:m12'])
    lifeOfChat().emit('reachTop')
    p.clock.advance(0)
    await flush()
    // Page 3 comes back empty, yet it is asked for: page 2, though shorter than page 1, is not
    // taken as the last one.
    expect(asked()).toEqual([1, 2, 3])
  })

  it('keeps "uid" for the peer while the chat is open and removes it when it closes', async () => {
    await openChat()
    expect(p.store.get('uid')).toBe(String(PEER))
    nav.back()
    await flush()
    expect(p.store.get('uid')).toBeUndefined()
  })

  it("reloads the current page for the transfer screen, and shows the peer's new message on its signal", async () => {
    await openChat()
    pages[1] = [rec(13), ...pages[1]!]
    expect(nav.call(CHAT, 'renderData')).toBe(1)
    await flush()
    // Page 1 now holds 13 and the three records already shown. Four rows, not seven, means that
    // those three are not added twice.
    expect(shown()).toHaveLength(4)
    p.http.envelope(EndpointPaths.NewChatLog, 1, [rec(14, PEER, { content_type: 8, content: '好[赞]' })])
    p.im.client.emit(IM_EVENT.MESSAGE_RECEIVED, [{ ID: 'a', from: String(PEER), payload: { text: '好[赞]' } }])
    await flush()
    // "[赞]" is drawn as a picture, so only "好" is left in the row's text; the next check finds the
    // picture.
    expect(shown().at(-1)).toBe('L:好')
    expect(chat().findAll('.chat__row').at(-1)!.find('img.bubble__emoji').exists()).toBe(true)
  })

  it('a failed first load shows its message and a retry', async () => {
    onechatlog = () => ({ fail: 'request:fail' })
    await openChat()
    expect(chat().find('.load-failed').exists()).toBe(true)
    onechatlog = () => envelope({ loglist: pages[1], order_no: 'NO1' })
    await chat().find('.load-failed__retry').trigger('click')
    await flush()
    expect(chat().find('.load-failed').exists()).toBe(false)
    expect(shown()).toHaveLength(3)
  })
})

describe('the composer and the panels', () => {
  const textarea = () => chat().find('textarea')
  const sendButton = () => chat().find('.chat__send')

  it('sends a typed text with the send button, which shows only while there is text to send', async () => {
    p.http.envelope(EndpointPaths.Chatlog, 1, null)
    p.http.envelope(EndpointPaths.NewChatLog, 1, [rec(13, ME, { content: '你好' })])
    await openChat()
    await textarea().trigger('focus')
    expect((sendButton().element as HTMLButtonElement).disabled).toBe(true)
    await textarea().setValue('你好')
    expect((sendButton().element as HTMLButtonElement).disabled).toBe(false)
    await sendButton().trigger('click')
    await flush()
    expect(p.http.sent(EndpointPaths.Chatlog).map((r) => r.json)).toEqual([
      { fid: String(PEER), content_type: 3, content: '你好' },
    ])
    expect(p.im.client.sent.map((m) => m.payload.text)).toEqual(['你好'])
    expect(shown().at(-1)).toBe('R:你好')
    expect((textarea().element as HTMLTextAreaElement).value).toBe('')
  })

  it('an emoji from its panel goes into the text and the send button shows', async () => {
    await openChat()
    await chat().find('[aria-label="表情"]').trigger('click')
    await chat().find('.emoji__cell[data-name="[玫瑰]"]').trigger('click')
    expect((textarea().element as HTMLTextAreaElement).value).toBe('[玫瑰]')
    expect(sendButton().exists()).toBe(true)
  })

  it('the more panel has its five entries in order, "创建发货单" labelled "发货方"', async () => {
    await openChat()
    await chat().find('[aria-label="更多"]').trigger('click')
    const entries = chat().findAll('.chat__entry')
    expect(entries.map((e) => e.find('.chat__entry-text').text())).toEqual([
      '相册',
      '相机',
      '转账',
      '我的订单',
      '创建发货单',
    ])
    expect(entries[4]!.find('.chat__entry-label').text()).toBe('发货方')
  })

  it('"相册" sends the picked pictures one after another to this chat, then signals the peer', async () => {
    p.permission.applies = false
    p.http.respond(EndpointPaths.Upload, (req) => envelope({ fullurl: `https://files.test/${req.filePath!.slice(7)}` }))
    const stored: unknown[] = []
    p.http.respond(EndpointPaths.Chatlog, (req) => {
      stored.push(req.json)
      return envelope(null)
    })
    p.http.envelope(EndpointPaths.NewChatLog, 1, [])
    p.media.queueImages(
      { path: 'test://a.jpg', size: 1, type: 'image/jpeg', name: 'a.jpg' },
      { path: 'test://b.jpg', size: 1, type: 'image/jpeg', name: 'b.jpg' },
    )
    await openChat()
    await chat().find('[aria-label="更多"]').trigger('click')
    await chat().find('[data-entry="相册"]').trigger('click')
    await flush()
    expect(stored).toEqual([
      { fid: String(PEER), content: 'https://files.test/a.jpg', content_type: 4 },
      { fid: String(PEER), content: 'https://files.test/b.jpg', content_type: 4 },
    ])
    expect(p.im.client.sent.map((m) => JSON.parse(m.cloudCustomData).content_type)).toEqual([4, 4])
  })

  it('a tap on a row closes the panels', async () => {
    await openChat()
    await chat().find('[aria-label="更多"]').trigger('click')
    await chat().findAll('.chat__row')[0]!.trigger('click')
    expect(chat().find('.chat__panel').exists()).toBe(false)
  })

  it('the back arrow closes an open panel first, then the chat', async () => {
    await openChat()
    await chat().find('[aria-label="表情"]').trigger('click')
    await chat().find('[aria-label="返回"]').trigger('click')
    await flush()
    expect(chat().find('.emoji').exists()).toBe(false)
    // The first tap is used up by the panel: the route stack still has both screens.
    expect(routes()).toEqual([BENEATH, CHAT])
    await chat().find('[aria-label="返回"]').trigger('click')
    await flush()
    expect(routes()).toEqual([BENEATH])
  })

  it('voice mode shows the hold-to-talk area in place of the text, and the keyboard brings the text back', async () => {
    p.permission.applies = false
    await openChat()
    await chat().find('[aria-label="语音"]').trigger('click')
    await flush()
    expect(chat().find('[data-hook="hold-to-talk"]').exists()).toBe(true)
    expect(textarea().exists()).toBe(false)
    await chat().find('[aria-label="键盘"]').trigger('click')
    expect(textarea().exists()).toBe(true)
  })
})

describe('recall from a bubble', () => {
  it('"撤回" on an own message removes it once the service agrees, and a tap in the footer closes a popover', async () => {
    p.http.envelope(EndpointPaths.UserRecall, 1, null)
    await openChat()
    // A function rather than a stored wrapper: the last row is looked up again at each use, and
    // after the recall it is a different record.
    const own = () => chat().findAll('.chat__row').at(-1)!
    await own().find('.bubble__content').trigger('contextmenu')
    expect(own().find('.msg-right__popover').exists()).toBe(true)
    await chat().find('.chat__footer').trigger('click')
    expect(own().find('.msg-right__popover').exists()).toBe(false)
    await own().find('.bubble__content').trigger('contextmenu')
    await own().find('.msg-right__item').trigger('click')
    await flush()
    expect(p.http.sent(EndpointPaths.UserRecall).map((r) => r.json)).toEqual([{ chatLogId: 12 }])
    expect(shown()).toEqual(['R:订单已创建', 'L:m11'])
    expect(chat().find('.msg-right__popover').exists()).toBe(false)
  })

  it('"isPush" empties the list and shows the newest page again', async () => {
    await openChat()
    pages[1] = [rec(20)]
    emitAppEvent('isPush', true)
    await flush()
    // The three rows shown before are gone; a merge with the fetched page would have left four.
    expect(shown()).toEqual(['L:m20'])
  })
})

describe('a long history', () => {
  /** The page's scroller lays out as a phone's would: this tall on view, scrolled as the test says. */
  const VIEW = 10 * ROW_ESTIMATE
  const scrolled = new WeakMap<Element, number>()
  const isScroller = (el: Element) => el.classList.contains('nav-page__scroll')

  beforeEach(() => {
    // The test DOM does no layout and reports a height of 0, with which the list would be drawn
    // whole. Here the scroller is 10 × 72 = 720 px high, so half a screen is 360 px.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return isScroller(this) ? VIEW : 0
    })
    vi.spyOn(Element.prototype, 'scrollTop', 'get').mockImplementation(function (this: Element) {
      return scrolled.get(this) ?? 0
    })
    vi.spyOn(Element.prototype, 'scrollTop', 'set').mockImplementation(function (this: Element, y: number) {
      scrolled.set(this, y)
    })
    pages = { 1: Array.from({ length: 100 }, (_, i) => rec(100 - i)) }
  })
  // The spies sit on shared DOM prototypes and would reach into other tests if left there.
  afterEach(() => vi.restoreAllMocks())

  const scrollTo = async (y: number) => {
    // The position is set before the event, because the handler reads `scrollTop` rather than
    // anything the event carries.
    chat().find('.nav-page__scroll').element.scrollTop = y
    lifeOfChat().emit('scroll')
    await flush()
  }
  const drawnIds = () => shown().map((row) => Number(row.replace('L:m', '')))
  const ids = (first: number, last: number) => Array.from({ length: last - first + 1 }, (_, i) => first + i)

  it('draws the rows a scroll brings after the frame while the view is covered, and at once past them', async () => {
    await openChat()
    // From the top: the screen and half a screen below it.
    expect(drawnIds()).toEqual(ids(1, 15))

    await scrollTo(3 * ROW_ESTIMATE)
    // The view now spans 216 to 936 px, inside the 1080 px drawn (15 rows), so the new choice
    // waits for a timer. When it runs, the span ends at 936 + 360 = 1296 px, which is 18 rows.
    expect(drawnIds().at(-1)).toBe(15)
    p.clock.advance(0)
    await flush()
    expect(drawnIds()).toEqual(ids(1, 18))

    await scrollTo(60 * ROW_ESTIMATE)
    // The view starts at 4320 px, past the 1296 px drawn, so no clock step is needed. The span of
    // 3960 to 5400 px covers the rows with indexes 55 to 74, ids 56 to 75.
    expect(drawnIds()).toEqual(ids(56, 75))
  })

  it('draws a first page of history whole, without laying the page out to see where the view is, and windows it at the next scroll', async () => {
    // Twenty records are within the limit of 40 for rows coming into an empty list, which skips
    // looking for the view.
    pages = { 1: Array.from({ length: 20 }, (_, i) => rec(20 - i)) }
    const measured = vi.spyOn(Element.prototype, 'getBoundingClientRect')
    await openChat()
    expect(drawnIds()).toEqual(ids(1, 20))
    expect(measured).not.toHaveBeenCalled()

    await scrollTo(0)
    p.clock.advance(0)
    await flush()
    // The whole list reaches 1440 px and covers the view, so this scroll too is answered by the
    // timer; it cuts the list to 1080 px, 15 rows.
    expect(drawnIds()).toEqual(ids(1, 15))
  })
})
