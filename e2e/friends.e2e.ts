import type { Page } from '@playwright/test'
import type { OneChatLogData } from '@contract/chat'
import { EndpointPaths } from '@contract/endpoints'
import { SandboxPaths } from '@contract/sandbox'
import { test, expect } from './fixtures'
import { openSignedIn } from './session'
import { expectTapTargets } from './tapTargets'

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"][data-top]`)

async function shot(page: Page, name: string) {
  await page.screenshot({ path: `screenshots/${name}.png` })
}

/** Skips the start screen and opens the chat tab. */
async function openChatTab(page: Page) {
  await screen(page, 'pages/index/first')
    .getByText(/秒｜跳过$/)
    .click()
  const shell = screen(page, 'pages/index/index')
  await shell.locator('.van-tabbar-item', { hasText: '聊天' }).click()
  await expect(shell.getByRole('button', { name: '添加好友' })).toBeVisible()
  return shell
}

/** From the chat tab: finds a user by mobile number and adds them; leaves the profile in its friend mode. */
async function addByMobile(page: Page, shell: ReturnType<typeof screen>, mobile: string, look = false) {
  await shell.getByRole('button', { name: '添加好友' }).click()
  const profile = screen(page, 'pages/message/friends/home')
  await profile.getByRole('searchbox', { name: '手机号' }).fill(mobile)
  await profile.getByRole('searchbox', { name: '手机号' }).press('Enter')
  await expect(profile.getByText('来自手机号查询')).toBeVisible()
  await expect(profile.getByRole('button', { name: '添加好友' })).toBeVisible()
  if (look) {
    await expectTapTargets(page)
    await shot(page, 'friends-found')
  }
  await profile.getByRole('button', { name: '添加好友' }).click()
  await expect(profile.getByRole('button', { name: '发消息' })).toBeVisible()
  await expect(profile.getByText('来自手机号查询')).toHaveCount(0)
  await expect(page.locator('.van-toast')).toBeHidden()
  return profile
}

/** Types and sends a text in the open chat; resolves once it shows there. */
async function say(chat: ReturnType<typeof screen>, text: string) {
  await chat.locator('.chat__text textarea').fill(text)
  await chat.getByRole('button', { name: '发送' }).click()
  await expect(chat.getByText(text)).toBeVisible()
}

