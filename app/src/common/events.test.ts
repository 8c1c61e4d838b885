import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { emitAppEvent, onAppEvent, resetAppEvents, useAppEvent, type AppEventName } from './events'

beforeEach(resetAppEvents)

describe('app-wide events', () => {
  it.each<[AppEventName, true | undefined]>([
    ['updateList', undefined],
    ['updateOrder', undefined],
    ['clearList', undefined],
    ['isPush', true],
    ['isPush', undefined],
  ])('%s reaches its listeners with %s, and no others', (name, arg) => {
    const heard = vi.fn()
    const other = vi.fn()
    onAppEvent(name, heard)
    onAppEvent(name === 'clearList' ? 'updateList' : 'clearList', other)
    emitAppEvent(name, arg)
    expect(heard).toHaveBeenCalledExactlyOnceWith(arg)
    expect(other).not.toHaveBeenCalled()
  })

  it('stops a plain listener when it is turned off, one subscription at a time', () => {
    const heard = vi.fn()
    const offFirst = onAppEvent('updateOrder', heard)
    onAppEvent('updateOrder', heard)
    offFirst()
    emitAppEvent('updateOrder')
    expect(heard).toHaveBeenCalledOnce()
  })

  it('drops a component listener when the component unmounts', () => {
    const heard = vi.fn()
    const Listener = defineComponent({
      setup() {
        useAppEvent('isPush', heard)
        return () => h('i')
      },
    })
    const wrapper = mount(Listener)
    emitAppEvent('isPush', true)
    wrapper.unmount()
    emitAppEvent('isPush', true)
    expect(heard).toHaveBeenCalledOnce()
  })

  it('refuses a component listener outside a setup', () => {
    expect(() => useAppEvent('updateList', () => {})).toThrow('useAppEvent must be called in a component setup')
  })
})
