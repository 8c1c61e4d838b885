/** What publishing a notice sends, field names as the service spells them. */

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
