import { SandboxPaths, type SandboxSettings } from '@contract/sandbox'
import { describe, expect, it } from 'vitest'
import { sandboxSetting } from './sandboxSettings'
import { useService } from './test-service'

const t = useService()

const DEFAULTS: SandboxSettings = {
  review_delay_ms: 10_000,
  contact_fee: '10.00',
  order_unpaid_timeout_ms: 1_800_000,
  withdraw_payout_delay_ms: 10_000,
  recall_window_ms: 120_000,
}

const change = (body: object) => t.post(SandboxPaths.Settings, body)

describe('sandbox settings', () => {
  it('reads the defaults until one is changed', async () => {
    expect((await change({})).body).toMatchObject({ code: 1, data: DEFAULTS })
    expect(sandboxSetting(t.service.db, 'contact_fee')).toBe(1000)
  })

  it('changes the settings named and keeps the others', async () => {
    const res = await change({ review_delay_ms: 0, contact_fee: '2.5', withdraw_payout_delay_ms: 60_000 })
    expect(res.body).toMatchObject({
      code: 1,
      msg: '已设置',
      data: { ...DEFAULTS, review_delay_ms: 0, contact_fee: '2.50', withdraw_payout_delay_ms: 60_000 },
    })
    const db = t.service.db
    expect(sandboxSetting(db, 'review_delay_ms')).toBe(0)
    expect(sandboxSetting(db, 'contact_fee')).toBe(250)
    expect(sandboxSetting(db, 'order_unpaid_timeout_ms')).toBe(1_800_000)
    expect((await change({ contact_fee: 12 })).body.data.contact_fee).toBe('12.00')
  })

  const FEE = '信息费（contact_fee）须为大于0、最多两位小数的金额，如"10.00"'
  it.each<[object, string]>([
    [{ review_delay: 5 }, '未知的设置：review_delay'],
    [{ review_delay_ms: -1 }, '审核延迟（review_delay_ms）须为0到2592000000之间的整数毫秒'],
    [{ review_delay_ms: 1.5 }, '审核延迟（review_delay_ms）须为0到2592000000之间的整数毫秒'],
    [{ review_delay_ms: '1000' }, '审核延迟（review_delay_ms）须为0到2592000000之间的整数毫秒'],
    [{ review_delay_ms: 2_592_000_001 }, '审核延迟（review_delay_ms）须为0到2592000000之间的整数毫秒'],
    [{ order_unpaid_timeout_ms: 999 }, '未支付订单超时（order_unpaid_timeout_ms）须为1000到2592000000之间的整数毫秒'],
    [{ withdraw_payout_delay_ms: null }, '提现到账延迟（withdraw_payout_delay_ms）须为0到2592000000之间的整数毫秒'],
    [{ recall_window_ms: -1 }, '消息撤回时限（recall_window_ms）须为0到2592000000之间的整数毫秒'],
    ...['1.234', '-1', '0', '0.00', 'abc', '1e3', '', true].map((fee): [object, string] => [{ contact_fee: fee }, FEE]),
  ])('refuses %j with "%s" and changes nothing', async (body, msg) => {
    const res = await change({ review_delay_ms: 0, ...body })
    expect(res.body.code).toBe(0)
    expect(res.body.msg).toContain(msg)
    expect(sandboxSetting(t.service.db, 'review_delay_ms')).toBe(10_000)
  })

  it('names every setting it knows when it refuses an unknown one', async () => {
    const { msg } = (await change({ fee: '1', delay: 2 })).body
    expect(msg).toBe(
      '未知的设置：fee、delay（可设置：review_delay_ms、contact_fee、order_unpaid_timeout_ms、withdraw_payout_delay_ms、recall_window_ms）',
    )
  })

  it('goes back to the defaults with a reset', async () => {
    await change({ review_delay_ms: 0, contact_fee: '1.00' })
    await t.post(SandboxPaths.Reset)
    expect((await change({})).body.data).toEqual(DEFAULTS)
  })
})
