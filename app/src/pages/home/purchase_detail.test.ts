/*
 * Mounts the notice detail screen on a scripted platform and drives it by taps, checking what it
 * shows, sends, dials and opens. The endpoint handlers read the shared `notice` and `record` at
 * the moment of each request, so a test scripts a reload by changing them before the step that
 * causes it. `openDetail` sets the notice, mounts the screen and then puts spies on navigation.
 * Time moves only where a test advances the scripted clock, and each test gets a new platform.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, type TestPlatform } from '@/platform/test'
import { EndpointPaths } from '@/config/api'
import { MobileCipher } from '@/common/cipher'
import { nav, navStack } from '@/nav'
import { teleported } from '@/test/teleported'
import { createScreenPlatform, mountPage, type MountedPage } from '@/test/mountPage'
import type { FabuType, InfoDetail } from '@contract/market'
import { infoDetail, userReply } from './__fixtures__/market'

const DETAIL = 'pages/home/purchase_detail'
/**
 * Differs from the signed-in user's own number, 13800138000, so dialling the wrong record's number
 * would show up.
 */
const PUBLISHER_PHONE = '13900139000'
const PICTURE_A = { type: 1, info: 'http://svc.test/a.png' } as const
const PICTURE_B = { type: 1, info: 'http://svc.test/b.png' } as const
const VIDEO = { type: 2, info: 'http://svc.test/v.mp4' } as const

let p: TestPlatform
let page: MountedPage
let open: ReturnType<typeof vi.spyOn>
let replace: ReturnType<typeof vi.spyOn>
/** What the detail endpoints answer now: the notice (a purchase one's `mobile` enciphered on the way), or a refusal. */
let notice: InfoDetail | 'refuse' | 'fail'
/** The fields of the user record `UserInfo` answers now, or a failure. */
let record: Record<string, unknown> | 'fail'

// Enciphers one record up front, so the cipher's code is already loaded when the first screen
// waits for its replies.
beforeAll(() => userReply())

beforeEach(() => {
  p = createScreenPlatform()
  p.store.set('storage_key', { token: 't' })
  // This record is what counts as being signed in: the signed-out tests remove it and leave the
  // token in place.
  p.store.set('userInfo', { id: 7, real: 2, pay_password: '1' })
  // Set again for each test, as a test may leave it at 'fail' or without a pay password.
  record = { pay_password: '1' }
  p.http.respond(EndpointPaths.UserInfo, async () =>
    record === 'fail'
      ? Promise.reject({ msg: '网络异常' })
      : { status: 200, body: { code: 1, msg: '', data: await userReply(record) } },
  )
  // Only the purchase endpoint enciphers `mobile`; the supply one sends it plain. The screen has
  // to treat the two kinds differently to end up with a number it can dial.
  for (const [path, enciphered] of [
    [EndpointPaths.PurchaseDetail, true],
    [EndpointPaths.SupplyDetail, false],
  ] as const) {
    p.http.respond(path, async () => {
      if (notice === 'fail') return Promise.reject({ msg: '网络异常' })
      // A refusal is a successful HTTP reply with code 0 and its own message, while a failure is a
      // rejected request. The two reach the screen by different routes, so both are scripted.
      if (notice === 'refuse') return { status: 200, body: { code: 0, msg: '信息不存在', data: null } }
      const mobile = enciphered && notice.mobile ? await MobileCipher.encryption(notice.mobile) : notice.mobile
      return { status: 200, body: { code: 1, msg: '', data: { ...notice, mobile } } }
    })
  }
})

// `page` is still undefined if the first test fails before its mount, hence the optional call.
afterEach(() => page?.unmount())

/**
 * The order matters: the notice must be in place before the mount, which already sends the detail
 * request. The spies go on afterwards, so their call lists start empty and no other screen is
 * really opened by a tap.
 */
async function openDetail(kind: FabuType, fields: Partial<InfoDetail> = {}) {
  notice = infoDetail(fields)
  page = await mountPage(DETAIL, { id: 5, fabuType: kind })
  open = vi.spyOn(nav, 'open').mockResolvedValue(undefined)
  replace = vi.spyOn(nav, 'replace').mockResolvedValue(undefined)
}

