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

describe('the hosts mounted ahead', () => {
  it('show nothing, and the first toast and question after them show as usual', async () => {
    const { prepare, loading, modal } = await import('./vantUi')
    prepare()
    await flushVue()
    expect(document.querySelector('.van-toast')).toBeNull()
    expect(document.querySelector('.van-dialog')).toBeNull()
    loading({ text: '请稍等...' })
    const answer = modal({ title: '提示', content: '确定吗？' })
    await flushVue()
    expect(document.querySelector('.van-toast')?.textContent).toContain('请稍等...')
    expect(document.querySelector('.van-dialog')?.textContent).toContain('确定吗？')
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await flushVue()
    await expect(answer).resolves.toBe(true)
  })
})
