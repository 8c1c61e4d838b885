/*
 * Mounts the navigation host over a test platform, drives it through `nav`, and checks what the
 * page frames render and which hooks the pages saw. Each test gets a new platform, route table and
 * host. Pages report into the shared `lifeLog`, emptied before each test, and a test that needs a
 * page of its own puts a loader in `probeChunk` before the probe route is loaded. The frame's
 * timers run on `p.clock`, which tests advance by hand, while `flush` and `nextTick` let promises
 * and renders settle before an assertion.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { Loading, NavBar, PullRefresh } from 'vant'
import { createTestPlatform, flush, type TestPlatform } from '@/platform/test'
import { emitAppEvent } from '@/common/events'
import { installNav, nav, navStack, startAside, type Route } from './index'
import { loadPage } from './pageModules'
import { onBackPress, onLoad, onShow, onPageScroll, onReachTop, usePageScroller, type PageScroller } from './page'
import NavHost from './NavHost.vue'
import { FIRST_DATA_WAIT_MS, HIDE_COVERED_AFTER_MS } from './PageFrame.vue'
import { EndpointPaths } from '@/config/api'
import { call } from '@/utils/call'
import { fixtureRoutes } from './__fixtures__/routes'
import { lifeLog } from './__fixtures__/log'
import { preloadFrame } from '@/test/mountPage'

const SHELL = 'pages/index/index'
const CHAT = 'pages/message/chat/service'

/**
 * The cast satisfies the `Route` type; at run time the path is found in the table given to
 * `installNav` below.
 */
const SLOW = 'pages/slow/slow' as Route
/** A page each test makes for itself: `probeChunk` loads it. */
const PROBE = 'pages/probe/probe' as Route

let p: TestPlatform
let host: VueWrapper
/**
 * Ends the slow route's load. It is set anew before each test, so a load left unfinished stays
 * within its own test.
 */
let finishSlow: (module: { default: Component }) => void
let probeChunk: () => Promise<{ default: Component }>

// Chunks load once per test run; loading them first keeps each test's waiting short and even.
beforeAll(() => Promise.all([...fixtureRoutes.map((route) => route.component()), ...preloadFrame()]))

beforeEach(() => {
  // The platform comes first: installing one drops the current stack, and `installNav` wires its
  // new stack to whichever platform is in place at that moment.
  p = createTestPlatform()
  const slow = new Promise<{ default: Component }>((resolve) => (finishSlow = resolve))
  // The probe's loader looks up `probeChunk` when it is called, not when the table is built, so a
  // test can still set it after this hook has run.
  installNav([
    ...fixtureRoutes,
    { path: SLOW, title: '慢', component: () => slow },
    { path: PROBE, title: '探针', component: () => probeChunk() },
  ])
  // Emptied in place, because the pages push to this same array.
  lifeLog.length = 0
  host = mount(NavHost, { global: { plugins: [NavBar, PullRefresh, Loading] } })
})

afterEach(() => host.unmount())

const frame = (route: string) => host.find(`[data-route="${route}"]`)

/** A page component made of a setup alone, rendering one paragraph of class `name`. */
const pageOf = (setup: () => void, name = 'probe'): Component =>
  defineComponent({
    setup() {
      // Has to run inside the component's own setup, where the page composables find their page by
      // injection.
      setup()
      return () => h('p', { class: name }, name)
    },
  })

/** Opens the shell with a param that needs encoding, and waits for its chunk and mount. */
async function openShell() {
  // Left unencoded, the `&` and `=` in the value would split the query, so seeing it whole in the
  // log proves the round trip.
  await nav.relaunch(SHELL, { who: '甲&乙=丙' })
  await flush()
}

