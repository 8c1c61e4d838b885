/*
 * Checks the home feed inside the real tab shell, with its two lists, their tickers and the ways
 * out of it. List replies are chosen by the `type` in each request, and `record` decides what the
 * certification gate hears. `openHome` mounts the shell and then replaces `nav.open` and
 * `nav.replace` with recorders, so a tap shows where it would lead while the feed stays mounted.
 * Delayed moves and ticker steps wait for the test clock to be advanced.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, type TestPlatform } from '@/platform/test'
import { EndpointPaths } from '@/config/api'
import { nav } from '@/nav'
import { createScreenPlatform, mountPage, preloadPage, type MountedPage } from '@/test/mountPage'
import { answerInfoList, infoEntries, infoListBodies, userReply } from '@/pages/home/__fixtures__/market'
import type { InfoEntry } from '@contract/market'

const SHELL = 'pages/index/index'
/**
 * The `type` values of the list request. They are not the feed's own kinds: purchases are kind 1
 * but type 3, while supplies are 2 in both.
 */
const PURCHASE = 3
const SUPPLY = 2

let p: TestPlatform
let page: MountedPage
/**
 * Set by `openHome`, after mounting; a case that mounts the shell itself must not rely on them.
 */
let open: ReturnType<typeof vi.spyOn>
let replace: ReturnType<typeof vi.spyOn>
/** What `UserInfo` answers now (the certification gate asks it). */
let record: Record<string, unknown> | 'fail'

// The shell and its tab contents are chunks of their own; loaded once here, they mount within a flush.
beforeAll(() => Promise.all([preloadPage(SHELL), import('./home.vue'), import('./message.vue')]))

beforeEach(() => {
  p = createScreenPlatform()
  p.store.set('storage_key', { token: 't' })
  p.store.set('userInfo', { id: 7, mobile: '13800138000', supply: 0 })
  // The shell asks for its message counts as it loads, so even a case about the feed needs this
  // reply.
  p.http.envelope(EndpointPaths.Messageindex, 1, { chatlogs: [], notice: {} })
  // With no overrides the reply describes a certified user, who passes the gate.
  record = {}
  // `record` is read at each request, so a case can change it after the shell has loaded and the
  // next tap gets the new answer.
  p.http.respond(EndpointPaths.UserInfo, async () =>
    record === 'fail'
      ? Promise.reject({ msg: '网络异常' })
      : { status: 200, body: { code: 1, msg: '', data: await userReply(record) } },
  )
})

afterEach(() => page?.unmount())

/** Opens the tab shell on the home tab with these lists answered; navigation away is only recorded. */
async function openHome(
  purchases: InfoEntry[] | 'refuse' | 'fail' = [],
  supplies: InfoEntry[] | 'refuse' | 'fail' = [],
) {
  // Chosen by request type and not by order, so the two lists may be asked for in either order.
  answerInfoList(p, (body) => (body.type === PURCHASE ? purchases : supplies))
  page = await mountPage(SHELL)
  open = vi.spyOn(nav, 'open').mockResolvedValue(undefined)
  replace = vi.spyOn(nav, 'replace').mockResolvedValue(undefined)
}

const section = (kind: 1 | 2) => page.frame().find(`.home-feed[data-kind="${kind}"]`)
const names = (kind: 1 | 2) =>
  section(kind)
    .findAll('.info-card__name')
    .map((n) => n.text())
/**
 * The row the ticker stands at, read from its data attribute; 0 means it has not moved.
 */
const offset = (kind: 1 | 2) => Number(section(kind).find('.info-ticker').attributes('data-offset'))
const joinButton = () => page.frame().find('.home-join')
/**
 * The flush lets the request or navigation a tap starts settle before the case looks.
 */
async function tap(wrapper: ReturnType<MountedPage['frame']>) {
  await wrapper.trigger('click')
  await flush()
}

