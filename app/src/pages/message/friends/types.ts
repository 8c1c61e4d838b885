/**
 * What the friend, contact, notice and search endpoints send and answer, as the screens read them.
 * Field names are the service's, letter for letter.
 */

/** `friend_status`, `disturb_status`, `topping_status`, `black_status`: 1 yes, 0 no. */
export type Flag = 0 | 1

/** The `data` of a `SearchFriend` reply: one user as the signed-in user sees them. */
export interface FriendProfile {
  id: number
  username: string
  /** URL. */
  avatar: string
  /** 0 and 1 each have their own icon; other values none. */
  gender: number
  /** Shown and dialled as it comes. */
  mobile: string
  /** How many supply notices the user has published. */
  info_num: number
  friend_status: Flag
  /** Do-not-disturb for this user's messages. */
  disturb_status: Flag
  /** The conversation is pinned. */
  topping_status: Flag
  black_status: Flag
}

/** Body of `SearchFriend`: by mobile number (finding a user) or by user id (a known peer). */
export type SearchFriendBody = { mobile: string } | { fid: string | number }

/** Body of `FriendMemo`; the reply's `data` is the remark text (empty for none). */
export interface FriendMemoBody {
  fid: string | number
}

/** `status` of `FriendDisturb` and `Topping`, `type` of `AddBlack`: 1 on, 2 off. */
export type Switching = 1 | 2

export interface FriendDisturbBody {
  fid: number
  status: Switching
}

export interface AddBlackBody {
  fid: number
  type: Switching
}

export interface AddFriendBody {
  fid: number
}

/** Body of `Report`: the reason may be empty, at most 30 characters. */
export interface ReportBody {
  user_id: number
  reason: string
}

/** Body of `SetMemo`: at most 20 characters. */
export interface SetMemoBody {
  fid: string | number
  memo: string
}

/** Body of `DelChatMessage` when the whole conversation goes (`type` 2). */
export interface ClearChatBody {
  fid: string | number
  type: 2
}

/** Body of `friendList`: `letter` empty for every group. */
export interface FriendListBody {
  letter: string
}

/** One contact of a letter group. */
export interface FriendEntry {
  /** The contact's user id. */
  fid: number
  username: string
  avatar: string
}

/** One group of the `friendList` reply (`data` is a list of them). */
export interface FriendGroup {
  /** A letter in lower case, or "#" for names that start with neither a letter nor a Chinese character. */
  id: string
  friend_list: FriendEntry[]
}

/** `type` of `SupplyList` (the page parameter `gongType`): 1 the user's own notices, 2 another user's. */
export type GongType = 1 | 2

/** Body of `SupplyList`: `fid` only for another user's notices. */
export type SupplyListBody = { type: 1 } | { type: 2; fid: string | number }

export interface SupplyEntry {
  id: number
  avatar: string
  username: string
  /** Shown as sent, followed by "发布". */
  createtime: string
  /** HTML. */
  content: string
}

/** The `data` of a `SupplyList` reply. */
export interface SupplyListData {
  supply_num: number
  supply_list: SupplyEntry[]
}

/** Do-not-disturb of a notice kind: 1 on, 2 off. */
export type NoticeDisturb = 1 | 2

/** One system notice of the `Notice` reply (`data` is a list of them, sent with no body). */
export interface Notice {
  id: number
  title: string
  /** HTML. */
  content: string
  /** Shown as sent. */
  createtime: string
  /** The user's do-not-disturb setting for system notices. */
  notice_type: NoticeDisturb
}

export interface NoticeDetailBody {
  notice_id: string | number
}

/** The `data` of a `NoticeDetail` reply. */
export interface NoticeDetail {
  title: string
  /** HTML. */
  content: string
  /** Unix time in whole seconds. */
  createtime: number
}

/** `position` of `OrderNoticelist`: 1 the buyer side's notices, 2 the supplier side's. */
export type NoticePosition = 1 | 2

export interface OrderNoticeListBody {
  position: NoticePosition
}

/** The order an order notice is about. */
export interface OrderNoticeOrder {
  id: number
  /** Order status code 1 to 9. */
  order_status: number
  order_no: string
  /** The order's remark (the service spells it so). */
  meno: string
  address_username: string
  address_mobile: string
  address_detail: string
}

/** One order notice of the `OrderNoticelist` reply (`data` is a list of them). */
export interface OrderNotice {
  /** The other party of the order. */
  avatar: string
  username: string
  content: string
  /** Shown as sent. */
  createtime: string
  /** The user's do-not-disturb setting for order notices. */
  news_type: NoticeDisturb
  order_info: OrderNoticeOrder
}

/** `type` of `NoticeSetdisturb` (the settings screen's `xtype`): 1 system notices, 2 order notices. */
export type NoticeKind = 1 | 2

export interface NoticeSetdisturbBody {
  disturb: NoticeDisturb
  type: NoticeKind
}

export interface InfoSearchBody {
  content: string
}

/** A contact `InfoSearch` found. */
export interface SearchContact {
  id: number
  username: string
  avatar: string
  /** The user's remark name for the contact; may be empty. */
  memo: string
}

/** The `data` of an `InfoSearch` reply: an empty list when nothing was found. */
export type InfoSearchData = SearchContact | []