test('a user found by mobile number is added, renamed, pinned, blacklisted and cleared from the open chat', async ({
  browser,
  signIn,
  api,
}) => {
  test.setTimeout(60_000)
  const me = await signIn('13644440001')
  const peer = await signIn('13644440002')
  const { context, page } = await openSignedIn(browser, me)
  const shell = await openChatTab(page)

  // Finding by number: mode 1, then a friend (mode 2) once added.
  const profile = await addByMobile(page, shell, peer.user.mobile, true)
  await expectTapTargets(page)
  await shot(page, 'friends-added')

  // The remark becomes the row's value and the chat's title.
  await profile.locator('[data-row="remark"]').click()
  const remark = screen(page, 'pages/message/friends/remark')
  await remark.getByRole('textbox').fill('老王五金')
  await expectTapTargets(page)
  await shot(page, 'friends-remark')
  await remark.getByText('完成').click()
  await expect(profile).toBeVisible()
  await expect(profile.locator('[data-row="remark"]')).toContainText('老王五金')

  await profile.getByRole('switch', { name: '置顶聊天' }).click()
  await expect(profile.getByRole('switch', { name: '置顶聊天' })).toHaveAttribute('aria-checked', 'true')

  await profile.getByRole('button', { name: '发消息' }).click()
  const chat = screen(page, 'pages/message/chat/service')
  await expect(chat.locator('.chat__title')).toHaveText('老王五金')

  // The peer's phone writes from its own chat: the message arrives in the open chat.
  const other = await openSignedIn(browser, peer)
  const otherProfile = await addByMobile(other.page, await openChatTab(other.page), me.user.mobile)
  await otherProfile.getByRole('button', { name: '发消息' }).click()
  const otherChat = screen(other.page, 'pages/message/chat/service')
  await say(otherChat, '拉黑前的消息')
  await expect(chat.getByText('拉黑前的消息')).toBeVisible({ timeout: 10_000 })
  await expectTapTargets(page)
  await shot(page, 'friends-chat')

  // The pinned conversation shows at the top of the list.
  await chat.getByRole('button', { name: '返回' }).click()
  await expect(profile).toBeVisible()
  await page.goBack()
  await expect(shell).toBeVisible()
  const first = shell.getByTestId('conversation').first()
  await expect(first).toHaveClass(/row--pinned/)
  await expect(first).toContainText('拉黑前的消息')
  await expectTapTargets(page)
  await shot(page, 'friends-list-pinned')

  // From the chat's profile: blacklisted, the peer's next message does not arrive.
  await first.click()
  await expect(chat.locator('.chat__title')).toHaveText('老王五金')
  await expect(chat.getByText('拉黑前的消息')).toBeVisible()
  await chat.getByRole('button', { name: '好友资料' }).click()
  await expect(profile.getByRole('switch', { name: '置顶聊天' })).toHaveAttribute('aria-checked', 'true')
  await profile.getByRole('switch', { name: '加入黑名单' }).click()
  const dialog = page.locator('.van-dialog.blacklist')
  await expect(dialog.getByText('加入黑名单，你将不再收到对方消息')).toBeVisible()
  await expectTapTargets(page)
  await shot(page, 'friends-blacklist-dialog')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(dialog).toBeHidden()
  await expect(profile.getByRole('switch', { name: '加入黑名单' })).toHaveAttribute('aria-checked', 'true')
  await expect(page.locator('.van-toast')).toBeHidden()
  await expectTapTargets(page)
  await shot(page, 'friends-blacklisted')

  await say(otherChat, '拉黑后的消息')
  await page.goBack()
  await expect(chat.getByText('拉黑前的消息')).toBeVisible()
  // Nothing to wait for but time: the earlier message took well under this to arrive.
  await page.waitForTimeout(3000)
  await expect(chat.getByText('拉黑后的消息')).toHaveCount(0)
  const history = async () =>
    (await api<OneChatLogData>(EndpointPaths.Onechatlog, { fid: peer.user.id, page: 1 }, me.token)).data.loglist.map(
      (record) => record.content,
    )
  // Nor does the history hold it when read afresh.
  expect(await history()).toEqual(['拉黑前的消息'])

  // Clearing the history while the chat lies beneath empties it.
  await chat.getByRole('button', { name: '好友资料' }).click()
  await profile.getByRole('button', { name: '清空聊天记录' }).click()
  await expectTapTargets(page)
  await shot(page, 'friends-clear-confirm')
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.van-toast')).toBeHidden()
  await page.goBack()
  await expect(chat).toBeVisible()
  await expect(chat.getByText('拉黑前的消息')).toHaveCount(0)
  await expectTapTargets(page)
  await shot(page, 'friends-chat-cleared')
  // The clearing is the service's too.
  expect(await history()).toEqual([])
  // The peer still sees both of its messages as sent.
  await expect(otherChat.getByText('拉黑前的消息')).toBeVisible()
  await expect(otherChat.getByText('拉黑后的消息')).toBeVisible()

  await Promise.all([context.close(), other.context.close()])
})

test('an operator notice shows in "系统公告" with its badge and opens in its detail', async ({
  browser,
  signIn,
  sandbox,
}) => {
  const { context, page } = await openSignedIn(browser, await signIn('13644440003'))
  const shell = await openChatTab(page)
  const row = shell.getByTestId('notices')
  await expect(row).toContainText('系统公告')
  // Loaded: the row previews the newest notice.
  await expect(row.locator('.row__preview')).not.toBeEmpty()
  const unread = async () =>
    Number(
      (await row
        .locator('.van-badge')
        .textContent({ timeout: 1000 })
        .catch(() => '')) || 0,
    )
  const before = await unread()
  const title = `仓库搬迁公告 ${Date.now()}`
  await sandbox.post(SandboxPaths.Notice, {
    title,
    content: '<p>自<strong>下周一</strong>起，仓库迁至新址。</p>',
  })

  // The chat tab loads anew each time it is chosen: the row previews the notice, and its badge counts at
  // least one more (other journeys publish notices too).
  await shell.locator('.van-tabbar-item', { hasText: '首页' }).click()
  await shell.locator('.van-tabbar-item', { hasText: '聊天' }).click()
  await expect(row).toContainText(title)
  await expect.poll(unread).toBeGreaterThan(before)
  await expect(row).toContainText('系统公告')
  await expectTapTargets(page)
  await shot(page, 'notices-badge')

  await row.click()
  const list = screen(page, 'pages/message/notice/home')
  const card = list.getByText(title)
  await expect(card).toBeVisible()
  await expectTapTargets(page)
  await shot(page, 'notices-list')

  await card.click()
  const detail = screen(page, 'pages/message/notice/notice-detail')
  await expect(detail.getByText(title)).toBeVisible()
  await expect(detail.getByText('下周一')).toBeVisible()
  await expect(detail.getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)).toBeVisible()
  await expectTapTargets(page)
  await shot(page, 'notices-detail')

  await context.close()
})
