/*
 * Mounts the information list screen with scripted replies and checks its queries, buttons, paging
 * and failures. `openList` installs an answer function that gets the body of each request, so a
 * test can reply by page or change the reply between loads. What the screen asked for is read back
 * from the recorded request bodies, and what it shows from the frame. Platform, page and the spy
 * on navigation are made anew for each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, type TestPlatform } from '@/platform/test'
import { EndpointPaths } from '@/config/api'
import { nav } from '@/nav'
import { createScreenPlatform, mountPage, type MountedPage } from '@/test/mountPage'
import { INFO_PAGE_SIZE, type InfoEntry, type InfoListBody } from '@contract/market'
import { answerInfoList, infoEntries, infoListBodies, userReply } from './__fixtures__/market'
import InfoTicker from './components/info-ticker.vue'

const LIST = 'pages/home/purchase_info'

let p: TestPlatform
let page: MountedPage
let open: ReturnType<typeof vi.spyOn>

// The cipher's code loads on first use; the scripted records are enciphered with it.
beforeAll(() => userReply())

beforeEach(() => {
  p = createScreenPlatform()
  p.store.set('storage_key', { token: 't' })
  // Position 0 is one of the two that get "入驻" on the supply list; tests that need another one
  // store it before opening.
  p.store.set('userInfo', { id: 7, position: 0 })
})

afterEach(() => page?.unmount())

/**
 * The answer has to be in place before the mount, because a screen with a valid kind loads at
 * once. It runs per request, so it may read a variable that the test changes later.
 */
async function openList(fabuType: unknown, answer: (body: InfoListBody) => InfoEntry[] | 'refuse' | 'fail') {
  answerInfoList(p, answer)
  page = await mountPage(LIST, fabuType === undefined ? {} : { fabuType: fabuType as number })
  open = vi.spyOn(nav, 'open').mockResolvedValue(undefined)
}

const frame = () => page.frame()
/** The names on the list, once each: a moving carousel draws only the rows in its window, so it is asked. */
const names = () => {
  const carousel = frame().findComponent(InfoTicker)
  if (carousel.exists()) return (carousel.props() as { entries: InfoEntry[] }).entries.map((e) => e.username)
  return frame()
    .findAll('.info-card__name')
    .map((n) => n.text())
}
const footer = () => frame().find('.load-more').attributes('data-status')
async function tap(selector: string, index = 0) {
  await frame().findAll(selector)[index]!.trigger('click')
  await flush()
}
/**
 * Typing only fills the field; the search starts with the button. The paging test relies on the
 * two being separate.
 */
async function searchFor(text: string) {
  await frame().find('.info-list__search input').setValue(text)
  await tap('.info-list__search-go')
}