/**
 * A function rather than a value, because `page` is assigned anew by each test.
 */
const frame = () => page.frame()
const barActions = () =>
  frame()
    .findAll('.detail__actions .van-button')
    .map((b) => b.text())
const sent = (path: string) => p.http.sent(path).map((r) => r.json)
/**
 * The flush lets scripted replies and the redraw they cause settle, so an expectation right after
 * a tap sees the outcome.
 */
async function tap(target: { trigger(event: string): Promise<void> }) {
  await target.trigger('click')
  await flush()
}
const tapAction = (name: string) => tap(frame().find(`[data-action="${name}"]`))

describe('the notice', () => {
  // The same page id, 5, has to travel as `purchase_id` or `supply_id` depending on the kind, and
  // to a different endpoint.
  it.each([
    [1, EndpointPaths.PurchaseDetail, { purchase_id: 5 }, '厂名：宏达钢厂', '地址：江苏省无锡市'],
    [2, EndpointPaths.SupplyDetail, { supply_id: 5 }, '厂名：远航机械', '地址：浙江省宁波市'],
  ] as const)(
    'kind %i: asks %s with %j and shows its publisher, text and factory',
    async (kind, path, body, name, address) => {
      await openDetail(kind)
      expect(sent(path)).toEqual([body])
      expect(frame().find('.detail__name').text()).toBe('李四')
      expect(frame().find('.detail__meta').text()).toBe('2024-05-01 10:00发布 ▪ 12浏览')
      expect(frame().find('.detail__content .rich-text').text()).toBe('求购钢材')
      expect(
        frame()
          .findAll('.detail__factory p')
          .map((row) => row.text()),
      ).toEqual([name, address])
    },
  )

  // The phone in the header follows the same condition as the call and the chat in the bar.
  // Payment matters to kind 1 only: kind 2 offers both with buy 0 as well.
  it.each([
    [1, 0, ['联系TA'], false],
    [1, 1, ['在线留言', '拨打电话'], true],
    [2, 0, ['在线留言', '拨打电话'], true],
    [2, 1, ['在线留言', '拨打电话'], true],
  ] as const)('kind %i with buy %i: the bar offers %j; phone in the header: %s', async (kind, buy, actions, phone) => {
    await openDetail(kind, { buy })
    expect(barActions()).toEqual(actions)
    expect(frame().find('.detail__dial').exists()).toBe(phone)
  })

  // Both spellings of the status field are tried, each with the reviewing and the rejected state,
  // so a notice gets its banner whichever one the reply carries.
  it.each([
    [1, { examine_status: 1 }, '平台审核中'],
    [1, { examine_status: 3 }, '平台审核失败'],
    [2, { examine_stauts: 3 }, '平台审核失败'],
    [2, { examine_stauts: 1 }, '平台审核中'],
    [1, {}, undefined],
  ] as const)('kind %i with %j: banner %j', async (kind, fields, banner) => {
    await openDetail(kind, fields)
    const shown = frame().find('.detail__banner')
    expect(shown.exists() ? shown.text() : undefined).toBe(banner)
  })

  it('shows the media in order: pictures as tiles, a video with its snapshot poster, an empty video not at all', async () => {
    // Four entries give three elements. The empty video comes first, so leaving it out must not
    // disturb the order of the others.
    await openDetail(1, { images: [{ type: 2, info: '' }, PICTURE_A, VIDEO, PICTURE_B] })
    const media = frame().findAll('.detail__media > *')
    expect(media.map((m) => m.classes()[0])).toEqual(['detail__picture', 'detail__video', 'detail__picture'])
    expect(
      frame()
        .findAll('.detail__picture img')
        .map((img) => img.attributes('src')),
    ).toEqual([PICTURE_A.info, PICTURE_B.info])
    // A picture that does not load leaves its tile's fill, still a tap target for the preview.
    await frame().find('.detail__picture img').trigger('error')
    // Only the broken image goes; the next expectation still counts two tiles.
    expect(
      frame()
        .findAll('.detail__picture img')
        .map((img) => img.attributes('src')),
    ).toEqual([PICTURE_B.info])
    expect(frame().findAll('.detail__picture')).toHaveLength(2)
    const video = frame().find('video').element as HTMLVideoElement
    expect(video.getAttribute('src')).toBe(VIDEO.info)
    expect(video.getAttribute('poster')).toBe(
      `${VIDEO.info}?x-oss-process=video/snapshot,t_2000,f_jpg,w_575,h_300,m_fast`,
    )
    expect(video.controls).toBe(true)
  })

  // The index handed to the preview counts pictures, not media. In the second row the tapped
  // picture is the third entry, but with the video left out it is index 1 of two.
  it.each([
    [[VIDEO, PICTURE_A], 0, [PICTURE_A.info], 0],
    [[PICTURE_A, VIDEO, PICTURE_B], 1, [PICTURE_A.info, PICTURE_B.info], 1],
  ])('a picture tap previews the pictures at the tapped one (%#)', async (images, tile, urls, current) => {
    await openDetail(2, { images })
    await tap(frame().findAll('.detail__picture')[tile]!)
    expect(p.ui.events.filter((e) => e.kind === 'preview')).toEqual([{ kind: 'preview', urls, current }])
  })

  it.each([
    ['fails', 'fail', '网络异常'],
    ['is refused', 'refuse', '信息不存在'],
  ] as const)('a first load that %s: its message, the failure with a retry that loads it', async (_, how, text) => {
    // Mounts directly, because `openDetail` would put a good notice in place before the first
    // load.
    notice = how
    page = await mountPage(DETAIL, { id: 5, fabuType: 1 })
    expect(p.ui.toasts()).toEqual([text])
    expect(frame().find('.load-failed').exists()).toBe(true)
    // The handler reads `notice` at each request, so from here the retry gets a proper reply.
    notice = infoDetail()
    await tap(frame().find('.load-failed__retry'))
    expect(frame().find('.detail__name').text()).toBe('李四')
  })

  it('a reload that fails keeps the notice shown', async () => {
    await openDetail(1)
    notice = 'fail'
    // Runs the reload another screen can ask of this one. With a notice already loaded, a failure
    // must not swap it for the failure view, unlike on a first load.
    nav.call(DETAIL, 'renderDetail')
    await flush()
    expect(frame().find('.detail__name').text()).toBe('李四')
    expect(frame().find('.load-failed').exists()).toBe(false)
  })
})

