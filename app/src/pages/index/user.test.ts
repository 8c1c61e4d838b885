import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createTestPlatform, flush, type TestPlatform } from '@/platform/test'
import { EndpointPaths } from '@/config/api'
import { MobileCipher } from '@/common/cipher'
import { nav } from '@/nav'
import User from './user.vue'

const USER = EndpointPaths.UserInfo
const PHONE = '13800138000'
const CALL_PHONE = 'android.permission.CALL_PHONE'

let p: TestPlatform
let w: VueWrapper
let opens: [string, unknown][]

beforeEach(() => {
  p = createTestPlatform()
  p.store.set('storage_key', { token: 't' })
  opens = []
  vi.spyOn(nav, 'open').mockImplementation(async (route, params) => void opens.push([route, params]))
})

afterEach(() => w?.unmount())

/** A record as the service sends it: the mobile number enciphered. */
async function served(fields: Record<string, unknown> = {}) {
  return { id: 7, username: '张三', real: 2, ...fields, mobile: await MobileCipher.encryption(PHONE) }
}

async function open(stored: Record<string, unknown> | undefined, reply?: Record<string, unknown>) {
  if (stored) p.store.set('userInfo', stored)
  if (reply) p.http.envelope(USER, 1, reply)
  w = mount(User)
  await flush()
  return w
}

const text = (selector: string) => w.find(selector).text()
const texts = (selector: string) => w.findAll(selector).map((el) => el.text())
const tap = async (selector: string) => {
  await w.find(selector).trigger('click')
  await flush()
}

