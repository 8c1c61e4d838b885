/*
 * Follows one trade from end to end with a buyer and a seller signed in side by side, from a
 * published notice to the seller being paid. The two pages take turns, and each step builds on the
 * state the last one left, so their order matters. Balances and order statuses are also read
 * through the service, while the sandbox plays the operator who approves the notice and ships the
 * goods. The order moves from status 1 to 2 on payment and to 4 on receipt.
 */
import { EndpointPaths } from '@contract/endpoints'
import { SandboxPaths } from '@contract/sandbox'
import { test, expect } from './fixtures'
import { openSignedIn } from './session'
import { landed, orders, record, screen, trader, typePayPassword, visit } from './trade'

test.use({ actionTimeout: 10_000 })

/**
 * Published through the API, then looked up by the same text on the home and detail screens.
 */
const NOTICE = '求购镀锌角钢，50×5，约20吨，送货上门'

test('one trade: a purchase notice, its contact, a chat, a shipping order, payment, shipping, the map and receipt', async ({
  browser,
  service,
  request,
}) => {
  test.setTimeout(120_000)
  // The opening balances, 500 and 20, are the base of the sums checked later: the buyer must be
  // able to pay 88.50 and the seller the contact fee.
  const buyer = await trader(service, request, '13633330101', '王买家', '500')
  const seller = await trader(service, request, '13633330102', '李卖家', '20')

  // The buyer publishes a purchase notice; the operator approves it.
  const published = await service.api(
    EndpointPaths.addPurchase,
    {
      title: '',
      content: NOTICE,
      images: '',
      mobile: buyer.user.mobile,
      purchase_name: '王氏五金',
      purchase_address: '广东省佛山市南海区',
    },
    buyer.token,
  )
  expect(published.code).toBe(1)
  // Approved before either page opens, so the home screen can list the notice on its first load.
  await service.sandbox.post(SandboxPaths.Review, { kind: 'purchase', mobile: buyer.user.mobile, approve: true })
  // The seller keeps the delivery addresses the shipping order chooses from.
  const address = await service.api(
    EndpointPaths.actionAddress,
    {
      action: 1,
      gender: 1,
      username: '王买家',
      mobile: buyer.user.mobile,
      address: '广东省佛山市南海区',
      address_detail: '桂城街道 8 号',
      status: 1,
    },
    seller.token,
  )
  expect(address.code).toBe(1)

  const s = await openSignedIn(browser, seller)
  const b = await openSignedIn(browser, buyer)
  await landed(s.page)
  await landed(b.page)

  // The seller finds the notice, unlocks its contact and leaves a message.
  const home = screen(s.page, 'pages/index/index')
  await home.getByText(NOTICE).first().click()
  const detail = screen(s.page, 'pages/home/purchase_detail')
  await expect(detail.getByText(NOTICE)).toBeVisible()
  await visit(s.page, 'orders-1-notice')
  await detail.locator('[data-action="contact"]').click()
  await visit(s.page, 'orders-1-contact-pay')
  await s.page.getByRole('button', { name: '立即支付' }).click()
  await typePayPassword(s.page)
  // The chat button is the sign that the payment worked; the click waits for it to appear, up to
  // the 10 s action limit set above.
  await detail.locator('[data-action="chat"]').click()

  const sellerChat = screen(s.page, 'pages/message/chat/service')
  await sellerChat.locator('.chat__text textarea').fill('您好，角钢现货，今天可以发')
  await sellerChat.getByRole('button', { name: '发送' }).click()
  await expect(sellerChat.getByText('您好，角钢现货，今天可以发')).toBeVisible()
  await visit(s.page, 'orders-1-chat-seller')

  // The buyer sees the message in the message tab and opens the chat.
  const buyerShell = screen(b.page, 'pages/index/index')
  await buyerShell.locator('.van-tabbar-item').nth(1).click()
  await buyerShell.getByText('您好，角钢现货，今天可以发').click()
  const buyerChat = screen(b.page, 'pages/message/chat/service')
  await expect(buyerChat.getByText('您好，角钢现货，今天可以发')).toBeVisible()
  await visit(b.page, 'orders-1-chat-buyer')

  // The seller makes out the shipping order.
  await sellerChat.getByLabel('更多').click()
  await sellerChat.locator('[data-entry="创建发货单"]').click()
  const form = screen(s.page, 'pages/message/create_order/home')
  await form.getByPlaceholder('请输入金额').fill('88.50')
  await form.locator('[data-address-more]').click()
  const addresses = screen(s.page, 'pages/message/address/address_list')
  await addresses.locator('[data-address-card] .address-card__who').first().click()
  await expect(form.locator('[data-chosen-address]')).toBeVisible()
  await form.locator('.create-order__tick').click()
  await expect(form.locator('[data-agreement]')).toHaveAttribute('aria-checked', 'true')
  await visit(s.page, 'orders-1-create-order')
  await form.getByRole('button', { name: '创建并发送' }).click()
  await expect(sellerChat).toBeVisible()
  // The list must hold exactly one order, so a form sent twice would show up here. The third
  // argument goes with the side asking: 2 for the seller, 1 for the buyer.
  await expect
    .poll(async () => (await orders(service, seller, 2)).map((o) => [o.order_status, o.money]))
    .toEqual([[1, '88.50']])
  await visit(s.page, 'orders-1-chat-order-card')
  // Kept for later: its id tells the sandbox what to ship, and its number is looked for on the
  // shipping note.
  const [order] = await orders(service, buyer, 1)

  // The buyer pays from the order tab with the pay password: the money is held by the platform.
  await buyerChat.getByRole('button', { name: '返回' }).click()
  await expect(buyerShell).toBeVisible()
  await visit(b.page, 'orders-1-message-tab')
  await buyerShell.locator('.van-tabbar-item').nth(2).click()
  const card = buyerShell.locator('.order-card').filter({ hasText: '88.50' })
  await expect(card).toBeVisible()
  await visit(b.page, 'orders-1-order-tab')
  await card.getByRole('button', { name: '立即支付' }).click()
  await expect(b.page.locator('.payment-sheet')).toBeVisible()
  await visit(b.page, 'orders-1-payment-sheet')
  await b.page.locator('.payment-sheet').getByRole('button', { name: '立即支付' }).click()
  await typePayPassword(b.page)
  await expect.poll(async () => (await orders(service, buyer, 1))[0].order_status).toBe(2)
  // Status 2 has just been confirmed, so the balances are read once without polling. The buyer is
  // down to 500 - 88.5 = 411.5, while the seller's 88.5 counts as frozen until receipt.
  expect(await record(service, buyer)).toMatchObject({ money: 500 - 88.5 })
  expect(await record(service, seller)).toMatchObject({ frozen: 88.5 })
  await expect(card.getByText('已付款(平台担保中)')).toBeVisible()

  // The operator ships it; the buyer follows the vehicle on the map.
  await service.sandbox.post(SandboxPaths.Ship, { order_id: order.id })
  // Shipping happened outside the app; leaving the order tab and coming back lets the card show
  // the new status.
  await buyerShell.locator('.van-tabbar-item').nth(1).click()
  await buyerShell.locator('.van-tabbar-item').nth(2).click()
  await expect(card.getByText('已发货')).toBeVisible()
  await card.locator('[data-card-body]').click()
  const map = screen(b.page, 'pages/money/trajectory')
  // No tiles in the sandbox: the markers and the dotted route still draw.
  for (const label of ['起点', '车辆', '终点'])
    await expect(map.locator(`img.leaflet-marker-icon[alt="${label}"]`)).toBeVisible()
  await expect(map.locator('.zv-map-arrow').first()).toBeAttached()
  await expect(map.locator('.leaflet-tile')).toHaveCount(0)
  await visit(b.page, 'orders-1-trajectory')
  await map.getByRole('button', { name: '确认收货' }).click()
  await expect.poll(async () => (await orders(service, buyer, 1))[0].order_status).toBe(4)
  await expect(map.getByText('已完成')).toBeVisible()
  await visit(b.page, 'orders-1-received')

  // Where the money went, and the shipping note of the shipped order.
  await map.getByRole('button', { name: '资金' }).click()
  const capital = screen(b.page, 'pages/money/capital')
  await expect(capital.getByText('88.50').first()).toBeVisible()
  await visit(b.page, 'orders-1-capital')
  // Browser history leads back to the map, which is still needed to open the shipping note.
  await b.page.goBack()
  await map.getByRole('button', { name: '发货单' }).click()
  const note = screen(b.page, 'pages/money/invoice')
  await expect(note.getByText(order.order_no, { exact: true })).toBeVisible()
  await visit(b.page, 'orders-1-invoice')

  // The money reached the seller.
  expect(await record(service, seller)).toMatchObject({ money: 10 + 88.5, frozen: 0 })
  await Promise.all([s.context.close(), b.context.close()])
})
