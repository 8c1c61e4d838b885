import { fileURLToPath } from 'node:url'
import { crc32, deflateSync } from 'node:zlib'
import { EndpointPaths } from '@contract/endpoints'
import { SandboxPaths } from '@contract/sandbox'
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { encryptMobile, type ServiceClient, type SignedIn } from './service'
import { openSignedIn } from './session'
import { expectTapTargets } from './tapTargets'

const SHOTS = fileURLToPath(new URL('../screenshots/', import.meta.url))

/** The numbers of this journey's two users: A ships, B published the purchase notice. */
const A_MOBILE = '13622221001'
const B_MOBILE = '13622221002'

/** A picture of `width`×`height` in one colour, as PNG bytes (the service types uploads by their first bytes). */
function png(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const out = Buffer.alloc(body.length + 8)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc32(body), body.length + 4)
    return out
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => [r, g, b]).flat())])
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)))
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', pixels), chunk('IEND', Buffer.alloc(0))])
}

const PNG = png(240, 160, [64, 128, 200])

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"][data-top]`)

async function upload(request: APIRequestContext, token: string, name: string): Promise<string> {
  const res = await request.post(EndpointPaths.Upload, {
    headers: { token },
    multipart: { file: { name, mimeType: 'image/png', buffer: PNG } },
  })
  const reply = (await res.json()) as { code: number; msg: string; data: { fullurl: string } }
  if (reply.code !== 1) throw new Error(`Upload refused: ${reply.msg}`)
  return reply.data.fullurl
}

/** The reply's data when the service did it; otherwise an error naming the call. */
async function done<T>(service: ServiceClient, what: string, path: string, body: object, token: string): Promise<T> {
  const reply = await service.api<T>(path, body as Record<string, unknown>, token)
  if (Number(reply.code) !== 1) throw new Error(`${what} refused: ${reply.msg}`)
  return reply.data
}

/** A certified user with a pay password and money: what the shipping side needs before the journey. */
async function certifiedPayer(service: ServiceClient, request: APIRequestContext, mobile: string): Promise<void> {
  const { token } = await service.signIn(mobile)
  const [front, back, face] = await Promise.all(
    ['front.png', 'back.png', 'face.png'].map((name) => upload(request, token, name)),
  )
  await done(
    service,
    'Certify',
    EndpointPaths.Certify,
    {
      real_name: '测试发货',
      real_mobile: mobile,
      real_idcard: '110101199003074514',
      card_frontimage: front,
      car_backimage: back,
      card_handimage: face,
    },
    token,
  )
  await service.sandbox.post(SandboxPaths.Review, { kind: 'certify', mobile, approve: true })
  await done(service, 'Verify', EndpointPaths.Verify, { mobile: encryptMobile(mobile), event: 'set_paypsd' }, token)
  const captcha = await service.smsCode(mobile)
  await done(service, 'Paypsd', EndpointPaths.Paypsd, { mobile, captcha, paypsd: encryptMobile('135790') }, token)
  await service.sandbox.post(SandboxPaths.Credit, { mobile, amount: '100' })
}

/** B publishes a purchase notice and the operator approves it; its id. */
async function approvedNotice(service: ServiceClient, b: SignedIn, content: string): Promise<number> {
  const { id } = await done<{ id: number }>(
    service,
    'addPurchase',
    EndpointPaths.addPurchase,
    { content, mobile: b.user.mobile, purchase_address: '江苏省苏州市吴江区', purchase_name: '吴江纺织厂' },
    b.token,
  )
  await service.sandbox.post(SandboxPaths.Review, { kind: 'purchase', id, approve: true })
  return id
}

async function skipStart(page: Page) {
  await screen(page, 'pages/index/first')
    .getByText(/秒｜跳过$/)
    .click()
  await expect(screen(page, 'pages/index/index').locator('.van-tabbar')).toBeVisible()
}

async function shot(page: Page, name: string) {
  // A page still sliding in is not what the screen looks like.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))))
  await page.screenshot({ path: `${SHOTS}chat-${name}.png` })
}

/** The message list of the open chat. */
const chatList = (page: Page) => screen(page, 'pages/message/chat/service').locator('.chat__list')

/** Waits until `locator` shows, and returns how long it took from `since` (ms). */
async function shownWithin(locator: Locator, since: number): Promise<number> {
  await expect(locator).toBeVisible()
  return Date.now() - since
}

