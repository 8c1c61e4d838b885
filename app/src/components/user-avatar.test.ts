import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import UserAvatar from './user-avatar.vue'

describe('UserAvatar', () => {
  it('shows the picture, the default figure without one or when it fails to load, and a new picture again', async () => {
    const avatar = mount(UserAvatar, { props: { src: 'http://svc.test/a.png' } })
    expect(avatar.get('img').attributes('src')).toBe('http://svc.test/a.png')

    await avatar.get('img').trigger('error')
    expect(avatar.find('img').exists()).toBe(false)
    expect(avatar.find('[data-default-avatar]').exists()).toBe(true)

    await avatar.setProps({ src: 'http://svc.test/b.png' })
    expect(avatar.get('img').attributes('src')).toBe('http://svc.test/b.png')

    await avatar.setProps({ src: undefined })
    expect(avatar.find('[data-default-avatar]').exists()).toBe(true)
  })
})
