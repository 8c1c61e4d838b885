/*
 * Drives the mounted contact search screen on a test platform and checks what it sends, what it
 * lists and where a tap on the row leads. Each search is answered by calling `answer` at that
 * moment, so a test swaps the next reply by assigning a new function, even with the page already
 * mounted. The two search helpers type, trigger and flush, so the assertions after them see a
 * settled screen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flush, type TestPlatform } from '@/platform/test'
import type { Reply } from '@/platform/test/http'
import { EndpointPaths } from '@/config/api'
import { nav } from '@/nav'
import { createScreenPlatform, mountPage, preloadPage, type MountedPage } from '@/test/mountPage'
import type { ContactRecord } from '@contract/social'

const SEARCH = 'pages/message/search/home'
const CHAT = 'pages/message/chat/service'

let p: TestPlatform
let page: MountedPage
let answer: () => Reply

const contact = (over: Partial<ContactRecord> = {}): ContactRecord => ({
  id: 8,
  username: '王五',
  avatar: 'http://svc.test/8.png',
  memo: '王总',
  ...over,
})
const envelope = (data: unknown, code = 1, msg = ''): Reply => ({ status: 200, body: { code, msg, data } })

beforeEach(async () => {
  p = createScreenPlatform()
  p.store.set('storage_key', { token: 't' })
  answer = () => envelope(contact())
  // The closure looks `answer` up at request time. Passing `answer` itself would fix the first
  // function, and later assignments would change nothing.
  p.http.respond(EndpointPaths.InfoSearch, () => answer())
  page = await mountPage(SEARCH)
})
afterEach(() => page?.unmount())

const frame = () => page.frame(SEARCH)
const sent = () => p.http.sent(EndpointPaths.InfoSearch).map((r) => r.json)
const input = () => frame().find('.search__field input')
const row = () => frame().find('[data-contact]')
const none = () => frame().find('.search__none')
async function byButton(text: string) {
  await input().setValue(text)
  await frame().find('[data-action="search"]').trigger('click')
  await flush()
}
async function byKeyboard(text: string) {
  await input().setValue(text)
  await input().trigger('keypress', { keyCode: 13 })
  await flush()
}

describe('the contact search', () => {
  it('shows nothing before a search; the button and the keyboard send the text, an empty one too', async () => {
    expect(input().attributes('placeholder')).toBe('搜索')
    expect(row().exists()).toBe(false)
    expect(none().exists()).toBe(false)
    await byButton('王')
    await byKeyboard('')
    expect(sent()).toEqual([{ content: '王' }, { content: '' }])
  })

  it.each([
    ['its remark', '王总', '王总'],
    ['its name when the remark is empty', '', '王五'],
  ])('lists a contact under %s; the chat opens with the name', async (_, memo, shown) => {
    answer = () => envelope(contact({ memo }))
    await preloadPage(CHAT)
    await byButton('王')
    expect(row().text()).toBe(shown)
    await row().trigger('click')
    await flush()
    // Id 8 becomes the chat id C2C8. The chat gets the username 王五 in both cases, even when the
    // row was listed under the remark 王总.
    expect(nav.current()).toMatchObject({
      route: CHAT,
      params: { fid: 'C2C8', fidName: '王五', fidAvatar: 'http://svc.test/8.png' },
    })
  })

  it('a second search that finds nothing replaces the row by the nothing-found view', async () => {
    await byButton('王')
    // Nothing found arrives as a successful reply with an empty list in place of a record.
    answer = () => envelope([])
    await byKeyboard('赵')
    expect(row().exists()).toBe(false)
    expect(none().text()).toContain('没有找到相关联系人，换个词试试')
  })

  it.each([
    ['refused', envelope(null, 0, '搜索太频繁'), ['搜索太频繁']],
    ['failed', { fail: 'request:fail' } as Reply, []],
  ])('a %s search keeps the earlier result', async (_, reply, toasts) => {
    await byButton('王')
    // The refused reply carries a message, which is shown as a toast; the failed one has none, so
    // the toast list stays empty. The row 王总 comes from the first search in both cases.
    answer = () => reply
    await byButton('赵')
    expect(row().text()).toBe('王总')
    expect(p.ui.toasts()).toEqual(toasts)
  })
})
