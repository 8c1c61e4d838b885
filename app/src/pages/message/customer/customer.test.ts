import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flush, type TestPlatform } from '@/platform/test'
import { EndpointPaths } from '@/config/api'
import { nav } from '@/nav'
import { createScreenPlatform, mountPage, preloadPage, type MountedPage } from '@/test/mountPage'
import type { ContactEntry } from '@contract/social'
import { LETTERS, contactSections } from './groups'

const CONTACTS = 'pages/message/customer/home'
const CHAT = 'pages/message/chat/service'

let p: TestPlatform
let page: MountedPage

const friend = (fid: number, username: string): ContactEntry => ({
  fid,
  username,
  avatar: `http://svc.test/${fid}.png`,
})

beforeEach(() => {
  p = createScreenPlatform()
  p.store.set('storage_key', { token: 't' })
})
afterEach(() => page?.unmount())

const frame = () => page.frame(CONTACTS)
const headers = () =>
  frame()
    .findAll('.van-index-anchor, .contacts__other')
    .map((h) => h.text())
    .filter(Boolean)

describe('the contacts sections', () => {
  it('hold one section per letter A to Z, then the other groups, matched without case', () => {
    const sections = contactSections([
      { id: 'w', friend_list: [friend(1, '王五')] },
      { id: '#', friend_list: [friend(2, '123')] },
      { id: 'W', friend_list: [friend(3, 'Wendy')] },
      { id: 'a', friend_list: [] },
    ])
    expect(sections.filter((s) => s.anchor).map((s) => s.header)).toEqual(LETTERS)
    expect(sections.find((s) => s.header === 'W')?.entries.map((e) => e.fid)).toEqual([1, 3])
    expect(sections.find((s) => s.header === 'A')?.entries).toEqual([])
    expect(sections.filter((s) => !s.anchor)).toEqual([{ header: '#', entries: [friend(2, '123')], anchor: false }])
  })

  it.each([null, {}, 'x'])('read %j as no contacts', (data) => {
    expect(contactSections(data).every((s) => !s.entries.length)).toBe(true)
  })
})

describe('the contacts list', () => {
  it('asks for every letter; a group shows its header upper-cased, an empty group none', async () => {
    p.http.envelope(EndpointPaths.friendList, 1, [
      { id: 'l', friend_list: [friend(4, '李四')] },
      { id: 'm', friend_list: [] },
      { id: 'z', friend_list: [friend(5, '张三'), friend(6, '赵六')] },
    ])
    page = await mountPage(CONTACTS)
    expect(p.http.sent(EndpointPaths.friendList).map((r) => r.json)).toEqual([{ letter: '' }])
    expect(headers()).toEqual(['L', 'Z'])
    expect(
      frame()
        .findAll('[data-contact]')
        .map((r) => r.text()),
    ).toEqual(['李四', '张三', '赵六'])
    expect(
      frame()
        .findAll('.van-index-bar__index')
        .map((i) => i.text()),
    ).toEqual(LETTERS)
  })

  it('opens the chat with the contact', async () => {
    p.http.envelope(EndpointPaths.friendList, 1, [{ id: 'z', friend_list: [friend(5, '张三')] }])
    await preloadPage(CHAT)
    page = await mountPage(CONTACTS)
    await frame().find('[data-contact]').trigger('click')
    await flush()
    expect(nav.current()).toMatchObject({
      route: CHAT,
      params: { fid: 'C2C5', fidName: '张三', fidAvatar: 'http://svc.test/5.png' },
    })
  })

  it('a refusal toasts its msg; a failed load offers to try again', async () => {
    p.http.respond(
      EndpointPaths.friendList,
      { fail: 'request:fail' },
      { body: { code: 0, msg: '请先登录', data: null } },
    )
    page = await mountPage(CONTACTS)
    expect(frame().find('.load-failed').text()).toContain('通讯录加载失败')
    await frame().find('.load-failed__retry').trigger('click')
    await flush()
    expect(p.ui.lastToast()).toBe('请先登录')
    expect(frame().find('[data-contact]').exists()).toBe(false)
  })
})
