/**
 * The shipping order a chat creates, as `Invoice` (`/api/info/invoice`) takes it: the signed-in user is
 * the shipping side (seller), the peer the buyer.
 */
export interface InvoiceRequest {
  /** The peer's user id. */
  fid: string
  /** The order number the service handed to the conversation. */
  order_no: string
  /** The amount in yuan as typed: digits, at most two decimals; "0" is allowed. */
  money: string
  /** `id` of the chosen delivery address. */
  address_id: number
  /** The remark, or empty text. */
  memo: string
  /** The shipping side's position; empty text when the screen takes none. */
  start_long: string
  start_lat: string
}