describe('home feed', () => {
  it('asks for both lists at once, newest first and unfiltered, and shows each as it was sent', async () => {
    await openHome(infoEntries(2, 'p'), infoEntries(3, 's'))
    expect(infoListBodies(p)).toEqual([
      { type: PURCHASE, status: 1, search: '' },
      { type: SUPPLY, status: 1, search: '' },
    ])
    expect(section(1).find('.home-feed__title').text()).toBe('采购信息')
    expect(section(2).find('.home-feed__title').text()).toBe('厂商信息')
    expect(names(1)).toEqual(['p0', 'p1'])
    expect(names(2)).toEqual(['s0', 's1', 's2'])
    expect(section(1).find('.info-card__time').text()).toBe('2024-05-01 10:00发布')
    expect(section(1).find('.rich-text').text()).toBe('p0 内容')
  })

  // The rows pin where each ticker starts to move: purchases stand still with 2 entries and move
  // with 3, supplies stand still with 3 and move with 4.
  it.each([
    [2, 3, 0, 0],
    [3, 3, 1, 0],
    [2, 4, 0, 1],
    [5, 6, 1, 1],
  ])('%i purchase and %i supply entries: after 2 s the tickers stand at rows %i and %i', async (np, ns, op, os) => {
    await openHome(infoEntries(np, 'p'), infoEntries(ns, 's'))
    // Two seconds is one step, so a moving ticker stands at row 1.
    p.clock.advance(2000)
    await flush()
    expect([offset(1), offset(2)]).toEqual([op, os])
  })

  it('the tickers hold still while the shell is out of view, and go on once it is back', async () => {
    await openHome(infoEntries(5, 'p'), infoEntries(6, 's'))
    nav.setAppVisible(false)
    await flush()
    // Ten seconds would be five steps for a running ticker. After the return, two seconds lead to
    // row 1 and not 6, so hidden time is not caught up.
    p.clock.advance(10_000)
    await flush()
    expect([offset(1), offset(2)]).toEqual([0, 0])
    nav.setAppVisible(true)
    await flush()
    p.clock.advance(2000)
    await flush()
    expect([offset(1), offset(2)]).toEqual([1, 1])
  })

  it('empty lists: both sections keep their title and "全部>" above an empty ticker', async () => {
    await openHome([], [])
    for (const kind of [1, 2] as const) {
      expect(section(kind).find('.home-feed__all').text()).toBe('全部>')
      expect(section(kind).find('.home-feed__empty').text()).toBe('暂无信息')
    }
  })

  it.each([
    ['a failed request', 'fail', '网络异常'],
    ['a refusal', 'refuse', '查询失败'],
  ] as const)(
    '%s: its message, the failure in its section with a retry, the other list shown',
    async (_, how, text) => {
      // Read by the reply function at each request: the first load fails, and the list assigned
      // below is what the retry receives.
      let purchases: InfoEntry[] | typeof how = how
      answerInfoList(p, (body) => (body.type === PURCHASE ? purchases : infoEntries(1, 's')))
      // Mounted directly because `openHome` would fix the purchase answer when called.
      page = await mountPage(SHELL)
      await flush()
      expect(p.ui.toasts()).toEqual([text])
      expect(section(1).find('.load-failed').exists()).toBe(true)
      expect(names(2)).toEqual(['s0'])

      purchases = infoEntries(1, 'p')
      await tap(section(1).find('.load-failed__retry'))
      expect(names(1)).toEqual(['p0'])
      // One request from the load and one from the retry; `infoListBodies` also holds the supply
      // request, hence the filter.
      expect(infoListBodies(p).filter((b) => (b as { type: number }).type === PURCHASE)).toHaveLength(2)
    },
  )

  // Only 2 hides the button; a record with no `supply` at all still shows it.
  it.each([
    [2, false],
    [0, true],
    [1, true],
    [3, true],
    [undefined, true],
  ])('supply %j: "入驻" shown %s', async (supply, shown) => {
    p.store.set('userInfo', { id: 7, supply })
    await openHome()
    expect(joinButton().exists()).toBe(shown)
  })

  it('shows "入驻" when nobody is signed in', async () => {
    p.store.remove('userInfo')
    await openHome()
    expect(joinButton().exists()).toBe(true)
  })

  it('opens the list of each kind from "全部>", and a notice with its id and kind from either ticker', async () => {
    // The third argument offsets the ids: the first entries get 11 and 21, so a mix-up of the two
    // lists would show in the recorded calls.
    await openHome(infoEntries(1, 'p', 10), infoEntries(1, 's', 20))
    await tap(section(1).find('.home-feed__all'))
    await tap(section(2).find('.home-feed__all'))
    await tap(section(1).find('.info-card'))
    await tap(section(2).find('.info-card'))
    expect(open.mock.calls).toEqual([
      ['pages/home/purchase_info', { fabuType: 1 }],
      ['pages/home/purchase_info', { fabuType: 2 }],
      ['pages/home/purchase_detail', { id: 11, fabuType: 1 }],
      ['pages/home/purchase_detail', { id: 21, fabuType: 2 }],
    ])
  })

  // The targets are functions because the elements exist only once the shell is mounted.
  it.each([
    ['a notice', () => section(1).find('.info-card')],
    ['"全部>"', () => section(2).find('.home-feed__all')],
  ])(
    '%s tapped with no record stored: "请先登录", and the sign-in screen replaces the shell 500 ms later',
    async (_, target) => {
      await openHome(infoEntries(1, 'p'))
      // Removed after the load, so it is the tap that meets the missing record. The token is still
      // stored, which shows that the token alone does not let the tap through.
      p.store.remove('userInfo')
      await tap(target())
      expect(p.ui.toasts()).toEqual(['请先登录'])
      // Stopping 1 ms short and then adding it pins the delay at exactly 500 ms.
      p.clock.advance(499)
      expect(replace).not.toHaveBeenCalled()
      p.clock.advance(1)
      expect(replace.mock.calls).toEqual([['pages/login/login']])
      expect(open).not.toHaveBeenCalled()
    },
  )

  it.each([0, 1, 3])(
    '"入驻" with real %i: "请实名认证", then the certification screen with that real',
    async (real) => {
      await openHome()
      // Set after the load and before the tap, so the gate must go by the fresh reply for this
      // `real` to reach the certification screen.
      record = { real }
      await tap(joinButton())
      expect(p.ui.toasts()).toEqual(['请实名认证'])
      // The toast comes first and the move later; 600 ms is enough to cover that delay.
      p.clock.advance(600)
      expect(open.mock.calls).toEqual([['pages/user/certify/home', { real }]])
    },
  )

  it('"入驻" for a certified user opens the supplier application; a failed record request opens nothing', async () => {
    await openHome()
    await tap(joinButton())
    expect(open.mock.calls).toEqual([['pages/user/supplier/home']])

    record = 'fail'
    await tap(joinButton())
    // Gives a delayed move time to appear; the single `open` call counted below is still the one
    // from the first tap.
    p.clock.advance(1000)
    expect(p.ui.toasts()).toEqual(['网络异常'])
    expect(open).toHaveBeenCalledTimes(1)
  })

  it('loads both lists again when the home tab is selected again', async () => {
    await openHome(infoEntries(1, 'p'), infoEntries(1, 's'))
    const tabs = page.frame().findAll('.van-tabbar-item')
    // Selecting another tab takes the feed away, so coming back makes it load anew: two requests
    // at first and two on return.
    await tap(tabs[1]!)
    await tap(tabs[0]!)
    expect(infoListBodies(p)).toHaveLength(4)
  })
})
