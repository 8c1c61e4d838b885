/**
 * Friends and contacts, system notices, order notices and the contact search as both programs see them.
 * Field names are the service's, letter for letter.
 */

/** A yes/no status of a friend profile: 1 yes, 0 no. */
export type Flag = 0 | 1

/** A switch the app sends and a notice list carries: 1 on, 2 off. */
export const SWITCH = { on: 1, off: 2 } as const
export type Switch = (typeof SWITCH)[keyof typeof SWITCH]

/** `data` of `SearchFriend`: the user found by mobile number (`mobile`) or by id (`fid`). */
export interface FriendProfile {
  id: number
  username: string
  avatar: string
  /** 0 and 1 each have their own icon; other values none. */
  gender: number
  /**
   * Plain, shown and dialled as it is. In full for the user themself, for users who have the reader in
   * their contacts, who were found by it, who wrote to the reader or took part in an order with them;
   * masked ("138****8000") for anyone else.
   */
  mobile: string
  /** The user's supply notices the reader may see. */
  info_num: number
  friend_status: Flag
  /** Do-not-disturb for this user's messages. */
  disturb_status: Flag
  /** The conversation pinned. */
  topping_status: Flag
  /** On the reader's blacklist. */
  black_status: Flag
}

/** Body of `SearchFriend`: one of the two. */
export type SearchFriendBody = { mobile: string; fid?: never } | { fid: number | string; mobile?: never }

/** One contact of the contacts list. */
export interface ContactEntry {
  fid: number
  username: string
  avatar: string
}

/** `friendList` `data` is every group in order: `id` "a" to "z", then "#"; a group may have no entries. */
export interface ContactGroup {
  id: string
  friend_list: ContactEntry[]
}

/** One supply notice of `SupplyList`. */
export interface SupplyEntry {
  id: number
  avatar: string
  username: string
  createtime: string
  content: string
}

/** `data` of `SupplyList`. */
export interface SupplyListData {
  supply_num: number
  supply_list: SupplyEntry[]
}

/** Body of `SupplyList`: `type` 1 the reader's own notices, 2 another user's (`fid`). */
export type SupplyListBody = { type: 1; fid?: never } | { type: 2; fid: number | string }

/** `data` of `InfoSearch`: the best matching contact, or an empty list when none matches. */
export interface ContactRecord {
  id: number
  username: string
  avatar: string
  /** The reader's remark name for the contact; empty for none. */
  memo: string
}
export type InfoSearchData = ContactRecord | []

/** One element of the `Notice` reply's `data`. */
export interface Notice {
  id: number
  title: string
  /** HTML. */
  content: string
  createtime: string
  /** The reader's do-not-disturb setting for system notices. */
  notice_type: Switch
}

/** `data` of `NoticeDetail`. */
export interface NoticeDetail {
  title: string
  /** HTML. */
  content: string
  /** Unix time in whole seconds. */
  createtime: number
}

/** `NoticeSetdisturb` `type`: which notices a do-not-disturb setting silences. */
export const NOTICE_TYPE = { system: 1, order: 2 } as const
export type NoticeType = (typeof NOTICE_TYPE)[keyof typeof NOTICE_TYPE]

/** The order an order notice is about; zeros and empty texts when the order is not there. */
export interface OrderNoticeOrder {
  id: number
  order_status: number
  order_no: string
  /** The order's remark. */
  meno: string
  address_username: string
  address_mobile: string
  /** The whole delivery address, region and street. */
  address_detail: string
}

/** One element of the `OrderNoticelist` reply's `data`. */
export interface OrderNotice {
  /** The order's other party. */
  avatar: string
  username: string
  content: string
  createtime: string
  /** The reader's do-not-disturb setting for order notices. */
  news_type: Switch
  order_info: OrderNoticeOrder
}

/** `OrderNoticelist` `position`: the reader's side of the orders. */
export const NOTICE_POSITION = { buyer: 1, supplier: 2 } as const
export type NoticePosition = (typeof NOTICE_POSITION)[keyof typeof NOTICE_POSITION]

/** `supply_list` `type` as a page parameter (`gongType`): 1 the reader's own notices, 2 another user's. */
export type GongType = SupplyListBody['type']

/*
 * What the screens send. A peer id may come from a page parameter, so it may be numeric text; the
 * service takes either.
 */

/** Body of `FriendMemo`; the reply's `data` is the remark text (empty for none). */
export interface FriendMemoBody {
  fid: number | string
}

/** Body of `SetMemo`: at most 20 characters. */
export interface SetMemoBody {
  fid: number | string
  memo: string
}

/** Body of `FriendDisturb`. */
export interface FriendDisturbBody {
  fid: number
  status: Switch
}

/** Body of `AddBlack`: `type` 1 adds to the blacklist, 2 takes off it. */
export interface AddBlackBody {
  fid: number
  type: Switch
}

export interface AddFriendBody {
  fid: number
}

/** Body of `Report`: the reason may be empty, at most 30 characters. */
export interface ReportBody {
  user_id: number
  reason: string
}

/** Body of `DelChatMessage` when the whole conversation goes (`type` 2). */
export interface ClearChatBody {
  fid: number | string
  type: 2
}

/** Body of `friendList`: `letter` empty for every group. */
export interface FriendListBody {
  letter: string
}

export interface InfoSearchBody {
  content: string
}

export interface NoticeDetailBody {
  notice_id: number | string
}

export interface OrderNoticeListBody {
  position: NoticePosition
}

/** Body of `NoticeSetdisturb`: `disturb` 1 on, 2 off, for the notices of `type`. */
export interface NoticeSetdisturbBody {
  disturb: Switch
  type: NoticeType
}
