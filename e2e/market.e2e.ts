/*
 * Walks three user journeys of a marketplace app in the browser: passing certification, paying to
 * unlock a purchase notice, and publishing a supply notice until search finds it. Each test signs
 * in under its own mobile number, gets past the start screen and then moves through screens found
 * by their route. What an operator would do, such as deciding reviews or crediting money, goes
 * through the sandbox endpoints, partly while a screen is open. Locators are evaluated anew on
 * every use, so one taken early still serves after a reload.
 */
import { EndpointPaths } from '@contract/endpoints'
import type { AddPurchaseBody, Published } from '@contract/market'
import { SandboxPaths } from '@contract/sandbox'
import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { pngFile } from './png'
import { openSignedIn, type Hooks } from './session'
import { camera, screen, settled, toast } from './screen'
import type { UploadFile } from './service'

declare global {
  interface Window {
    __zv: Hooks
  }
}

/** Past the start screen into the tab shell. */
async function skipStart(page: Page) {
  // Only the end of the label is matched, so the seconds shown in front may be any number.
  await screen(page, 'pages/index/first')
    .getByText(/秒｜跳过$/)
    .click()
  await expect(screen(page, 'pages/index/index').locator('.van-tabbar')).toBeVisible()
}

const look = camera('market')

/** Picks one photo for a slot that offers the camera or the album, from the album. */
async function pickPhoto(page: Page, slot: Locator, file: UploadFile) {
  await slot.click()
  // Waiting starts before the click that opens the chooser and is awaited after it; begun later,
  // it could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '从相机选择' }).click()
  await (await chooser).setFiles(file)
}

/** Types on the pay keyboard, whatever order its keys came up in. */
async function typePayPassword(page: Page, digits: string) {
  const keyboard = page.locator('.pay-keyboard')
  // The keyboard must be open at each call, so entering a code in two parts also shows that the
  // first part left it open. Digits add up across calls: '24681' and then '0' make 246810.
  await expect(keyboard.getByText('支付键盘')).toBeVisible()
  // The exact match stops a digit from hitting a key whose name merely contains it.
  for (const digit of digits) await keyboard.getByRole('button', { name: digit, exact: true }).click()
}

