/*
 * Runs the collected, published and bought lists on a mounted page over a test platform, checking
 * both what the screen shows and the request bodies it sends. Most cases go through `show`, which
 * answers the requests by kind, opens the screen above another page and then replaces `nav.open`
 * with a spy, so a tapped entry is recorded instead of opened. Cases that need a refusal, a
 * failure or replies in a chosen order queue their own answers before opening the screen. The
 * expected marks, kinds and delete icons follow from the rows that `rowsOf` builds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, type TestPlatform } from '@/platform/test'
import { EndpointPaths } from '@/config/api'
import { nav } from '@/nav'
import { createScreenPlatform, mountPage, preloadPage, type MountedPage } from '@/test/mountPage'
import type { BoughtEntry, CollectEntry, ReleaseEntry } from '@contract/market'

const COLLECT = 'pages/user/collect/home'
const BENEATH = 'pages/user/about/about-us'

/**
 * The text is wrapped in a paragraph tag, so a test that reads back the bare text also shows that
 * the content is rendered as HTML.
 */
const collected = (id: number, text = `收藏${id}`): CollectEntry => ({
  info_id: id,
  release_name: { avatar: `http://files.test/a${id}.png`, username: `发布者${id}` },
  release_time: '2024-05-01',
  content: `<p>${text}</p>`,
})
/**
 * `review` is spread last and adds the status fields. Without it the entry has neither,
 * `Number(undefined)` is NaN, and the row gets no mark and stays removable.
 */
const own = (id: number, review: Partial<ReleaseEntry> = {}): ReleaseEntry => ({
  id,
  userinfo: { avatar: '', username: '我' },
  createtime: '2024-05-02',
  content: `<p>发布${id}</p>`,
  ...review,
})
/**
 * A null id makes `info` itself null, so `rowsOf` yields a row whose id is undefined.
 */
const bought = (id: number | null): BoughtEntry => ({
  avatar: '',
  username: '卖家',
  createtime: '2024-05-03',
  info: id === null ? null : { id, content: `<p>购买${id}</p>` },
})

let p: TestPlatform
let page: MountedPage
let open: ReturnType<typeof vi.spyOn>

beforeEach(async () => {
  p = createScreenPlatform()
  await preloadPage(COLLECT)
})

// The optional call covers a first test that fails before it has mounted a page.
afterEach(() => page?.unmount())

/** The screen as the mine tab opens it; `lists` answers the list requests by `information_type`. */
async function show(type: string, navTitle: string, lists: Record<number, unknown[] | 'refuse'>, path: string) {
  // One responder serves both uses of the path: `action_type` 2 is a removal and succeeds,
  // anything else is a list request.
  p.http.respond(path, (req) => {
    const body = req.json as { information_type?: number; action_type?: number }
    if (body.action_type === 2) return { body: { code: 1, msg: '删除成功' } }
    // A body without `information_type`, as the bought list sends, falls back to key 1. A kind
    // missing from `lists` answers with an empty list.
    const list = lists[body.information_type ?? 1] ?? []
    return list === 'refuse' ? { body: { code: 0, msg: '加载失败了' } } : { body: { code: 1, msg: '', data: list } }
  })
  page = await mountPage(BENEATH)
  await nav.open(COLLECT, { type, navTitle })
  await flush()
  // Installed only after the screen is open: any earlier and the mock would swallow the `nav.open`
  // that brings the screen up.
  open = vi.spyOn(nav, 'open').mockResolvedValue(undefined as never)
}

const frame = () => page.frame(COLLECT)
const entries = () => frame().findAll('.collect__entry')
const tabs = () => frame().findAll('.collect__tab')
/**
 * Bodies of every request to the path in sending order, removals included, so an index counts both
 * sorts.
 */
const lists = (path: string) => p.http.sent(path).map((r) => r.json)

