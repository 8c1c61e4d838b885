/*
 * Exercises the system notice list, the time formatter and the notice detail page against a test
 * platform. The list tests steer the replies through the shared `held` and `down`, which are set
 * back before each test. Changing either one affects the next load, whether that comes from
 * mounting, returning, pulling, reaching the end or retrying. The detail tests register their own
 * replies before mounting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flush, type TestPlatform } from '@/platform/test'
import { EndpointPaths } from '@/config/api'
import { nav, navStack } from '@/nav'
import { createScreenPlatform, mountPage, preloadPage, type MountedPage } from '@/test/mountPage'
import type { Notice } from '@contract/social'
import { noticeTime } from './noticeTime'

const LIST = 'pages/message/notice/home'
const DETAIL = 'pages/message/notice/notice-detail'
const SETTING = 'pages/message/advise/setting'

let p: TestPlatform
let page: MountedPage
let held: Notice[]
/** The service cannot be reached. */
let down: boolean

/**
 * `over` is spread last, so its fields win over the defaults; without it the do-not-disturb
 * setting is 2, off.
 */
const notice = (id: number, over: Partial<Notice> = {}): Notice => ({
  id,
  title: `公告${id}`,
  content: `<p>第一行</p><p>第二行</p><p>第三行 ${id}</p>`,
  createtime: '2024-05-01 09:30',
  notice_type: 2,
  ...over,
})

beforeEach(() => {
  p = createScreenPlatform()
  p.store.set('storage_key', { token: 't' })
  // The two notices differ in `notice_type`, so a test can prove that the settings page receives
  // the first one's value.
  held = [notice(1, { notice_type: 1 }), notice(2)]
  down = false
  // A function is registered, not a fixed body, so `held` and `down` are read when a request
  // arrives.
  p.http.respond(EndpointPaths.Notice, () =>
    down ? { fail: 'request:fail' } : { body: { code: 1, msg: '', data: held } },
  )
})
afterEach(() => page?.unmount())

const frame = (route: string = LIST) => page.frame(route)
const loads = () => p.http.sent(EndpointPaths.Notice).length
const titles = () =>
  frame()
    .findAll('.notices__title')
    .map((t) => t.text())
/**
 * Looks up the page on top at the moment of the call, so use it after mounting and while the list
 * is current.
 */
const life = () => navStack().life(nav.current()!.id)!
async function openSettings() {
  await frame().find('.van-nav-bar__right').trigger('click')
  await flush()
}

describe('the system notice list', () => {
  it('shows each notice under its time, its content as rich text', async () => {
    page = await mountPage(LIST)
    expect(loads()).toBe(1)
    expect(p.http.sent(EndpointPaths.Notice)[0].json).toEqual({})
    expect(titles()).toEqual(['公告1', '公告2'])
    expect(frame().find('.notices__time').text()).toBe('2024-05-01 09:30')
    expect(frame().find('.notices__content .rich-text').text()).toContain('第一行')
  })

  it('opens a notice with its id, and the settings with the setting of the first notice', async () => {
    await Promise.all([preloadPage(DETAIL), preloadPage(SETTING)])
    page = await mountPage(LIST)
    // Index 1 is the notice with id 2, which arrives as the text '2' in the route parameters.
    await frame().findAll('.notices__card')[1].trigger('click')
    await flush()
    expect(nav.current()).toMatchObject({ route: DETAIL, params: { noticeId: '2' } })
    // The list has to be on top again before its settings button is clicked.
    nav.back()
    await flush()
    await openSettings()
    expect(nav.current()).toMatchObject({ route: SETTING, params: { mtype: '1', xtype: '1' } })
  })

  it('an empty list shows nothing, and the settings open with the switch off', async () => {
    held = []
    await preloadPage(SETTING)
    page = await mountPage(LIST)
    expect(frame().findAll('[data-notice]')).toHaveLength(0)
    // An empty list is a successful reply, so it must not bring up the retry view.
    expect(frame().find('.load-failed').exists()).toBe(false)
    await openSettings()
    expect(nav.current()).toMatchObject({ route: SETTING, params: { xtype: '1' } })
    expect(frame(SETTING).find('.van-switch').attributes('aria-checked')).toBe('false')
  })

  it('coming back from the settings reloads the list and the setting', async () => {
    await preloadPage(SETTING)
    page = await mountPage(LIST)
    await openSettings()
    // Changed while the settings page is open, so the new title can come only from a reload on
    // return.
    held = [notice(3, { notice_type: 2 })]
    nav.back()
    await flush()
    expect(loads()).toBe(2)
    expect(titles()).toEqual(['公告3'])
    await openSettings()
    // The first load held setting 1; a 2 here shows that the reloaded notice supplies the
    // parameter.
    expect(nav.current()?.params).toMatchObject({ mtype: '2' })
  })

  it('a pull reloads 500 ms later, ends the refresh and hides the indicator', async () => {
    page = await mountPage(LIST)
    life().emit('pullDownRefresh')
    // At 499 ms the count is still the 1 from mounting; one more millisecond reaches 500 and makes
    // it 2.
    p.clock.advance(499)
    expect(loads()).toBe(1)
    p.clock.advance(1)
    await flush()
    expect(loads()).toBe(2)
    expect(p.ui.events.at(-1)).toEqual({ kind: 'hide' })
  })

  it('the end of the list reads the whole list again', async () => {
    page = await mountPage(LIST)
    held = [notice(4)]
    life().emit('reachBottom')
    await flush()
    // Both requests have an empty body, with no page number, and the second reply replaces the
    // list instead of adding to it.
    expect(p.http.sent(EndpointPaths.Notice).map((r) => r.json)).toEqual([{}, {}])
    expect(titles()).toEqual(['公告4'])
  })

  it('a failed first load offers to try again; a later failure keeps the list', async () => {
    // Set before mounting, because the first load happens there.
    down = true
    page = await mountPage(LIST)
    expect(frame().find('.load-failed').text()).toContain('公告加载失败')
    down = false
    await frame().find('.load-failed__retry').trigger('click')
    await flush()
    expect(titles()).toEqual(['公告1', '公告2'])
    down = true
    life().emit('reachBottom')
    await flush()
    expect(titles()).toEqual(['公告1', '公告2'])
  })
})

