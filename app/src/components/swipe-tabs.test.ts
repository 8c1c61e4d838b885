import { describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import SwipeTabs from './swipe-tabs.vue'

const TITLES = ['全部', '待付款', '进行中', '已完成']
const WIDTH = 390

/** The tabs with a pane naming its index, the row `WIDTH` wide and its sideways scrolls recorded. */
function mountTabs() {
  const wrapper = mount(SwipeTabs, {
    props: { titles: TITLES, 'onUpdate:active': (i: number) => void wrapper.setProps({ active: i }) },
    slots: { default: ({ index }: { index: number }) => h('p', `pane ${index}`) },
  })
  const track = wrapper.find('.swipe-tabs__track').element as HTMLElement
  Object.defineProperty(track, 'clientWidth', { value: WIDTH })
  const scrollTo = vi.fn()
  track.scrollTo = scrollTo as typeof track.scrollTo
  /** The row comes to `panes` panes from its start (a fraction: mid-way), as a swipe or a scroll leaves it. */
  const scrollAt = async (panes: number) => {
    track.scrollLeft = panes * WIDTH
    await wrapper.find('.swipe-tabs__track').trigger('scroll')
  }
  const selected = () => wrapper.findAll('[role="tab"]').map((t) => t.attributes('aria-selected'))
  const inert = () => wrapper.findAll('[role="tabpanel"]').map((p) => p.attributes('inert') !== undefined)
  return { wrapper, scrollAt, scrollTo, selected, inert }
}

describe('swipe tabs', () => {
  it('draws a title and a pane per tab, the first chosen and the others out of reach', () => {
    const { wrapper, selected, inert } = mountTabs()
    expect(wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual(TITLES)
    expect(wrapper.findAll('[role="tabpanel"]').map((p) => p.text())).toEqual(['pane 0', 'pane 1', 'pane 2', 'pane 3'])
    expect(selected()).toEqual(['true', 'false', 'false', 'false'])
    expect(inert()).toEqual([false, true, true, true])
  })

  it('chooses a tapped title at once and scrolls its pane in, the panes passed on the way not chosen', async () => {
    const { wrapper, scrollAt, scrollTo, selected, inert } = mountTabs()
    await wrapper.findAll('[role="tab"]')[3]!.trigger('click')
    expect(scrollTo).toHaveBeenCalledWith({ left: 3 * WIDTH, behavior: 'smooth' })
    expect(selected()).toEqual(['false', 'false', 'false', 'true'])
    expect(inert()).toEqual([true, true, true, false])
    for (const at of [0.5, 1, 2, 2.6, 3]) await scrollAt(at)
    expect(wrapper.emitted('change')).toEqual([[3]])
    // Once there, a swipe back chooses the pane it comes to rest on.
    await scrollAt(2)
    expect(wrapper.emitted('change')).toEqual([[3], [2]])
    // A tap on the title already chosen changes nothing.
    await wrapper.findAll('[role="tab"]')[2]!.trigger('click')
    expect(wrapper.emitted('change')).toEqual([[3], [2]])
  })

  it('chooses the pane a swipe comes to rest on, not one it passes mid-way', async () => {
    const { wrapper, scrollAt, selected } = mountTabs()
    await scrollAt(0.4)
    await scrollAt(0.99)
    await scrollAt(1.01)
    expect(wrapper.emitted('change')).toBeUndefined()
    await scrollAt(1)
    expect(wrapper.emitted('change')).toEqual([[1]])
    expect(selected()).toEqual(['false', 'true', 'false', 'false'])
  })

  it('lets a finger take over from a tap still scrolling', async () => {
    const { wrapper, scrollAt } = mountTabs()
    await wrapper.findAll('[role="tab"]')[3]!.trigger('click')
    await scrollAt(1.5)
    await wrapper.find('.swipe-tabs__track').trigger('touchstart')
    await scrollAt(1)
    expect(wrapper.emitted('change')).toEqual([[3], [1]])
  })
})
