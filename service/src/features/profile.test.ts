/*
 * Drives the profile endpoints of a test service over HTTP, and starts each test with a fresh
 * sign-in on OLD, whose token and user id the helpers and tests share. A number change takes two
 * steps: proveCurrent has the current number's code checked, then changePhone sends the new number
 * with a code sent to it. A WeChat binding likewise needs an openid from the sandbox first, which
 * authorise fetches and bind hands in. Results are mostly read back through the user record, and
 * from the database where the record would not show the difference. Expiry is tested by moving the
 * service's clock with t.advance, not by waiting.
 */
import { EndpointPaths } from '@contract/endpoints'
import { SandboxPaths } from '@contract/sandbox'
import { beforeEach, describe, expect, it } from 'vitest'
import { issueToken, newImCredential } from '../auth'
import { SUPPLIER } from '../seed-mobiles'
import { cipher, useService, type TestService } from '../test-service'
import { PNG, uploaded } from './market.fixtures'
import { PROFILE_MSG } from './profile'
import { CODE_MSG } from './sms'

const t = useService()

const OLD = '13512345678'
const NEW = '13612345678'
const OTHER = '13712345678'

let token: string
let userId: number
beforeEach(async () => {
  ;({ token, id: userId } = await t.signIn(OLD))
})

/**
 * Asks for a code to change numbers and reads it back from the sandbox's SMS endpoint. `mobile` is
 * what the request carries and `plain` what the SMS is looked up by; they differ when the number
 * is posted encrypted, as proveCurrent does.
 */
async function sentCode(mobile: string, plain = mobile): Promise<string> {
  const sent = await t.post(EndpointPaths.Verify, { mobile, event: 'changemobile' })
  // The second argument puts the service's own message into the failure report.
  expect(sent.body.code, sent.body.msg).toBe(1)
  return (await t.get(`${SandboxPaths.Sms}?mobile=${plain}`)).body.data.captcha
}

/** The first screen: the current number's code checked. */
async function proveCurrent(mobile = OLD, as = token) {
  // The number goes out encrypted here and in the check below, while ChangePhone takes the new
  // number in plain digits.
  const captcha = await sentCode(cipher.encrypt(mobile), mobile)
  const res = await t.post(
    EndpointPaths.checkCode,
    { mobile: cipher.encrypt(mobile), captcha, event: 'changemobile' },
    as,
  )
  expect(res.body.code).toBe(1)
}

const changePhone = (mobile: string, captcha: string, as = token) =>
  t.post(EndpointPaths.ChangePhone, { mobile, captcha }, as)

const record = async (as = token) => (await t.post(EndpointPaths.UserInfo, {}, as)).body.data

/**
 * A six-digit code sure to differ from the one given: "000041" gives "000042", and "999999" wraps
 * round to "000000". The padding keeps the leading zeros that Number drops.
 */
