/*
 * Mounts the left (peer) and right (own) chat bubbles and checks what each kind of record draws
 * and what taps, long presses and the clock do to it. `record` builds a record of a given kind
 * with the fields that kind needs, `left` and `right` mount it, and `parts` reduces the result to
 * a list of names that can be compared. Navigation is replaced by a spy that notes routes in
 * `opens`, while players and previews are read from the simulated platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { ChatRecord } from '@contract/chat'
import { createTestPlatform, flush, type TestPlatform } from '@/platform/test'
import { nav } from '@/nav'
import { LONG_PRESS_MS } from '@/common/longPress'
import type { ShownRecord } from '../chat/conversation'
import MsgLeft from './msg-left.vue'
import MsgRight from './msg-right.vue'
import { EMOJI_BASE_URL } from './emojiTable'

const OWN_AVATAR = 'http://svc.test/me.png'
const PEER_AVATAR = 'http://svc.test/peer.png'

let p: TestPlatform
let opens: [string, unknown][]
let wrapper: VueWrapper

beforeEach(() => {
  p = createTestPlatform()
  // The own avatar comes from this stored user, so it has to be there before a right bubble is
  // mounted; the peer's is passed in as a prop.
  p.store.set('userInfo', { id: 7, avatar: OWN_AVATAR })
  opens = []
  // No screen is opened: the spy writes down route and params. It reaches `opens` through the
  // variable, so tests that assign a fresh array in a loop still get their entries.
  vi.spyOn(nav, 'open').mockImplementation(async (route, params) => void opens.push([route, params]))
})

afterEach(() => wrapper?.unmount())

const ORDER = { order_id: 31, order_no: 'ZV2025031500031', order_money: '1200.00', order_status: 2, position_type: 2 }
const TRANSFER = {
  order_id: 44,
  transfer_money: '88.00',
  transfer_memo: '定金',
  transfer_info: { id: 44, money: '88.00' },
}

function record(kind: number, extra: Partial<ShownRecord> = {}): ShownRecord {
  // Kinds with no entry get a made-up text, such as "内容3" for kind 3.
  const content = {
    1: '订单已创建',
    2: '对方已撤回一条消息',
    4: 'http://svc.test/u/a.jpg',
    9: 'http://svc.test/u/v.mp3',
  }
  // `extra` is spread last and so wins over the defaults and over the order or transfer fields of
  // the kind.
  return {
    id: 5,
    uid: 8,
    content_type: kind as ChatRecord['content_type'],
    content: content[kind as keyof typeof content] ?? `内容${kind}`,
    msg_duration: kind === 9 ? '00:12' : '',
    ...(kind === 5 || kind === 6 ? ORDER : {}),
    ...(kind === 7 ? TRANSFER : {}),
    ...extra,
  } as ShownRecord
}

function left(data: ShownRecord) {
  wrapper = mount(MsgLeft, { props: { data, fidAvatar: PEER_AVATAR } })
  return wrapper
}

/**
 * By default the record is not the first of the list, which matters to the popover: at index 0 it
 * opens below the bubble. `isShowElement` is a value whose change closes the popover.
 */
function right(data: ShownRecord, index = 3, isShowElement = 0) {
  wrapper = mount(MsgRight, { props: { data, index, isShowElement } })
  return wrapper
}

const mountSide = (side: 'left' | 'right', data: ShownRecord) => (side === 'left' ? left(data) : right(data))

/** What a bubble draws, as parts in document order. */
function parts(w: VueWrapper): string[] {
  const names: Record<string, string> = {
    bubble__pill: 'pill',
    bubble__grey: 'grey',
    bubble__avatar: 'avatar',
    bubble__text: 'text',
    bubble__image: 'image',
    'order-card': 'order card',
    'transfer-card': 'transfer card',
    bubble__emoji: 'emoji',
    voice: 'voice',
  }
  // `querySelectorAll` gives document order, so the result also fixes the order of the parts, such
  // as the pill before the avatar for kind 6. Elements with none of the classes above drop out.
  return [...w.element.querySelectorAll('*')].flatMap((el) => {
    const name = [...el.classList].map((c) => names[c]).find(Boolean)
    return name ? [name] : []
  })
}

