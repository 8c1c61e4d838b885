import { describe, expect, it } from 'vitest'
import { notBuilt, routes, SIGN_IN, TAB_SHELL } from './pages'

/**
 * The screens still to build, each on the placeholder page. Building one points its route at its own
 * file and takes it off this list; once every screen is built the list is empty.
 */
const STILL_TO_BUILD = [
  'pages/message/chat/transfer',
  'pages/message/friends/home',
  'pages/message/friends/remark',
  'pages/message/friends/supply',
  'pages/message/customer/home',
  'pages/message/notice/home',
  'pages/message/notice/notice-detail',
  'pages/message/advise/home',
  'pages/message/advise/setting',
  'pages/message/search/home',
  'pages/order/order_detail',
  'pages/money/trajectory',
  'pages/money/capital',
  'pages/money/invoice',
  'pages/money/transfer',
  'pages/user/wallet/home',
  'pages/user/wallet/bill',
  'pages/user/wallet/recharge',
  'pages/user/wallet/withdrawal',
  'pages/user/wallet/bank-list',
  'pages/user/wallet/account',
]

describe('the route table', () => {
  it('has the screens still to build, and only those, on the placeholder page', () => {
    const onPlaceholder = routes.filter((r) => r.component === notBuilt).map((r) => r.path)
    expect(
      [...onPlaceholder].sort(),
      'The routes on the placeholder page must be exactly STILL_TO_BUILD. The list must shrink to empty as ' +
        'the screens are built: a built screen replaces the placeholder with its own file and leaves the list.',
    ).toEqual([...STILL_TO_BUILD].sort())
  })

  it('names every route once, without a leading slash, and no piece under components/', () => {
    const paths = routes.map((r) => r.path)
    expect(new Set(paths).size).toBe(paths.length)
    expect(paths.filter((path) => !/^pages\/[\w-]+(\/[\w-]+)+$/.test(path) || path.includes('/components/'))).toEqual(
      [],
    )
  })

  it('keeps the sign-in screen and the tab shell on their own pages', () => {
    for (const route of [SIGN_IN, TAB_SHELL]) {
      const def = routes.find((r) => r.path === route)
      expect(def?.component).toBeDefined()
      expect(def?.component).not.toBe(notBuilt)
    }
  })
})
