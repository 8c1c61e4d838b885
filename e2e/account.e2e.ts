/*
 * Drives the app in a browser through account journeys: changing the mobile number, applying as a
 * supplier and for a logistics point, sending feedback and closing the account. A test signs its
 * user in through the service fixture, opens a page with that state, leaves the start screen and
 * reaches its screen through the mine tab, which needs the shell in front. Operator steps and text
 * message codes go through `service`, while the results are read on screen, in local storage, in a
 * sent request or from the endpoints. Each test has its own mobile numbers, so one journey's
 * records stay apart from another's.
 */
import { EndpointPaths } from '@contract/endpoints'
import { SandboxPaths } from '@contract/sandbox'
import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { pngFile } from './png'
import { openSignedIn } from './session'
import { camera, screen, settled, toast, untilStill } from './screen'
import { decryptMobile, type ServiceClient } from './service'

const look = camera('account')

// Bounds a single action such as a click or a fill, so a missing button fails after 10 s instead
// of using up the whole test's time. Assertions have their own timeout, and several tests raise
// their total limit.
test.use({ actionTimeout: 10_000 })

/** Past the start screen into the tab shell. */
async function skipStart(page: Page): Promise<Locator> {
  // The pattern is anchored only at the end, so it matches whatever number the countdown shows at
  // that moment.
  await screen(page, 'pages/index/first')
    .getByText(/秒｜跳过$/)
    .click()
  const shell = screen(page, 'pages/index/index')
  await expect(shell.locator('.van-tabbar')).toBeVisible()
  return shell
}

/** The mine tab of the shell, loaded. */
async function mineTab(page: Page): Promise<Locator> {
  const shell = screen(page, 'pages/index/index')
  await shell.locator('.van-tabbar').getByText('我的').click()
  // The tab bar reacts before the tab has its content; the marker is awaited so that callers do
  // not tap entries that are still loading.
  const mine = shell.locator('[data-ready="mine"]')
  await expect(mine).toBeVisible()
  return mine
}

/** The settings screen, opened from the mine tab's gear. */
async function openSettings(page: Page): Promise<Locator> {
  await (await mineTab(page)).locator('[data-settings]').click()
  const settings = screen(page, 'pages/user/setting/home')
  await expect(settings.locator('[data-row="cache"]')).toBeVisible()
  return settings
}

/** One of the mine tab's "其他功能" entries. */
async function openEntry(page: Page, title: string) {
  // `hasText` matches part of the entry's text, and a click demands a single match, so `title`
  // must occur in one entry only.
  await (await mineTab(page)).locator('[data-entry]', { hasText: title }).click()
}

/**
 * The operator approves the user's waiting application of `kind`. The sandbox approves one by itself
 * once its review delay has passed, which a busy machine may reach first: that is an approval too.
 */
async function approve(service: ServiceClient, kind: 'supplier' | 'logistics', mobile: string) {
  const reply = await service.api(SandboxPaths.Review, { kind, mobile, approve: true })
  // Any refusal other than "nothing waiting" fails here. That message alone does not prove an
  // approval, so both callers go on to check the approved state on screen.
  if (reply.code !== 1) expect(reply.msg).toBe('没有待审核的记录')
}

/** The push explanation a phone that never answered it gets on the sign-in screen: declined. */
async function declinePushPrompt(page: Page) {
  const dialog = page.getByRole('dialog').filter({ hasText: '极光权限说明' })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '取消' }).click()
  // The modal has to be gone before the caller uses the fields beneath it.
  await expect(dialog).toBeHidden()
}

/** Answers the modal dialog showing `text` with its confirm button; `name` names its picture. */
async function confirm(page: Page, text: string, name: string) {
  const dialog = page.getByRole('dialog').filter({ hasText: text })
  await expect(dialog).toBeVisible()
  // The picture is taken before the answer, while the question is still open.
  await look(page, name)
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(dialog).toBeHidden()
}

