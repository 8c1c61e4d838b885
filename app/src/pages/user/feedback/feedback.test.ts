/*
 * Tests the feedback form, its list of records and the detail page on a mounted page over a test
 * platform. Network answers, picked images and sheet choices are queued before the tap that uses
 * them, and `tap` then flushes so the results can be read. Screenshots go through a simulated
 * upload whose URL is derived from the picked file, which lets the tests follow each one into the
 * form, the request and the preview.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flush, type TestPlatform } from '@/platform/test'
import { EndpointPaths } from '@/config/api'
import { nav } from '@/nav'
import { createScreenPlatform, mountPage, preloadPage, type MountedPage } from '@/test/mountPage'

const FEEDBACK = 'pages/user/feedback/home'
const DETAIL = 'pages/user/feedback/detail'
/**
 * Status 1 is shown as replied and status 2 as not replied; the detail tests reuse both records.
 */
const RECORDS = [
  { id: 3, createtime: '2026-12-20 10:00', content: '希望增加夜间模式', reply_status: 1 },
  { id: 2, createtime: '2026-12-19 09:00', content: '列表加载慢', reply_status: 2 },
]

let p: TestPlatform
let page: MountedPage
/**
 * Numbers the picked files. It is reset before each test, so the expected names start at shot1
 * whatever ran earlier.
 */
let shots = 0

beforeEach(async () => {
  p = createScreenPlatform()
  await preloadPage(DETAIL)
  p.store.set('storage_key', { token: 'tok-1' })
  p.permission.states.set('android.permission.WRITE_EXTERNAL_STORAGE', 'granted')
  // The URL is built from the uploaded path without its `blob:` prefix, so `blob:shot2` comes back
  // as a URL ending in shot2.png. The order of uploads therefore shows in the results.
  p.http.respond(EndpointPaths.Upload, (req) => ({
    body: { code: 1, data: { fullurl: `http://files.test/${req.filePath!.slice('blob:'.length)}.png` } },
  }))
  shots = 0
})
afterEach(() => page?.unmount())

const frame = (route: string = FEEDBACK) => page.frame(route)
/**
 * Without a route, `frame` falls back to the form's page; taps on the detail page must name it.
 */
async function tap(selector: string, route?: string) {
  await frame(route).find(selector).trigger('click')
  await flush()
}
/** One screenshot from the album, uploaded. */
async function addShot() {
  // Counted up first, so the path, the file name and the resulting URL share one number. The image
  // and the sheet answer must be in place before the tap, which starts the picking.
  shots++
  p.media.queueImages({ path: `blob:shot${shots}`, size: 10, type: 'image/png', name: `shot${shots}.png` })
  p.ui.answerSheets(1)
  await tap('.feedback__add')
}
/**
 * The add tile carries the same class as the screenshots, so it is excluded.
 */
const shotUrls = () =>
  frame()
    .findAll('.feedback__shot:not(.feedback__add) img')
    .map((img) => img.attributes('src'))
/**
 * The trailing underscore keeps the name apart from vitest's `describe`.
 */
const describe_ = () => frame().find('textarea')

