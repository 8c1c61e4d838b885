/*
 * Tests the code check and the pay-password endpoints through requests to a running test service,
 * with some looks straight into its database. The usual path is to sign in, have a code sent, read
 * it back from the sandbox, perhaps check it, and then set the password with it. Business refusals
 * come back as code 0 with a message in the body, while a missing sign-in is an HTTP 401. The
 * helpers share the token that the hook renews before each test.
 */
import { EndpointPaths } from '@contract/endpoints'
import { SandboxPaths } from '@contract/sandbox'
import { beforeEach, describe, expect, it } from 'vitest'
import { checkPayPassword, MAX_PAY_PASSWORD_FAILURES, PAY_PASSWORD_MSG } from '../payPassword'
import { SUPPLIER } from '../seed-mobiles'
import { cipher, useService } from '../test-service'
import { ACCOUNT_MSG } from './account'
import { CODE_MSG } from './sms'

const t = useService()

/** A new user, not yet holding a pay password. */
const MOBILE = '13512345678'
/**
 * The code check is sent this encrypted form and the password step the plain number, so between
 * them the tests cover both forms that the ownership check reads.
 */
const ENC = cipher.encrypt(MOBILE)

let token: string
let userId: number
beforeEach(async () => {
  ;({ token, id: userId } = await t.signIn(MOBILE))
})

/**
 * The number goes out encrypted in the send request but plain in the sandbox query, so `mobile`
 * and `plain` must be the same number in its two forms. A refused send fails here and not later as
 * a puzzling wrong code.
 */
async function sendCode(event: string, mobile = ENC, plain = MOBILE): Promise<string> {
  const sent = await t.post(EndpointPaths.Verify, { mobile, event })
  expect(sent.body.code).toBe(1)
  return (await t.get(`${SandboxPaths.Sms}?mobile=${plain}`)).body.data.captcha
}

/** A six-digit code that is not `code`. */
const other = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

const check = (captcha: string, event = 'set_paypsd', mobile = ENC) =>
  t.post(EndpointPaths.checkCode, { mobile, captcha, event }, token)

const setPay = (captcha: string, digits = '135790', mobile = MOBILE) =>
  t.post(EndpointPaths.Paypsd, { captcha, mobile, paypsd: cipher.encrypt(digits) }, token)

/**
 * The marker is an empty string while no pay password is set and '1' afterwards; it carries
 * nothing of the password itself.
 */
const marker = async () => (await t.post(EndpointPaths.UserInfo, {}, token)).body.data.pay_password

describe('checkCode', () => {
  it.each(['set_paypsd', 'changemobile'])(
    'passes the right %s code as often as asked, leaving it usable',
    async (event) => {
      const code = await sendCode(event)
      expect((await check(code, event)).body).toMatchObject({ code: 1, msg: ACCOUNT_MSG.checked })
      expect((await check(code, event)).body.code).toBe(1)
      // Reads the stored code itself: two passed checks must leave used_at null, because checkCode
      // asks for the code not to be consumed.
      const left = t.service.db
        .prepare('SELECT used_at FROM sms_outbox WHERE mobile = ? AND event = ?')
        .get(MOBILE, event)
      expect(left).toEqual({ used_at: null })
    },
  )

  // Each case overrides one field of an otherwise valid body, so the message can only come from
  // that field. The changemobile case is refused as wrong because the only code sent was for
  // set_paypsd.
  it.each([
    ['a wrong code', (code: string) => ({ captcha: other(code) }), CODE_MSG.wrong],
    ["another event's code", () => ({ event: 'changemobile' }), CODE_MSG.wrong],
    ['a sign-in code', () => ({ event: 'register' }), '验证码类型错误'],
    ["someone else's number", () => ({ mobile: cipher.encrypt(SUPPLIER) }), ACCOUNT_MSG.notOwnNumber],
    ['no code', () => ({ captcha: ' ' }), '请输入验证码'],
    ['no number', () => ({ mobile: '' }), '请输入手机号'],
  ])('refuses %s', async (_, change, msg) => {
    const code = await sendCode('set_paypsd')
    const body = { mobile: ENC, captcha: code, event: 'set_paypsd', ...change(code) }
    expect((await t.post(EndpointPaths.checkCode, body, token)).body).toMatchObject({ code: 0, msg })
  })

  it('refuses a code past its ten minutes', async () => {
    const code = await sendCode('set_paypsd')
    // The limit is exclusive: at an age of 600,000 ms the code is already refused.
    t.advance(10 * 60_000)
    expect((await check(code)).body).toMatchObject({ code: 0, msg: CODE_MSG.wrong })
  })

  it('counts its misses with the step they guard: the fifth spends the code for both', async () => {
    const code = await sendCode('set_paypsd')
    // Three misses here, a fourth through Paypsd and a fifth through checkCode show one shared
    // count. The fourth survives although Paypsd works in a transaction, since a refusal is
    // returned and not thrown, and so the transaction commits. From the fifth on, even the right
    // code is refused at both endpoints.
    for (let miss = 1; miss <= 3; miss++) expect((await check(other(code))).body.msg).toBe(CODE_MSG.wrong)
    expect((await setPay(other(code))).body.msg).toBe(CODE_MSG.wrong)
    expect((await check(other(code))).body.msg).toBe(CODE_MSG.spent)
    expect((await check(code)).body).toMatchObject({ code: 0, msg: CODE_MSG.spent })
    expect((await setPay(code)).body).toMatchObject({ code: 0, msg: CODE_MSG.spent })
    expect(await marker()).toBe('')
  })

  it('needs a signed-in user', async () => {
    const res = await t.post(EndpointPaths.checkCode, { mobile: ENC, captcha: '123456', event: 'set_paypsd' })
    expect(res.status).toBe(401)
  })
})

