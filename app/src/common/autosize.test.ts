import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { Field } from 'vant'
import { useAutosize } from './autosize'

/** A textarea as Vant autosizes it; each read of its content height is counted. */
function fieldHost(initial: string) {
  const text = ref(initial)
  const Host = defineComponent({
    setup() {
      const autosize = useAutosize(() => text.value, { maxHeight: 120 })
      return () =>
        h(Field, {
          class: 'zv-autosize',
          type: 'textarea',
          rows: 1,
          autosize: autosize.value,
          modelValue: text.value,
          'onUpdate:modelValue': (value: string) => (text.value = value),
        })
    },
  })
  return { text, Host }
}

describe('useAutosize', () => {
  let measured = 0
  beforeEach(() => {
    measured = 0
    vi.spyOn(HTMLTextAreaElement.prototype, 'scrollHeight', 'get').mockImplementation(() => {
      measured += 1
      return 48
    })
  })

  it('mounts an empty field without measuring it, measures from its first text on, and shrinks it back once emptied', async () => {
    const { text, Host } = fieldHost('')
    const wrapper = mount(Host)
    await nextTick()
    await nextTick()
    const textarea = wrapper.get('textarea').element as HTMLTextAreaElement
    expect(measured).toBe(0)
    expect(textarea.style.height).toBe('')
    // Without autosize Vant would hold the textarea to its minimum height; the class keeps the rows' height.
    expect(textarea.classList.contains('van-field__control--min-height')).toBe(true)

    text.value = '第一行\n第二行'
    await nextTick()
    await nextTick()
    expect(measured).toBeGreaterThan(0)
    expect(textarea.style.height).toBe('48px')

    measured = 0
    text.value = ''
    await nextTick()
    await nextTick()
    // Still autosized: the field is measured again and takes the empty text's height.
    expect(measured).toBeGreaterThan(0)
    expect(textarea.classList.contains('van-field__control--min-height')).toBe(false)
    wrapper.unmount()
  })

  it('measures a field that mounts with text at once', async () => {
    const { Host } = fieldHost('已有的地址')
    const wrapper = mount(Host)
    await nextTick()
    await nextTick()
    expect(measured).toBeGreaterThan(0)
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).style.height).toBe('48px')
    wrapper.unmount()
  })
})