describe('the notice time', () => {
  // Read while the suite is being collected, before a test changes the variable.
  const zone = process.env.TZ
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone is restored by deleting it.
    if (zone === undefined) delete process.env.TZ
    else process.env.TZ = zone
  })

  // Zero is a real time, and numeric text is accepted. 1714527005 is 01:30:05 UTC, so Shanghai,
  // eight hours ahead, reads 09:30:05; 1704067199 is the last second of 2023 in UTC but already
  // 2024 there. The last case needs the year padded to four digits.
  it.each([
    ['UTC', 0, '1970-01-01 00:00:00'],
    ['Asia/Shanghai', 0, '1970-01-01 08:00:00'],
    ['America/New_York', 0, '1969-12-31 19:00:00'],
    ['Asia/Shanghai', 1714527005, '2024-05-01 09:30:05'],
    ['Asia/Shanghai', '1704067199', '2024-01-01 07:59:59'],
    ['UTC', -62135596800, '0001-01-01 00:00:00'],
  ])('in %s, %j reads %s', (tz, seconds, text) => {
    process.env.TZ = tz
    expect(noticeTime(seconds)).toBe(text)
  })

  // Plain `Number()` turns null, blank text and true into 0 or 1, which would read as a date in
  // 1970; these must give an empty string instead.
  it.each([undefined, null, '', ' ', 'abc', true, {}])('%j is no time', (value) => {
    expect(noticeTime(value)).toBe('')
  })
})

describe('the notice detail', () => {
  it('shows the title, the local time and the content as rich text', async () => {
    const start = new Date(0)
    const pad = (n: number) => String(n).padStart(2, '0')
    // `getMonth` counts from 0, hence the added 1.
    const local =
      `${start.getFullYear()}-${pad(start.getMonth() + 1)}-${pad(start.getDate())} ` +
      `${pad(start.getHours())}:${pad(start.getMinutes())}:${pad(start.getSeconds())}`
    p.http.envelope(EndpointPaths.NoticeDetail, 1, {
      title: '系统升级',
      content: '<p>今晚<b>升级</b></p><script>x()</script>',
      createtime: 0,
    })
    page = await mountPage(DETAIL, { noticeId: 9 })
    expect(p.http.sent(EndpointPaths.NoticeDetail).map((r) => r.json)).toEqual([{ notice_id: '9' }])
    expect(frame(DETAIL).find('.notice-detail__title').text()).toBe('系统升级')
    // The start of Unix time in this machine's own time zone.
    expect(frame(DETAIL).find('.notice-detail__time').text()).toBe(local)
    expect(frame(DETAIL).find('.rich-text b').text()).toBe('升级')
    // Formatting such as `b` survives in the rendered content, while the script element must not
    // reach the page.
    expect(frame(DETAIL).find('script').exists()).toBe(false)
  })

  it('a failed load offers to try again', async () => {
    // The first reply fails the load made on mounting; the second answers the retry.
    p.http.respond(
      EndpointPaths.NoticeDetail,
      { fail: 'request:fail' },
      {
        body: { code: 1, msg: '', data: { title: '系统升级', content: '', createtime: 1 } },
      },
    )
    page = await mountPage(DETAIL, { noticeId: 9 })
    expect(frame(DETAIL).find('.load-failed').text()).toContain('公告加载失败')
    await frame(DETAIL).find('.load-failed__retry').trigger('click')
    await flush()
    expect(frame(DETAIL).find('.notice-detail__title').text()).toBe('系统升级')
  })
})
