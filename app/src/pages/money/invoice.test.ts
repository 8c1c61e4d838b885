/*
 * Tests the note's time formatting on its own, then the shipping note screen on a test platform.
 * The screen tests build a reply with `note`, whose sender and recipient numbers are enciphered,
 * and read the page back as label and value pairs. Those pairs are checked by position, so the
 * order of the rows is part of what is tested. The last tests cover a load that fails and is
 * retried, and leaving through the screen's own bar.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flush, type TestPlatform } from '@/platform/test'
import { EndpointPaths } from '@/config/api'
import { MobileCipher } from '@/common/cipher'
import { nav } from '@/nav'
import { createScreenPlatform, mountPage, preloadPage, type MountedPage } from '@/test/mountPage'
import type { InvoiceNote } from '@/pages/order/types'
import { noteTime } from './noteTime'

const INVOICE = 'pages/money/invoice'

describe('the shipping note time', () => {
  // Built from local date parts, so the expected text holds in any time zone. Months count from 0,
  // and the 30 seconds are dropped, not rounded up to 09:08.
  const at = new Date(2024, 0, 5, 9, 7, 30).getTime()
  // The unit is told by size: about 1.7e9 is below 1e12 and is multiplied by 1000, while about
  // 1.7e12 is taken as milliseconds. Zero is rejected like a missing value, so it never shows as
  // 1970.
  it.each([
    ['seconds', Math.floor(at / 1000), '2024-01-05 09:07'],
    ['milliseconds', at, '2024-01-05 09:07'],
    ['seconds as text', String(Math.floor(at / 1000)), '2024-01-05 09:07'],
    ['the last minute of a year', new Date(2023, 11, 31, 23, 59).getTime(), '2023-12-31 23:59'],
    ['nothing', undefined, ''],
    ['empty text', '', ''],
    ['a word', 'soon', ''],
    ['zero', 0, ''],
  ])('in %s reads %j as %j', (_, value, text) => {
    expect(noteTime(value)).toBe(text)
  })
})

describe('the shipping note', () => {
  let p: TestPlatform
  let page: MountedPage

  beforeEach(() => {
    p = createScreenPlatform()
  })
  afterEach(() => page?.unmount())

  const frame = () => page.frame(INVOICE)
  /** Each row's value by its label, section by section. */
  const values = () =>
    frame()
      .findAll('.invoice__row')
      .map((r) => [r.find('.invoice__label').text(), r.find('.invoice__value').text()])

  // Asynchronous because the two numbers are enciphered first. `changes` replaces whole top-level
  // fields, so a test that passes `seller_info` must give both its name and its number.
  async function note(changes: Partial<InvoiceNote> = {}): Promise<InvoiceNote> {
    return {
      logistics_no: 'WL0001',
      order_no: 'FH20240501001',
      company: '顺达物流',
      company_mobile: '0571-88888888',
      createtime: Math.floor(new Date(2024, 4, 2, 8, 30).getTime() / 1000),
      seller_info: { username: '某某建材厂', mobile: await MobileCipher.encryption('13900139000') },
      buyer_info: {
        username: '张三',
        mobile: await MobileCipher.encryption('13800138000'),
        address_info: { address: '浙江省杭州市西湖区文三路 90 号' },
      },
      goods_name: '水泥',
      goods_num: 20,
      goods_weight: '12.5',
      driver_mobile: { car_number: '浙A12345', mobile: '13700137000' },
      ...changes,
    }
  }

  async function open(data: InvoiceNote) {
    p.http.envelope(EndpointPaths.InvoiceOrder, 1, data)
    page = await mountPage(INVOICE, { orderId: 12 })
    // Lets work still pending after the mount finish before the values are read.
    await flush()
  }

  it('shows the note with the sender and recipient numbers deciphered and the driver number as received', async () => {
    await open(await note())
    expect(p.http.sent(EndpointPaths.InvoiceOrder).map((r) => r.json)).toEqual([{ order_id: 12 }])
    // The tests below rely on these positions: 2 and 3 are the carrier, 5 and 6 the sender, 8 the
    // recipient's number, and the last two the vehicle.
    expect(values()).toEqual([
      ['物流号：', 'WL0001'],
      ['订单号：', 'FH20240501001'],
      ['物流公司：', '顺达物流'],
      ['物流电话：', '0571-88888888'],
      ['创建时间：', '2024-05-02 08:30'],
      ['发货人：', '某某建材厂'],
      ['电 话：', '13900139000'],
      ['收件人：', '张三'],
      ['电 话：', '13800138000'],
      ['地址：', '浙江省杭州市西湖区文三路 90 号'],
      ['货品名称：', '水泥'],
      ['数量：', '20'],
      ['吨数：', '12.5'],
      ['发货车辆：', '浙A12345'],
      ['联系电话：', '13700137000'],
    ])
    expect(frame().text()).toContain('发货人信息')
    expect(frame().text()).toContain('收件人信息')
  })

  it('shows a note without a carrier with the carrier labels empty', async () => {
    await open(await note({ company: undefined, company_mobile: null }))
    // One field is undefined and the other null; both must show as empty text, with the row kept.
    expect(values().slice(2, 4)).toEqual([
      ['物流公司：', ''],
      ['物流电话：', ''],
    ])
  })

  it('leaves the values of a missing part empty', async () => {
    await open(await note({ seller_info: null, driver_mobile: undefined }))
    // Rows are picked by index because the label "电 话：" occurs twice and could not tell sender
    // from recipient.
    const byLabel = values()
    expect(byLabel[5]).toEqual(['发货人：', ''])
    expect(byLabel[6]).toEqual(['电 话：', ''])
    expect(byLabel.slice(-2)).toEqual([
      ['发货车辆：', ''],
      ['联系电话：', ''],
    ])
    // The recipient's number must still be deciphered when there is no sender number to decipher.
    expect(byLabel[8]).toEqual(['电 话：', '13800138000'])
  })

  it('shows the rest of the note when a number does not decipher', async () => {
    await open(await note({ seller_info: { username: '某某建材厂', mobile: 'not-a-cipher' } }))
    expect(values()[5]).toEqual(['发货人：', '某某建材厂'])
    // The unreadable text itself must not reach the screen; the value is left empty while the name
    // beside it stays.
    expect(values()[6]).toEqual(['电 话：', ''])
  })

  it.each([
    ['refused', { body: { code: 0, msg: '发货单不存在', data: null } }, '发货单不存在'],
    ['failed', { fail: 'request:fail' }, undefined],
  ])('a %s load leaves the labels without values and offers to try again', async (_, reply, toast) => {
    // The first reply fails the load on mount, the second serves the retry.
    p.http.respond(EndpointPaths.InvoiceOrder, reply, { body: { code: 1, msg: '', data: await note() } })
    page = await mountPage(INVOICE, { orderId: 12 })
    expect(p.ui.lastToast()).toBe(toast)
    // All 15 labels are drawn even without a note, so only the values tell that nothing was
    // loaded.
    expect(values()).toHaveLength(15)
    expect(values().every(([, value]) => value === '')).toBe(true)
    await frame().find('.load-failed__retry').trigger('click')
    await flush()
    expect(values()[0]).toEqual(['物流号：', 'WL0001'])
    expect(frame().find('.load-failed').exists()).toBe(false)
  })

  it('goes back from its own bar', async () => {
    await preloadPage(INVOICE)
    // Another screen is mounted first so that going back has somewhere to return to.
    page = await mountPage('pages/user/about/about-us')
    p.http.envelope(EndpointPaths.InvoiceOrder, 1, await note())
    await nav.open(INVOICE, { orderId: 12 })
    await flush()
    await frame().find('.van-nav-bar__left').trigger('click')
    await flush()
    expect(nav.pages().map((e) => e.route)).toEqual(['pages/user/about/about-us'])
  })
})