describe('the kinds, on both sides', () => {
  // Kinds 0 and 10 lie just outside 1 to 9 and draw nothing.
  it.each([
    [1, ['pill']],
    [2, ['grey']],
    [3, ['avatar', 'text']],
    [4, ['avatar', 'image']],
    [5, ['avatar', 'order card']],
    [6, ['pill', 'avatar', 'order card']],
    [7, ['avatar', 'transfer card']],
    [8, ['avatar', 'text', 'emoji']],
    [9, ['avatar', 'voice']],
    [0, []],
    [10, []],
  ])('kind %i draws %j', (kind, expected) => {
    for (const side of ['left', 'right'] as const) {
      // The default text of kind 8, "内容8", has no emoji name in it and would give no "emoji" part.
      const w = mountSide(side, record(kind, { content: kind === 8 ? '好[微笑]' : record(kind).content }))
      expect(parts(w), side).toEqual(expected)
      // `wrapper` holds only the last bubble mounted, so the left one has to be unmounted here and
      // not by `afterEach`.
      w.unmount()
    }
  })

  it.each([
    [1, '.bubble__pill', '订单已创建'],
    [2, '.bubble__grey', '对方已撤回一条消息'],
    [3, '.bubble__text', '内容3'],
    [6, '.bubble__pill', '内容6'],
  ])('kind %i shows its content in %s', (kind, selector, text) => {
    expect(left(record(kind)).find(selector).text()).toBe(text)
  })

  it("puts the own avatar right of the content and the peer's left of it", () => {
    const own = right(record(3))
    expect(own.find('.bubble--right .bubble__avatar img').attributes('src')).toBe(OWN_AVATAR)
    own.unmount()
    expect(left(record(3)).find('.bubble--left .bubble__avatar img').attributes('src')).toBe(PEER_AVATAR)
  })

  it('draws an emoji text as text runs and inline pictures, from a text or a one-element list', () => {
    // The same content once as a string and once in an array of one; both have to split into four
    // pieces, text and picture in turn.
    for (const content of ['好的[微笑]谢谢[赞]', ['好的[微笑]谢谢[赞]'] as [string]]) {
      const w = left(record(8, { content }))
      const pieces = [...w.find('.bubble__text').element.children].map((el) =>
        el.tagName === 'IMG' ? el.getAttribute('src') : el.textContent,
      )
      expect(pieces).toEqual(['好的', `${EMOJI_BASE_URL}smile.svg`, '谢谢', `${EMOJI_BASE_URL}thumbs-up.svg`])
      w.unmount()
    }
  })

  it('shows the voice length after the icon on the left and before it on the right', () => {
    for (const [side, cls] of [
      ['left', 'voice--left'],
      ['right', 'voice--right'],
    ] as const) {
      const w = mountSide(side, record(9))
      expect(w.find('.voice').classes()).toContain(cls)
      expect(w.find('.voice__duration').text()).toBe('00:12')
      w.unmount()
    }
  })

  it("opens the peer's profile from the left avatar; the own avatar leads nowhere", async () => {
    await left(record(3, { uid: 8 }))
      .find('button.bubble__avatar')
      .trigger('click')
    // The record's `uid` goes on as the profile's `fid`.
    expect(opens).toEqual([['pages/message/friends/home', { type: 2, fid: 8 }]])
    wrapper.unmount()
    expect(right(record(3)).find('button.bubble__avatar').exists()).toBe(false)
  })

  it('previews the one image on a tap', async () => {
    await left(record(4)).find('.bubble__image').trigger('click')
    expect(p.ui.events.filter((e) => e.kind === 'preview')).toEqual([
      { kind: 'preview', urls: ['http://svc.test/u/a.jpg'], current: 0 },
    ])
  })
})