describe('NavHost', () => {
  it('loads a page after it is mounted, with its params decoded, then shows it', async () => {
    await openShell()
    expect(lifeLog).toEqual(['shell:load:甲&乙=丙:ref', 'shell:show'])
    expect(frame(SHELL).attributes()).toHaveProperty('data-top')
    expect(frame(SHELL).find('.van-nav-bar__title').text()).toBe('首页')
    expect(frame(SHELL).find('.van-nav-bar__arrow').exists()).toBe(false)
    expect(p.navHost.title).toBe('首页')
    expect(p.navHost.depth).toBe(1)
  })

  it('keeps a covered page mounted with its state, and shows it again on a system back press', async () => {
    await openShell()
    await frame(SHELL).find('.shell__count').trigger('click')
    await nav.open(CHAT)
    await flush()
    // Skips the two entries of the shell's opening. The covered page hears that it is hidden
    // before the new one loads.
    expect(lifeLog.slice(2)).toEqual(['shell:hide', 'chat:load', 'chat:show'])
    expect(frame(SHELL).attributes()).not.toHaveProperty('data-top')
    expect(frame(SHELL).attributes('aria-hidden')).toBe('true')
    // Hidden and inert only once the page over it has slid in, so as not to hold up its first paint.
    expect(frame(SHELL).attributes()).not.toHaveProperty('inert')
    p.clock.advance(HIDE_COVERED_AFTER_MS)
    await nextTick()
    expect(frame(SHELL).attributes()).toHaveProperty('inert')
    expect(frame(SHELL).classes()).toContain('nav-page--hidden')
    expect(frame(CHAT).attributes()).toHaveProperty('data-top')
    expect(frame(CHAT).find('.van-nav-bar__arrow').exists()).toBe(true)
    expect([p.navHost.depth, p.navHost.route, p.navHost.title]).toEqual([2, CHAT, '聊天'])

    expect(p.navHost.pressBack()).toBe(true)
    await flush()
    // Five entries came before: two from opening the shell and three from opening the chat over
    // it.
    expect(lifeLog.slice(5)).toEqual(['chat:unload', 'shell:show'])
    expect(frame(CHAT).exists()).toBe(false)
    expect(frame(SHELL).attributes()).toHaveProperty('data-top')
    expect(frame(SHELL).attributes()).not.toHaveProperty('inert')
    expect(frame(SHELL).classes()).not.toContain('nav-page--hidden')
    // The click made before the chat opened still counts, so the shell was only covered and not
    // built again.
    expect(frame(SHELL).find('.shell__count').text()).toBe('1')
    expect([p.navHost.depth, p.navHost.title]).toEqual([1, '首页'])

    // On the bottom page a press closes nothing: it is reported as unused, the platform counts an
    // exit, and the page stays in the stack.
    expect(p.navHost.pressBack()).toBe(false)
    expect(p.navHost.exits).toBe(1)
    expect(nav.pages()).toHaveLength(1)
  })

  it('shows a spinner while a chunk loads, and loads the page only once it is mounted', async () => {
    const loads: string[] = []
    const Slow = pageOf(() => onLoad(() => loads.push('slow:load')), 'slow')
    await nav.relaunch(SLOW)
    await flush()
    expect(frame(SLOW).find('[role="progressbar"]').exists()).toBe(true)
    // The frame is already up, but no page component exists yet that could have registered a load
    // hook.
    expect(loads).toEqual([])
    finishSlow({ default: Slow })
    await flush()
    expect(frame(SLOW).find('.slow').exists()).toBe(true)
    expect(frame(SLOW).find('[role="progressbar"]').exists()).toBe(false)
    expect(loads).toEqual(['slow:load'])
  })

  it('draws a page whose chunk came in ahead with its frame and bar, then loads it once, before it shows', async () => {
    const Probe = pageOf(() => {
      onLoad(() => lifeLog.push('probe:load'))
      onShow(() => lifeLog.push('probe:show'))
    })
    let fetched = 0
    probeChunk = () => {
      fetched++
      return Promise.resolve({ default: Probe })
    }
    // Fetches the chunk before the page opens. `fetched` still being 1 at the end shows that both
    // openings below used this one load.
    await loadPage(navStack().findRoute(PROBE)!)
    await openShell()
    await nav.open(PROBE)
    // One tick and no `flush`: the page has to be in the frame's first render rather than arrive
    // after a spinner.
    await nextTick()
    expect(frame(PROBE).find('.probe').exists()).toBe(true)
    expect(frame(PROBE).find('.nav-page__bar').exists()).toBe(true)
    expect(frame(PROBE).find('[role="progressbar"]').exists()).toBe(false)
    expect(lifeLog.filter((line) => line.startsWith('probe:'))).toEqual(['probe:load', 'probe:show'])
    await nav.relaunch(PROBE)
    await nextTick()
    expect(frame(PROBE).find('.probe').exists()).toBe(true)
    expect(fetched).toBe(1)
  })

  describe('a page opened over others waits unseen for the replies its load asked for', () => {
    /** Whether the probe's load asks for the user record (its component is kept once loaded). */
    let asks = true
    /** What the probe's load made of the reply. */
    let got = ''
    /** Reads the probe's scroller, as a page that measures itself does. */
    let measure = () => 0
    /** Opens a probe page whose load may ask for the user record; resolves what answers it. */
    async function openAsking(asking: boolean, aside = false) {
      asks = asking
      got = ''
      // Filled in only when the request reaches the responder below, so a test whose load asks for
      // nothing must not call it.
      let answer!: () => void
      p.http.respond(
        EndpointPaths.UserInfo,
        () =>
          new Promise(
            (resolve) => (answer = () => resolve({ status: 200, body: { code: 1, msg: '', data: { id: 1 } } })),
          ),
      )
      const Probe = pageOf(() => {
        const scroller = usePageScroller()
        measure = () => scroller.scrollHeight
        onLoad(() => {
          if (!asks) return
          const ask = async () => (got = `user ${(await call('UserInfo'))?.data.id}`)
          // `startAside` stops the gathering while `ask` runs up to its first await, which is when
          // the call is made, so that call is not counted as work the page waits for.
          void (aside ? startAside(ask) : ask())
        })
      })
      probeChunk = () => Promise.resolve({ default: Probe })
      // A second call in the same test gets the component kept from the first. Its load still
      // follows `asks`, which lives outside it, but `aside` stays as the first call gave it.
      await loadPage(navStack().findRoute(PROBE)!)
      // The shell goes underneath because a page that is first in the stack does not wait.
      await openShell()
      await nav.open(PROBE)
      await nextTick()
      // Wrapped so that `answer` is looked up when the test calls it, not at this return.
      return () => answer()
    }
    const waiting = () => frame(PROBE).classes('nav-page--waiting')

    it('shows once they are in and handled, and slides in from there', async () => {
      const answer = await openAsking(true)
      expect(waiting()).toBe(true)
      // Stops one millisecond short of the limit, so it is the reply and not the timeout that ends
      // the wait below.
      p.clock.advance(FIRST_DATA_WAIT_MS - 1)
      await flush()
      expect(waiting()).toBe(true)
      answer()
      await flush()
      expect(waiting()).toBe(false)
      expect(got).toBe('user 1')
      expect(frame(PROBE).classes('nav-page--entering')).toBe(true)
      // The shell's hiding is the one timer left: the wait's own is gone.
      p.clock.advance(HIDE_COVERED_AFTER_MS)
      expect(p.clock.pending()).toBe(0)
    })

    it('shows without them after a while, and at once when its load asks for nothing', async () => {
      const answer = await openAsking(true)
      // Reaches the limit with the request still open: the page shows while `got` is empty, and
      // the late reply is handled all the same.
      p.clock.advance(FIRST_DATA_WAIT_MS)
      await flush()
      expect(waiting()).toBe(false)
      expect(got).toBe('')
      answer()
      await flush()
      expect(got).toBe('user 1')

      // Opening the shell again relaunches the stack, so the first probe page is closed and this
      // one starts its own load.
      await openAsking(false)
      expect(waiting()).toBe(false)
    })

    it('does not wait for what its load starts aside, which still goes on', async () => {
      const answer = await openAsking(true, true)
      expect(waiting()).toBe(false)
      answer()
      await flush()
      expect(got).toBe('user 1')
    })

    it('shows at once a page that reads its scroller meanwhile, which needs its content laid out', async () => {
      await openAsking(true)
      expect(waiting()).toBe(true)
      measure()
      // Checked before any tick: the class must leave the element within the read itself, or the
      // page would measure content that is not laid out. The check after the tick shows that the
      // next render does not put it back.
      expect(frame(PROBE).element.classList.contains('nav-page--waiting')).toBe(false)
      await nextTick()
      expect(waiting()).toBe(false)
    })

    it('does not wait as the first page, nor when its chunk was still to come', async () => {
      await openAsking(true)
      // Its load still asks for the record, but the relaunch makes the probe the only page in the
      // stack.
      await nav.relaunch(PROBE)
      await nextTick()
      expect(waiting()).toBe(false)
      // This chunk is left unfinished, so the frame has no load of its own to wait for and is not
      // held back.
      await nav.open(SLOW)
      await flush()
      expect(frame(SLOW).classes('nav-page--waiting')).toBe(false)
    })
  })

  it('goes back with the bar arrow', async () => {
    await openShell()
    await nav.open(CHAT)
    await flush()
    await frame(CHAT).find('.van-nav-bar__left').trigger('click')
    await flush()
    expect(nav.pages().map((e) => e.route)).toEqual([SHELL])
  })

  it('calls reload operations only on pages still open', async () => {
    await openShell()
    await nav.open(CHAT)
    await flush()
    // A covered page is still open and gets the call. After the relaunch the shell is gone, so the
    // same call runs nowhere and returns 0.
    expect(nav.call(SHELL, 'forceUpdateOrderData')).toBe(1)
    await nav.relaunch(CHAT)
    await flush()
    expect(nav.call(SHELL, 'forceUpdateOrderData')).toBe(0)
    expect(lifeLog.filter((line) => line.includes('force'))).toEqual(['shell:forceUpdateOrderData'])
  })

  it('drops app-wide events of a page once it is unloaded', async () => {
    await openShell()
    await nav.open(CHAT)
    await flush()
    emitAppEvent('isPush', true)
    nav.back()
    await flush()
    // The chat is closed by now, so this second `isPush` must leave no entry; `updateList` then
    // shows that the shell under it still listens.
    emitAppEvent('isPush')
    emitAppEvent('updateList')
    expect(lifeLog.filter((line) => /isPush|updateList/.test(line))).toEqual(['chat:isPush:true', 'shell:updateList'])
  })

  it('fires reach bottom once per arrival near the end', async () => {
    await openShell()
    const scroller = frame(SHELL).find('.nav-page__scroll')
    const el = scroller.element as HTMLElement
    const at = (top: number) => {
      Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true })
      Object.defineProperty(el, 'clientHeight', { value: 600, configurable: true })
      Object.defineProperty(el, 'scrollTop', { value: top, configurable: true })
      return scroller.trigger('scroll')
    }
    // The distance left to the end is 1000 - 600 - top, so 300, 40, 20, 200 and 0. The page
    // arrives near the end at 360, is still there at 380, leaves at 200 and arrives again at 400:
    // two calls for three positions near the end.
    for (const top of [100, 360, 380, 200, 400]) await at(top)
    expect(lifeLog.filter((line) => line.endsWith('reachBottom'))).toHaveLength(2)
  })

  it('sets the title a page asks for on its bar and the window', async () => {
    await openShell()
    await frame(SHELL).find('.shell__title').trigger('click')
    expect(frame(SHELL).find('.van-nav-bar__title').text()).toBe('新标题')
    expect(p.navHost.title).toBe('新标题')
  })

  it('wraps a pull-to-refresh page and hands it the pull', async () => {
    await openShell()
    await nav.open(CHAT)
    await flush()
    const pull = host.findComponent(PullRefresh)
    expect(pull.exists()).toBe(true)
    // Emitted by hand in place of a touch drag.
    pull.vm.$emit('refresh')
    await nextTick()
    expect(lifeLog).toContain('chat:pullDownRefresh')
    // The indicator stays on after the hook has run; it goes off only when the page ends the
    // refresh, as the click below makes it do.
    expect(pull.props('modelValue')).toBe(true)
    await frame(CHAT).find('.chat__stop').trigger('click')
    expect(pull.props('modelValue')).toBe(false)
  })
})

