/** What the supplier application sends and reads, field names as the service spells them. */

/** The user record's `supply`: where the supplier application stands. */
export const SupplyState = {
  NotApplied: 0,
  UnderReview: 1,
  Approved: 2,
  Rejected: 3,
} as const
export type SupplyState = (typeof SupplyState)[keyof typeof SupplyState]

/** `Agressment` `type` of the supplier terms. */
export const SUPPLIER_TERMS = 3

/** `Manufacturer`: the application, a contact person and a number in clear. */
export interface ManufacturerBody {
  name: string
  mobile: string
}
