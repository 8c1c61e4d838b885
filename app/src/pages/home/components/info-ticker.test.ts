import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createTestPlatform, flush, type TestPlatform } from '@/platform/test'
import { installNav, nav, type Route } from '@/nav'
import NavHost from '@/nav/NavHost.vue'
import { preloadFrame } from '@/test/mountPage'
import InfoTicker from './info-ticker.vue'

const ROW = 100
let p: TestPlatform
let wrapper: VueWrapper | undefined

beforeEach(() => {
  p = createTestPlatform()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

function mountTicker(count: number, moves: boolean, rows = 2) {
  const entries = Array.from({ length: count }, (_, i) => `e${i}`)
  wrapper = mount(InfoTicker, {
    props: { entries, rows, moves, rowHeight: ROW },
    slots: { default: ({ entry }: { entry: unknown }) => h('span', { class: 'cell' }, String(entry)) },
  })
  return wrapper
}

/** A moving ticker of `count` entries on a page of its own, the app's navigation host around it. */
async function mountTickerInPage(count: number) {
  const entries = Array.from({ length: count }, (_, i) => `e${i}`)
  const page = () =>
    h(
      InfoTicker,
      { entries, rows: 2, moves: true, rowHeight: ROW },
      { default: ({ entry }: { entry: unknown }) => String(entry) },
    )
  await Promise.all(preloadFrame())
  const route = 'pages/ticker' as Route
  installNav([{ path: route, title: '', component: async () => ({ default: page }) }])
  wrapper = mount(NavHost)
  await nav.relaunch(route)
  await flush()
}

const offset = () => Number(wrapper!.find('.info-ticker').attributes('data-offset'))
const track = () => (wrapper!.find('.info-ticker__track').element as HTMLElement).style
/** The rows drawn, by where they are set on the track (px from its top). */
const drawnRows = () =>
  wrapper!
    .findAll('.info-ticker__row')
    .map((r) => ({ top: parseFloat((r.element as HTMLElement).style.top), text: r.text() }))
    .sort((a, b) => a.top - b.top)
/** The entries in view: the rows set from the top of the window down to its bottom. */
const inView = (rows = 2) =>
  drawnRows()
    .filter((r) => r.top >= offset() * ROW && r.top < (offset() + rows) * ROW)
    .map((r) => r.text)

async function advance(ms: number) {
  p.clock.advance(ms)
  await wrapper!.vm.$nextTick()
}

describe('info-ticker', () => {
  it('holds where it stands while its page is out of view, its slide under way finished, and goes on from there', async () => {
    await mountTickerInPage(3)
    await advance(2000)
    nav.setAppVisible(false)
    await flush()
    await advance(10_000)
    expect(inView()).toEqual(['e1', 'e2'])
    expect(p.clock.pending()).toBe(0)
    nav.setAppVisible(true)
    await flush()
    await advance(2000)
    expect(inView()).toEqual(['e2', 'e0'])
  })

  it('moves one row every 2000 ms with a 500 ms slide, and wraps from the last entry back to the first', async () => {
    mountTicker(3, true)
    expect(inView()).toEqual(['e0', 'e1'])
    await advance(1999)
    expect(offset()).toBe(0)
    await advance(1)
    expect(inView()).toEqual(['e1', 'e2'])
    expect(track().transform).toBe('translateY(-100px)')
    expect(track().transition).toContain('500ms')
    await advance(2000)
    // The last entry at the top, followed by the first again.
    expect(inView()).toEqual(['e2', 'e0'])
    await advance(2000)
    expect(inView()).toEqual(['e0', 'e1'])
    // Once the slide onto the copy is over, the window is back at the real first row, unseen.
    await advance(500)
    expect(offset()).toBe(0)
    expect(track().transition).toBe('none')
    await advance(1500)
    expect(inView()).toEqual(['e1', 'e2'])
  })

  it('draws only the rows in its window and the one sliding out of it while it moves', async () => {
    mountTicker(10, true, 4)
    expect(drawnRows().map((r) => r.text)).toEqual(['e0', 'e1', 'e2', 'e3'])
    await advance(2000)
    expect(drawnRows()).toEqual(['e0', 'e1', 'e2', 'e3', 'e4'].map((text, i) => ({ top: i * ROW, text })))
    await advance(2000 * 8)
    // At the last entry: the first ones follow it as copies, hidden from readers.
    expect(inView(4)).toEqual(['e9', 'e0', 'e1', 'e2'])
    expect(wrapper!.findAll('[aria-hidden="true"]').map((r) => r.text())).toEqual(['e0', 'e1', 'e2'])
  })

  it('stands still when it does not move, with every entry there to scroll to', async () => {
    mountTicker(3, false)
    await advance(10_000)
    expect(offset()).toBe(0)
    expect(wrapper!.findAll('.cell').map((c) => c.text())).toEqual(['e0', 'e1', 'e2'])
    expect((wrapper!.find('.info-ticker').element as HTMLElement).style.maxHeight).toBe('200px')
  })

  it('starts moving when its list grows long enough, and stops and rewinds when it no longer moves', async () => {
    const ticker = mountTicker(2, false)
    await ticker.setProps({ entries: ['a', 'b', 'c'], moves: true })
    await advance(2000)
    expect(offset()).toBe(1)
    await ticker.setProps({ entries: ['a', 'b'], moves: false })
    expect(offset()).toBe(0)
    await advance(6000)
    expect(offset()).toBe(0)
  })

  it('leaves no timer behind when it goes', () => {
    mountTicker(5, true, 4)
    expect(p.clock.pending()).toBeGreaterThan(0)
    wrapper!.unmount()
    wrapper = undefined
    expect(p.clock.pending()).toBe(0)
  })
})
