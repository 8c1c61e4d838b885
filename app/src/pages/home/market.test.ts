/*
 * Table-driven checks of the pure rules the home, list and detail screens share: which kind a
 * parameter names, when a run of entries moves, which buttons and banner appear, and which
 * overlapping load counts. No screen is mounted and no state is shared, so each row stands alone.
 */
import { describe, expect, it } from 'vitest'
import type { FabuType } from '@contract/market'
import {
  HOME_TICKERS,
  LIST_CAROUSEL,
  detailActions,
  fabuTypeOf,
  homeJoinShown,
  listButtons,
  loadTickets,
  reviewBanner,
  tickerMoves,
} from './market'

describe('fabuTypeOf', () => {
  // `Number('')` is 0 and `Number('1x')` is NaN; neither is 1 or 2, so both rows give undefined.
  it.each([
    ['1', 1],
    ['2', 2],
    [2, 2],
    ['3', undefined],
    ['0', undefined],
    ['', undefined],
    [undefined, undefined],
    ['1x', undefined],
  ])('%j is %j', (param, kind) => {
    expect(fabuTypeOf(param)).toBe(kind)
  })
})

describe('ticker thresholds', () => {
  // Counts sit on both sides of each limit because the comparison is strict: for supply 3 > 3 is
  // false and 4 > 3 is true.
  it.each([
    ['home purchase', 2, false, HOME_TICKERS[1]],
    ['home purchase', 3, true, HOME_TICKERS[1]],
    ['home supply', 3, false, HOME_TICKERS[2]],
    ['home supply', 4, true, HOME_TICKERS[2]],
    ['list', 4, false, LIST_CAROUSEL],
    ['list', 5, true, LIST_CAROUSEL],
    ['list', 0, false, LIST_CAROUSEL],
  ])('%s with %i entries moves: %s', (_, count, moves, rule) => {
    expect(tickerMoves(rule, count)).toBe(moves)
  })

  it('shows two rows on the home feed and four on the list', () => {
    expect([HOME_TICKERS[1].rows, HOME_TICKERS[2].rows, LIST_CAROUSEL.rows]).toEqual([2, 2, 4])
  })
})

describe('the home feed join button', () => {
  it.each([
    [2, false],
    ['2', false],
    [0, true],
    [1, true],
    [3, true],
    [undefined, true],
  ])('supply %j: shown %s', (supply, shown) => {
    expect(homeJoinShown(supply)).toBe(shown)
  })
})

describe('listButtons', () => {
  // `Number(null)` is 0, which would pass as position 0, so the null row holds the rule that a
  // missing position never offers "入驻".
  it.each([
    [1, 0, false, '采购发布'],
    [1, 3, false, '采购发布'],
    [2, 0, true, '厂商发布'],
    [2, '3', true, '厂商发布'],
    [2, 1, false, '厂商发布'],
    [2, 2, false, '厂商发布'],
    [2, undefined, false, '厂商发布'],
    [2, null, false, '厂商发布'],
  ] as [FabuType, unknown, boolean, string][])(
    'kind %i, position %j: join %s, publish "%s"',
    (kind, position, join, publish) => {
      expect(listButtons(kind, position)).toEqual({ join, publish })
    },
  )
})

describe('detailActions', () => {
  it.each([
    [1, 0, { reach: false, contact: true }],
    [1, 1, { reach: true, contact: false }],
    [1, '1', { reach: true, contact: false }],
    [2, 0, { reach: true, contact: false }],
    [2, 1, { reach: true, contact: false }],
  ] as [FabuType, 0 | 1, object][])('kind %i with buy %j: %j', (kind, buy, actions) => {
    expect(detailActions({ buy }, kind)).toEqual(actions)
  })
})

describe('reviewBanner', () => {
  // Each row fills one spelling at most; the absent one becomes NaN, which matches no state.
  it.each([
    [{ examine_status: 1 }, '平台审核中'],
    [{ examine_stauts: 1 }, '平台审核中'],
    [{ examine_status: 3 }, '平台审核失败'],
    [{ examine_stauts: '3' }, '平台审核失败'],
    [{ examine_status: 2 }, undefined],
    [{ examine_stauts: 0 }, undefined],
    [{}, undefined],
  ])('%j: %j', (detail, banner) => {
    expect(reviewBanner(detail as never)).toBe(banner)
  })
})

describe('loadTickets', () => {
  it('takes only the newest load, and lets the next page follow it until another load starts', () => {
    const tickets = loadTickets()
    const first = tickets.take()
    const second = tickets.take()
    expect([tickets.isNewest(first), tickets.isNewest(second)]).toEqual([false, true])
    // `current()` reads the counter without raising it. The two takes gave 1 and 2, so this is 2,
    // and the third take makes it stale.
    const nextPage = tickets.current()
    expect(tickets.isNewest(nextPage)).toBe(true)
    tickets.take()
    expect(tickets.isNewest(nextPage)).toBe(false)
  })
})
