/*
 * Mounts the supply page on a test platform and checks the request it sends, the notices it draws
 * and how it recovers from failure. The page asks for its list while mounting, so a test registers
 * its replies before `mountPage`. `p` and `page` are shared: the platform is new for each test,
 * and the page is unmounted afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flush, type TestPlatform } from '@/platform/test'
import { EndpointPaths } from '@/config/api'
import { nav } from '@/nav'
import { createScreenPlatform, mountPage, preloadPage, type MountedPage } from '@/test/mountPage'
import type { SupplyEntry } from '@contract/social'

const SUPPLY = 'pages/message/friends/supply'
const DETAIL = 'pages/home/purchase_detail'
const HEAD = { name: '王五', avatar: 'http://svc.test/peer.png' }

let p: TestPlatform
let page: MountedPage

/**
 * The id is repeated inside the HTML content, so a test can tell which entry a card shows.
 */
const entry = (id: number): SupplyEntry => ({
  id,
  avatar: 'http://svc.test/peer.png',
  username: '王五',
  createtime: '2024-05-01',
  content: `<p>铝锭 ${id} 吨</p>`,
})

beforeEach(() => {
  p = createScreenPlatform()
  p.store.set('storage_key', { token: 't' })
})
// The optional call covers a first mount that threw and left `page` unset.
afterEach(() => page?.unmount())

const frame = () => page.frame(SUPPLY)
const bodies = () => p.http.sent(EndpointPaths.SupplyList).map((r) => r.json)

describe("a user's supply notices", () => {
  // Both cases open with `fid: 8`: type 1 must leave it out of the body, while type 2 sends it as
  // the text '8'.
  it.each([
    [1, { type: 1 }],
    [2, { type: 2, fid: '8' }],
  ])('gongType %i asks with %o', async (gongType, body) => {
    p.http.envelope(EndpointPaths.SupplyList, 1, { supply_num: 0, supply_list: [] })
    page = await mountPage(SUPPLY, { ...HEAD, fid: 8, gongType })
    expect(bodies()).toEqual([body])
  })

  it('shows the header with the count and each notice, which opens its detail', async () => {
    p.http.envelope(EndpointPaths.SupplyList, 1, { supply_num: 2, supply_list: [entry(31), entry(32)] })
    await preloadPage(DETAIL)
    page = await mountPage(SUPPLY, { ...HEAD, fid: 8, gongType: 2 })
    expect(frame().find('.supply__name').text()).toBe('王五')
    expect(frame().find('.supply__count').text().replace(/\s+/g, '')).toBe('供应消息2条')
    const cards = frame().findAll('[data-supply]')
    expect(cards.map((c) => c.find('.info-card__time').text())).toEqual(['2024-05-01发布', '2024-05-01发布'])
    expect(cards[1].find('.rich-text').text()).toBe('铝锭 32 吨')
    await cards[1].find('.info-card').trigger('click')
    await flush()
    expect(nav.current()).toMatchObject({ route: DETAIL, params: { id: '32', fabuType: '2' } })
  })

  it('a refusal toasts its msg; a failed load offers to try again', async () => {
    // Replies are used in order: mounting gets the failed request, the retry gets the refusal with
    // code 0.
    p.http.respond(
      EndpointPaths.SupplyList,
      { fail: 'request:fail' },
      { body: { code: 0, msg: '用户不存在', data: null } },
    )
    page = await mountPage(SUPPLY, { ...HEAD, fid: 8, gongType: 2 })
    expect(frame().find('.load-failed').text()).toContain('供应信息加载失败')
    await frame().find('.load-failed__retry').trigger('click')
    await flush()
    expect(p.ui.lastToast()).toBe('用户不存在')
    expect(frame().find('[data-supply]').exists()).toBe(false)
  })
})