describe('sending feedback', () => {
  it('starts on the first type, selects another on a tap, and hides the add tile at three screenshots', async () => {
    page = await mountPage(FEEDBACK)
    const selected = () =>
      frame()
        .findAll('.feedback__type--on')
        .map((b) => b.text())
    expect(
      frame()
        .findAll('.feedback__type')
        .map((b) => b.text()),
    ).toEqual(['功能介绍', '新功能建议', '体验问题', '其他', '投诉'])
    expect(selected()).toEqual(['功能介绍'])
    await tap('[data-type="3"]')
    expect(selected()).toEqual(['体验问题'])

    await addShot()
    await addShot()
    // Each screenshot raises two loading events, so two screenshots give four.
    expect(p.ui.events.filter((e) => e.kind === 'loading').map((e) => e.text)).toEqual(['', '上传中……', '', '上传中……'])
    // Two screenshots are still below the limit; the third one removes the tile.
    expect(frame().find('.feedback__add').exists()).toBe(true)
    await addShot()
    expect(shotUrls()).toEqual([
      'http://files.test/shot1.png',
      'http://files.test/shot2.png',
      'http://files.test/shot3.png',
    ])
    expect(frame().find('.feedback__add').exists()).toBe(false)
    await frame().findAll('.feedback__shot')[1].trigger('click')
    // The preview gets all the screenshots plus the zero-based index of the tapped one, here the
    // second.
    expect(p.ui.events.at(-1)).toEqual({ kind: 'preview', urls: shotUrls(), current: 1 })
  })

  // With both missing, the message is about the text, so the description is checked before the
  // screenshots. The second row shows that a screenshot does not make up for a missing text.
  it.each([
    ['', 0, '请填写内容'],
    ['', 1, '请填写内容'],
    ['页面打不开', 0, '请上传图片'],
  ])('description "%s" with %d screenshots: "%s", nothing sent', async (text, count, toast) => {
    page = await mountPage(FEEDBACK)
    await describe_().setValue(text)
    for (let i = 0; i < count; i++) await addShot()
    await tap('.feedback__submit')
    expect(p.ui.lastToast()).toBe(toast)
    expect(p.http.sent(EndpointPaths.Feedback)).toHaveLength(0)
  })

  it('sends the type, the text and the joined screenshots, then resets the form and shows the records', async () => {
    page = await mountPage(FEEDBACK)
    await tap('[data-type="5"]')
    await describe_().setValue('客服态度差')
    await addShot()
    await addShot()
    // The log's answer is queued too, because a successful submission goes straight on to load the
    // records.
    p.http.envelope(EndpointPaths.Feedback, 1, null, '提交成功').envelope(EndpointPaths.FeedbackLog, 1, RECORDS)
    await tap('.feedback__submit')
    // The type is sent as a number although it was picked through an attribute, and the
    // screenshots are joined by a comma in upload order.
    expect(p.http.sent(EndpointPaths.Feedback).map((r) => r.json)).toEqual([
      { type: 5, content: '客服态度差', images: 'http://files.test/shot1.png,http://files.test/shot2.png' },
    ])
    expect(p.ui.lastToast()).toBe('提交成功')
    expect(p.http.sent(EndpointPaths.FeedbackLog).map((r) => r.json)).toEqual([{}])
    const cards = frame().findAll('[data-record]')
    // `text()` runs the card's parts together, so the time, the reply state and the content appear
    // without separators.
    expect(cards.map((c) => c.text())).toEqual([
      '反馈时间：2026-12-20 10:00已回复希望增加夜间模式',
      '反馈时间：2026-12-19 09:00未回复列表加载慢',
    ])

    // Back on the form: the first type, no text, no screenshots.
    await frame().findAll('.van-tab')[0].trigger('click')
    await flush()
    expect(
      frame()
        .findAll('.feedback__type--on')
        .map((b) => b.text()),
    ).toEqual(['功能介绍'])
    // Typed text lives in the element's `value` property, not in its markup, so the element itself
    // is read.
    expect((describe_().element as HTMLTextAreaElement).value).toBe('')
    expect(shotUrls()).toEqual([])
  })

  it('a refused feedback shows its msg and keeps the form', async () => {
    page = await mountPage(FEEDBACK)
    await describe_().setValue('卡顿')
    await addShot()
    p.http.envelope(EndpointPaths.Feedback, 0, null, '提交过于频繁')
    await tap('.feedback__submit')
    expect(p.ui.lastToast()).toBe('提交过于频繁')
    expect((describe_().element as HTMLTextAreaElement).value).toBe('卡顿')
    expect(shotUrls()).toEqual(['http://files.test/shot1.png'])
    // A refusal must not move on to the records, which would request the log.
    expect(p.http.sent(EndpointPaths.FeedbackLog)).toHaveLength(0)
  })
})

describe('the records and the detail', () => {
  it('a failed list shows what failed and loads again on "重试"; a card opens its detail', async () => {
    page = await mountPage(FEEDBACK)
    // The first load gets the 502 and the retry gets the records.
    p.http.respond(EndpointPaths.FeedbackLog, { status: 502, body: '' }, { body: { code: 1, msg: '', data: RECORDS } })
    await frame().findAll('.van-tab')[1].trigger('click')
    await flush()
    expect(frame().find('.load-failed').text()).toContain('反馈记录加载失败')
    await tap('.load-failed__retry')
    expect(frame().findAll('[data-record]')).toHaveLength(2)

    p.http.envelope(EndpointPaths.FeedbackDetail, 1, {
      ...RECORDS[0],
      images: ['http://files.test/a.png', 'http://files.test/b.png'],
      reply: '已在计划中',
      replytime: '2026-12-21 08:00',
    })
    await tap('[data-record]')
    // The id arrives as the string '3' although the record holds a number, and the detail request
    // passes it on unchanged.
    expect(nav.current()).toMatchObject({ route: DETAIL, params: { id: '3' } })
    expect(p.http.sent(EndpointPaths.FeedbackDetail).map((r) => r.json)).toEqual([{ id: '3' }])
    expect(frame(DETAIL).find('[data-card="feedback"]').text()).toContain('问题：希望增加夜间模式')
    // Compared whole, so anything extra in the reply card would fail the test.
    expect(frame(DETAIL).find('[data-card="reply"]').text()).toBe('平台回复时间：2026-12-21 08:00已在计划中')
    await frame(DETAIL).findAll('.feedback__shot')[1].trigger('click')
    expect(p.ui.events.at(-1)).toEqual({
      kind: 'preview',
      urls: ['http://files.test/a.png', 'http://files.test/b.png'],
      current: 1,
    })
  })

  it('a feedback without a reply has no second card; a failed detail offers "重试"', async () => {
    p.http.respond(
      EndpointPaths.FeedbackDetail,
      { status: 502, body: '' },
      { body: { code: 1, msg: '', data: { ...RECORDS[1], images: [], reply: '', replytime: null } } },
    )
    // The detail is the base page here, opened by its parameter alone. Its answers are set up
    // first because the page loads as soon as it is mounted.
    page = await mountPage(DETAIL, { id: '2' })
    expect(frame(DETAIL).find('.load-failed').exists()).toBe(true)
    await tap('.load-failed__retry', DETAIL)
    expect(frame(DETAIL).find('[data-card="feedback"]').text()).toContain('未回复')
    // The empty `reply` and null `replytime` must leave out the whole card, not show an empty one.
    expect(frame(DETAIL).find('[data-card="reply"]').exists()).toBe(false)
  })
})