test('a user changes the mobile number and next time signs in with the new one', async ({
  browser,
  service,
  signIn,
}) => {
  test.setTimeout(90_000)
  const old = '13677770001'
  const fresh = '13677770002'
  const state = await signIn(old)
  const { context, page } = await openSignedIn(browser, state)
  await skipStart(page)
  const settings = await openSettings(page)
  await settled(page)
  await look(page, 'settings')

  // The current number proves itself by its code.
  await settings.locator('[data-row="mobile"]').click()
  const verify = screen(page, 'pages/user/setting/change_bind_mobile')
  // The mask keeps the first three and last four digits: 13677770001 shows as 136****0001.
  await expect(verify.getByText('136****0001')).toBeVisible()
  await look(page, 'verify-current')
  await verify.getByRole('button', { name: '获取验证码' }).click()
  // The running countdown shows that the tap was taken, so the code is looked up only after it has
  // been requested. The digits are left open because the seconds keep changing.
  await expect(verify.getByText(/^\d+s后重新获取$/)).toBeVisible()
  await verify.getByPlaceholder('请输入验证码').fill(await service.smsCode(old))
  await verify.getByRole('button', { name: '下一步' }).click()

  // Then the new number with its own code.
  const bind = screen(page, 'pages/user/setting/bind_mobile')
  await expect(bind.getByPlaceholder('请输入新的手机号')).toBeVisible()
  // A count of zero is stricter than hidden: the verifying screen must have left the document, not
  // merely lie under the new one.
  await expect(page.locator('[data-route="pages/user/setting/change_bind_mobile"]')).toHaveCount(0)
  // The first tap is made with the field still empty, to see the request turned down; the second,
  // after the fill, starts the countdown.
  await bind.getByRole('button', { name: '获取验证码' }).click()
  await expect(toast(page, '请输入手机号')).toBeVisible()
  await bind.getByPlaceholder('请输入新的手机号').fill(fresh)
  await bind.getByRole('button', { name: '获取验证码' }).click()
  await expect(bind.getByText(/^\d+s后重新获取$/)).toBeVisible()
  await bind.getByPlaceholder('请输入验证码').fill(await service.smsCode(fresh))
  await settled(page)
  await look(page, 'bind-new')
  await bind.getByRole('button', { name: '确认修改' }).click()
  await expect(toast(page, '操作成功')).toBeVisible()
  await expect(page.locator('[data-route="pages/user/setting/bind_mobile"]')).toHaveCount(0)
  const after = screen(page, 'pages/user/setting/home')
  await expect(after.locator('[data-row="mobile"]')).toBeVisible()
  // The app's own stored user must carry the new number under the unchanged id. A missing entry is
  // read as null and fails the match; fields not named here may hold anything.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('zv:userInfo') ?? 'null'))).toMatchObject({
    id: state.user.id,
    mobile: fresh,
  })

  // Signed out, the user comes back with the new number to the same account.
  await after.getByRole('button', { name: '退出登录' }).click()
  await confirm(page, '您确定要退出当前登录？', 'sign-out')
  const login = screen(page, 'pages/login/login')
  await expect(login.getByPlaceholder('请输入您的手机号')).toBeVisible()
  // The prompt is modal, so it is answered before the sign-in fields are filled.
  await declinePushPrompt(page)
  await login.getByPlaceholder('请输入您的手机号').fill(fresh)
  await login.getByRole('button', { name: '获取验证码' }).click()
  await expect(login.getByText(/^\d+s后重新获取$/)).toBeVisible()
  await login.getByPlaceholder('请输入短信验证码').fill(await service.smsCode(fresh))
  await login.getByRole('checkbox', { name: '同意协议' }).click()
  await login.getByRole('button', { name: '注册' }).click()
  await expect(screen(page, 'pages/index/index').locator('.van-tabbar')).toBeVisible()
  // Polled, because the visible tab bar does not prove that the stored user has been written yet.
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('zv:userInfo') ?? 'null')))
    .toMatchObject({ id: state.user.id, mobile: fresh })

  // The old number no longer reaches that account: it signs in as someone new.
  const oldNumber = await service.signIn(old)
  expect(oldNumber.user.id).not.toBe(state.user.id)
  await context.close()
})

