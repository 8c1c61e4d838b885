import { OrderSide } from './types'

export type BandIcon = 'refunded' | 'pending' | 'waiting' | 'refused'

/**
 * What the order detail shows for the status it was opened with (S) and the side: the refund stage,
 * decided by the page's parameters, never by the loaded record.
 */
export interface DetailView {
  /** The band at the top; none outside the refund stage. */
  band?: { icon: BandIcon; title: string; withRefundTime: boolean }
  /** S = 6: the refunded amount and where it went. */
  refunded: boolean
  /** S = 7: the refusal's reason and the renewed delivery. */
  refused: boolean
  /** Buyer side, S = 7: the buyer may apply again ("重新申请"). */
  mayApplyAgain: boolean
  /** Supplier side, S = 5: the application waits for the supplier ("拒绝" / "同意"). */
  supplierDecides: boolean
  /** Buyer side, S = 5: the buyer waits for the supplier. */
  buyerWaits: boolean
  /** S = 5, 6 or 7: the refund's reason and time. */
  refundRows: boolean
}

export function detailView(status: number, side: OrderSide): DetailView {
  const supplier = side === OrderSide.Supplier
  const band: DetailView['band'] =
    status === 6
      ? { icon: 'refunded', title: '退款完成', withRefundTime: true }
      : status === 5
        ? supplier
          ? { icon: 'pending', title: '待处理', withRefundTime: false }
          : { icon: 'waiting', title: '等待厂家同意', withRefundTime: false }
        : status === 7
          ? { icon: 'refused', title: supplier ? '商家拒绝退款' : '拒绝退款', withRefundTime: false }
          : undefined
  return {
    band,
    refunded: status === 6,
    refused: status === 7,
    mayApplyAgain: !supplier && status === 7,
    supplierDecides: supplier && status === 5,
    buyerWaits: !supplier && status === 5,
    refundRows: status === 5 || status === 6 || status === 7,
  }
}

const REFUND_DESTINATIONS: Readonly<Record<string, string>> = {
  balance: '已退款到余额账户',
  wechat: '已退款微信',
  alipay: '已退款到支付宝',
}

/** Where a refund went, by how the order was paid; nothing for an unknown way. */
export function refundDestination(payType: unknown): string {
  return typeof payType === 'string' && Object.hasOwn(REFUND_DESTINATIONS, payType) ? REFUND_DESTINATIONS[payType] : ''
}