test('two users chat from a notice: text, emoji, image, recall, and a shipping order card on both sides', async ({
  browser,
  request,
  service,
  signIn,
}) => {
  test.setTimeout(120_000)
  await certifiedPayer(service, request, A_MOBILE)
  const b = await signIn(B_MOBILE)
  const marker = `聊天旅程${Date.now() % 100000}`
  const noticeId = await approvedNotice(service, b, `求购${marker}涤纶布五百米`)
  const a = await signIn(A_MOBILE)
  await done(
    service,
    'PayPurchase',
    EndpointPaths.PayPurchase,
    { purchase_id: noticeId, pay_type: 'balance', pay_password: '135790' },
    a.token,
  )

  const A = await openSignedIn(browser, a)
  const B = await openSignedIn(browser, b)
  await Promise.all([skipStart(A.page), skipStart(B.page)])

  // B waits on the conversation list.
  const bShell = screen(B.page, 'pages/index/index')
  await bShell.locator('.van-tabbar-item').nth(1).click()
  await expect(bShell.getByText('系统公告')).toBeVisible()

  // A finds B's notice and opens the chat from its detail.
  const aShell = screen(A.page, 'pages/index/index')
  await aShell.locator('.home-feed[data-kind="1"]').getByRole('button', { name: '全部>' }).click()
  const list = screen(A.page, 'pages/home/purchase_info')
  await list.getByRole('searchbox').fill(marker)
  await list.getByRole('searchbox').press('Enter')
  await list.getByText(marker).first().click()
  const detail = screen(A.page, 'pages/home/purchase_detail')
  await expect(detail.getByText('在线留言')).toBeVisible()
  await shot(A.page, 'detail')
  await expectTapTargets(A.page)
  await detail.getByText('在线留言').click()
  const aChat = screen(A.page, 'pages/message/chat/service')
  await expect(aChat.locator('.chat__title')).toHaveText(b.user.username as string)
  await shot(A.page, 'a-empty')
  await expectTapTargets(A.page)

  const composer = aChat.locator('.chat__text textarea')
  // The field stands one row high, grows with its text up to its limit, and shrinks back when emptied.
  const heightOf = async () => (await composer.boundingBox())?.height ?? 0
  const oneRow = await heightOf()
  expect(oneRow).toBeGreaterThan(16)
  expect(oneRow).toBeLessThan(32)
  await composer.fill('一\n二\n三')
  await expect.poll(heightOf).toBeGreaterThan(oneRow * 2.5)
  await composer.fill('一\n二\n三\n四\n五\n六\n七\n八')
  await expect.poll(heightOf).toBe(120)
  await composer.fill('')
  await expect.poll(heightOf).toBe(oneRow)
  async function send(text: string): Promise<number> {
    await composer.fill(text)
    const at = Date.now()
    await aChat.getByRole('button', { name: '发送' }).click()
    return at
  }

  // The first message reaches B's list with its unread badge, while B is not in the chat.
  await send('你好，布还有吗？')
  const row = bShell.locator('[data-testid="conversation"]', { hasText: a.user.username as string })
  await expect(row.locator('.van-badge')).toHaveText('1')
  await shot(B.page, 'b-list-unread')
  await expectTapTargets(B.page)

  // B opens the chat; A's messages then show there within a second each, without a reload.
  await row.click()
  const bChat = screen(B.page, 'pages/message/chat/service')
  await expect(chatList(B.page).getByText('你好，布还有吗？')).toBeVisible()

  const textAt = await send('现货五百米，今天能发')
  expect(await shownWithin(chatList(B.page).getByText('现货五百米，今天能发'), textAt)).toBeLessThan(1000)

  await aChat.getByRole('button', { name: '表情' }).click()
  await shot(A.page, 'a-emoji-panel')
  await expectTapTargets(A.page)
  await aChat.locator('.emoji__cell').first().click()
  await composer.press('End')
  await composer.pressSequentially('好的')
  const emojiAt = Date.now()
  await aChat.getByRole('button', { name: '发送' }).click()
  const emojiBubble = chatList(B.page).locator('.bubble__text--emoji').last()
  expect(await shownWithin(emojiBubble.locator('img'), emojiAt)).toBeLessThan(1000)
  await expect(emojiBubble).toContainText('好的')

  await aChat.getByRole('button', { name: '更多' }).click()
  await shot(A.page, 'a-more-panel')
  await expectTapTargets(A.page)
  const chooser = A.page.waitForEvent('filechooser')
  await aChat.locator('[data-entry="相册"]').click()
  await A.page
    .getByRole('dialog')
    .getByRole('button', { name: /确定|允许|好的/ })
    .click({ timeout: 2000 })
    .catch(() => {})
  const picker = await chooser
  const imageAt = Date.now()
  await picker.setFiles({ name: 'cloth.png', mimeType: 'image/png', buffer: PNG })
  expect(await shownWithin(chatList(B.page).locator('.bubble__image img'), imageAt)).toBeLessThan(1000)
  await shot(B.page, 'b-chat')
  await expectTapTargets(B.page)

  // A recalls the text: it goes from both chats.
  await chatList(A.page).getByText('现货五百米，今天能发').click({ button: 'right' })
  await aChat.getByRole('menuitem', { name: '撤回' }).click()
  await expect(chatList(A.page).getByText('现货五百米，今天能发')).toHaveCount(0)
  await expect(chatList(B.page).getByText('现货五百米，今天能发')).toHaveCount(0)
  await expect(chatList(B.page).getByText('你好，布还有吗？')).toBeVisible()

  // A creates a shipping order for B with a new address.
  await aChat.getByRole('button', { name: '更多' }).click()
  await aChat.locator('[data-entry="创建发货单"]').click()
  const order = screen(A.page, 'pages/message/create_order/home')
  await expect(order.getByText('添加收货地址')).toBeVisible()
  await shot(A.page, 'create-order')
  await expectTapTargets(A.page)
  await order.getByRole('button', { name: '选择收货地址' }).click()
  const addresses = screen(A.page, 'pages/message/address/address_list')
  await expect(addresses.getByText('还没有收货地址')).toBeVisible()
  await shot(A.page, 'address-list-empty')
  await expectTapTargets(A.page)
  await addresses.getByText('新增地址').click()
  const editor = screen(A.page, 'pages/message/address/address_edit')
  await editor.getByPlaceholder('收货人姓名').fill('周经理')
  await editor.getByPlaceholder('收货人号码').fill('13912345678')
  await editor.getByText('请选择省市区县、乡镇').click()
  await A.page.locator('.van-picker__confirm').click()
  await editor.getByPlaceholder(/请输入详细地址/).fill('松陵镇开平路88号')
  await shot(A.page, 'address-edit')
  await expectTapTargets(A.page)
  await editor.getByRole('button', { name: '保存' }).click()
  const card = addresses.locator('[data-address-card]', { hasText: '周经理' })
  await expect(card).toBeVisible()
  await shot(A.page, 'address-list')
  await expectTapTargets(A.page)
  await card.locator('.address-card__who').click()
  await expect(order.locator('[data-chosen-address]')).toContainText('周经理 13912345678')
  await order.getByRole('textbox', { name: '金额' }).fill('1280.5')
  // The row's middle is its link to the agreement: the tick is tapped by its words.
  await order.locator('[data-agreement]').getByText('阅读并同意').click()
  await expect(order.locator('[data-agreement]')).toHaveAttribute('aria-checked', 'true')
  await order.getByPlaceholder('请输入备注内容').fill('先发两百米')
  await shot(A.page, 'create-order-filled')
  await order.getByRole('button', { name: '创建并发送' }).click()

  // The order card shows in both chats.
  await expect(aChat).toBeVisible()
  for (const page of [A.page, B.page]) {
    const orderCard = chatList(page).locator('.order-card').last()
    await expect(orderCard).toContainText('1280.50')
  }
  await shot(A.page, 'a-order-card')
  await shot(B.page, 'b-order-card')
  await expectTapTargets(A.page)
  await expectTapTargets(B.page)
  await expect(bChat).toBeVisible()

  await Promise.all([A.context.close(), B.context.close()])
})