describe('the user record', () => {
  it('is fetched and stored each time the screen shows, its number deciphered; renderUserInfo fetches it too', async () => {
    await openDetail(1)
    expect(p.http.sent(EndpointPaths.UserInfo)).toHaveLength(1)
    // The record travels enciphered, so a readable number in the store shows it was deciphered
    // before being stored.
    expect(p.store.get('userInfo')).toMatchObject({ id: 7, mobile: '13800138000' })
    nav.call(DETAIL, 'renderUserInfo')
    await flush()
    expect(p.http.sent(EndpointPaths.UserInfo)).toHaveLength(2)
  })

  it('a failed fetch shows its message in the masked indicator for 2000 ms and keeps the stored record', async () => {
    record = 'fail'
    await openDetail(1)
    // Looks for this event among the others, since the screen may raise further loading indicators
    // while it opens.
    expect(p.ui.events).toContainEqual({ kind: 'loading', text: '网络异常', mask: true, duration: 2000 })
    expect(p.store.get('userInfo')).toEqual({ id: 7, real: 2, pay_password: '1' })
  })
})

describe('collecting', () => {
  // The `type` sent is the wish, not the present state: a notice with collect 0 sends 1 to collect
  // it, one with collect 1 sends 2 to undo it.
  it.each([
    [1, 0, EndpointPaths.CollectPruchase, { purchase_id: 5, type: 1 }, '已收藏'],
    [1, 1, EndpointPaths.CollectPruchase, { purchase_id: 5, type: 2 }, '收藏'],
    [2, 0, EndpointPaths.CollectSupply, { supply_id: 5, type: 1 }, '已收藏'],
    [2, 1, EndpointPaths.CollectSupply, { supply_id: 5, type: 2 }, '收藏'],
  ] as const)(
    'kind %i, collect %i: sends %s %j, shows its msg and the reloaded state',
    async (kind, collect, path, body, after) => {
      await openDetail(kind, { collect })
      p.http.envelope(path, 1, null, '操作成功')
      // Flipped before the tap, because the reload happens inside it. The label must come from
      // this reply: collect 0 becomes 1 and reads "已收藏".
      notice = infoDetail({ collect: collect === 1 ? 0 : 1 })
      await tapAction('collect')
      expect(sent(path)).toEqual([body])
      expect(p.ui.toasts()).toEqual(['操作成功'])
      expect(frame().find('[data-action="collect"]').text()).toBe(after)
    },
  )

  it('a refusal shows its msg and the icon stays', async () => {
    await openDetail(1)
    p.http.envelope(EndpointPaths.CollectPruchase, 0, null, '收藏失败')
    await tapAction('collect')
    expect(p.ui.toasts()).toEqual(['收藏失败'])
    expect(frame().find('[data-action="collect"]').text()).toBe('收藏')
    // One detail request means only the opening load: a refusal does not reload the notice.
    expect(p.http.sent(EndpointPaths.PurchaseDetail)).toHaveLength(1)
  })
})

