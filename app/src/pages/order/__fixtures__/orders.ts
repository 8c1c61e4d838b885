import type { FundProgressRecord, OrderRecord, TrackPoint } from '../types'

/** An order as `OrderDetail` sends it, with a buyer, a supplier and an address; `changes` win. */
export function orderRecord(changes: Partial<OrderRecord> = {}): OrderRecord {
  return {
    id: 12,
    order_no: 'FH20240501001',
    order_status: '2',
    money: '88.00',
    memo: '周五前送到',
    surplus_time: '29分钟',
    address_mobile: '13800138000',
    fuserinfo: { avatar: 'http://service.test/uploads/buyer.png', username: '张三' },
    userinfo: { avatar: 'http://service.test/uploads/seller.png', username: '某某建材厂' },
    fid: 7,
    address_info: { username: '张三', mobile: '13800138000', address: '浙江省杭州市西湖区文三路 90 号' },
    createtime: '2024-05-01 09:00',
    pay_time: '2024-05-01 09:10',
    delivery_time: '2024-05-02 08:00',
    service_time: '2024-05-03 17:00',
    complete_time: '2024-05-03 18:00',
    refund_time: '2024-05-04 09:30',
    refund_reason: '货物破损',
    refuse: '已与买家协商',
    pay_type: 'balance',
    locationList: [],
    start_long: '120.15',
    start_lat: '30.28',
    end_long: '121.47',
    end_lat: '31.23',
    ...changes,
  }
}

/** A track from Hangzhou to Shanghai with the vehicle under way at its middle point. */
export const TRACK: TrackPoint[] = [
  { lat: '30.28', long: '120.15', status: 0, type: 1 },
  { lat: '30.70', long: '120.80', status: 1, type: 3 },
  { lat: '31.23', long: '121.47', status: 0, type: 2 },
]

/** A `FundProgress` record of a paid order with every time set; `changes` win. */
export function fundRecord(changes: Partial<FundProgressRecord> = {}): FundProgressRecord {
  return {
    order_status: 4,
    actual_money: '99.50',
    money: '100.00',
    pay_time: '2024-05-01 10:00',
    complete_time: '2024-05-03 18:00',
    refund_time: '2024-05-04 09:30',
    fuserinfo: { avatar: 'buyer.png', username: '张三' },
    userinfo: { avatar: 'seller.png', username: '某厂' },
    ...changes,
  }
}
