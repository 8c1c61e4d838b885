import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PagedList from './__fixtures__/PagedList.vue'
import type { LoadMoreStatus } from './load-more.vue'

describe('load-more', () => {
  it.each<[LoadMoreStatus, string, boolean]>([
    ['loading', '加载中...', false],
    ['more', '加载更多', true],
    ['noMore', '没有更多了', false],
    ['failed', '加载失败，点击重试', true],
  ])('%s reads "%s"; a tap loads: %s', async (status, text, loads) => {
    const list = mount(PagedList, { props: { status } })
    const footer = list.find('.load-more')
    expect(footer.text()).toBe(text)
    expect(footer.find('[role="status"]').exists()).toBe(status === 'loading')
    const button = footer.find('button')
    expect(button.exists()).toBe(loads)
    await footer.trigger('click')
    if (loads) await button.trigger('click')
    expect(list.emitted('next')?.length ?? 0).toBe(loads ? 1 : 0)
  })
})