describe('the order card', () => {
  // The right card's title depends on `transfer_status`: the content for 1, "已收款" for 2 and no
  // title line for 0. The left card shows the content for all three.
  it.each([
    ['right', 1, '订单已创建'],
    ['right', 2, '已收款'],
    ['right', 0, undefined],
    ['left', 1, '订单已创建'],
    ['left', 2, '订单已创建'],
    ['left', 0, '订单已创建'],
  ] as const)('on the %s with transfer_status %i has the title %s', (side, status, title) => {
    const w = mountSide(side, record(5, { content: '订单已创建', transfer_status: status }))
    const line = w.find('.order-card__title')
    expect(line.exists() ? line.text() : undefined).toBe(title)
    expect(w.find('.order-card__money').text()).toBe('￥1200.00')
    expect(w.find('.order-card__no').text()).toBe('订单号：ZV2025031500031')
    expect(w.find('.order-card').classes('order-card--left')).toBe(side === 'left')
  })

  it('shows the remark line only when there is one', () => {
    expect(
      left(record(5, { transfer_memo: '请尽快付款' }))
        .find('.order-card__memo')
        .text(),
    ).toBe('请尽快付款')
    wrapper.unmount()
    expect(
      left(record(5, { transfer_memo: '' }))
        .find('.order-card__memo')
        .exists(),
    ).toBe(false)
  })

  // `position_type` gives the tab (1 gives 1, 2 gives 0) and opens nothing for 0 or 3;
  // `order_status` gives the screen: 5, 6 and 7 the order detail, 1, 2 and 4 the trajectory.
  it.each([
    [1, 7, 'pages/order/order_detail', 1],
    [2, 5, 'pages/order/order_detail', 0],
    [2, 6, 'pages/order/order_detail', 0],
    [1, 2, 'pages/money/trajectory', 1],
    [2, 1, 'pages/money/trajectory', 0],
    [2, 4, 'pages/money/trajectory', 0],
    [0, 7, undefined, undefined],
    [3, 2, undefined, undefined],
  ])('position_type %i, order_status %i: a tap opens %s with tab %s', async (position, status, route, tab) => {
    for (const side of ['left', 'right'] as const) {
      // Emptied for each side, or the left bubble's entry would still be there when the right one
      // is checked.
      opens = []
      const w = mountSide(side, record(6, { position_type: position, order_status: status }))
      await w.find('.order-card').trigger('click')
      expect(opens, side).toEqual(route ? [[route, { status, tab, orderId: 31 }]] : [])
      w.unmount()
    }
  })
})

describe('the transfer card', () => {
  it.each([
    [1, false],
    [3, true],
  ])(
    'transfer_status %i: returned look %s on both sides, and a tap still opens the transfer',
    async (status, returned) => {
      for (const side of ['left', 'right'] as const) {
        opens = []
        const w = mountSide(side, record(7, { uid: 8, content: '转账给你', transfer_status: status }))
        expect(w.find('.transfer-card').classes('transfer-card--returned'), side).toBe(returned)
        expect(w.find('.transfer-card__title').text()).toBe('转账给你')
        expect(w.find('.transfer-card__money').text()).toBe('￥88.00')
        expect(w.find('.transfer-card__bottom').text()).toBe('转账定金')
        await w.find('.transfer-card').trigger('click')
        // The screen gets `transfer_info` as a JSON string, not as the object the record holds;
        // `orderId` is the record's `order_id`, 44.
        expect(opens).toEqual([
          ['pages/money/transfer', { orderId: 44, uid: 8, transfer_info: '{"id":44,"money":"88.00"}' }],
        ])
        w.unmount()
      }
    },
  )
})

describe('voice playback', () => {
  it('plays a message of 01:05 on its own player for 65 seconds unless tapped again', async () => {
    const w = left(record(9, { msg_duration: '01:05' }))
    await w.find('.voice').trigger('click')
    const player = p.media.players[0]!
    expect([player.src, player.playing]).toEqual(['http://svc.test/u/v.mp3', true])
    // "01:05" is 60 + 5 = 65 s, or 65 000 ms: still playing at 64 999 and stopped one millisecond
    // later.
    p.clock.advance(64_999)
    await flush()
    expect(w.find('.voice').classes()).toContain('voice--playing')
    p.clock.advance(1)
    await flush()
    expect(w.find('.voice').classes()).not.toContain('voice--playing')
  })

  it('pauses on a second tap, and a later play runs its full length again', async () => {
    const w = right(record(9, { msg_duration: '00:10' }))
    await w.find('.voice').trigger('click')
    p.clock.advance(4000)
    await w.find('.voice').trigger('click')
    const player = p.media.players[0]!
    expect([player.playing, w.find('.voice').classes('voice--playing')]).toEqual([false, false])
    await w.find('.voice').trigger('click')
    // The second play has now run 9 of its 10 s. A timer left over from the first play would have
    // ended it after 6 s, as would resuming with only the remaining time.
    p.clock.advance(9000)
    await flush()
    expect(w.find('.voice').classes('voice--playing')).toBe(true)
    expect(p.media.players).toHaveLength(1)
  })

  it('each bubble has a player of its own, and playing one leaves the other alone', async () => {
    // Mounted directly, since `left` would keep only the second wrapper for the cleanup; both are
    // unmounted by hand below.
    const a = mount(MsgLeft, { props: { data: record(9, { id: 1 }), fidAvatar: '' } })
    const b = mount(MsgLeft, { props: { data: record(9, { id: 2 }), fidAvatar: '' } })
    await a.find('.voice').trigger('click')
    await b.find('.voice').trigger('click')
    expect(p.media.players.map((pl) => pl.playing)).toEqual([true, true])
    a.unmount()
    b.unmount()
  })
})

