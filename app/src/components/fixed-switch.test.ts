import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestPlatform } from '@/platform/test'
import FixedTop from './fixedTop.vue'
import FixedBottom from './fixedBottom.vue'

beforeEach(() => {
  createTestPlatform()
})

describe.each([
  ['fixedTop', FixedTop, 'topFixed', '20px'],
  ['fixedBottom', FixedBottom, 'bottomFixed', ''],
] as const)('%s', (_, component, event, padTop) => {
  it('starts on "采购订单", selects a tapped segment and tells the host', async () => {
    const wrapper = mount(component)
    const segments = wrapper.findAll('[role="tab"]')
    expect(segments.map((s) => s.text())).toEqual(['采购订单', '供货商订单'])
    expect(segments.map((s) => s.attributes('aria-selected'))).toEqual(['true', 'false'])
    await segments[1]!.trigger('click')
    await segments[0]!.trigger('click')
    expect(wrapper.emitted(event)).toEqual([[1], [0]])
    expect(segments.map((s) => s.attributes('aria-selected'))).toEqual(['true', 'false'])
    expect((wrapper.find('.fixed-switch').element as HTMLElement).style.paddingTop).toBe(padTop)
  })
})