describe('Paypsd', () => {
  it('sets the password after the code was checked, and the user record shows only the marker', async () => {
    expect(await marker()).toBe('')
    const code = await sendCode('set_paypsd')
    expect((await check(code)).body.code).toBe(1)
    expect((await setPay(code, '135790')).body).toMatchObject({ code: 1, msg: ACCOUNT_MSG.paySet })
    expect(await marker()).toBe('1')
    // With pluck the query yields the bare column value, so the checks below run on the stored
    // string itself: a scrypt hash without the digits in it.
    const stored = t.service.db.prepare('SELECT pay_password_hash FROM users WHERE id = ?').pluck().get(userId)
    expect(stored).toMatch(/^scrypt\$/)
    expect(stored).not.toContain('135790')
    expect(checkPayPassword(t.service.db, userId, '135790', t.service.deps.now())).toEqual({ ok: true })
    // The code is spent by the step it was sent for.
    expect((await setPay(code, '246802')).body).toMatchObject({ code: 0, msg: CODE_MSG.wrong })
    // The refused second attempt must leave the first password in force, not 246802.
    expect(checkPayPassword(t.service.db, userId, '135790', t.service.deps.now())).toEqual({ ok: true })
  })

  it('replaces a forgotten password and lifts the lock that wrong tries set', async () => {
    await setPay(await sendCode('set_paypsd'), '111111')
    // One instant serves all the tries, so no time passes between the misses and the locked
    // answer. That answer goes to the right password, which shows that the lock outranks a match.
    const now = t.service.deps.now()
    for (let i = 0; i < MAX_PAY_PASSWORD_FAILURES; i++) checkPayPassword(t.service.db, userId, '000000', now)
    expect(checkPayPassword(t.service.db, userId, '111111', now)).toEqual({ ok: false, msg: PAY_PASSWORD_MSG.locked })
    t.advance(60_000)
    expect((await setPay(await sendCode('set_paypsd'), '222222')).body.code).toBe(1)
    const later = t.service.deps.now()
    // The old password goes first on purpose: its miss must not bring the lock back before the new
    // one is tried on the next line.
    expect(checkPayPassword(t.service.db, userId, '111111', later).ok).toBe(false)
    expect(checkPayPassword(t.service.db, userId, '222222', later)).toEqual({ ok: true })
    expect(await marker()).toBe('1')
  })

  it.each([
    ['five digits', { paypsd: cipher.encrypt('13579') }, PAY_PASSWORD_MSG.format],
    ['seven digits', { paypsd: cipher.encrypt('1357913') }, PAY_PASSWORD_MSG.format],
    ['letters', { paypsd: cipher.encrypt('12345a') }, PAY_PASSWORD_MSG.format],
    ['the digits unencrypted', { paypsd: '135790' }, PAY_PASSWORD_MSG.format],
    ['no password', { paypsd: '' }, '请输入新密码'],
    ["someone else's number", { mobile: SUPPLIER }, ACCOUNT_MSG.notOwnNumber],
    ['no number', { mobile: ' ' }, '请输入手机号'],
  ])('refuses %s without spending the code', async (_, change, msg) => {
    const code = await sendCode('set_paypsd')
    const body = { captcha: code, mobile: MOBILE, paypsd: cipher.encrypt('135790'), ...change }
    expect((await t.post(EndpointPaths.Paypsd, body, token)).body).toMatchObject({ code: 0, msg })
    expect(await marker()).toBe('')
    // The same code still works after the refusal, which holds only while the number and the
    // password format are checked before the code is consumed.
    expect((await setPay(code)).body.code).toBe(1)
  })

  it.each([
    ['a wrong code', (code: string) => other(code)],
    ["the code of the number's other event", async () => sendCode('changemobile')],
  ])('refuses %s and keeps no password', async (_, pick) => {
    // In the second case this leaves two codes outstanding for the number, one per event, and the
    // password step must accept only its own. Awaiting the pick covers the plain string and the
    // promise alike.
    const code = await sendCode('set_paypsd')
    expect((await setPay(await pick(code))).body).toMatchObject({ code: 0, msg: CODE_MSG.wrong })
    expect(await marker()).toBe('')
  })

  it("does not take a code sent to someone else's number for the user's own", async () => {
    // The supplier's code is tried twice: with the supplier's number it fails on ownership, and
    // with the user's own number it fails because codes are looked up under the signed-in user's
    // number, to which none was sent.
    const theirs = await sendCode('set_paypsd', cipher.encrypt(SUPPLIER), SUPPLIER)
    expect((await setPay(theirs, '135790', SUPPLIER)).body.msg).toBe(ACCOUNT_MSG.notOwnNumber)
    expect((await setPay(theirs)).body).toMatchObject({ code: 0, msg: CODE_MSG.wrong })
    expect(await marker()).toBe('')
  })
})
