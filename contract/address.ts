/**
 * Delivery addresses, as `actionAddress` (`/api/user/action_address`) takes and returns them. Every
 * operation also carries the two values the address list was opened with, `fid` and `action_type`
 * (from a chat: the peer's user id and 2), unchanged.
 */

/** `action`: what one `actionAddress` request does. */
export const AddressAction = {
  Add: 1,
  Delete: 2,
  /** Also switches the default mark. */
  Edit: 3,
  List: 4,
} as const
export type AddressAction = (typeof AddressAction)[keyof typeof AddressAction]

/** `status` of an address: 1 the default address, 2 not the default. */
export const AddressStatus = {
  Default: 1,
  Other: 2,
} as const

/** `gender` of the receiver: "1" 男, "2" 女. */
export type AddressGender = '1' | '2'

/** At most this many characters of `address_detail` are entered in the editor. */
export const ADDRESS_DETAIL_MAX = 50

/** One address as the list returns it. */
export interface AddressRecord {
  id: number
  /** Receiver's name. */
  username: string
  /** Receiver's phone number. */
  mobile: string
  /** Region: province, city and district names written one after another without separator. */
  address: string
  /** Street, building and so on. */
  address_detail: string
  status: number
  /** "1" 男, "2" 女 (AddressGender). */
  gender: string
}

/** What every operation carries besides its own fields. */
export interface AddressScope {
  fid: string
  action_type: string | number
}

/** The fields an add or an edit sends. */
export interface AddressFields {
  gender: AddressGender
  username: string
  mobile: string
  address: string
  address_detail: string
  status: number
}

/** The body of each `actionAddress` operation; the reply's `data` is an AddressRecord list for `List`. */
export type AddressRequest = AddressScope &
  (
    | ({ action: typeof AddressAction.Add } & AddressFields)
    | { action: typeof AddressAction.Delete; address_id: number }
    | ({ action: typeof AddressAction.Edit; address_id: number } & AddressFields)
    | { action: typeof AddressAction.List }
  )