describe('purchase information list', () => {
  // The kind of the page is not the type sent: kind 1 asks the service for type 3, while kind 2
  // asks for type 2.
  it.each([
    [1, 3, '采购信息'],
    [2, 2, '供货厂商信息'],
  ])('fabuType %i: asks for type %i, newest first, unfiltered, from page 1, under "%s"', async (kind, type, title) => {
    await openList(kind, () => infoEntries(2))
    expect(infoListBodies(p)).toEqual([{ type, status: 1, search: '', page: 1 }])
    expect(frame().find('.info-list__title').text()).toBe(title)
    expect(frame().find('.info-list__search input').attributes('placeholder')).toBe('搜索')
  })

  it('without a valid fabuType loads nothing and shows only the search field and the tabs', async () => {
    // "7" is a number but neither kind, so no query can be built. The tab is tapped as well, to
    // show that a later action sends nothing either.
    await openList('7', () => infoEntries(2))
    await tap('.info-list__tab', 1)
    expect(infoListBodies(p)).toEqual([])
    expect(frame().find('.info-list__title').text()).toBe('')
    expect(
      frame()
        .findAll('.info-list__tab')
        .map((t) => t.text()),
    ).toEqual(['最新', '最热', '有图'])
    expect(frame().find('.info-list__actions').exists()).toBe(false)
  })

  it('a tab reloads with its status and the search text; a search keeps the tab; an empty search sends ""', async () => {
    await openList(1, () => infoEntries(1))
    await searchFor('钢材')
    // The index counts tabs from 0 and the status from 1, so this tap sends status 3 and the next
    // one status 2.
    await tap('.info-list__tab', 2)
    await tap('.info-list__tab', 1)
    await searchFor('')
    await frame().find('.info-list__search input').setValue('铝')
    // Enter in the field has to search just as the button does; it adds the last query, still
    // under status 2.
    await frame().find('.info-list__search input').trigger('keypress', { key: 'Enter', keyCode: 13 })
    await flush()
    expect(infoListBodies(p).map((b) => [(b as InfoListBody).status, (b as InfoListBody).search])).toEqual([
      [1, ''],
      [1, '钢材'],
      [3, '钢材'],
      [2, '钢材'],
      [2, ''],
      [2, '铝'],
    ])
    expect(frame().find('.info-list__tab--on').text()).toBe('最热')
  })

  // Four entries fill the rows in view and stay a plain list; the fifth is the first that needs
  // the carousel.
  it.each([
    [4, false],
    [5, true],
  ])('%i entries: carousel %s', async (count, carousel) => {
    await openList(1, () => infoEntries(count))
    expect(frame().find('.info-ticker').exists()).toBe(carousel)
    expect(frame().find('.info-list__plain').exists()).toBe(!carousel)
    // After 2000 ms on the scripted clock the carousel has moved on by one row.
    p.clock.advance(2000)
    await flush()
    if (carousel) expect(frame().find('.info-ticker').attributes('data-offset')).toBe('1')
  })

  it.each([
    [1, 0, ['采购发布']],
    [1, 3, ['采购发布']],
    [2, 0, ['入驻', '厂商发布']],
    [2, 3, ['入驻', '厂商发布']],
    [2, 1, ['厂商发布']],
    [2, 2, ['厂商发布']],
  ])('kind %i, position %i: buttons %j', async (kind, position, buttons) => {
    // Stored before the mount, because the screen takes the position as it opens.
    p.store.set('userInfo', { id: 7, position })
    await openList(kind, () => [])
    expect(
      frame()
        .findAll('.info-list__action')
        .map((b) => b.text()),
    ).toEqual(buttons)
  })

  it('"入驻" follows the record as it was when the screen opened', async () => {
    p.store.set('userInfo', { id: 7, position: 0 })
    await openList(2, () => [])
    // Position 2 would hide "入驻" if it were read again, so its staying after a tab reload shows
    // the value from the opening is kept.
    p.store.set('userInfo', { id: 7, position: 2 })
    await tap('.info-list__tab', 1)
    expect(frame().find('[data-action="join"]').exists()).toBe(true)
  })

  it('a card opens its notice with the kind, without a sign-in check', async () => {
    p.store.remove('userInfo')
    // Starting at 30 gives the second card id 32, which cannot be confused with its place in the
    // list.
    await openList(2, () => infoEntries(3, 'n', 30))
    await tap('.info-card', 1)
    expect(open.mock.calls).toEqual([['pages/home/purchase_detail', { id: 32, fabuType: 2 }]])
    expect(p.ui.toasts()).toEqual([])
  })

  describe('behind the certification gate', () => {
    /** The `real` the gate's `UserInfo` answers. */
    let real = 2
    // Runs after the outer setup, so the handler lands on the new platform. It reads `real` at
    // each request.
    beforeEach(() => {
      p.http.respond(EndpointPaths.UserInfo, async () => ({
        status: 200,
        body: { code: 1, msg: '', data: await userReply({ real }) },
      }))
    })

    it.each([
      [1, '[data-action="publish"]', ['pages/home/fabu_message', { fabuType: 1 }]],
      [2, '[data-action="publish"]', ['pages/home/fabu_message', { fabuType: 2 }]],
      [2, '[data-action="join"]', ['pages/user/supplier/home']],
    ] as const)('kind %i: %s opens %j for a certified user', async (kind, button, opened) => {
      // Set again here because the variable outlives a test, and the rejected case leaves it at 3.
      real = 2
      await openList(kind, () => [])
      await tap(button)
      expect(open.mock.calls).toEqual([opened])
    })

    it('a rejected certification (real 3) gets "请实名认证" and the certification screen with real 3', async () => {
      real = 3
      await openList(1, () => [])
      await tap('[data-action="publish"]')
      expect(p.ui.toasts()).toEqual(['请实名认证'])
      p.clock.advance(600)
      expect(open.mock.calls).toEqual([['pages/user/certify/home', { real: 3 }]])
    })
  })

  describe('paging', () => {
    // A page with as many entries as the page size counts as full, and only a full page leaves the
    // footer at "more".
    const full = (from: number) => infoEntries(INFO_PAGE_SIZE, 'n', from)

    it('loads the next page of the same query at the end, until a short page; the footer says where it stands', async () => {
      // Pages of 10, 10 and 3 give 23 entries; the third is short, which ends the paging without a
      // further request.
      await openList(1, (body) => (body.page === 1 ? full(0) : body.page === 2 ? full(10) : infoEntries(3, 'n', 20)))
      expect(footer()).toBe('more')
      await frame().find('.info-list__search input').setValue('未搜索')
      await tap('.load-more__tap')
      // Takes two names on each side of the seam between pages 1 and 2, so a gap, a repeat or a
      // wrong order there would show.
      expect(names().slice(8, 12)).toEqual(['n8', 'n9', 'n10', 'n11'])
      await tap('.load-more__tap')
      expect(names()).toHaveLength(23)
      expect(footer()).toBe('noMore')
      expect(frame().find('.load-more__tap').exists()).toBe(false)
      // The typed but unsearched text belongs to no page: the pages follow what is shown.
      expect(infoListBodies(p).map((b) => [(b as InfoListBody).page, (b as InfoListBody).search])).toEqual([
        [1, ''],
        [2, ''],
        [3, ''],
      ])
    })

    it('a failed next page keeps the list and offers to try again', async () => {
      let second: InfoEntry[] | 'fail' = 'fail'
      await openList(1, (body) => (body.page === 1 ? full(0) : second))
      await tap('.load-more__tap')
      expect(footer()).toBe('failed')
      expect(names()).toHaveLength(10)
      // The answer function reads `second` at each request, so the retry gets two entries: 10 + 2
      // = 12, and a short page.
      second = infoEntries(2, 'n', 10)
      await tap('.load-more__tap')
      expect(names()).toHaveLength(12)
      expect(footer()).toBe('noMore')
    })

    it('a page or a reload answered after a newer reload began is dropped', async () => {
      // Once the first page is in, every request waits until the test answers it.
      const waiting: ((entries: InfoEntry[]) => void)[] = []
      let hold = false
      p.http.respond(EndpointPaths.InfoList, () =>
        hold
          ? new Promise((resolve) => waiting.push((data) => resolve({ status: 200, body: { code: 1, msg: '', data } })))
          : { status: 200, body: { code: 1, msg: '', data: full(0) } },
      )
      // Mounted without `openList`, whose answers come at once; this test needs its own handler to
      // hold replies back.
      page = await mountPage(LIST, { fabuType: 1 })
      hold = true
      // The requests queue up in order: index 0 is the next page, 1 the first tab reload and 2 the
      // second, newest one.
      await tap('.load-more__tap')
      await tap('.info-list__tab', 1)
      await tap('.info-list__tab', 2)
      expect(waiting).toHaveLength(3)
      // The newest is answered first and the stale ones after it, the order in which a late reply
      // could overwrite or extend the list. The full page of ten would also turn the footer back
      // to "more".
      waiting[2]!(infoEntries(1, 'pics'))
      waiting[0]!(infoEntries(10, 'page2-', 10))
      waiting[1]!(infoEntries(1, 'hot'))
      await flush()
      expect(names()).toEqual(['pics0'])
      expect(footer()).toBe('noMore')
    })
  })

  describe('a load that brings nothing', () => {
    it.each([
      ['fails', 'fail', '网络异常'],
      ['is refused', 'refuse', '查询失败'],
    ] as const)('first load %s: its message, the failure with a retry', async (_, how, text) => {
      // Retry repeats the same request, so changing this variable is enough to let it succeed.
      let answer: InfoEntry[] | typeof how = how
      await openList(1, () => answer)
      expect(p.ui.toasts()).toEqual([text])
      expect(frame().find('.load-failed').exists()).toBe(true)
      answer = infoEntries(2)
      await tap('.load-failed__retry')
      expect(names()).toEqual(['n0', 'n1'])
    })

    it.each(['fail', 'refuse'] as const)('a later load that %ss keeps the entries shown', async (how) => {
      let answer: InfoEntry[] | typeof how = infoEntries(2)
      await openList(1, () => answer)
      answer = how
      await tap('.info-list__tab', 2)
      expect(names()).toEqual(['n0', 'n1'])
      expect(frame().find('.load-failed').exists()).toBe(false)
      // The footer still speaks for the two entries kept from the first load, not for the one that
      // failed.
      expect(footer()).toBe('noMore')
    })

    it('an empty answer shows that there is nothing', async () => {
      await openList(2, () => [])
      expect(frame().find('.van-empty__description').text()).toBe('暂无信息')
      expect(frame().find('.load-more').exists()).toBe(false)
    })
  })

  // Each operation reloads the list of one kind only. Two loads are the opening and the reload;
  // one means the call was for the other kind and did nothing.
  it.each([
    [1, 'renderCaiList', 2],
    [1, 'renderChangList', 1],
    [2, 'renderChangList', 2],
    [2, 'renderCaiList', 1],
  ] as const)('kind %i: %s makes %i loads', async (kind, op, loads) => {
    await openList(kind, () => infoEntries(1))
    nav.call(LIST, op)
    await flush()
    expect(infoListBodies(p)).toHaveLength(loads)
  })
})