describe('the recall popover of the own bubble', () => {
  const popover = (w: VueWrapper) => w.find('.msg-right__popover')

  it.each([3, 4, 8, 9])('opens on a long press on an own kind %i, above the bubble', async (kind) => {
    const w = right(record(kind))
    await w.find('.bubble__content').trigger('contextmenu')
    expect(popover(w).exists()).toBe(true)
    expect(popover(w).classes()).not.toContain('msg-right__popover--below')
    expect(
      popover(w)
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['撤回', '删除'])
  })

  it.each([1, 2, 5, 6, 7])('does not open on an own kind %i', async (kind) => {
    const w = right(record(kind))
    // Kinds 1 and 2 draw a pill or a grey line, so the long press is tried on whichever of these
    // elements exist.
    for (const el of w.findAll('.bubble__content, .bubble__pill, .bubble__grey')) await el.trigger('contextmenu')
    expect(popover(w).exists()).toBe(false)
  })

  it("never opens on the peer's text", async () => {
    const w = left(record(3))
    await w.find('.bubble__content').trigger('contextmenu')
    expect(w.find('.msg-right__popover').exists()).toBe(false)
  })

  it('opens below the first record of the list, after a finger rests on it', async () => {
    const w = right(record(3), 0)
    await w.find('.bubble__content').trigger('pointerdown', { pointerType: 'touch', clientX: 10, clientY: 10 })
    // One millisecond short of the threshold nothing has opened, which shows that the press itself
    // does not do it.
    p.clock.advance(LONG_PRESS_MS - 1)
    await flush()
    expect(popover(w).exists()).toBe(false)
    p.clock.advance(1)
    await flush()
    expect(popover(w).classes()).toContain('msg-right__popover--below')
  })

  it('"撤回" and "删除" report the record and its position, and leave the popover to the chat', async () => {
    const w = right(record(3, { id: 42 }), 6)
    await w.find('.bubble__content').trigger('contextmenu')
    const [recall, remove] = popover(w).findAll('button')
    await recall!.trigger('click')
    await remove!.trigger('click')
    expect(w.emitted('userCell')).toEqual([[{ id: 42, index: 6 }]])
    expect(w.emitted('userDelete')).toEqual([[{ id: 42, index: 6 }]])
    // Tapping an item only emits; the popover stays open until the parent changes `isShowElement`,
    // here from 0 to 1.
    expect(popover(w).exists()).toBe(true)
    await w.setProps({ isShowElement: 1 })
    expect(popover(w).exists()).toBe(false)
  })

  it('closes on a tap on the layer over the screen', async () => {
    const w = right(record(3))
    await w.find('.bubble__content').trigger('contextmenu')
    await w.find('[data-testid="popover-layer"]').trigger('click')
    expect(popover(w).exists()).toBe(false)
  })

  it('keeps a tap on the image from previewing it while open', async () => {
    const w = right(record(4))
    await w.find('.bubble__content').trigger('contextmenu')
    await w.find('.bubble__image').trigger('click')
    // The filter leaves out other kinds of ui events. The same tap after the popover closes gives
    // exactly one preview, so it is the open popover that held it back.
    expect(p.ui.events.filter((e) => e.kind === 'preview')).toEqual([])
    await w.setProps({ isShowElement: 1 })
    await w.find('.bubble__image').trigger('click')
    expect(p.ui.events.filter((e) => e.kind === 'preview')).toHaveLength(1)
  })
})