describe('the modes', () => {
  // Type 9 stands for any unknown value: `modeOf` turns it into mode 3, so it expects the same as
  // type 3. The last column decides both the tabs and whether the request has a body.
  it.each([
    ['1', '我的收藏', EndpointPaths.Collect, true],
    ['2', '我的发布', EndpointPaths.Release, true],
    ['3', '我购买的信息', EndpointPaths.Purchase, false],
    ['9', '我购买的信息', EndpointPaths.Purchase, false],
  ])('type %s: titled %s, listed from %s', async (type, title, path, withTabs) => {
    await show(type, title, {}, path)
    expect(frame().find('.tab-title__text').text()).toBe(title)
    expect(p.navHost.titles.at(-1)).toBe(title)
    expect(tabs().map((t) => t.text())).toEqual(withTabs ? ['采购信息', '供货商信息'] : [])
    expect(lists(path)).toEqual([withTabs ? { information_type: 1, action_type: 1 } : {}])
    expect(entries()).toHaveLength(0)
    // An empty list is a successful load and must not look like a failed one.
    expect(frame().find('.load-failed').exists()).toBe(false)
  })

  it('collections show the publisher, the time with "发布" and the content; a tab reloads and opens by its kind', async () => {
    await show('1', '我的收藏', { 1: [collected(11)], 2: [collected(21), collected(22)] }, EndpointPaths.Collect)
    expect(entries()[0]!.find('.collect__name').text()).toBe('发布者11')
    expect(entries()[0]!.find('.collect__time').text()).toBe('2024-05-01发布')
    expect(entries()[0]!.find('.collect__content').text()).toBe('收藏11')
    await entries()[0]!.trigger('click')
    expect(open.mock.calls).toEqual([['pages/home/purchase_detail', { id: 11, fabuType: 1 }]])

    await tabs()[1]!.trigger('click')
    await flush()
    expect(lists(EndpointPaths.Collect).at(-1)).toEqual({ information_type: 2, action_type: 1 })
    expect(entries()).toHaveLength(2)
    await entries()[1]!.trigger('click')
    // The same row builder gives `fabuType` 2 here because the rows were loaded for tab 1; the id
    // is the second entry's `info_id`.
    expect(open.mock.calls.at(-1)).toEqual(['pages/home/purchase_detail', { id: 22, fabuType: 2 }])
  })

  it('bought notices open as purchase notices by info.id, without a delete icon; one without info opens nothing', async () => {
    // The bought list takes no body: its entries are answered as those of kind 1.
    await show('3', '我购买的信息', { 1: [bought(5), bought(null)] }, EndpointPaths.Purchase)
    expect(entries()).toHaveLength(2)
    expect(frame().findAll('.collect__delete')).toHaveLength(0)
    expect(entries()[0]!.find('.collect__avatar--empty').exists()).toBe(true)
    expect(entries()[0]!.find('.collect__time').text()).toBe('2024-05-03')
    await entries()[0]!.trigger('click')
    await entries()[1]!.trigger('click')
    // Two taps but one call: the second row has no id, so it must not open a detail page.
    expect(open.mock.calls).toEqual([['pages/home/purchase_detail', { id: 5, fabuType: 1 }]])
  })
})

describe('the review marks of own notices', () => {
  // Tab 0 takes the review state from `examine_status` and tab 1 from `examine_stauts`. The rows
  // with the other tab's field prove it is ignored: tab 0 with `examine_stauts` 1 compares NaN
  // with the statuses, so there is no mark and the entry is removable.
  it.each([
    [0, { examine_status: 1 }, '审核中', false],
    [0, { examine_status: 3 }, '审核失败', true],
    [0, { examine_status: 2 }, undefined, true],
    [0, { examine_stauts: 1 }, undefined, true],
    [1, { examine_stauts: 1 }, '审核中', false],
    [1, { examine_stauts: 3 }, '审核失败', true],
    [1, { examine_status: 1 }, undefined, true],
  ])('tab %s, %o: mark %s, removable %s', async (tab, review, mark, removable) => {
    // Both tabs get the same entry, so a difference in the mark can come only from the field that
    // was read.
    const entry = own(30, review)
    await show('2', '我的发布', { 1: [entry], 2: [entry] }, EndpointPaths.Release)
    if (tab === 1) {
      await tabs()[1]!.trigger('click')
      await flush()
    }
    const mine = entries()[0]!
    // A missing mark is turned into undefined, to compare directly with the table.
    expect(mine.find('.collect__mark').exists() ? mine.find('.collect__mark').text() : undefined).toBe(mark)
    expect(mine.find('.collect__delete').exists()).toBe(removable)
  })

  // A reason needs both a failed review and a non-empty `reject`; the other rows each lack at
  // least one of these.
  it.each([
    [{ examine_status: 3, reject: '联系方式不实' }, '联系方式不实'],
    [{ examine_status: 3, reject: '' }, undefined],
    [{ examine_status: 2, reject: '' }, undefined],
    [{ examine_status: 1, reject: '' }, undefined],
  ])('%o shows the review failure reason %s', async (review, reason) => {
    await show('2', '我的发布', { 1: [own(30, review)], 2: [] }, EndpointPaths.Release)
    const mine = entries()[0]!
    expect(mine.find('.collect__reason').exists() ? mine.find('.collect__reason').text() : undefined).toBe(reason)
  })
})

