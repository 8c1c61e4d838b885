import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createTestPlatform, type TestPlatform } from '@/platform/test'
import { LONG_PRESS_MS, useLongPress } from './longPress'

let p: TestPlatform
let presses: number
let taps: number

/** A button that counts its long presses and the taps that are not one's end. */
const Pressable = defineComponent({
  setup() {
    const press = useLongPress(() => presses++)
    return () =>
      h('button', {
        onPointerdown: press.handlers.pointerdown,
        onPointermove: press.handlers.pointermove,
        onPointerup: press.handlers.pointerup,
        onPointercancel: press.handlers.pointercancel,
        onContextmenu: press.handlers.contextmenu,
        onClick: () => !press.tookTap() && taps++,
      })
  },
})

beforeEach(() => {
  p = createTestPlatform()
  presses = taps = 0
})

const touch = (x = 0, y = 0) => ({ pointerType: 'touch', clientX: x, clientY: y })

describe('a long press', () => {
  it('is a finger resting for its time; the click that ends it is no tap, the next one is', async () => {
    const w = mount(Pressable)
    await w.trigger('pointerdown', touch())
    p.clock.advance(LONG_PRESS_MS - 1)
    expect(presses).toBe(0)
    p.clock.advance(1)
    await w.trigger('pointerup')
    await w.trigger('click')
    expect([presses, taps]).toEqual([1, 0])
    await w.trigger('pointerdown', touch())
    await w.trigger('pointerup')
    await w.trigger('click')
    expect([presses, taps]).toEqual([1, 1])
    expect(p.clock.pending()).toBe(0)
  })

  it.each([
    ['lifted early', 'pointerup', {}],
    ['moved away (a scroll)', 'pointermove', touch(0, 11)],
    ['taken by the browser', 'pointercancel', {}],
  ])('is not one when the finger is %s', async (_, event, options) => {
    const w = mount(Pressable)
    await w.trigger('pointerdown', touch())
    await w.trigger(event, options)
    p.clock.advance(1000)
    expect(presses).toBe(0)
  })

  it("counts once when the browser reports the same press as a context menu after the finger's time", async () => {
    const w = mount(Pressable)
    await w.trigger('pointerdown', touch())
    p.clock.advance(LONG_PRESS_MS)
    await w.trigger('contextmenu')
    expect(presses).toBe(1)
  })

  it('is a right click with a mouse, which starts no timer of its own', async () => {
    const w = mount(Pressable)
    await w.trigger('pointerdown', { pointerType: 'mouse' })
    expect(p.clock.pending()).toBe(0)
    await w.trigger('contextmenu')
    await w.trigger('contextmenu')
    expect(presses).toBe(2)
  })
})