const other = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('ChangePhone', () => {
  it('moves the account to the new number, which signs in to it next time; the old one is free', async () => {
    await proveCurrent()
    const res = await changePhone(NEW, await sentCode(NEW))
    expect(res.body).toMatchObject({ code: 1, msg: PROFILE_MSG.mobileChanged })
    expect(cipher.decrypt((await record()).mobile)).toBe(NEW)

    t.advance(60_000)
    expect((await t.signIn(NEW)).id).toBe(userId)
    // No open account holds the old number any more, so signing in with it makes a new account. A
    // different id shows that the number was moved and not shared.
    const fresh = await t.signIn(OLD)
    expect(fresh.id).not.toBe(userId)
  })

  it('refuses a token alone: the current number must have been proven first', async () => {
    const code = await sentCode(NEW)
    // The handler looks for the proof before it looks at the code, so this refusal returns without
    // codeRefusal having run.
    expect((await changePhone(NEW, code)).body).toMatchObject({ code: 0, msg: PROFILE_MSG.notProven })
    expect(cipher.decrypt((await record()).mobile)).toBe(OLD)
    // The new number's code was not spent by the refusal.
    await proveCurrent()
    expect((await changePhone(NEW, code)).body.code).toBe(1)
  })

  it('takes a proof within its ten minutes only', async () => {
    await proveCurrent()
    // Nine minutes pass, then one more after the code is sent. The proof is then exactly ten
    // minutes old and no longer counts, while the new number's code is only one minute old.
    t.advance(10 * 60_000 - 60_000)
    const code = await sentCode(NEW)
    t.advance(60_000)
    expect((await changePhone(NEW, code)).body).toMatchObject({ code: 0, msg: PROFILE_MSG.notProven })
  })

  it('takes a proof once: a second change needs the new current number proven', async () => {
    await proveCurrent()
    expect((await changePhone(NEW, await sentCode(NEW))).body.code).toBe(1)
    // The proof's row is gone after the change, not merely marked as used.
    expect(t.service.db.prepare('SELECT COUNT(*) FROM mobile_proofs WHERE user_id = ?').pluck().get(userId)).toBe(0)
    const code = await sentCode(OTHER)
    expect((await changePhone(OTHER, code)).body).toMatchObject({ code: 0, msg: PROFILE_MSG.notProven })
    t.advance(60_000)
    await proveCurrent(NEW)
    // The code for OTHER was sent before the proof and is a minute old by now; the earlier refusal
    // left it usable.
    expect((await changePhone(OTHER, code)).body.code).toBe(1)
    expect(cipher.decrypt((await record()).mobile)).toBe(OTHER)
  })

  it("does not take another user's proof", async () => {
    const theirs = await t.signIn(OTHER)
    // The proof is stored for the user whose token made the call, so the account on OLD still has
    // none.
    await proveCurrent(OTHER, theirs.token)
    expect((await changePhone(NEW, await sentCode(NEW))).body).toMatchObject({ code: 0, msg: PROFILE_MSG.notProven })
  })

  it('keeps the proof through a wrong code of the new number', async () => {
    await proveCurrent()
    const code = await sentCode(NEW)
    // The wrong code makes the handler return before spendNumberProof, so the right code goes
    // through next without proving the current number again.
    expect((await changePhone(NEW, other(code))).body).toMatchObject({ code: 0, msg: CODE_MSG.wrong })
    expect((await changePhone(NEW, code)).body.code).toBe(1)
  })

  it.each([
    ["another account's number", SUPPLIER, PROFILE_MSG.numberTaken],
    ['the current number', OLD, PROFILE_MSG.sameNumber],
  ])('refuses %s', async (_, mobile, msg) => {
    await proveCurrent()
    // The captcha is arbitrary, since both refusals come before the code is checked. The current
    // number is refused even before the proof is looked up.
    expect((await changePhone(mobile, '123456')).body).toMatchObject({ code: 0, msg })
    expect(cipher.decrypt((await record()).mobile)).toBe(OLD)
  })

  it.each([
    ['a code sent for signing in', 'register'],
    ['a code sent for the pay password', 'set_paypsd'],
  ])('refuses %s to the new number', async (_, event) => {
    await proveCurrent()
    await t.post(EndpointPaths.Verify, { mobile: NEW, event })
    const code = (await t.get(`${SandboxPaths.Sms}?mobile=${NEW}`)).body.data.captcha
    // The handler asks codeRefusal for a 'changemobile' code. One sent to the right number for
    // another event gets the same answer as a mistyped code.
    expect((await changePhone(NEW, code)).body).toMatchObject({ code: 0, msg: CODE_MSG.wrong })
  })

  it.each([
    [{ mobile: '', captcha: '123456' }, '请输入手机号'],
    [{ mobile: '12612345678', captcha: '123456' }, '请输入正确的手机号'],
    [{ mobile: NEW, captcha: '' }, '请输入验证码'],
  ])('checks its body: %j → %s', async (body, msg) => {
    // No proof is set up here. A body that passed would be answered with notProven, so these
    // messages show that the schema refuses before the handler runs.
    expect((await t.post(EndpointPaths.ChangePhone, body, token)).body).toMatchObject({ code: 0, msg })
  })
})

/**
 * With a name the sandbox answers with the same openid each time; without one it makes a new
 * WeChat user on each call.
 */
async function authorise(name?: string): Promise<string> {
  const res = await t.post(SandboxPaths.Oauth, name === undefined ? {} : { name })
  expect(res.body.code).toBe(1)
  return res.body.data.openid
}

const bind = (openid: string, as = token) => t.post(EndpointPaths.BindWx, { open_id: openid }, as)

describe('BindWx and the sandbox authorisation', () => {
  it('binds an authorisation of the sandbox, and the record shows it bound', async () => {
    expect((await record()).openid_status).toBe(0)
    const res = await t.post(SandboxPaths.Oauth, {})
    // The openid is 28 characters, an "o" and 27 more. An unnamed user's nickname has random
    // digits, so only its type is checked.
    expect(res.body.data).toEqual({ openid: expect.stringMatching(/^o[\w-]{27}$/), nickname: expect.any(String) })
    expect((await bind(res.body.data.openid)).body).toMatchObject({ code: 1, msg: PROFILE_MSG.bound })
    expect((await record()).openid_status).toBe(1)
  })

  it('gives the same WeChat user for the same name and a new one otherwise', async () => {
    expect(await authorise('wx-a')).toBe(await authorise('wx-a'))
    expect(await authorise('wx-a')).not.toBe(await authorise('wx-b'))
    expect(await authorise()).not.toBe(await authorise())
    const named = await t.post(SandboxPaths.Oauth, { name: 'wx-a' })
    expect(named.body.data.nickname).toBe('wx-a')
  })

  it('refuses a WeChat account bound to another account until that account is closed', async () => {
    const openid = await authorise('wx-a')
    expect((await bind(openid)).body.code).toBe(1)
    const theirs = await t.signIn(OTHER)
    expect((await bind(openid, theirs.token)).body).toMatchObject({ code: 0, msg: PROFILE_MSG.wechatTaken })
    expect((await record(theirs.token)).openid_status).toBe(0)

    // BindWx looks for a holder only among accounts whose closed_at is null, so after this call
    // the openid is free for the other account.
    expect((await t.post(EndpointPaths.logout, {}, token)).body.code).toBe(1)
    expect((await bind(openid, theirs.token)).body.code).toBe(1)
  })

  it('keeps a binding: the same WeChat account again is fine, another is refused', async () => {
    const openid = await authorise()
    await bind(openid)
    // Binding the same openid again succeeds, as the handler compares it with the user's own
    // before it refuses a second WeChat account.
    expect((await bind(openid)).body).toMatchObject({ code: 1, msg: PROFILE_MSG.alreadyBound })
    expect((await bind(await authorise())).body).toMatchObject({ code: 0, msg: PROFILE_MSG.otherWechat })
  })

  it.each([
    ['an openid the sandbox never issued', 'o0000000000000000000000000000'],
    ['no openid', ''],
  ])('refuses %s', async (_, openid) => {
    // bindWxBody and the handler's lookup share this message, so the caller cannot tell a
    // malformed openid from an unknown one.
    expect((await bind(openid)).body).toMatchObject({ code: 0, msg: PROFILE_MSG.badAuthorisation })
    expect((await record()).openid_status).toBe(0)
  })
})