describe('with nobody signed in', () => {
  it.each(['collect', 'chat', 'call', 'contact'])(
    '"%s": "请先登录", the sign-in screen 500 ms later, nothing sent',
    async (action) => {
      // "联系TA" exists only on an unpaid purchase notice, so that action needs kind 1. The other
      // three are on a supply notice without payment.
      await openDetail(action === 'contact' ? 1 : 2)
      // Removed after the mount, since opening the screen fetches the user record and stores it
      // again.
      p.store.remove('userInfo')
      // Marks where the opening requests end, so only what the tap sends is compared.
      const before = p.http.requests.length
      await tapAction(action)
      expect(p.ui.toasts()).toContain('请先登录')
      p.clock.advance(500)
      expect(replace.mock.calls).toEqual([['pages/login/login']])
      // The contact unlock asks the certification gate first; nothing else goes out.
      const after = p.http.requests.slice(before).map((r) => r.path)
      expect(after).toEqual(action === 'contact' ? [EndpointPaths.UserInfo] : [])
      expect(open).not.toHaveBeenCalled()
      expect(p.phone.calls).toEqual([])
    },
  )
})

describe('reaching the publisher', () => {
  it.each([
    [1, PUBLISHER_PHONE],
    [2, '0574-88886666'],
  ] as const)('kind %i: a granted permission dials the number %s', async (kind, mobile) => {
    // `buy: 1` is what gives a purchase notice its call button; a supply notice has one
    // regardless. For kind 1 the number was enciphered in the reply, so dialling it exactly shows
    // it was deciphered.
    await openDetail(kind, { buy: 1, mobile })
    p.ui.answerModals(true)
    await tapAction('call')
    expect(p.permission.requested).toEqual(['android.permission.CALL_PHONE'])
    expect(p.phone.calls).toEqual([mobile])
    // The header phone reaches the same number as the bar button, adding a second identical call.
    await tap(frame().find('.detail__dial'))
    expect(p.phone.calls).toEqual([mobile, mobile])
  })

  // Each row lets one of the two steps pass and stops the other: first the system would grant but
  // the user declines the explanation, then the user agrees and the system refuses. Either one
  // alone must prevent the call.
  it.each([
    ['the explanation is declined', false, true],
    ['the system refuses', true, false],
  ])('no call when %s', async (_, explained, granted) => {
    await openDetail(2, { mobile: PUBLISHER_PHONE })
    p.permission.grantOnRequest = granted
    p.ui.answerModals(explained, false)
    await tapAction('call')
    expect(p.phone.calls).toEqual([])
  })

  it('"在线留言" opens the chat with the publisher: its id after "C2C", its avatar and name as they are', async () => {
    // The avatar address and the name contain "&", "=" and "?", which would split or cut a
    // hand-built query string. They must arrive as separate, unchanged parameters.
    const userinfo = { id: 42, avatar: 'http://svc.test/a.png?size=64&v=2', username: '李&四' }
    await openDetail(2, { userinfo })
    await tapAction('chat')
    expect(open.mock.calls).toEqual([
      ['pages/message/chat/service', { fid: 'C2C42', fidAvatar: userinfo.avatar, fidName: userinfo.username }],
    ])
  })
})

