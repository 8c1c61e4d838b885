import { afterEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { showTransientSheet } from './transientSheet'

afterEach(() => vi.useRealTimers())

describe('showTransientSheet', () => {
  it('resolves the first answer, closes the sheet, and leaves the document after the animation', async () => {
    vi.useFakeTimers()
    let answer!: (choice: string) => void
    const shown: boolean[] = []
    const result = showTransientSheet<string>((show, finish) => {
      answer = finish
      shown.push(show.value)
      return h('div', { class: 'sheet' }, show.value ? 'open' : 'closing')
    })
    expect(document.querySelector('.sheet')?.textContent).toBe('open')
    answer('pay')
    answer('cancel')
    await expect(result).resolves.toBe('pay')
    await vi.advanceTimersByTimeAsync(0)
    expect(document.querySelector('.sheet')?.textContent).toBe('closing')
    await vi.advanceTimersByTimeAsync(400)
    expect(document.querySelector('.sheet')).toBeNull()
    expect(shown).toEqual([true, false])
  })
})