describe('removing', () => {
  // The two modes keep the notice's id in different fields, `info_id` and `id`. The own notice has
  // status 3 because one still under review has no delete icon.
  it.each([
    ['a collection by its info_id', '1', EndpointPaths.Collect, collected(11), 11],
    ['an own notice by its id', '2', EndpointPaths.Release, own(30, { examine_status: 3 }), 30],
  ])('asks, then removes %s and reloads without a toast', async (_, type, path, entry, id) => {
    await show(type, '', { 1: [entry], 2: [] }, path)
    p.ui.answerModals(true)
    await frame().find('.collect__delete').trigger('click')
    await flush()
    expect(p.ui.modals().map((m) => m.content)).toEqual(['删除信息后将不可恢复，确定删除？'])
    // Load, removal, reload: the removal carries the current tab's kind along with the notice's
    // id, and the list is then asked for again.
    expect(lists(path)).toEqual([
      { information_type: 1, action_type: 1 },
      { information_type: 1, action_type: 2, information_id: id },
      { information_type: 1, action_type: 1 },
    ])
    // The removal is answered with a success message, which the screen must not show.
    expect(p.ui.toasts()).toEqual([])
    // Tapping the delete icon must not count as a tap on the entry around it.
    expect(open).not.toHaveBeenCalled()
  })

  it('sends the supply kind from the supply tab', async () => {
    await show('1', '', { 2: [collected(21)] }, EndpointPaths.Collect)
    await tabs()[1]!.trigger('click')
    await flush()
    p.ui.answerModals(true)
    await frame().find('.collect__delete').trigger('click')
    await flush()
    // Index 2 is the removal: the first tab's load and the second tab's load come before it.
    expect(lists(EndpointPaths.Collect)[2]).toEqual({ information_type: 2, action_type: 2, information_id: 21 })
  })

  it('a cancelled question removes nothing', async () => {
    await show('1', '', { 1: [collected(11)] }, EndpointPaths.Collect)
    p.ui.answerModals(false)
    await frame().find('.collect__delete').trigger('click')
    await flush()
    // The one request is the initial load.
    expect(lists(EndpointPaths.Collect)).toHaveLength(1)
  })

  it('a refused removal shows its msg and keeps the list', async () => {
    // Mounted by hand because the responder in `show` accepts every removal, while this case needs
    // a refused one.
    page = await mountPage(BENEATH)
    // Answers are used in order: the list for the first load, then the refusal for the removal.
    p.http.envelope(EndpointPaths.Collect, 1, [collected(11)]).envelope(EndpointPaths.Collect, 0, null, '删除失败')
    await nav.open(COLLECT, { type: 1, navTitle: '我的收藏' })
    await flush()
    p.ui.answerModals(true)
    await frame().find('.collect__delete').trigger('click')
    await flush()
    expect(p.ui.lastToast()).toBe('删除失败')
    // A third request would mean that the list was reloaded after a refused removal.
    expect(p.http.sent(EndpointPaths.Collect)).toHaveLength(2)
    expect(entries()).toHaveLength(1)
  })
})

describe('failed loads', () => {
  it('a first load that fails says so and loads again on "重试"', async () => {
    page = await mountPage(BENEATH)
    // The first request gets the server error and the retry gets the list.
    p.http.respond(EndpointPaths.Purchase, { status: 500, body: '' }, { body: { code: 1, data: [bought(5)] } })
    await nav.open(COLLECT, { type: 3, navTitle: '我购买的信息' })
    await flush()
    expect(frame().find('.load-failed').text()).toContain('列表加载失败')
    await frame().find('.load-failed__retry').trigger('click')
    await flush()
    expect(entries()).toHaveLength(1)
  })

  it('a refused reload of the same tab keeps its entries; the other tab does not show them as its own', async () => {
    await show('2', '我的发布', { 1: [own(30)], 2: 'refuse' }, EndpointPaths.Release)
    await tabs()[0]!.trigger('click')
    await flush()
    expect(entries()).toHaveLength(1)

    await tabs()[1]!.trigger('click')
    await flush()
    expect(p.ui.lastToast()).toBe('加载失败了')
    // Entries of the first tab left standing here would be taken for supply notices, so a failed
    // load of the other tab has to clear them.
    expect(entries()).toHaveLength(0)
    expect(frame().find('.load-failed').exists()).toBe(true)
  })

  it('a reply for a tab left meanwhile does not show', async () => {
    page = await mountPage(BENEATH)
    // Holds one release function per request, in the order of sending, so the test decides which
    // reply arrives first.
    const answers: (() => void)[] = []
    p.http.respond(EndpointPaths.Collect, (req) => {
      const kind = (req.json as { information_type: number }).information_type
      // The id encodes the kind asked for: 1 gives 10 and 2 gives 20, so the publisher's name
      // tells whose reply is on screen.
      return new Promise((resolve) => answers.push(() => resolve({ body: { code: 1, data: [collected(kind * 10)] } })))
    })
    await nav.open(COLLECT, { type: 1, navTitle: '我的收藏' })
    await flush()
    await frame().findAll('.collect__tab')[1]!.trigger('click')
    await flush()
    // The second tab's reply is released first and the first tab's late one after it. Were the
    // last arrival simply shown, the list would end with entry 10.
    answers[1]!()
    await flush()
    answers[0]!()
    await flush()
    expect(entries().map((e) => e.find('.collect__name').text())).toEqual(['发布者20'])
  })
})
