import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebDevice } from './device'

afterEach(() => {
  vi.restoreAllMocks()
})

describe('the web device', () => {
  it('measures the status bar at its making and as the window changes size, never as a screen asks', () => {
    let inset = 24
    const measure = vi
      .spyOn(Element.prototype, 'getBoundingClientRect')
      .mockImplementation(() => ({ height: inset }) as DOMRect)
    const device = createWebDevice('1.0.0', () => ({ storages: [] }))
    expect(measure).toHaveBeenCalledTimes(1)

    expect([device.statusBarHeight(), device.statusBarHeight()]).toEqual([24, 24])
    expect(measure).toHaveBeenCalledTimes(1)

    inset = 0
    window.dispatchEvent(new Event('resize'))
    expect(measure).toHaveBeenCalledTimes(2)
    expect([device.statusBarHeight(), device.statusBarHeight()]).toEqual([0, 0])
    expect(measure).toHaveBeenCalledTimes(2)
    // The probe is gone again.
    expect(document.body.children).toHaveLength(0)
  })
})