describe('"联系TA"', () => {
  // 2 is left out because it is the certified state, the one that lets the user through to the
  // sheet.
  it.each([0, 1, 3])('real %i: "请实名认证", the certification screen with that real, no sheet', async (real) => {
    await openDetail(1)
    // Changed after the screen has loaded its own record: the gate asks `UserInfo` again at the
    // tap, and that newer answer decides.
    record = { real, pay_password: '1' }
    await tapAction('contact')
    expect(p.ui.toasts()).toEqual(['请实名认证'])
    // The toast comes at once, but the certification screen follows on a timer, so the clock has
    // to move before `open` is checked.
    p.clock.advance(600)
    expect(open.mock.calls).toEqual([['pages/user/certify/home', { real }]])
    expect(teleported().find('.contact-pay').exists()).toBe(false)
  })

  it.each([
    [true, [['pages/user/setting/modify_login_psd', { type: 1, navTitle: '设置密码' }]]],
    [false, []],
  ])('without a pay password: the dialog; confirmed %s opens %j; no sheet', async (confirm, opened) => {
    // Set before opening, so the screen's own load and the gate's fetch at the tap both find no
    // pay password.
    record = { pay_password: '' }
    await openDetail(1)
    p.ui.answerModals(confirm)
    await tapAction('contact')
    expect(p.ui.modals()).toEqual([
      expect.objectContaining({ content: '您还没有设置支付密码，请先设置支付密码', confirmText: '立即设置' }),
    ])
    expect(open.mock.calls).toEqual(opened)
    expect(teleported().find('.contact-pay').exists()).toBe(false)
  })

  it('opens the sheet at once once the pay-password screen has set one and reloaded this screen', async () => {
    record = { pay_password: '' }
    await openDetail(1)
    // From here `UserInfo` answers with a pay password. The two calls below make the screen load
    // the record and the notice again, and the tap must then go by the new record without showing
    // the dialog.
    record = { pay_password: '1' }
    nav.call(DETAIL, 'renderUserInfo')
    nav.call(DETAIL, 'renderDetail')
    await flush()
    await tapAction('contact')
    expect(p.ui.modals()).toEqual([])
    expect(teleported().find('.contact-pay').isVisible()).toBe(true)
  })
})