describe('the mine tab', () => {
  it('shows "--" for an empty balance and "0" for every empty counter', async () => {
    await open({ id: 7, mobile: PHONE }, await served())
    expect(text('[data-balance]')).toBe('--')
    expect(texts('[data-stat]')).toEqual(['0', '0', '0'])
    expect(text('[data-collected]')).toContain('已收藏0')
    expect(text('[data-released]')).toContain('0条信息')
  })

  it.each([
    [0, '0'],
    ['', '--'],
    [null, '--'],
    [1000, '1000'],
    ['12.50', '12.50'],
  ])('shows a balance of %j as %j', async (money, shown) => {
    await open({ id: 7 }, await served({ money }))
    expect(text('[data-balance]')).toBe(shown)
  })

  it('shows the stored record at once, while the reload is under way', async () => {
    p.http.respond(USER, 'hang')
    await open({ id: 7, mobile: PHONE, username: '旧名', money: 5, collect_num: 1 })
    expect([text('[data-name]'), text('[data-balance]'), text('[data-collected]')]).toEqual([
      '旧名',
      '5',
      '我收藏过的已收藏1',
    ])
  })

  it('reloads the record at creation and stores it, the mobile number deciphered', async () => {
    await open(
      { id: 7, mobile: PHONE, username: '旧名' },
      await served({
        username: '',
        money: 88.5,
        collect_num: 3,
        release: 4,
        new_ordernum: 2,
        today_income: 10,
        today_expend: 1.5,
      }),
    )
    expect(p.http.sent(USER).map((r) => r.json)).toEqual([{}])
    // No name: the number stands for it.
    expect(text('[data-name]')).toBe(PHONE)
    expect(text('[data-balance]')).toBe('88.5')
    expect(texts('[data-stat]')).toEqual(['2', '10', '1.5'])
    expect(text('[data-collected]')).toContain('已收藏3')
    expect(text('[data-released]')).toContain('4条信息')
    expect(p.store.get('userInfo')).toMatchObject({ mobile: PHONE, money: 88.5 })
  })

  it.each([
    [2, true],
    [3, false],
    [1, false],
    [0, false],
  ])('real %i: the badge %s, the link otherwise', async (real, badge) => {
    await open({ id: 7 }, await served({ real }))
    expect(w.find('[data-certified]').exists()).toBe(badge)
    expect(w.find('[data-certify]').exists()).toBe(!badge)
  })

  it('opens the certification screen with real from "实名认证", without the gate', async () => {
    await open({ id: 7 }, await served({ real: 3 }))
    await tap('[data-certify]')
    expect(opens).toEqual([['pages/user/certify/home', { real: 3 }]])
    expect(p.http.sent(USER)).toHaveLength(1)
  })

  it('keeps what it showed when the reload fails, with the message and a way to try again', async () => {
    p.http.respond(USER, () => Promise.reject({ msg: '网络错误' }), {
      body: { code: 1, msg: '', data: await served({ money: 9 }) },
    })
    await open({ id: 7, username: '旧名', money: 5 })
    expect(p.ui.toasts()).toEqual(['网络错误'])
    expect([text('[data-name]'), text('[data-balance]')]).toEqual(['旧名', '5'])
    await tap('.mine__stale-retry')
    expect(text('[data-balance]')).toBe('9')
    expect(w.find('.mine__stale').exists()).toBe(false)
  })

  it('a refusal shows its message and keeps the stored record', async () => {
    p.http.envelope(USER, 0, null, '账号异常')
    await open({ id: 7, username: '旧名', money: 5 })
    expect(p.ui.toasts()).toEqual(['账号异常'])
    expect(text('[data-balance]')).toBe('5')
  })

  it('the shell reloads the record through the exposed hook', async () => {
    p.http.envelope(USER, 1, await served({ money: 1 })).envelope(USER, 1, await served({ money: 2 }))
    await open({ id: 7 })
    expect(text('[data-balance]')).toBe('1')
    ;(w.vm as unknown as { reload: () => Promise<void> }).reload()
    await flush()
    expect(p.http.sent(USER)).toHaveLength(2)
    expect(text('[data-balance]')).toBe('2')
  })

  it('without a stored record: "请先登录", then the sign-in screen in its place 500 ms later, asking nothing', async () => {
    const replace = vi.spyOn(nav, 'replace').mockResolvedValue(undefined)
    await open(undefined)
    expect(p.ui.toasts()).toEqual(['请先登录'])
    p.clock.advance(499)
    expect(replace).not.toHaveBeenCalled()
    p.clock.advance(1)
    expect(replace.mock.calls).toEqual([['pages/login/login']])
    expect(p.http.sent(USER)).toHaveLength(0)
    expect(text('[data-sign-in]')).toBe('登录/注册')
  })

  describe('the wallet and the recharge behind the certification gate', () => {
    const RECORD = { money: 100, withdraw: 20, frozen: 5, card_num: 1, service_charge: 2, cumulative: 300 }

    it.each([
      ['[data-withdraw]', 'pages/user/wallet/home'],
      ['[data-recharge]', 'pages/user/wallet/recharge'],
    ])('%s, once the service says certified, opens %s with the six figures', async (button, route) => {
      await open({ id: 7 }, await served({ ...RECORD, openid_status: 1 }))
      await tap(button)
      expect(p.http.sent(USER)).toHaveLength(2)
      expect(opens).toEqual([[route, RECORD]])
    })

    it('"提现" for a user not certified says "请实名认证" and opens the certification screen with real 1', async () => {
      p.http.envelope(USER, 1, await served({ real: 2 })).envelope(USER, 1, await served({ real: 1 }))
      await open({ id: 7 })
      await tap('[data-withdraw]')
      expect(p.ui.toasts()).toEqual(['请实名认证'])
      p.clock.advance(600)
      expect(opens).toEqual([['pages/user/certify/home', { real: 1 }]])
    })
  })

  it.each([
    ['[data-avatar]', 'pages/user/userinfo/home', undefined],
    ['[data-name]', 'pages/user/userinfo/home', undefined],
    ['[data-settings]', 'pages/user/setting/home', { openid_status: 1 }],
    ['[data-collected]', 'pages/user/collect/home', { type: 1, navTitle: '我的收藏' }],
    ['[data-released]', 'pages/user/collect/home', { type: 2, navTitle: '我的发布' }],
  ])('%s opens %s', async (selector, route, params) => {
    await open({ id: 7 }, await served({ openid_status: 1 }))
    await tap(selector)
    expect(opens).toEqual([[route, params]])
  })

  it('lists the further entries in order, each opening its screen', async () => {
    await open({ id: 7 }, await served())
    expect(texts('[data-entry]')).toEqual([
      '我购买的信息',
      '意见反馈',
      '联系客服',
      '关于我们',
      '供应商申请',
      '物流点申请',
      '司机申请',
    ])
    p.ui.answerModals(false)
    for (const entry of w.findAll('[data-entry]')) await entry.trigger('click')
    await flush()
    expect(opens).toEqual([
      ['pages/user/collect/home', { type: 3, navTitle: '我购买的信息' }],
      ['pages/user/feedback/home', undefined],
      ['pages/user/about/about-us', undefined],
      ['pages/user/supplier/home', undefined],
      ['pages/user/userinfo/addLogistics', undefined],
      ['pages/user/userinfo/addDriver', undefined],
    ])
  })

  describe('the customer-service dialog', () => {
    const contact = async () => {
      await open({ id: 7 }, await served({ customer_mobile: '400-800-1234' }))
      await w.findAll('[data-entry]')[2]!.trigger('click')
      await flush()
    }

    it('shows the number and dials it on "拨号" once the permission is granted', async () => {
      p.permission.states.set(CALL_PHONE, 'granted')
      p.ui.answerModals(true)
      await contact()
      expect(p.ui.modals()).toEqual([
        expect.objectContaining({ title: '联系客服', content: '客服电话: 400-800-1234', confirmText: '拨号' }),
      ])
      expect(p.phone.calls).toEqual(['400-800-1234'])
    })

    it.each([
      ['cancelled', [false], 'prompt'],
      ['the explanation declined', [true, false], 'prompt'],
      ['the system refusing', [true, true], 'denied'],
    ] as const)('dials nothing when %s', async (_, answers, state) => {
      p.permission.states.set(CALL_PHONE, state)
      p.permission.grantOnRequest = false
      p.ui.answerModals(...answers, false)
      await contact()
      expect(p.ui.modals()[0]).toMatchObject({ title: '联系客服' })
      expect(p.phone.calls).toEqual([])
    })
  })
})