test('a long chat draws only the rows near the view, and older pages keep the reader where they were', async ({
  browser,
  service,
  signIn,
}) => {
  const [c, d] = [await signIn('13622221003'), await signIn('13622221004')]
  for (let i = 1; i <= 100; i++) {
    const [from, to] = Math.floor(i / 3) % 2 ? [d, c] : [c, d]
    const text = i % 4 ? `第${i}条` : `第${i}条：克重、幅宽和颜色都按样品来，交货前先寄一米样布确认。`
    await service.sandbox.post(SandboxPaths.Chat, { from_mobile: from.user.mobile, to_mobile: to.user.mobile, text })
  }
  const D = await openSignedIn(browser, d)
  await skipStart(D.page)
  const shell = screen(D.page, 'pages/index/index')
  await shell.locator('.van-tabbar-item').nth(1).click()
  await shell.locator('[data-testid="conversation"]', { hasText: c.user.username as string }).click()
  const chat = screen(D.page, 'pages/message/chat/service')
  await expect(chat.getByText('第100条')).toBeInViewport()

  // The older pages answer slowly enough for the status line to be seen.
  await D.page.route('**/api/info/onechatlog', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 300))
    await route.continue()
  })
  const scroller = chat.locator('.nav-page__scroll')
  for (const oldest of [81, 61, 41]) {
    await scroller.evaluate(async (el) => {
      while (el.scrollTop > 0) {
        el.scrollTop = Math.max(0, el.scrollTop - 300)
        await new Promise((resolve) => requestAnimationFrame(resolve))
      }
    })
    const status = chat.locator('.chat__status')
    await expect(status).toHaveText('加载中...')
    const row = chat.getByText(`第${oldest}条`, { exact: true })
    const before = await row.boundingBox()
    await expect(status).toBeHidden()
    // The page came in front: the record just before is drawn above, out of view.
    await expect(chat.getByText(`第${oldest - 1}条`, { exact: true })).not.toBeInViewport()
    // The record on view stays where it was: neither the page in front nor the status line leaving moves it.
    await expect.poll(async () => Math.round((await row.boundingBox())!.y - before!.y)).toBe(0)
  }
  // 80 records are loaded; only those within a screen or so of the view are drawn.
  const drawn = await chat.locator('.chat__row').count()
  expect(drawn).toBeGreaterThan(5)
  expect(drawn).toBeLessThan(50)
  await shot(D.page, 'long')
  await expectTapTargets(D.page)
  await D.context.close()
})
