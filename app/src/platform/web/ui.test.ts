import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PAINT_WAIT_MS, createWebUi } from './ui'

const log: string[] = []

// Vant's side, recorded: what ran, in which order.
vi.mock('./vantUiLoader', () => ({
  loadVantUi: async () => ({
    toast: ({ text }: { text: string }) => void log.push(`toast ${text}`),
    loading: ({ text }: { text: string }) => void log.push(`loading ${text}`),
    hide: () => void log.push('hide'),
    modal: async ({ content }: { content: string }) => {
      log.push(`modal ${content}`)
      return true
    },
    actionSheet: async () => 0,
    preview: () => void log.push('preview'),
  }),
}))

const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
  await vi.advanceTimersByTimeAsync(0)
}

beforeEach(() => {
  log.length = 0
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('the web UI feedback', () => {
  it('opens what a drawing screen asks for once the screen is painted, in the order asked, with one wait', async () => {
    let paint!: () => void
    const afterPaint = vi.fn(() => new Promise<void>((resolve) => (paint = resolve)))
    const ui = createWebUi(afterPaint)
    ui.loading({ text: '' })
    ui.hideToast()
    const answer = ui.modal({ content: '极光权限说明' })
    await settle()
    expect(log).toEqual([])
    expect(afterPaint).toHaveBeenCalledTimes(1)
    paint()
    await settle()
    expect(log).toEqual(['loading ', 'hide', 'modal 极光权限说明'])
    await expect(answer).resolves.toBe(true)
    // A later call waits for the frame of its own moment.
    ui.toast({ text: '已复制' })
    await settle()
    expect(afterPaint).toHaveBeenCalledTimes(2)
    expect(log).toHaveLength(3)
    paint()
    await settle()
    expect(log.at(-1)).toBe('toast 已复制')
  })

  it('waits for the next frame painted in the browser, and no longer than its limit when none comes', async () => {
    const frames: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    const ui = createWebUi()
    ui.toast({ text: '一' })
    await settle()
    expect(log).toEqual([])
    frames.shift()!(0)
    await settle()
    expect(log).toEqual(['toast 一'])
    // A page out of view draws no frame: the toast comes after the limit.
    ui.toast({ text: '二' })
    await vi.advanceTimersByTimeAsync(PAINT_WAIT_MS - 1)
    expect(log).toEqual(['toast 一'])
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(log).toEqual(['toast 一', 'toast 二'])
  })
})
