import { EndpointPaths } from '@contract/endpoints'
import { SandboxPaths } from '@contract/sandbox'
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { openSignedIn } from './session'
import { landed, record, screen, trader, typePayPassword, visit } from './trade'

test.use({ actionTimeout: 10_000 })

/** From the message tab into the chat with the partner whose last message reads `text`. */
async function openChat(page: Page, text: string) {
  const shell = screen(page, 'pages/index/index')
  await shell.locator('.van-tabbar-item').nth(1).click()
  await shell.getByText(text).first().click()
  return screen(page, 'pages/message/chat/service')
}

test('a chat transfer is sent and accepted once; a second one is returned', async ({ browser, service, request }) => {
  test.setTimeout(120_000)
  const payer = await trader(service, request, '13633330301', '孙付款', '200')
  const payee = await trader(service, request, '13633330302', '周收款')
  await service.sandbox.post(SandboxPaths.Chat, {
    from_mobile: payee.user.mobile,
    to_mobile: payer.user.mobile,
    text: '货款请转我这里',
  })

  const a = await openSignedIn(browser, payer)
  const b = await openSignedIn(browser, payee)
  await landed(a.page)
  await landed(b.page)
  const payerChat = await openChat(a.page, '货款请转我这里')
  const payeeChat = await openChat(b.page, '货款请转我这里')

  /** The payer sends `yuan` through the chat's "转账" with the pay password. */
  async function send(yuan: string, memo: string) {
    await payerChat.getByLabel('更多').click()
    await payerChat.locator('[data-entry="转账"]').click()
    const form = screen(a.page, 'pages/message/chat/transfer')
    await form.getByPlaceholder('输入转账金额').fill(yuan)
    await form.getByPlaceholder('请添加').fill(memo)
    await visit(a.page, `transfers-form-${yuan}`)
    await form.locator('[data-transfer]').click()
    await a.page.locator('.payment-sheet').getByRole('button', { name: '立即支付' }).click()
    await typePayPassword(a.page)
    await expect(payerChat).toBeVisible()
    await expect(payerChat.locator('.transfer-card').filter({ hasText: memo })).toBeVisible()
  }

  await send('66.00', '定金')
  expect(await record(service, payer)).toMatchObject({ money: 134 })
  await visit(a.page, 'transfers-payer-chat')

  // The payee opens the card and accepts it; a second tap has nothing left to accept.
  const first = payeeChat.locator('.transfer-card').filter({ hasText: '定金' })
  await expect(first).toBeVisible()
  await visit(b.page, 'transfers-payee-chat')
  await first.click()
  const slip = screen(b.page, 'pages/money/transfer')
  await visit(b.page, 'transfers-waiting')
  await slip.locator('[data-accept]').click()
  await expect.poll(async () => (await record(service, payee)).money).toBe(66)
  // The screen leaves by itself; the card now reads as accepted and opens no answer.
  await expect(payeeChat).toBeVisible()
  await expect(first.getByText('已收款')).toBeVisible()
  await first.click()
  await expect(slip.locator('[data-status]')).toBeVisible()
  await expect(slip.locator('[data-accept]')).toHaveCount(0)
  await visit(b.page, 'transfers-accepted')
  await b.page.goBack()
  await expect(payeeChat).toBeVisible()
  expect(await record(service, payee)).toMatchObject({ money: 66 })
  // Asked once more behind the screens' back, the service keeps it at one acceptance.
  const chat = await service.api<{ loglist: { order_id: number; transfer_memo?: string; content_type: number }[] }>(
    EndpointPaths.Onechatlog,
    { fid: String(payer.user.id), page: 1 },
    payee.token,
  )
  const card = chat.data.loglist.find((r) => r.transfer_memo === '定金')
  expect(card).toBeDefined()
  const again = await service.api(EndpointPaths.Paragraph, { order_id: card!.order_id, type: 1 }, payee.token)
  expect(again.code).toBe(0)
  expect(await record(service, payee)).toMatchObject({ money: 66 })

  // A second transfer goes back to the payer.
  await send('20.00', '运费')
  expect(await record(service, payer)).toMatchObject({ money: 114 })
  const second = payeeChat.locator('.transfer-card').filter({ hasText: '运费' })
  await expect(second).toBeVisible()
  await second.click()
  await slip.locator('[data-return]').click()
  const ask = b.page.getByRole('dialog')
  if (await ask.isVisible()) await ask.getByRole('button', { name: /确定|确认|退还/ }).click()
  await expect.poll(async () => (await record(service, payer)).money).toBe(134)
  await expect(payeeChat).toBeVisible()
  await expect(second).toHaveClass(/transfer-card--returned/)
  await visit(b.page, 'transfers-returned')
  expect(await record(service, payee)).toMatchObject({ money: 66 })
  await Promise.all([a.context.close(), b.context.close()])
})
