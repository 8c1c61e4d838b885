/**
 * The trade information market as both programs see it: the two kinds of notice, the list with its
 * orderings and pages, a notice's detail, collecting, the contact payment, publishing, and the user's
 * own lists (collected, published, bought). Field names are the service's, letter for letter
 * (`examine_stauts` and `CollectPruchase` included).
 */

/** The kind of a notice as screens pass it to each other (`fabuType`). */
export const FABU_TYPE = { purchase: 1, supply: 2 } as const
export type FabuType = (typeof FABU_TYPE)[keyof typeof FABU_TYPE]

/** The number `InfoList` knows each kind by (its `type`): 3 purchase, 2 supply. */
export const INFO_LIST_TYPE = { 1: 3, 2: 2 } as const satisfies Record<FabuType, number>
export type InfoListType = (typeof INFO_LIST_TYPE)[FabuType]

/** The orderings of `InfoList` (its `status`). */
export const INFO_LIST_STATUS = {
  newest: 1,
  /** Most viewed first (`browsenum`). */
  mostViewed: 2,
  /** Only notices with at least one picture, newest first. */
  withPictures: 3,
} as const
export type InfoListStatus = (typeof INFO_LIST_STATUS)[keyof typeof INFO_LIST_STATUS]

/** The most entries one `InfoList` page holds; a page with fewer is the last. */
export const INFO_PAGE_SIZE = 10

/** `InfoList` body. */
export interface InfoListBody {
  type: InfoListType
  status: InfoListStatus
  /** Text the content must contain; "" for every notice. */
  search: string
  /** The page, from 1; absent means 1. */
  page?: number
}

/** One notice of an `InfoList` reply (`data` is a list of them, in the ordering asked for). */
export interface InfoEntry {
  id: number
  /** The publisher's avatar (URL). */
  user_avatar: string
  username: string
  /** Publication time, shown as sent. */
  createtime: string
  /** The notice's text as HTML. */
  content: string
}

/** `type` of a notice's media. */
export const MEDIA_TYPE = { picture: 1, video: 2 } as const
export type MediaType = (typeof MEDIA_TYPE)[keyof typeof MEDIA_TYPE]

export interface InfoMedia {
  type: MediaType
  /** The file's URL. */
  info: string
}

/**
 * `examine_status` / `examine_stauts`: 1 under review, 2 approved, 3 rejected. Screens read only 1 and
 * 3; any other value has passed.
 */
export const EXAMINE_STATUS = { reviewing: 1, approved: 2, rejected: 3 } as const
export type ExamineStatus = (typeof EXAMINE_STATUS)[keyof typeof EXAMINE_STATUS]

/** The `data` of a `PurchaseDetail` or `SupplyDetail` reply. */
export interface InfoDetail {
  id: number
  /** The publisher. */
  userinfo: { id: number; avatar: string; username: string }
  createtime: string
  /** How often the notice was viewed. */
  browsenum: number
  /** The notice's text as HTML. */
  content: string
  /** Factory name and address of a purchase notice. */
  purchase_name?: string
  purchase_address?: string
  /** Factory name and address of a supply notice. */
  factory_name?: string
  factory_address?: string
  /** Pictures and videos, in the publisher's order. */
  images: InfoMedia[]
  /** 1 when the asking user has collected the notice. */
  collect: 0 | 1
  /** 1 when the asking user has paid the contact fee. */
  buy: 0 | 1
  /** The fee that unlocks the contact, yuan text ("10.00"). */
  contact_fee: string
  /**
   * The publisher's number. In a `PurchaseDetail` reply enciphered with the `MobileCipher` and empty
   * until `buy` is 1; in a `SupplyDetail` reply as it is.
   */
  mobile: string
  /** Review state of a purchase notice. */
  examine_status?: number
  /** Review state of a supply notice (the service spells it so). */
  examine_stauts?: number
  /** Why the review failed (only its publisher sees such a notice); empty otherwise. */
  reject?: string
}

export interface PurchaseDetailBody {
  purchase_id: number
}

export interface SupplyDetailBody {
  supply_id: number
}

/** `type` of a collect request. */
export const COLLECT_TYPE = { collect: 1, remove: 2 } as const
export type CollectType = (typeof COLLECT_TYPE)[keyof typeof COLLECT_TYPE]

/** `CollectPruchase` body. */
export interface CollectPurchaseBody {
  purchase_id: number
  type: CollectType
}

/** `CollectSupply` body. */
export interface CollectSupplyBody {
  supply_id: number
  type: CollectType
}

/** One way to pay the contact fee, as the payment sheet lists it. */
export interface PayMethod {
  /** The method's icon. */
  img: string
  name: string
  /** The method's code: 3 balance. */
  status: number
  type: 'balance'
}

/** `PayPurchase` body: pays the contact fee of a purchase notice from the balance. */
export interface PayPurchaseBody {
  purchase_id: number
  /** The fee as the detail showed it (yuan text); the service charges the fee it holds. */
  money: string
  pay_type: 'balance'
  /** The six digits typed. */
  pay_password: string
}

/** `addPurchase`: a purchase notice. `images` is the uploaded files' URLs joined with ",". */
export interface AddPurchaseBody {
  title: ''
  content: string
  images: string
  /** The contact phone, in clear. */
  mobile: string
  /** The factory name; absent when not given. */
  purchase_name?: string
  purchase_address: string
}

/** `addSupply`: a supply notice. */
export interface AddSupplyBody {
  content: string
  images: string
  mobile: string
  factory_name?: string
  factory_address: string
}

/** `data` of a publication's reply: the new notice, which waits for its review. */
export interface Published {
  id: number
}

/*
 * The user's own lists: collected (`Collect`), published (`Release`) and bought (`Purchase`). Their
 * `information_type` is the kind as screens pass it (`fabuType`): 1 purchase, 2 supply.
 */

/** `action_type` 1 lists, 2 removes. */
export interface OwnListBody {
  information_type: FabuType
  action_type: 1
}

export interface OwnRemoveBody {
  information_type: FabuType
  action_type: 2
  /** The notice's id: `info_id` of a collection, `id` of an own notice. */
  information_id: number
}

/** One collected notice. */
export interface CollectEntry {
  info_id: number
  release_name: { avatar: string; username: string } | null
  release_time: string
  /** HTML. */
  content: string
}

/** One of the user's own notices; the review state is spelt differently on the two kinds. */
export interface ReleaseEntry {
  id: number
  userinfo: { avatar: string; username: string } | null
  createtime: string
  content: string
  /** Purchase notices. */
  examine_status?: number
  /** Supply notices: the service spells the field so. */
  examine_stauts?: number
  /** Why the review failed, when it did; empty otherwise. */
  reject?: string
}

/** A purchase notice whose contact the user paid for; `info` is null once its publisher took it down. */
export interface BoughtEntry {
  avatar: string
  username: string
  createtime: string
  info: { id: number; content: string } | null
}
