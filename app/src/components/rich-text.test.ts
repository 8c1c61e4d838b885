import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createTestPlatform, type TestPlatform } from '@/platform/test'
import RichText from './rich-text.vue'

let p: TestPlatform
let wrapper: VueWrapper | undefined

beforeEach(() => {
  p = createTestPlatform()
})

afterEach(() => wrapper?.unmount())

describe('rich-text', () => {
  it('renders the sanitised markup and nothing for an empty text', async () => {
    wrapper = mount(RichText, { props: { html: '<h3>须知</h3><img src="x.png" onerror="steal()">' } })
    expect(wrapper.find('.rich-text h3').text()).toBe('须知')
    expect(wrapper.find('img').attributes()).toEqual({ src: 'x.png' })
    await wrapper.setProps({ html: '' })
    expect(wrapper.find('.rich-text').exists()).toBe(false)
  })

  it.each([
    [
      'a web link opens in the system browser',
      '<a href="https://example.test/a">看</a>',
      ['https://example.test/a'],
      [],
    ],
    ['a phone link dials', '<a href="tel:400-800-1234">拨打</a>', [], ['400-800-1234']],
    ['a link whose target was dropped does nothing', '<a href="javascript:steal()">看</a>', [], []],
  ])('%s, and the app itself goes nowhere', async (_, html, opened, calls) => {
    wrapper = mount(RichText, { props: { html } })
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    wrapper.find('a').element.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(true)
    expect(p.device.opened).toEqual(opened)
    expect(p.phone.calls).toEqual(calls)
  })
})
