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

  it('a long text lays out its first screenful of blocks at once and the rest once its screen has slid in', async () => {
    const block = (n: number) => `<p>第${n}条 ${'条款内容'.repeat(50)}</p>`
    const html = [1, 2, 3, 4, 5, 6].map(block).join('')
    wrapper = mount(RichText, { props: { html, long: true } })
    const drawn = () =>
      wrapper!
        .findAll('p')
        .filter((el) => (el.element as HTMLElement).style.display !== 'none')
        .map((el) => el.text().slice(0, 3))
    // Each block holds more than 200 characters: the blocks after the fourth come after 800.
    expect(wrapper.findAll('p')).toHaveLength(6)
    expect(drawn()).toEqual(['第1条', '第2条', '第3条', '第4条'])
    p.clock.advance(249)
    expect(drawn()).toHaveLength(4)
    p.clock.advance(1)
    expect(drawn()).toHaveLength(6)
    // A new long text waits again; a text not marked long never does.
    await wrapper.setProps({ html: html + block(7) })
    expect(drawn()).toHaveLength(4)
    await wrapper.setProps({ html, long: false })
    expect(drawn()).toHaveLength(6)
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