test('a user applies as a supplier, is approved, and the home feed no longer offers "入驻"', async ({
  browser,
  service,
  signIn,
  certify,
}) => {
  test.setTimeout(60_000)
  const mobile = '13677770003'
  // Certification is finished before the page opens, so the app starts with the certified user's
  // state.
  const { context, page } = await openSignedIn(browser, await certify(await signIn(mobile)))
  const shell = await skipStart(page)
  // A locator is looked up afresh on every use, so this one constant serves before the
  // application, during the review, after the approval and after the reload.
  const join = shell.getByRole('button', { name: '入驻' })
  await expect(join).toBeVisible()
  await join.click()

  const supplier = screen(page, 'pages/user/supplier/home')
  await expect(supplier.locator('[data-ready="supplier"]')).toBeVisible()
  await settled(page)
  await look(page, 'supplier')
  await supplier.getByRole('button', { name: '立即申请' }).click()
  const sheet = page.locator('.supplier-sheet')
  await expect(sheet.getByText('留下您的联系方式')).toBeVisible()
  await sheet.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '请输入')).toBeVisible()
  await sheet.getByRole('textbox', { name: '联系人' }).fill('钱经理')
  await sheet.getByRole('textbox', { name: '手机号' }).fill(mobile)
  // The toast from the refused empty form must fade first, or it could end up in the picture.
  await expect(page.locator('.van-toast')).toBeHidden()
  await look(page, 'supplier-sheet')
  await sheet.getByRole('button', { name: '提交' }).click()
  await expect(sheet).toBeHidden()
  await expect(page.locator('[data-route="pages/user/supplier/home"]')).toHaveCount(0)
  await expect(shell.locator('.van-tabbar')).toBeVisible()

  // Under review the screen says so.
  await join.click()
  await expect(supplier.getByRole('button', { name: '审核中' })).toBeVisible()
  await supplier.getByRole('button', { name: '审核中' }).click()
  await expect(toast(page, '正在审核中!')).toBeVisible()
  await settled(page)
  await look(page, 'supplier-reviewing')
  // The screen is left here and opened again after the approval, so the later checks look at a
  // fresh visit rather than at the page that said "审核中". The shell must be back in front because
  // `openEntry` starts from its tab bar.
  await page.goBack()
  await expect(shell.locator('.van-tabbar')).toBeVisible()

  await approve(service, 'supplier', mobile)

  // Approved: the screen offers nothing more, and back on the feed there is no "入驻" for a supplier.
  await openEntry(page, '供应商申请')
  // Readiness comes before the check for absence: on a screen still loading, a count of zero would
  // pass without proving anything.
  await expect(supplier.locator('[data-ready="supplier"]')).toBeVisible()
  await expect(supplier.locator('.supplier__apply')).toHaveCount(0)
  await settled(page)
  await look(page, 'supplier-approved')
  await page.goBack()
  await shell.locator('.van-tabbar').getByText('首页').click()
  // Waiting for a card serves the same purpose: the feed has to be drawn before the missing button
  // means something.
  await expect(shell.locator('.home-feed .info-card').first()).toBeVisible()
  await expect(join).toHaveCount(0)
  await settled(page)
  await look(page, 'home-supplier')

  // So too the next time the app opens.
  await page.reload()
  await skipStart(page)
  await expect(shell.locator('.home-feed .info-card').first()).toBeVisible()
  await expect(join).toHaveCount(0)
  await context.close()
})

