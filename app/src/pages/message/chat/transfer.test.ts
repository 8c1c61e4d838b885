/*
 * Opens the transfer screen over another one, fills in its fields, submits, and checks what
 * reaches the payment sheet, the modals and the route stack. Fake sheets take the place of the
 * real ones: a test reads the props handed to the payment sheet and emits its outcome by hand.
 * `open` stores the user record before the screen is mounted, and collects into `pushes` the
 * "isPush" events that tell the chat of a payment.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flush, type TestPlatform } from '@/platform/test'
import { EndpointPaths } from '@/config/api'
import { MobileCipher } from '@/common/cipher'
import { onAppEvent } from '@/common/events'
import { storage, type UserRecord } from '@/common/storage'
import { nav } from '@/nav'
import { createScreenPlatform, mountPage, preloadPage, type MountedPage } from '@/test/mountPage'
import { paymentProps, sheetEmits, sheetShown, useFakeSheets } from '@/pages/order/__fixtures__/sheets'

const TRANSFER = 'pages/message/chat/transfer'
const BENEATH = 'pages/user/about/about-us'
const PASSWORD = 'pages/user/setting/modify_login_psd'
const PARAMS = { fid: 'C2C9', fidAvatar: 'http://service.test/uploads/li.png', navTitle: '李四' }

let p: TestPlatform
let page: MountedPage
let removeSheets: () => void
let pushes: unknown[]

/**
 * `pay_password` decides how a submit with a good amount ends: "1" lets the sheet open, while an
 * empty one brings up the question to set one.
 */
const user = (changes: Partial<UserRecord> = {}) =>
  ({ id: 5, mobile: '13800138000', pay_password: '1', ...changes }) as UserRecord

beforeEach(() => {
  p = createScreenPlatform()
  removeSheets = useFakeSheets()
  pushes = []
})
afterEach(() => {
  page?.unmount()
  removeSheets()
})

const frame = () => page.frame(TRANSFER)
const routes = () => nav.pages().map((e) => e.route)
const amount = () => frame().find('input[placeholder="输入转账金额"]')
const remark = () => frame().find('textarea[placeholder="请添加"]')
const submit = async () => {
  await frame().find('[data-transfer]').trigger('click')
  await flush()
}

/** Opens the screen from a chat with `record` as the stored user record. */
async function open(record: UserRecord | undefined = user()) {
  if (record) storage.set('userInfo', record)
  await preloadPage(TRANSFER)
  page = await mountPage(BENEATH)
  await nav.open(TRANSFER, PARAMS)
  await flush()
  onAppEvent('isPush', (arg) => pushes.push(arg))
}

describe('the chat transfer', () => {
  it('shows the peer', async () => {
    await open()
    expect(frame().find('.chat-transfer__name').text()).toBe('李四')
    expect(frame().find('.chat-transfer__peer img').attributes('src')).toBe(PARAMS.fidAvatar)
  })

  it.each([
    ['', '请输入金额'],
    ['0', '请输入正确金额'],
    ['0.00', '请输入正确金额'],
    ['.', '请输入正确金额'],
  ])('with the amount %j says "%s" and opens no sheet', async (typed, toast) => {
    // An empty field gets a toast of its own; zero in either spelling and a lone dot share the
    // other.
    await open()
    await amount().setValue(typed)
    await submit()
    expect(p.ui.lastToast()).toBe(toast)
    expect(sheetShown(page.host, 'payment')).toBe(false)
  })

  it('hands the amount, the peer and the note to the payment sheet as a transfer', async () => {
    await open()
    await amount().setValue('12.5')
    await remark().setValue('定金')
    await submit()
    // The amount goes on as the typed string, and `fid` keeps its "C2C" prefix.
    expect(paymentProps(page.host)).toEqual({
      show: true,
      transferType: 1,
      amount: '12.5',
      fid: 'C2C9',
      remark: '定金',
      orderId: undefined,
    })
  })

  it('takes no 51st character of the amount and no 31st of the note', async () => {
    await open()
    await amount().setValue('1'.repeat(51))
    expect((amount().element as HTMLInputElement).value).toBe('1'.repeat(50))
    await remark().setValue('一'.repeat(31))
    expect((remark().element as HTMLTextAreaElement).value).toBe('一'.repeat(30))
  })

  it('asks a user without a pay password to set one, and opens the password screen on "立即设置"', async () => {
    await preloadPage(PASSWORD)
    await open(user({ pay_password: '' }))
    // Answers are used in order: the first modal is declined, which leaves the screen in place,
    // and the second is confirmed, which opens the password screen.
    p.ui.answerModals(false, true)
    await amount().setValue('10')
    await submit()
    expect(p.ui.modals()).toEqual([
      { kind: 'modal', content: '您还没有设置支付密码，请先设置支付密码', confirmText: '立即设置' },
    ])
    expect(routes()).toEqual([BENEATH, TRANSFER])
    await submit()
    expect(nav.current()).toMatchObject({ route: PASSWORD, params: { type: '3', navTitle: '设置密码' } })
    expect(sheetShown(page.host, 'payment')).toBe(false)
  })

  it('opens the sheet once a pay password was set, without being opened again', async () => {
    await open(user({ pay_password: undefined }))
    // The reply carries the mobile encrypted, unlike the stored record; its `pay_password` of "1"
    // is what lets the later submit through.
    p.http.envelope(EndpointPaths.UserInfo, 1, {
      ...user({ pay_password: '1' }),
      mobile: await MobileCipher.encryption('13800138000'),
    })
    nav.call(TRANSFER, 'renderUserInfo')
    await flush()
    await amount().setValue('10')
    await submit()
    expect(p.ui.modals()).toEqual([])
    expect(paymentProps(page.host).show).toBe(true)
  })

  it('keeps the record it has when the reload fails', async () => {
    await open(user({ pay_password: '' }))
    p.http.respond(EndpointPaths.UserInfo, { fail: 'request:fail' })
    nav.call(TRANSFER, 'renderUserInfo')
    await flush()
    p.ui.answerModals(false)
    await amount().setValue('10')
    await submit()
    // The modal shows that the old record, with its empty `pay_password`, is still in use.
    expect(p.ui.modals()).toHaveLength(1)
    expect(sheetShown(page.host, 'payment')).toBe(false)
  })

  it('closing the sheet without paying leaves the screen as it was', async () => {
    await open()
    await amount().setValue('10')
    await submit()
    sheetEmits(page.host, 'payment', 'payData')
    await flush()
    // One second is far past the 30 ms after which a paid transfer leaves the screen, so a leave
    // still under way would show up in the checks below.
    p.clock.advance(1000)
    await flush()
    expect(sheetShown(page.host, 'payment')).toBe(false)
    expect(pushes).toEqual([])
    expect(routes()).toEqual([BENEATH, TRANSFER])
    expect((amount().element as HTMLInputElement).value).toBe('10')
  })

  it('after the payment closes the sheet, and 30 ms later tells the chat and goes back to it', async () => {
    await open()
    await amount().setValue('10')
    await submit()
    sheetEmits(page.host, 'payment', 'paySuccess')
    await flush()
    expect(sheetShown(page.host, 'payment')).toBe(false)
    // Stopping at 29 ms and then stepping 1 ms more pins the delay to exactly 30 ms, counted from
    // the sheet's `paySuccess`.
    p.clock.advance(29)
    expect(pushes).toEqual([])
    p.clock.advance(1)
    await flush()
    // One entry of undefined: the event was sent once and carried no value.
    expect(pushes).toEqual([undefined])
    expect(routes()).toEqual([BENEATH])
  })
})
