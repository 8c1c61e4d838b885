import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { openSignedIn } from './session'
import { landed, orders, paidOrder, record, screen, trader, visit } from './trade'

test.use({ actionTimeout: 10_000 })

/** The order tab of a side, loaded afresh (by way of the chat tab): the card of the 120-yuan order. */
async function orderCard(page: Page, supplier: boolean) {
  const shell = screen(page, 'pages/index/index')
  await expect(shell).toBeVisible()
  await shell.locator('.van-tabbar-item').nth(1).click()
  await shell.locator('.van-tabbar-item').nth(2).click()
  if (supplier) await shell.locator('.fixed-switch').getByRole('tab').nth(1).click()
  return shell.locator('.order-card').filter({ hasText: '120.00' })
}

/** Fills the reason sheet that is open and sends it; `shot` names its picture when there is one. */
async function giveReason(page: Page, reason: string, shot?: string) {
  const sheet = page.locator('.remark-sheet').filter({ visible: true })
  await sheet.getByPlaceholder('请输入原因').fill(reason)
  if (shot) await visit(page, shot)
  await sheet.getByRole('button', { name: '确定' }).click()
}

test('a refund refused, applied for again and agreed returns the money to the buyer', async ({
  browser,
  service,
  request,
}) => {
  test.setTimeout(120_000)
  const buyer = await trader(service, request, '13633330201', '赵买家', '300')
  const seller = await trader(service, request, '13633330202', '钱卖家')
  const order = await paidOrder(service, seller, buyer, '120.00')
  expect(await record(service, buyer)).toMatchObject({ money: 180 })
  const status = async () => (await orders(service, buyer, 1)).find((o) => o.id === order.id)?.order_status

  const b = await openSignedIn(browser, buyer)
  const s = await openSignedIn(browser, seller)
  await landed(b.page)
  await landed(s.page)

  // The buyer applies for a refund from the map screen.
  const buyerCard = await orderCard(b.page, false)
  await buyerCard.locator('[data-card-body]').click()
  const map = screen(b.page, 'pages/money/trajectory')
  await map.getByText('申请退款').click()
  await giveReason(b.page, '规格不符', 'refunds-apply-sheet')
  await expect.poll(status).toBe(5)

  // The seller refuses it from the order detail.
  const sellerCard = await orderCard(s.page, true)
  await expect(sellerCard.getByText('退款中')).toBeVisible()
  await visit(s.page, 'refunds-seller-list')
  await sellerCard.locator('[data-card-body]').click()
  const detail = screen(s.page, 'pages/order/order_detail')
  await expect(detail.getByText('规格不符')).toBeVisible()
  await visit(s.page, 'refunds-seller-detail')
  await detail.locator('[data-refuse]').click()
  await giveReason(s.page, '货已按合同规格发出', 'refunds-refuse-sheet')
  await expect.poll(status).toBe(7)

  // The buyer applies again from the order detail.
  await b.page.goBack()
  await orderCard(b.page, false)
  await expect(buyerCard.getByText('拒绝退款')).toBeVisible()
  await buyerCard.locator('[data-card-body]').click()
  await expect(map.getByText('重新申请退款')).toBeVisible()
  await visit(b.page, 'refunds-refused-map')
  await map.getByText('重新申请退款').click()
  await giveReason(b.page, '到货数量短缺两吨')
  await expect.poll(status).toBe(5)

  // The seller agrees: the money goes back to the buyer.
  await s.page.goBack()
  await orderCard(s.page, true)
  await sellerCard.locator('[data-card-body]').click()
  await expect(detail.getByText('到货数量短缺两吨')).toBeVisible()
  await detail.locator('[data-agree]').click()
  const dialog = s.page.locator('.order-detail__agree')
  await expect(dialog).toBeVisible()
  await visit(s.page, 'refunds-agree-dialog')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect.poll(status).toBe(6)
  await visit(s.page, 'refunds-agreed')
  expect(await record(service, buyer)).toMatchObject({ money: 300 })
  expect(await record(service, seller)).toMatchObject({ money: 0, frozen: 0 })
  await Promise.all([b.context.close(), s.context.close()])
})