test('a user applies for a logistics point, is approved and copies the issued password', async ({
  browser,
  service,
  signIn,
}) => {
  test.setTimeout(90_000)
  const mobile = '13677770004'
  const state = await signIn(mobile)
  const { context, page } = await openSignedIn(browser, state)
  // The test reads the clipboard back from within the page to check the copy buttons, which the
  // browser allows only with this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await skipStart(page)
  await openEntry(page, '物流点申请')
  const point = screen(page, 'pages/user/userinfo/addLogistics')
  await expect(point.getByRole('button', { name: '提交申请' })).toBeVisible()
  await settled(page)
  await look(page, 'logistics-empty')

  await point.getByPlaceholder('请输入法人姓名').fill('孙法人')
  // Ten digits, one short of a mobile number, to provoke the format message. The later `fill`
  // replaces the whole value rather than adding the last digit.
  await point.getByPlaceholder('请输入联系电话').fill('1367777000')
  await point.getByRole('button', { name: '提交申请' }).click()
  await expect(toast(page, '手机号格式不正确')).toBeVisible()
  await point.getByPlaceholder('请输入联系电话').fill(mobile)
  await settled(page)

  // The region picker: a province, its city and a district.
  await point.locator('[data-field="region"]').click()
  const picker = page.locator('.logistics-picker')
  await expect(picker.getByText('请选择省市区')).toBeVisible()
  // A tap on a row while the sheet still slides up scrolls the row's column into view, off its grid.
  await untilStill(page)
  // Column 0 holds provinces, 1 cities and 2 districts. The city is not tapped: choosing 天津市
  // brings up its city of the same name, hence the expected value 天津市-天津市-河西区.
  await picker.locator('.van-picker-column').nth(0).getByText('天津市', { exact: true }).click()
  await picker.locator('.van-picker-column').nth(2).getByText('河西区', { exact: true }).click()
  await look(page, 'logistics-region')
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(picker).toBeHidden()
  await expect(point.locator('[data-field="region"] input')).toHaveValue('天津市-天津市-河西区')

  // Two photos.
  for (const [photo, colour] of [
    ['business_license', 0x228844],
    ['logistics_prove', 0x884422],
  ] as const) {
    // The wait is set up before the tap and awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser')
    await point.locator(`[data-photo="${photo}"]`).click()
    await (await chooser).setFiles(pngFile(`${photo}.png`, colour))
    // An address starting with http is the uploaded file's; a local preview (blob: or data:) would
    // not match. The form is therefore submitted only once both uploads are done.
    await expect(point.locator(`[data-photo="${photo}"] img`)).toHaveAttribute('src', /^http/)
  }
  await settled(page)
  await look(page, 'logistics-filled')

  // Armed before the tap for the same reason as the file chooser. `endsWith` needs the address to
  // finish with the endpoint's path, so a query string would keep it from matching.
  const sent = page.waitForRequest((r) => r.url().endsWith(EndpointPaths.addLogistics))
  await point.getByRole('button', { name: '提交申请' }).click()
  const body = (await sent).postDataJSON() as Record<string, unknown>
  expect(body).toMatchObject({ name: '孙法人', address: '天津市-天津市-河西区' })
  // The number travels encrypted, so it is decrypted before comparing.
  expect(decryptMobile(String(body.mobile))).toBe(mobile)
  // The coordinates are not fixed by the test, only their type: a number sent as a string would
  // fail.
  expect(body.lng).toEqual(expect.any(Number))
  expect(body.lat).toEqual(expect.any(Number))
  await expect(toast(page, '提交成功')).toBeVisible()
  await expect(point.getByText('物流点审核中')).toBeVisible()
  await expect(point.getByPlaceholder('请输入法人姓名')).toHaveAttribute('readonly')
  await settled(page)
  await look(page, 'logistics-reviewing')

  await approve(service, 'logistics', mobile)
  await page.goBack()
  await openEntry(page, '物流点申请')
  const card = point.locator('.logistics__credentials')
  await expect(card.getByText('请妥善保管您的登录凭证')).toBeVisible()
  // The credentials are issued on approval and cannot be known beforehand, so the expected values
  // are read from the service with the user's own token. The password arrives encrypted.
  const detail = await service.api<{ account: string; password: string }>(
    EndpointPaths.logisticsDetail,
    {},
    state.token,
  )
  const issued = decryptMobile(detail.data.password)
  expect(issued).not.toBe('')
  await expect(card.locator('[data-credential="account"] .logistics__value')).toHaveText(detail.data.account)
  // Until it is revealed, the plain password must not appear in the card's text at all.
  await expect(card.getByText(issued)).toHaveCount(0)
  await settled(page)
  await look(page, 'logistics-approved')
  await card.getByRole('button', { name: '显示密码' }).click()
  await expect(card.locator('[data-credential="password"] .logistics__value')).toHaveText(issued)
  await card.getByRole('button', { name: '复制密码' }).click()
  await expect(toast(page, '密码已复制')).toBeVisible()
  // The clipboard must hold the plain password, not a masked form of it.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(issued)
  await card.getByRole('button', { name: '复制账号' }).click()
  await expect(toast(page, '账号已复制')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(detail.data.account)
  await context.close()
})

test("a user sends feedback with a screenshot and reads the operator's reply", async ({ browser, service, signIn }) => {
  test.setTimeout(60_000)
  const state = await signIn('13677770005')
  const { context, page } = await openSignedIn(browser, state)
  await skipStart(page)
  await openEntry(page, '意见反馈')
  const feedback = screen(page, 'pages/user/feedback/home')
  await expect(feedback.getByRole('button', { name: '提交反馈' })).toBeVisible()
  await settled(page)
  await look(page, 'feedback-form')

  await feedback.getByRole('radio', { name: '体验问题' }).click()
  await feedback.getByPlaceholder('请填写问题描述或建议').fill('订单列表下拉刷新有时没有反应')
  // Text and kind are filled in but no picture is, so this first attempt must stop at the demand
  // for one.
  await feedback.getByRole('button', { name: '提交反馈' }).click()
  await expect(toast(page, '请上传图片')).toBeVisible()
  await feedback.getByRole('button', { name: '上传截图' }).click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '从相机选择' }).click()
  await (await chooser).setFiles(pngFile('shot.png', 0x4477aa))
  await expect(feedback.getByRole('button', { name: '截图1' }).locator('img')).toHaveAttribute('src', /^http/)
  await settled(page)
  await look(page, 'feedback-filled')
  await feedback.getByRole('button', { name: '提交反馈' }).click()

  // Sent: the form is empty again and the records show it waiting.
  const record = feedback.locator('[data-record]').filter({ hasText: '订单列表下拉刷新有时没有反应' })
  await expect(record).toBeVisible()
  await expect(record.getByText('未回复')).toBeVisible()
  await settled(page)
  await look(page, 'feedback-records')
  const log = await service.api<{ id: number; content: string }[]>(EndpointPaths.FeedbackLog, {}, state.token)
  const sent = log.data.find((f) => f.content === '订单列表下拉刷新有时没有反应')
  // The reply below uses `sent!.id`; this check makes a missing record fail here with a clear
  // message.
  expect(sent).toBeDefined()

  await service.sandbox.post(SandboxPaths.FeedbackReply, { id: sent!.id, content: '感谢反馈，已在新版本修复' })
  // Going to the form tab and back does two things: it shows the form reset, with the kind back at
  // 功能介绍 after 体验问题 was sent, and it reopens the records after the reply was posted.
  await feedback.getByRole('tab', { name: '意见反馈' }).click()
  await expect(feedback.getByPlaceholder('请填写问题描述或建议')).toHaveValue('')
  await expect(feedback.getByRole('radio', { name: '功能介绍' })).toHaveAttribute('aria-checked', 'true')
  await expect(feedback.getByRole('button', { name: '截图1' })).toHaveCount(0)
  await feedback.getByRole('tab', { name: '反馈记录' }).click()
  await expect(record.getByText('已回复')).toBeVisible()
  await record.click()

  const detail = screen(page, 'pages/user/feedback/detail')
  await expect(detail.locator('[data-card="reply"]')).toContainText('感谢反馈，已在新版本修复')
  await expect(detail.locator('[data-card="reply"]')).toContainText('平台回复时间：')
  await expect(detail.locator('[data-card="feedback"]')).toContainText('问题：订单列表下拉刷新有时没有反应')
  await expect(detail.getByRole('button', { name: '截图1' })).toBeVisible()
  await settled(page)
  await look(page, 'feedback-detail')
  await context.close()
})

