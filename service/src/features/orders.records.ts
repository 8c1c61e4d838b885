import type { FundProgressRecord, InvoiceOrderRecord, OrderAddressInfo, OrderParty, OrderRecord } from '@contract/order'
import type { Db } from '../db'
import type { Deps } from '../http/context'
import { formatYuan } from '../money'
import { unpaidLeftMs } from '../orderFlow'
import { ORDER_STATUS, type OrderRow } from '../orders'
import { trackAt } from '../orderTrack'
import { formatTime } from '../time'
import { absoluteUrl } from './start'

/** Orders as the order screens read them: the list and detail record, the fund progress, the shipping note. */

/** Who reads, from where, and when. */
export interface Reading {
  deps: Deps
  origin: string
  readerId: number
}

const time = (ms: number | null) => (ms === null ? '' : formatTime(ms))
const degrees = (n: number | null) => (n === null ? '' : String(n))

interface PartyRow {
  avatar: string
  username: string
  mobile: string
}

function partyRow(db: Db, userId: number): PartyRow {
  return db.prepare('SELECT avatar, username, mobile FROM users WHERE id = ?').get(userId) as PartyRow
}

function party(origin: string, u: PartyRow): OrderParty {
  return { avatar: u.avatar ? absoluteUrl(origin, u.avatar) : '', username: u.username }
}

/** The delivery address, region and street together in `address`. */
function fullAddress(o: OrderRow): string {
  return [o.address_region, o.address_detail].filter(Boolean).join(' ')
}

function addressInfo(o: OrderRow): OrderAddressInfo {
  return {
    username: o.address_username,
    mobile: o.address_mobile,
    address: fullAddress(o),
    address_detail: o.address_detail,
  }
}

/** One order for its reader; `fuserinfo`, `userinfo` and `fid` are the reader's other party. */
export function orderRecord(r: Reading, o: OrderRow): OrderRecord {
  const { db } = r.deps
  const now = r.deps.now()
  const otherId = o.buyer_id === r.readerId ? o.seller_id : o.buyer_id
  const other = party(r.origin, partyRow(db, otherId))
  return {
    id: o.id,
    order_no: o.order_no,
    order_status: o.status,
    money: formatYuan(o.money_cents),
    memo: o.memo,
    surplus_time: o.status === ORDER_STATUS.unpaid ? surplusText(unpaidLeftMs(db, o, now)) : '',
    address_mobile: o.address_mobile,
    fuserinfo: other,
    userinfo: other,
    fid: otherId,
    address_info: addressInfo(o),
    createtime: time(o.created_at),
    pay_time: time(o.paid_at),
    delivery_time: time(o.delivered_at),
    service_time: time(o.arrived_at),
    complete_time: time(o.completed_at),
    refund_time: time(o.refunded_at),
    refund_reason: o.refund_reason,
    refuse: o.refuse,
    pay_type: o.pay_type ?? '',
    locationList: trackAt(db, o.id, now),
    start_long: degrees(o.start_long),
    start_lat: degrees(o.start_lat),
    end_long: degrees(o.end_long),
    end_lat: degrees(o.end_lat),
  }
}

/** What is left of an unpaid order's time, as the cards show it: "29分59秒", "1小时5分" (never below 0). */
export function surplusText(leftMs: number): string {
  const seconds = Math.max(0, Math.ceil(leftMs / 1000))
  const hours = Math.floor(seconds / 3600)
  const minutes = Math.floor((seconds % 3600) / 60)
  return hours > 0 ? `${hours}小时${minutes}分` : `${minutes}分${seconds % 60}秒`
}

/** Where the order's money stands: `fuserinfo` the buyer, `userinfo` the supplier. */
export function fundProgress(r: Reading, o: OrderRow): FundProgressRecord {
  const { db } = r.deps
  const money = formatYuan(o.money_cents)
  return {
    order_status: o.status,
    actual_money: o.paid_at === null ? formatYuan(0) : money,
    money,
    pay_time: time(o.paid_at),
    complete_time: time(o.completed_at),
    refund_time: time(o.refunded_at),
    fuserinfo: party(r.origin, partyRow(db, o.buyer_id)),
    userinfo: party(r.origin, partyRow(db, o.seller_id)),
  }
}

interface ShipmentRow {
  logistics_no: string
  company: string
  company_mobile: string
  goods_name: string
  goods_num: number
  goods_weight: string
  car_number: string
  driver_mobile: string
}

/** The shipping note; the two parties' numbers enciphered, the driver's plain, as the note shows it. */
export function shippingNote(r: Reading, o: OrderRow): InvoiceOrderRecord {
  const { db, cipher } = r.deps
  const s = db.prepare('SELECT * FROM order_shipments WHERE order_id = ?').get(o.id) as ShipmentRow | undefined
  const seller = partyRow(db, o.seller_id)
  return {
    logistics_no: s?.logistics_no ?? '',
    order_no: o.order_no,
    company: s?.company ?? '',
    company_mobile: s?.company_mobile ?? '',
    createtime: Math.floor((o.delivered_at ?? o.created_at) / 1000),
    seller_info: { username: seller.username, mobile: cipher.encrypt(seller.mobile) },
    buyer_info: {
      username: o.address_username,
      mobile: cipher.encrypt(o.address_mobile),
      address_info: { address: fullAddress(o) },
    },
    goods_name: s?.goods_name ?? '',
    goods_num: s?.goods_num ?? 0,
    goods_weight: s?.goods_weight ?? '',
    driver_mobile: s ? { car_number: s.car_number, mobile: s.driver_mobile } : null,
  }
}
