import { EXAMINE_STATUS, FABU_TYPE, MEDIA_TYPE, type FabuType, type InfoDetail, type InfoMedia } from '@contract/market'

/** The kind a `fabuType` page parameter names, or undefined for anything else. */
export function fabuTypeOf(param: unknown): FabuType | undefined {
  const kind = Number(param)
  return kind === FABU_TYPE.purchase || kind === FABU_TYPE.supply ? kind : undefined
}

/** How a run of notices is shown: rows in view at a time, and above how many entries it moves by itself. */
export interface TickerRule {
  rows: number
  movesAbove: number
}

/** The home feed's two tickers: two rows each; the purchase one moves above 2 entries, the supply one above 3. */
export const HOME_TICKERS: Record<FabuType, TickerRule> = {
  1: { rows: 2, movesAbove: 2 },
  2: { rows: 2, movesAbove: 3 },
}

/** The list screen: a plain list up to 4 entries, above that a carousel of 4 rows. */
export const LIST_CAROUSEL: TickerRule = { rows: 4, movesAbove: 4 }

/** The height of one notice in a ticker or carousel (px): its head and four lines of text. */
export const INFO_ROW_HEIGHT = 160

export const tickerMoves = (rule: TickerRule, count: number) => count > rule.movesAbove

/** Section titles of the home feed and of the list screen, by kind. */
export const HOME_TITLES: Record<FabuType, string> = { 1: '采购信息', 2: '厂商信息' }
export const LIST_TITLES: Record<FabuType, string> = { 1: '采购信息', 2: '供货厂商信息' }

/** Supplier application state of a supplier (`supply` of the user record). */
const SUPPLIER = 2

/** The home feed's "入驻" shows to everyone but suppliers, and to nobody signed in too. */
export const homeJoinShown = (supply: unknown) => Number(supply) !== SUPPLIER

/**
 * The list screen's floating buttons: "入驻" on the supply list for a user whose `position` (stored
 * when the screen opened) is 0 or 3; the publish button always, named by the kind.
 */
export function listButtons(kind: FabuType, position: unknown): { join: boolean; publish: string } {
  const join =
    kind === FABU_TYPE.supply && position !== undefined && position !== null && [0, 3].includes(Number(position))
  return { join, publish: kind === FABU_TYPE.purchase ? '采购发布' : '厂商发布' }
}

/**
 * What a notice offers at the bottom bar. A supply notice offers the call and the chat without payment;
 * a purchase notice offers them once its fee is paid (`buy` 1), and "联系TA" until then. The contact
 * fee belongs to purchase notices only, so a supply notice never asks for it.
 */
export function detailActions(detail: Pick<InfoDetail, 'buy'>, kind: FabuType): { reach: boolean; contact: boolean } {
  const paid = Number(detail.buy) === 1
  return { reach: paid || kind === FABU_TYPE.supply, contact: kind === FABU_TYPE.purchase && !paid }
}

/** The review banner of a notice under review or rejected, whichever spelling the service used. */
export function reviewBanner(detail: Pick<InfoDetail, 'examine_status' | 'examine_stauts'>): string | undefined {
  const states = [detail.examine_status, detail.examine_stauts].map(Number)
  if (states.includes(EXAMINE_STATUS.reviewing)) return '平台审核中'
  if (states.includes(EXAMINE_STATUS.rejected)) return '平台审核失败'
  return undefined
}

/** The media host's snapshot of a video's frame at 2 s, as its poster. */
export const videoPoster = (url: string) => `${url}?x-oss-process=video/snapshot,t_2000,f_jpg,w_575,h_300,m_fast`

export const isPicture = (media: InfoMedia) => Number(media.type) === MEDIA_TYPE.picture && !!media.info
export const isVideo = (media: InfoMedia) => Number(media.type) === MEDIA_TYPE.video && !!media.info

/**
 * Tickets for loads that may overlap: only the reply of the newest load is taken, so a list never
 * shows the answer to a tab or search the user has already left.
 */
export function loadTickets() {
  let newest = 0
  return {
    /** Starts a load; every earlier ticket is stale from now on. */
    take: () => ++newest,
    /** The newest ticket, for work that continues the newest load (its next page). */
    current: () => newest,
    isNewest: (ticket: number) => ticket === newest,
  }
}
