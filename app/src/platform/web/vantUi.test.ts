import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { actionSheet } from './vantUi'

const flushVue = async () => {
  for (let i = 0; i < 3; i++) await nextTick()
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the action sheet', () => {
  it.each([
    ['the first item', () => document.querySelectorAll<HTMLElement>('.van-action-sheet__item')[0], 0],
    ['the second item', () => document.querySelectorAll<HTMLElement>('.van-action-sheet__item')[1], 1],
    ['cancel', () => document.querySelector<HTMLElement>('.van-action-sheet__cancel'), -1],
  ])('answers %s with its index', async (_, target, index) => {
    const answer = actionSheet({ items: ['拍摄', '从相机选择'] })
    await flushVue()
    target()!.click()
    await flushVue()
    await expect(answer).resolves.toBe(index)
  })
})
