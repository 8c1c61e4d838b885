import type { Route } from '@/pages'
import type { AddressRecord } from '@contract/address'

/** Re-reads the user record. */
interface RenderUserInfo {
  renderUserInfo(): void
}

/** Reloads the page's data. */
interface RenderData {
  renderData(): void
}

/**
 * The reload operations pages expose to the pages above them, by route. Declared as methods so a
 * page may take a narrower argument (e.g. its own address record type).
 */
export interface PageOps {
  'pages/index/index': {
    forceUpdateUserInfoData(): void
    forceUpdateOrderData(): void
  }
  'pages/home/purchase_detail': {
    renderDetail(): void
    renderUserInfo(): void
  }
  'pages/home/purchase_info': {
    renderCaiList(): void
    renderChangList(): void
  }
  'pages/user/setting/home': RenderUserInfo
  'pages/message/chat/transfer': RenderUserInfo
  'pages/user/wallet/withdrawal': RenderUserInfo
  'pages/user/userinfo/home': RenderUserInfo
  'pages/message/chat/service': RenderData
  'pages/money/trajectory': RenderData
  'pages/user/wallet/bank-list': RenderData
  'pages/message/friends/home': {
    getFriend(): void
  }
  'pages/message/address/address_list': {
    renderAddress(): void
  }
  'pages/message/create_order/home': {
    /** The address chosen on the address list becomes the order's address. */
    forceUpdateAddressData(address: AddressRecord): void
  }
}

/** Only a route of the table may expose operations: a misspelt key fails to compile here. */
type RoutesOnly<R extends Route> = R
export type PageOpsRoute = RoutesOnly<keyof PageOps>

/** The operation names of a route. */
export type PageOpName<R extends PageOpsRoute> = keyof PageOps[R] & string

/** The arguments of one operation. */
export type PageOpArgs<R extends PageOpsRoute, K extends PageOpName<R>> = PageOps[R][K] extends (
  ...args: infer A
) => unknown
  ? A
  : never