describe('Profile', () => {
  const save = (body: unknown, as = token) => t.post(EndpointPaths.Profile, body, as)

  it('saves the avatar, nickname and gender the profile screen sends; the record reads them back', async () => {
    const avatar = await uploaded(t, token, PNG)
    // Gender is sent as the string '2' and read back as the number 2; the schema takes either
    // form.
    expect((await save({ avatar, username: '张三', gender: '2' })).body).toMatchObject({
      code: 1,
      msg: PROFILE_MSG.saved,
    })
    expect(await record()).toMatchObject({ avatar, username: '张三', gender: 2 })
  })

  it('saves the nickname alone and keeps the avatar the record already has', async () => {
    const avatar = await uploaded(t, token, PNG)
    await save({ avatar, username: '张三', gender: 1 })
    // Only the fields present in the body are written, so avatar and gender must stay as saved
    // above.
    expect((await save({ username: '李四' })).body.code).toBe(1)
    expect(await record()).toMatchObject({ avatar, username: '李四', gender: 1 })
    // The profile screen sends the avatar it loaded as it is.
    expect((await save({ avatar, username: '李四', gender: '1' })).body.code).toBe(1)
    // The record hands out the avatar as a URL that the app sends back. Reading the column itself
    // shows that the stored path was kept and the URL not written in its place.
    expect(t.service.db.prepare('SELECT avatar FROM users WHERE id = ?').pluck().get(userId)).toMatch(/^\/uploads\//)
  })

  it.each([
    ['a picture from elsewhere', { avatar: 'https://example.com/a.png' }, PROFILE_MSG.foreignAvatar],
    ['an empty avatar', { avatar: ' ' }, PROFILE_MSG.noAvatar],
    ['an empty nickname', { username: '  ' }, '请输入昵称'],
    ['a nickname of 21 characters', { username: '字'.repeat(21) }, '昵称最多20个字'],
    ['a gender other than 1 and 2', { gender: '3' }, '请选择性别'],
    ['nothing to change', {}, PROFILE_MSG.nothing],
  ])('refuses %s and changes nothing', async (_, body, msg) => {
    // The values before the call are compared with those after it, so the test does not depend on
    // what a new account starts with.
    const before = await record()
    expect((await save(body)).body).toMatchObject({ code: 0, msg })
    expect(await record()).toMatchObject({ avatar: before.avatar, username: before.username, gender: before.gender })
  })

  it('refuses an upload name that was never stored', async () => {
    const avatar = await uploaded(t, token, PNG)
    // Only the 32 hex digits of the file name are replaced. The rest of the URL stays that of a
    // real upload, so the refusal is due to the file not being there.
    const missing = avatar.replace(/[0-9a-f]{32}/, '0'.repeat(32))
    expect((await save({ avatar: missing })).body).toMatchObject({ code: 0, msg: PROFILE_MSG.foreignAvatar })
  })
})

describe('sandbox off', () => {
  // A second service for this group. The beforeEach at the top still signs in on `t`, but its
  // token belongs to that service, so the test makes one of its own.
  const s: TestService = useService({ sandbox: false })

  it('refuses a WeChat binding, since no WeChat sign-in is configured', async () => {
    const { db, deps } = s.service
    // The account is inserted straight into the table and given a token by issueToken, so no
    // sign-in by SMS code is involved. The row id can be a number or a bigint by type, hence the
    // Number() below.
    const { lastInsertRowid } = db
      .prepare('INSERT INTO users (mobile, username, tencent_id, created_at) VALUES (?, ?, ?, ?)')
      .run(OLD, '135****5678', newImCredential(), deps.now())
    const own = issueToken(db, Number(lastInsertRowid), deps.now())
    // The handler tests deps.sandbox first, so it never looks this openid up.
    const res = await s.post(EndpointPaths.BindWx, { open_id: 'o0000000000000000000000000000' }, own)
    expect(res.body).toMatchObject({ code: 0, msg: PROFILE_MSG.noWechat })
  })
})