describe('the contact payment sheet', () => {
  // The sheet and the keyboard are drawn outside the page's frame, so they are looked up among the
  // teleported elements, afresh on each call.
  const sheet = () => teleported().find('.contact-pay')
  const keyboard = () => teleported().find('.pay-keyboard')
  // Vant draws a dot in each box and only switches its visibility. Counting the elements would
  // give the same number however many digits were typed.
  const dots = () =>
    keyboard()
      .findAll<HTMLElement>('.van-password-input__security i')
      .filter((dot) => dot.element.style.visibility === 'visible').length
  const payments = () => sent(EndpointPaths.PayPurchase)

  /** Types digits on the keyboard, "<" for backspace. */
  async function type(keys: string) {
    // Keys go one at a time with a flush after each, so the payment a sixth digit sends can be
    // answered before the next key is pressed.
    for (const key of keys) {
      const target =
        key === '<'
          ? keyboard().find('.pay-keyboard__key--backspace')
          : keyboard()
              .findAll('.pay-keyboard__key')
              .find((k) => k.text() === key)!
      await tap(target)
    }
  }

  // Goes the user's way: notice, "联系TA", sheet, "立即支付". The fields given must leave the notice
  // unpaid, or there is no "联系TA" to tap. The video is there so that tests can see it hidden and
  // brought back.
  async function openKeyboard(fields: Partial<InfoDetail> = {}) {
    await openDetail(1, { images: [VIDEO], ...fields })
    await tapAction('contact')
    await tap(sheet().find('.contact-pay__submit'))
  }

  it('shows the fee, the line and the balance method ticked, with the videos hidden; its close icon closes it', async () => {
    await openDetail(1, { images: [VIDEO] })
    await tapAction('contact')
    expect(sheet().isVisible()).toBe(true)
    expect(sheet().find('.contact-pay__amount').text()).toBe('￥10.00')
    expect(sheet().find('.contact-pay__note').text()).toBe('该条信息需要支付后才能联系对方')
    expect(sheet().find('.contact-pay__method-name').text()).toBe('余额支付')
    expect(sheet().find('.contact-pay__tick').attributes('aria-checked')).toBe('true')
    // The video element is taken out of the page while the sheet is open, not just covered, so its
    // absence is what is checked.
    expect(frame().find('video').exists()).toBe(false)
    await tap(sheet().find('.contact-pay__close'))
    expect(sheet().isVisible()).toBe(false)
    expect(frame().find('video').exists()).toBe(true)
    expect(payments()).toEqual([])
  })

  it('"立即支付" closes the sheet and opens the keyboard empty; five digits send nothing, the sixth sends', async () => {
    await openKeyboard()
    expect(sheet().isVisible()).toBe(false)
    expect(keyboard().isVisible()).toBe(true)
    expect(dots()).toBe(0)
    await type('12345')
    expect(payments()).toEqual([])
    await type('6')
    // There is no confirm key: the sixth digit itself sends. The fee goes out as the text the
    // notice carried, "10.00", not as a number.
    expect(payments()).toEqual([{ purchase_id: 5, money: '10.00', pay_type: 'balance', pay_password: '123456' }])
  })

  it('an empty fee shows "￥0" and is sent empty', async () => {
    // What is shown and what is sent part ways here: the amount falls back to "￥0", but the
    // request carries the empty fee unchanged.
    await openDetail(1, { contact_fee: '' })
    await tapAction('contact')
    expect(sheet().find('.contact-pay__amount').text()).toBe('￥0')
    await tap(sheet().find('.contact-pay__submit'))
    await type('135790')
    expect(payments()).toEqual([expect.objectContaining({ money: '' })])
  })

  it('backspace removes the last digit, and does nothing with none typed', async () => {
    await openKeyboard()
    // Traced: "<<" on nothing leaves nothing, "12" then "<" leaves "1", and "3" makes "13", so two
    // dots. "4567" completes 134567.
    await type('<<12<3')
    expect(dots()).toBe(2)
    await type('4567')
    expect(payments().map((b) => (b as { pay_password: string }).pay_password)).toEqual(['134567'])
  })

  it('a refusal shows its msg and keeps the six digits; one more digit sends the same six again', async () => {
    await openKeyboard()
    p.http.envelope(EndpointPaths.PayPurchase, 0, null, '支付密码错误')
    await type('111111')
    expect(p.ui.toasts()).toEqual(['支付密码错误'])
    expect(keyboard().isVisible()).toBe(true)
    expect(dots()).toBe(6)
    // With six digits in place a further one is not added, but it does trigger another send of the
    // same six.
    await type('9')
    expect(payments().map((b) => (b as { pay_password: string }).pay_password)).toEqual(['111111', '111111'])
    // Delete and type again.
    await type('<2')
    // "<" shortens 111111 to 11111, which sends nothing, and "2" makes 111112, the third payment.
    expect(payments().map((b) => (b as { pay_password: string }).pay_password)).toEqual(['111111', '111111', '111112'])
  })

  it('a failed request shows nothing and keeps the keyboard open', async () => {
    await openKeyboard()
    // A rejected request differs from a refusal here: no message appears, though the digits and
    // the keyboard stay in both cases.
    p.http.respond(EndpointPaths.PayPurchase, () => Promise.reject({ msg: '网络异常' }))
    await type('222222')
    expect(p.ui.toasts()).toEqual([])
    expect(keyboard().isVisible()).toBe(true)
    expect(dots()).toBe(6)
  })

  it('sends nothing more while a payment is on its way', async () => {
    await openKeyboard()
    // Filled in when the payment request arrives. Until the test calls it the reply is held back,
    // which keeps the payment pending.
    let answer!: () => void
    p.http.respond(
      EndpointPaths.PayPurchase,
      () =>
        new Promise(
          (resolve) => (answer = () => resolve({ status: 200, body: { code: 0, msg: '余额不足', data: null } })),
        ),
    )
    await type('333333')
    // After a finished refusal each of these digits would send again, so a single request shows
    // that the pending payment blocks them.
    await type('33')
    expect(payments()).toHaveLength(1)
    answer()
    await flush()
    expect(p.ui.toasts()).toEqual(['余额不足'])
    // The reply has ended the wait, so one more digit sends the kept six again.
    await type('3')
    expect(payments()).toHaveLength(2)
  })

  it('a payment done: "支付成功", sheet and keyboard closed, videos back, the notice reloaded with the call and the chat', async () => {
    await openKeyboard()
    p.http.envelope(EndpointPaths.PayPurchase, 1, null, 'ok')
    // Must be set before the digits are typed: the sixth sends the payment, and its success
    // reloads the notice within the same flush.
    notice = infoDetail({ images: [VIDEO], buy: 1, mobile: PUBLISHER_PHONE })
    await type('123456')
    expect(p.ui.toasts()).toEqual(['支付成功'])
    expect(keyboard().isVisible()).toBe(false)
    expect(sheet().isVisible()).toBe(false)
    expect(frame().find('video').exists()).toBe(true)
    // One request from opening the screen and one from the reload after the payment.
    expect(p.http.sent(EndpointPaths.PurchaseDetail)).toHaveLength(2)
    expect(barActions()).toEqual(['在线留言', '拨打电话'])
    p.ui.answerModals(true)
    await tapAction('call')
    expect(p.phone.calls).toEqual([PUBLISHER_PHONE])
  })

  it('the keyboard close icon clears the digits and sends nothing; the next "联系TA" starts empty', async () => {
    await openKeyboard()
    await type('1234')
    await tap(keyboard().find('.pay-keyboard__close'))
    expect(keyboard().isVisible()).toBe(false)
    expect(frame().find('video').exists()).toBe(true)
    await tapAction('contact')
    await tap(sheet().find('.contact-pay__submit'))
    expect(dots()).toBe(0)
    // Had the first four digits survived the close, these two would have made six and sent a
    // payment. An empty list of payments shows they were cleared.
    await type('56')
    expect(payments()).toEqual([])
  })

  it('the back button closes the keyboard, then the sheet, before it may leave the page', async () => {
    await openKeyboard()
    await type('12')
    // True means the press was used up by something open. The keyboard replaced the sheet, so this
    // press leads back to the bare notice, and the sheet has to be opened again to try its own
    // turn.
    expect(navStack().pressBack()).toBe(true)
    await flush()
    expect(keyboard().isVisible()).toBe(false)
    await tapAction('contact')
    expect(navStack().pressBack()).toBe(true)
    await flush()
    expect(sheet().isVisible()).toBe(false)
    expect(frame().find('video').exists()).toBe(true)
    // Nothing left open: the press is the page's own (the bottom page stays).
    expect(navStack().pressBack()).toBe(false)
    expect(payments()).toEqual([])
  })

  it('keeps the pay password out of the store', async () => {
    await openKeyboard()
    // Refused on purpose, so the six digits are still held by the keyboard when the store is read.
    p.http.envelope(EndpointPaths.PayPurchase, 0, null, '支付密码错误')
    await type('864209')
    // Searches the whole store as text, so the password would be found under any key or nested
    // inside a record.
    expect(JSON.stringify(p.store.snapshot())).not.toContain('864209')
  })
})