test('a new user is stopped by the certification gate, certifies with three photos and is let in once approved', async ({
  browser,
  signIn,
  sandbox,
}) => {
  // The screen checks the state every 10 s.
  test.setTimeout(60_000)
  const mobile = '13611110001'
  const { context, page } = await openSignedIn(browser, await signIn(mobile))
  await skipStart(page)
  const home = screen(page, 'pages/index/index')
  await expect(home.locator('.home-feed .info-card').first()).toBeVisible()
  await look(page, 'home')

  await home.getByRole('button', { name: '入驻' }).click()
  await expect(toast(page, '请实名认证')).toBeVisible()
  const certify = screen(page, 'pages/user/certify/home')
  await expect(certify.getByRole('button', { name: '提交' })).toBeVisible()
  await expect(certify.locator('.certify__status')).toHaveCount(0)
  await look(page, 'certify-empty')

  await certify.getByPlaceholder('请输入姓名').fill('王芳')
  await certify.getByPlaceholder('请输入联系方式').fill(mobile)
  await certify.getByPlaceholder('请输入18位身份证号码').fill('11010519491231002X')
  const photos = [
    ['front', 0xd04040],
    ['back', 0x40a040],
    ['face', 0x4060d0],
  ] as const
  for (const [slot, colour] of photos) {
    const tile = certify.locator(`[data-slot="${slot}"]`)
    await pickPhoto(page, tile, pngFile(`${slot}.png`, colour))
    // Waiting for an address under /uploads/ means each photo is uploaded before the next is
    // picked and before the form is submitted.
    await expect(tile.locator('img')).toHaveAttribute('src', /\/uploads\//)
  }
  await settled(page)
  await look(page, 'certify-filled')

  await certify.getByRole('button', { name: '提交' }).click()
  await expect(certify.getByText('审核中，请耐心等待')).toBeVisible()
  await expect(certify.getByRole('button', { name: '提交' })).toHaveCount(0)
  await expect(certify.getByPlaceholder('请输入姓名')).toHaveAttribute('readonly')
  // Decided at once: left alone, the sandbox approves a review by itself after its delay.
  await sandbox.post(SandboxPaths.Review, { kind: 'certify', mobile, approve: true })
  await look(page, 'certify-review')

  // Nobody taps anything: the next check finds the approval and the tab shell takes the screen's place.
  await expect(home.locator('.van-tabbar')).toBeVisible({ timeout: 15_000 })
  await expect(page.locator('[data-route="pages/user/certify/home"]')).toHaveCount(0)
  await settled(page)
  await look(page, 'certified-shell')
  await context.close()
})

test('a certified user sets a pay password through both screens and unlocks a purchase notice with it', async ({
  browser,
  signIn,
  certify,
  sandbox,
  smsCode,
}) => {
  test.setTimeout(60_000)
  const mobile = '13611110002'
  const state = await certify(await signIn(mobile))
  // The journey has to start from a certified user who has no pay password, since the first tap on
  // 联系TA must bring up the dialog for setting one.
  expect(state.user).toMatchObject({ real: 2, pay_password: '' })
  await sandbox.post(SandboxPaths.Credit, { mobile, amount: '100.00' })
  const { context, page } = await openSignedIn(browser, state)
  await skipStart(page)

  const purchases = screen(page, 'pages/index/index').locator('.home-feed[data-kind="1"]')
  await purchases.getByRole('button', { name: '全部>' }).click()
  const list = screen(page, 'pages/home/purchase_info')
  await expect(list.getByText('采购信息')).toBeVisible()
  await expect(list.getByRole('tab', { name: '最新' })).toHaveAttribute('aria-selected', 'true')
  const first = list.locator('.info-card').first()
  await expect(first).toBeVisible()
  await look(page, 'purchase-list')
  await first.click()

  const detail = screen(page, 'pages/home/purchase_detail')
  const bar = detail.locator('.detail__bar')
  // Before payment the bar offers 联系TA, and there is neither a message nor a phone button. The
  // same buttons are checked again after payment, when all of this is reversed.
  await expect(bar.getByRole('button', { name: '联系TA' })).toBeVisible()
  await expect(bar.getByRole('button', { name: '在线留言' })).toHaveCount(0)
  await expect(detail.locator('.detail__publisher').getByRole('button', { name: '拨打电话' })).toHaveCount(0)
  await look(page, 'detail-locked')

  await bar.getByRole('button', { name: '联系TA' }).click()
  const ask = page.getByRole('dialog').filter({ hasText: '您还没有设置支付密码，请先设置支付密码' })
  await expect(ask).toBeVisible()
  await look(page, 'detail-no-password')
  await ask.getByRole('button', { name: '立即设置' }).click()

  const step1 = screen(page, 'pages/user/setting/modify_login_psd')
  // The number is shown masked: 13611110002 gives 136 from slice(0, 3) and 0002 from slice(7), so
  // the text is 136****0002.
  await expect(step1.getByText(`${mobile.slice(0, 3)}****${mobile.slice(7)}`)).toBeVisible()
  await expect(page.locator('.van-nav-bar__title').filter({ hasText: '设置密码' }).first()).toBeVisible()
  await step1.getByRole('button', { name: '获取验证码' }).click()
  await expect(step1.getByText(/^\d+s后重新获取$/)).toBeVisible()
  // The code is read only after the countdown has appeared, because there is none to read until it
  // has been requested.
  await step1.getByPlaceholder('请输入验证码').fill(await smsCode(mobile))
  await look(page, 'paypsd-code')
  await step1.getByRole('button', { name: '下一步' }).click()

  const step2 = screen(page, 'pages/user/setting/modify_login_psd_two')
  await step2.getByPlaceholder('请设置新密码（6位）').fill('246810')
  await step2.getByPlaceholder('请再次输入新密码（6位）').fill('246810')
  await look(page, 'paypsd-new')
  await step2.getByRole('button', { name: '确认修改' }).click()

  // Back on the notice, which reloaded the user record: "联系TA" now opens the payment sheet.
  await expect(toast(page, '设置成功')).toBeVisible()
  // The ^= prefix covers both password screens, so neither may remain in the page.
  await expect(page.locator('[data-route^="pages/user/setting/"]')).toHaveCount(0)
  await settled(page)
  await bar.getByRole('button', { name: '联系TA' }).click()
  const sheet = page.locator('.contact-pay')
  await expect(sheet.getByText('该条信息需要支付后才能联系对方')).toBeVisible()
  await expect(sheet.getByText(/^￥\d+\.\d\d$/)).toBeVisible()
  await look(page, 'pay-sheet')
  await sheet.getByRole('button', { name: '立即支付' }).click()
  // Five digits leave the entry incomplete, so the keyboard stays up for the picture; the sixth
  // completes 246810, and the payment goes through without another button.
  await typePayPassword(page, '24681')
  await look(page, 'pay-keyboard')
  await typePayPassword(page, '0')

  await expect(toast(page, '支付成功')).toBeVisible()
  await expect(bar.getByRole('button', { name: '在线留言' })).toBeVisible()
  await expect(bar.getByRole('button', { name: '拨打电话' })).toBeVisible()
  await expect(bar.getByRole('button', { name: '联系TA' })).toHaveCount(0)
  await expect(detail.locator('.detail__publisher').getByRole('button', { name: '拨打电话' })).toBeVisible()
  await settled(page)
  await look(page, 'detail-unlocked')

  // The notice joins the user's collection, and the one bought.
  const notice = (await detail.locator('.detail__content').innerText()).trim().slice(0, 8)
  await detail.getByRole('button', { name: '收藏' }).click()
  await expect(toast(page, '收藏成功')).toBeVisible()
  await expect(detail.getByRole('button', { name: '已收藏' })).toBeVisible()
  await settled(page)
  // Type 3 opens the bought notices and type 1 the collected ones, on the same screen. Each pass
  // goes back to the notice, so the next starts from the same place.
  for (const [type, navTitle] of [
    [3, '我购买的信息'],
    [1, '我的收藏'],
  ] as const) {
    // The callback runs in the page and can't see the loop variables, so they are passed in as an
    // argument.
    await page.evaluate((params) => window.__zv.nav.open('pages/user/collect/home', params), { type, navTitle })
    const own = screen(page, 'pages/user/collect/home')
    await expect(own.locator('.collect__entry').filter({ hasText: notice })).toHaveCount(1)
    await look(page, `own-${type}`)
    await own.getByRole('button', { name: '返回' }).click()
    await expect(detail).toBeVisible()
  }
  await context.close()
})

test('a supplier publishes a supply notice with two pictures, sees it under review, then listed and found', async ({
  browser,
  signIn,
  sandbox,
  api,
}) => {
  test.setTimeout(60_000)
  // The demo supplier, certified and settled in; no other journey signs it in.
  const mobile = '13900139000'
  const word = '钛合金紧固件'
  const content = `供应${word}，TC4材质，M6到M24规格齐全，可按图定制，量大从优。`
  const state = await signIn(mobile)
  // A purchase notice of theirs that the operator turned down, with the reason.
  const refused = await api<Published>(
    EndpointPaths.addPurchase,
    {
      title: '',
      content: '求购废旧电缆若干',
      images: '',
      mobile,
      purchase_address: '江苏省无锡市',
    } satisfies AddPurchaseBody,
    state.token,
  )
  await sandbox.post(SandboxPaths.Review, {
    kind: 'purchase',
    id: refused.data.id,
    approve: false,
    reason: '联系方式不实',
  })
  const { context, page } = await openSignedIn(browser, state)
  await skipStart(page)

  const supplies = screen(page, 'pages/index/index').locator('.home-feed[data-kind="2"]')
  await supplies.getByRole('button', { name: '全部>' }).click()
  const list = screen(page, 'pages/home/purchase_info')
  await expect(list.getByText('供货厂商信息')).toBeVisible()
  await expect(list.locator('.info-card').first()).toBeVisible()
  await look(page, 'supply-list')
  await list.getByRole('button', { name: '厂商发布' }).click()

  const form = screen(page, 'pages/home/fabu_message')
  await expect(page.locator('.van-nav-bar__title').filter({ hasText: '供应信息' }).first()).toBeVisible()
  await form.getByPlaceholder('请描述下你要供应的物品名称、规格、数量等详细信息...').fill(content)
  await form.getByRole('button', { name: '添加图片或视频' }).click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '选择图片' }).click()
  await (await chooser).setFiles([pngFile('bolts.png', 0x8899aa), pngFile('nuts.png', 0xaa9988)])
  const tiles = form.locator('[data-row="pictures"] img')
  // all() returns whatever matches at that moment without waiting, so the count must be settled
  // first; otherwise the loop could run over no tiles and check nothing.
  await expect(tiles).toHaveCount(2)
  for (const tile of await tiles.all()) await expect(tile).toHaveAttribute('src', /\/uploads\//)
  await form.getByLabel('联系电话').fill(mobile)
  await form.getByLabel('厂名').fill('演示紧固件厂')
  await form.getByLabel('地址').fill('江苏省无锡市锡山区')
  await settled(page)
  await look(page, 'publish-filled')
  await form.getByRole('button', { name: '发布' }).click()

  // Back on the list, which reloaded: the notice waits for its review and is not listed.
  await expect(page.locator('[data-route="pages/home/fabu_message"]')).toHaveCount(0)
  // A card has to be visible first: on a list still loading, the absence check after it would pass
  // without proving anything.
  await expect(list.locator('.info-card').first()).toBeVisible()
  await expect(list.getByText(word)).toHaveCount(0)

  // The mine tab's "我的发布" opens the collection screen in its second mode.
  await page.evaluate(() => window.__zv.nav.open('pages/user/collect/home', { type: 2, navTitle: '我的发布' }))
  const own = screen(page, 'pages/user/collect/home')
  await own.getByRole('tab', { name: '供货商信息' }).click()
  const entry = own.locator('.collect__entry').filter({ hasText: word })
  await expect(entry.getByText('审核中')).toBeVisible()
  // While a notice is under review it has no delete button; the button comes with the approval.
  await expect(entry.getByRole('button', { name: '删除' })).toHaveCount(0)
  // Decided at once: left alone, the sandbox approves a review by itself after its delay.
  await sandbox.post(SandboxPaths.Review, { kind: 'supply', mobile, approve: true })
  await look(page, 'own-review')

  // The screen loads again on a change of tab.
  await own.getByRole('tab', { name: '采购信息' }).click()
  const turnedDown = own.locator('.collect__entry').filter({ hasText: '求购废旧电缆若干' })
  await expect(turnedDown.getByText('审核失败')).toBeVisible()
  await expect(turnedDown.getByText('联系方式不实')).toBeVisible()
  await look(page, 'own-rejected')
  // Going back to the supply tab is what brings in the approval: the entry seen there before was
  // loaded while the review was still open.
  await own.getByRole('tab', { name: '供货商信息' }).click()
  await expect(entry.getByText('审核中')).toHaveCount(0)
  // The delete button also shows that the entry is there, which a missing 审核中 alone would not.
  await expect(entry.getByRole('button', { name: '删除' })).toBeVisible()
  await look(page, 'own-approved')
  await own.getByRole('button', { name: '返回' }).click()

  await list.getByRole('tab', { name: '最新' }).click()
  // Under 最新 the notice just approved is expected first, ahead of those already listed.
  await expect(list.locator('.info-card').first()).toContainText(word)
  await look(page, 'supply-listed')

  await list.getByRole('tab', { name: '最热' }).click()
  // slice(0, 3) turns 钛合金紧固件 into 钛合金, so the search has to work on part of a word. It is made
  // from the 最热 tab, which must still be selected afterwards.
  await list.getByPlaceholder('搜索').fill(word.slice(0, 3))
  await list.getByRole('button', { name: '搜索' }).click()
  const found = list.locator('.info-card')
  await expect(found).toHaveCount(1)
  await expect(found).toContainText(word)
  await expect(list.getByRole('tab', { name: '最热' })).toHaveAttribute('aria-selected', 'true')
  await look(page, 'supply-search')

  await found.click()
  const detail = screen(page, 'pages/home/purchase_detail')
  await expect(detail.getByText(word)).toBeVisible()
  await expect(detail.getByText('厂名：演示紧固件厂')).toBeVisible()
  await expect(detail.locator('.detail__picture')).toHaveCount(2)
  await expect(detail.locator('.detail__banner')).toHaveCount(0)
  await look(page, 'supply-detail')
  await context.close()
})
