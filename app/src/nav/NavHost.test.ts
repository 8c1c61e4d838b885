import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { Loading, NavBar, PullRefresh } from 'vant'
import { createTestPlatform, flush, type TestPlatform } from '@/platform/test'
import { emitAppEvent } from '@/common/events'
import { installNav, nav } from './index'
import { onLoad } from './page'
import NavHost from './NavHost.vue'
import { fixtureRoutes } from './__fixtures__/routes'
import { lifeLog } from './__fixtures__/log'
import { preloadFrame } from '@/test/mountPage'

const SHELL = 'pages/index/index'
const CHAT = 'pages/message/chat/service'

const SLOW = 'pages/slow/slow'

let p: TestPlatform
let host: VueWrapper
let finishSlow: (module: { default: Component }) => void

// Chunks load once per test run; loading them first keeps each test's waiting short and even.
beforeAll(() => Promise.all([...fixtureRoutes.map((route) => route.component()), ...preloadFrame()]))

beforeEach(() => {
  p = createTestPlatform()
  const slow = new Promise<{ default: Component }>((resolve) => (finishSlow = resolve))
  installNav([...fixtureRoutes, { path: SLOW, title: '慢', component: () => slow }])
  lifeLog.length = 0
  host = mount(NavHost, { global: { plugins: [NavBar, PullRefresh, Loading] } })
})

afterEach(() => host.unmount())

const frame = (route: string) => host.find(`[data-route="${route}"]`)

/** Opens the shell with a param that needs encoding, and waits for its chunk and mount. */
async function openShell() {
  await nav.relaunch(`/${SHELL}`, { who: '甲&乙=丙' })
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
    expect(lifeLog.slice(2)).toEqual(['shell:hide', 'chat:load', 'chat:show'])
    expect(frame(SHELL).attributes()).not.toHaveProperty('data-top')
    expect(frame(SHELL).attributes()).toHaveProperty('inert')
    expect(frame(CHAT).attributes()).toHaveProperty('data-top')
    expect(frame(CHAT).find('.van-nav-bar__arrow').exists()).toBe(true)
    expect([p.navHost.depth, p.navHost.route, p.navHost.title]).toEqual([2, CHAT, '聊天'])

    expect(p.navHost.pressBack()).toBe(true)
    await flush()
    expect(lifeLog.slice(5)).toEqual(['chat:unload', 'shell:show'])
    expect(frame(CHAT).exists()).toBe(false)
    expect(frame(SHELL).attributes()).toHaveProperty('data-top')
    expect(frame(SHELL).find('.shell__count').text()).toBe('1')
    expect([p.navHost.depth, p.navHost.title]).toEqual([1, '首页'])

    expect(p.navHost.pressBack()).toBe(false)
    expect(p.navHost.exits).toBe(1)
    expect(nav.pages()).toHaveLength(1)
  })

  it('shows a spinner while a chunk loads, and loads the page only once it is mounted', async () => {
    const loads: string[] = []
    const Slow = defineComponent({
      setup() {
        onLoad(() => loads.push('slow:load'))
        return () => h('p', { class: 'slow' }, 'slow')
      },
    })
    await nav.relaunch(SLOW)
    await flush()
    expect(frame(SLOW).find('[role="progressbar"]').exists()).toBe(true)
    expect(loads).toEqual([])
    finishSlow({ default: Slow })
    await flush()
    expect(frame(SLOW).find('.slow').exists()).toBe(true)
    expect(frame(SLOW).find('[role="progressbar"]').exists()).toBe(false)
    expect(loads).toEqual(['slow:load'])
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
    pull.vm.$emit('refresh')
    await nextTick()
    expect(lifeLog).toContain('chat:pullDownRefresh')
    expect(pull.props('modelValue')).toBe(true)
    await frame(CHAT).find('.chat__stop').trigger('click')
    expect(pull.props('modelValue')).toBe(false)
  })
})
