import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const calls: string[] = []
vi.mock('./vantUiLoader', () => ({
  loadVantUi: async () => ({
    prepare: () => calls.push('prepare'),
    toast: ({ text }: { text: string }) => calls.push(`toast ${text}`),
    loading: () => calls.push('loading'),
    hide: () => calls.push('hide'),
  }),
}))

const { createWebUi } = await import('./ui')

beforeEach(() => {
  calls.length = 0
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('the web UI feedback', () => {
  it('mounts the toast and dialog hosts ahead once the app is idle', async () => {
    createWebUi()
    await vi.advanceTimersByTimeAsync(1499)
    expect(calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(calls).toEqual(['prepare'])
  })

  it('leaves the hosts alone when a toast came first, and keeps the calls in order', async () => {
    const ui = createWebUi()
    ui.loading()
    ui.toast({ text: '已保存' })
    ui.hideToast()
    await vi.advanceTimersByTimeAsync(2000)
    expect(calls).toEqual(['loading', 'toast 已保存', 'hide'])
  })
})