/** Opens the probe page over the shell and waits for it. */
async function openProbe(component: Component) {
  // The chunk is not fetched ahead here, so the `flush` at the end has to let both the loader and
  // the page's mount finish.
  probeChunk = () => Promise.resolve({ default: component })
  await openShell()
  await nav.open(PROBE)
  await flush()
}

/** Gives an element a scroll geometry the test moves by hand; setting scrollTop keeps it in range. */
function scrollable(el: HTMLElement, geometry: { height: number; client: number }) {
  let top = 0
  // The getters read `geometry` at each access, so a test can change the height later and the
  // element follows.
  Object.defineProperty(el, 'scrollHeight', { get: () => geometry.height, configurable: true })
  Object.defineProperty(el, 'clientHeight', { get: () => geometry.client, configurable: true })
  Object.defineProperty(el, 'scrollTop', {
    get: () => top,
    // Kept between 0 and height - client, as a browser does: with a height of 1000 and a client
    // height of 600, anything above 400 becomes 400.
    set: (value: number) => (top = Math.max(0, Math.min(value, geometry.height - geometry.client))),
    configurable: true,
  })
  return geometry
}

describe('NavHost, what screens to come lean on', () => {
  it('shows a failed chunk as a message with a retry, and loads the page on the retry', async () => {
    const Page = pageOf(() => onLoad(() => lifeLog.push('probe:load')))
    // The first load fails and later ones succeed. The failure must not be kept as the route's
    // result, or the retry would meet the same rejection without calling the loader again.
    probeChunk = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue({ default: Page })
    await nav.relaunch(PROBE)
    await flush()
    const alert = frame(PROBE).find('[role="alert"]')
    expect(alert.text()).toContain('页面加载失败')
    expect(frame(PROBE).find('[role="progressbar"]').exists()).toBe(false)
    // No page component was mounted, so no load hook has run; the retry is what brings the first
    // and only load.
    expect(lifeLog).toEqual([])

    await alert.find('button').trigger('click')
    await flush()
    expect(probeChunk).toHaveBeenCalledTimes(2)
    expect(frame(PROBE).find('[role="alert"]').exists()).toBe(false)
    expect(frame(PROBE).find('.probe').exists()).toBe(true)
    expect(lifeLog).toEqual(['probe:load'])
  })

  it('fires reach top once per arrival within 50 px of the top, not where the page starts', async () => {
    await openProbe(pageOf(() => onReachTop(() => lifeLog.push('probe:reachTop'))))
    const scroller = frame(PROBE).find('.nav-page__scroll')
    const el = scroller.element as HTMLElement
    scrollable(el, { height: 2000, client: 600 })
    const seen: number[] = []
    // At 30 the page has not yet left the top, so nothing fires; 300 and 51 are outside the range.
    // 50 is the first arrival and 20 stays within it; 200 leaves, 0 is the second arrival, and 10
    // adds nothing.
    for (const top of [30, 300, 51, 50, 20, 200, 0, 10]) {
      el.scrollTop = top
      await scroller.trigger('scroll')
      seen.push(lifeLog.filter((line) => line === 'probe:reachTop').length)
    }
    expect(seen).toEqual([0, 0, 0, 1, 1, 1, 2, 2])
  })

  it('tells the page of every scroll of its container', async () => {
    let scrolls = 0
    await openProbe(pageOf(() => onPageScroll(() => scrolls++)))
    const scroller = frame(PROBE).find('.nav-page__scroll')
    scrollable(scroller.element as HTMLElement, { height: 2000, client: 600 })
    for (const top of [10, 400, 0]) {
      ;(scroller.element as HTMLElement).scrollTop = top
      // Setting the stubbed `scrollTop` fires no event, so each move is followed by one sent by
      // hand. The return to 0 counts like any other scroll.
      await scroller.trigger('scroll')
    }
    expect(scrolls).toBe(3)
  })

  it('hands the page its scroller: read, scroll, to the bottom, and keep the place when content comes above', async () => {
    let scroller!: PageScroller
    // `usePageScroller` has to be called during setup, but the object it returns can be kept and
    // used afterwards.
    await openProbe(pageOf(() => (scroller = usePageScroller())))
    const el = frame(PROBE).find('.nav-page__scroll').element as HTMLElement
    const geometry = scrollable(el, { height: 1000, client: 600 })

    scroller.scrollTo(120)
    expect([scroller.scrollTop, scroller.scrollHeight, scroller.clientHeight]).toEqual([120, 1000, 600])
    scroller.scrollToBottom()
    expect(el.scrollTop).toBe(400)

    // Reading 20 px from the top when an older page of 700 px arrives above.
    scroller.scrollTo(20)
    await scroller.keepPosition(async () => {
      // Makes the change finish later than the call, so the scroller has to await it before it
      // reads the new height.
      await Promise.resolve()
      geometry.height = 1700
    })
    // At 20 of 1000 px, 980 px lay between the scroll position and the end. Keeping that distance
    // gives 1700 - 980 = 720, which is the old 20 plus the 700 that came in above.
    expect(el.scrollTop).toBe(720)
  })

  // The presses are functions because this table is built before `beforeEach` has made a platform
  // or a host.
  it.each<[string, (host: VueWrapper) => Promise<unknown>]>([
    ['the system back button', async () => p.navHost.pressBack()],
    ['the bar arrow', (h) => h.find(`[data-route="${PROBE}"] .van-nav-bar__left`).trigger('click')],
  ])('lets the page use %s first (an open sheet closes), and closes it on the next press', async (_, press) => {
    const sheetOpen = ref(true)
    await openProbe(
      pageOf(() =>
        onBackPress(() => {
          // Logged before the sheet changes, so the entry tells what each press found.
          lifeLog.push(`probe:backPress:${sheetOpen.value ? 'open' : 'closed'}`)
          if (!sheetOpen.value) return false
          sheetOpen.value = false
          return true
        }),
      ),
    )
    await press(host)
    await flush()
    expect(nav.pages().map((e) => e.route)).toEqual([SHELL, PROBE])
    // A press the page used leaves the stack alone: the depth is still 2 and no exit was counted.
    expect([p.navHost.depth, p.navHost.exits]).toEqual([2, 0])
    await press(host)
    await flush()
    expect(nav.pages().map((e) => e.route)).toEqual([SHELL])
    expect(lifeLog.filter((line) => line.startsWith('probe:'))).toEqual([
      'probe:backPress:open',
      'probe:backPress:closed',
    ])
  })
})
