import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createTestPlatform, type TestPlatform } from '@/platform/test'
import { seededBytes } from '@/platform/test/random'
import { shuffledDigits } from '@/common/payKeypad'
import { teleported } from '@/test/teleported'
import PayKeyboard from './pay-keyboard.vue'

let p: TestPlatform
let wrapper: VueWrapper<InstanceType<typeof PayKeyboard>> | undefined

beforeEach(() => {
  p = createTestPlatform()
  p.device.seedRandom(7)
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/** Mounts the keyboard as a host binds it: `v-model:show` kept in step with its updates. */
function mountKeyboard(show = true) {
  const mounted = mount(PayKeyboard, {
    props: { show, 'onUpdate:show': (value: boolean) => mounted.setProps({ show: value }) },
  })
  wrapper = mounted
  return mounted
}

/** The keyboard is teleported to the body (the component itself is mounted detached). */
const panel = () => teleported().find<HTMLElement>('.pay-keyboard')
const isOpen = () => panel().isVisible()
const digitKeys = () => panel().findAll('.pay-keyboard__key:not(.pay-keyboard__key--backspace)')
const layout = () => digitKeys().map((key) => key.text())
const dots = () => panel().findAll<HTMLElement>('.van-password-input__security i')
const shownDots = () => dots().filter((dot) => dot.element.style.visibility === 'visible').length
const tap = (selector: string) => teleported().find(selector).trigger('click')

/** Types a sequence of digits, with "<" for the backspace key. */
async function type(keys: string) {
  for (const key of keys) {
    if (key === '<') await tap('.pay-keyboard__key--backspace')
    else
      await digitKeys()
        .find((button) => button.text() === key)!
        .trigger('click')
  }
}

async function reopen(keyboard: VueWrapper) {
  await keyboard.setProps({ show: false })
  await keyboard.setProps({ show: true })
}

describe('pay-keyboard', () => {
  it('opens over the page with six empty boxes, the caption and the ten digits in the order drawn', () => {
    mountKeyboard()
    expect(dots()).toHaveLength(6)
    expect(shownDots()).toBe(0)
    expect(panel().find('.van-password-input__info').text()).toBe('支付键盘')
    expect(layout()).toEqual(shuffledDigits(seededBytes(7)))
    expect(panel().find('.pay-keyboard__key--backspace').attributes('aria-label')).toBe('删除')
    // Nothing that takes text: no system keyboard, no selection, no paste target.
    expect(panel().find('input, textarea, [contenteditable]').exists()).toBe(false)
  })

  it.each([
    ['five digits', '12345', 5, []],
    ['the sixth digit', '123456', 6, ['123456']],
    ['a digit while six stand', '1234569', 6, ['123456', '123456']],
    ['backspace, then the sixth again', '123456<7', 6, ['123456', '123457']],
    ['backspace with nothing typed', '<<1<<2', 1, []],
    ['backspace over a typed digit', '90<1', 2, []],
  ])('%s: %s leaves %i dots and sends %j', async (_, keys, expectedDots, sent) => {
    const keyboard = mountKeyboard()
    await type(keys)
    expect(shownDots()).toBe(expectedDots)
    expect(keyboard.emitted('complete') ?? []).toEqual(sent.map((password) => [password]))
  })

  it('never puts a typed digit into the boxes', async () => {
    mountKeyboard()
    await type('13579')
    expect(panel().find('.van-password-input').text()).toBe('支付键盘')
  })

  it('the close icon clears the digits, closes and tells the host; reopened, it is empty and reshuffled', async () => {
    const keyboard = mountKeyboard()
    const source = seededBytes(7)
    const first = shuffledDigits(source)
    const second = shuffledDigits(source)
    expect(second).not.toEqual(first)
    await type('1234')
    await tap('.pay-keyboard__close')
    expect(keyboard.emitted('close')).toHaveLength(1)
    expect(keyboard.emitted('update:show')).toEqual([[false]])
    expect(keyboard.emitted('complete')).toBeUndefined()
    expect(isOpen()).toBe(false)
    expect(shownDots()).toBe(0)

    await keyboard.setProps({ show: true })
    expect(isOpen()).toBe(true)
    expect(shownDots()).toBe(0)
    expect(layout()).toEqual(second)
  })

  it('the close icon clears the digits at once, before the host has closed it', async () => {
    // A host that ignores update:show and closes the keyboard on "close" in its own time.
    wrapper = mount(PayKeyboard, { props: { show: true, 'onUpdate:show': () => {} } })
    await type('1234')
    await tap('.pay-keyboard__close')
    expect(wrapper.emitted('close')).toHaveLength(1)
    expect(shownDots()).toBe(0)
  })

  it('every opening draws a new order in which 0 moves too', async () => {
    const keyboard = mountKeyboard(false)
    const zeroAt = new Set<number>()
    const layouts = new Set<string>()
    for (let i = 0; i < 30; i++) {
      await reopen(keyboard)
      layouts.add(layout().join(''))
      zeroAt.add(layout().indexOf('0'))
    }
    expect(layouts.size).toBe(30)
    expect(zeroAt.size).toBeGreaterThan(1)
    expect(p.device.bytesDrawn).toBeGreaterThanOrEqual(30 * 9)
  })

  it('starts empty again when the host closes and reopens it', async () => {
    const keyboard = mountKeyboard()
    await type('123456')
    await reopen(keyboard)
    expect(shownDots()).toBe(0)
    await type('65432')
    expect(keyboard.emitted('complete')).toEqual([['123456']])
  })

  it('keeps the six digits for the host until it clears them', async () => {
    const keyboard = mountKeyboard()
    await type('123456')
    // A refused reply: the six stay and can be deleted and typed again.
    await type('<8')
    expect(keyboard.emitted('complete')).toEqual([['123456'], ['123458']])
    keyboard.vm.clear()
    await nextTick()
    expect(shownDots()).toBe(0)
    expect(isOpen()).toBe(true)
    await type('24680')
    expect(keyboard.emitted('complete')).toHaveLength(2)
  })

  it('is not closed by a tap on the dimmed page behind it', async () => {
    const keyboard = mountKeyboard()
    await tap('.van-overlay')
    expect(isOpen()).toBe(true)
    expect(keyboard.emitted('update:show')).toBeUndefined()
  })
})