test('a user closes the account: the old token is refused and the app is back at the sign-in', async ({
  browser,
  request,
  signIn,
}) => {
  const mobile = '13677770006'
  const state = await signIn(mobile)
  const { context, page } = await openSignedIn(browser, state)
  await skipStart(page)
  const settings = await openSettings(page)
  await settings.getByRole('button', { name: '注销' }).click()
  // The toast shows for 1.5 s from the reply, while the question is still fading out: looked for from the
  // tap on, so that a slow wait for the question to go does not miss it.
  const closed = expect(toast(page, '注销成功')).toBeVisible({ timeout: 15_000 })
  await confirm(page, '您确定要注销账号吗', 'close-account')
  await closed
  const login = screen(page, 'pages/login/login')
  await expect(login.getByPlaceholder('请输入您的手机号')).toBeVisible()
  // Nothing of the account is left on the phone, not even the push answer.
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('zv:')))).toEqual([])
  await declinePushPrompt(page)
  // A single route in the document means that no screen of the closed account is stacked beneath
  // the sign-in.
  await expect(page.locator('[data-route]')).toHaveCount(1)
  await settled(page)
  await look(page, 'closed-login')

  // Sent outside the page with the token saved at the start. The request does not throw on an
  // error status, so the 401 can be asserted.
  const refused = await request.post(EndpointPaths.UserInfo, { data: {}, headers: { token: state.token } })
  expect(refused.status()).toBe(401)
  // The number may register anew, as another account.
  const again = await signIn(mobile)
  expect(again.user.id).not.toBe(state.user.id)
  await context.close()
})
