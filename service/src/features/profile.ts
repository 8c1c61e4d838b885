/*
 * Lets a signed-in user change their mobile number, bind a WeChat account and edit avatar,
 * nickname and gender; a sandbox endpoint issues the WeChat identities that can be bound. A
 * request passes its zod body first, then a handler that answers with ok or fail. Two handlers
 * rely on an earlier call: the number change needs a recent proof of the current number, and the
 * binding needs an openid that the sandbox endpoint has stored. Where a check decides whether a
 * write may happen, both run in one immediate transaction, except in the profile edit, which is a
 * single UPDATE.
 */
import { randomBytes, randomInt } from 'node:crypto'
import { EndpointPaths } from '@contract/endpoints'
import { SandboxPaths, type SandboxAuthorisation } from '@contract/sandbox'
import { z } from 'zod'
import { MOBILE_PATTERN } from '../cipher'
import type { AuthedCtx, Deps } from '../http/context'
import { authed, open, type Endpoint } from '../http/endpoint'
import { fail, ok } from '../http/envelope'
import { oneOf, required, text } from '../http/schema'
import { issuedImage } from '../uploads'
import { activeUserByMobile } from '../users'
import { hasNumberProof, spendNumberProof } from './account'
import type { Feature } from './feature'
import { codeField, codeRefusal } from './sms'
import { absoluteUrl } from './start'

/**
 * Some of these also serve as schema errors, so a value refused by the schema and one refused by
 * the handler read the same to the user.
 */
export const PROFILE_MSG = {
  sameNumber: '新手机号不能与当前手机号相同',
  notProven: '请先验证当前绑定的手机号',
  numberTaken: '该手机号已被其他账号使用',
  mobileChanged: '手机号修改成功',
  noWechat: '未配置微信登录，暂时无法绑定',
  badAuthorisation: '微信授权无效，请重新授权',
  wechatTaken: '该微信账号已绑定其他账号',
  otherWechat: '您已绑定其他微信账号，暂不支持解绑',
  alreadyBound: '该微信账号已绑定',
  bound: '绑定成功',
  nothing: '请填写要修改的资料',
  noAvatar: '请上传头像',
  foreignAvatar: '头像无效，请重新上传',
  saved: '保存成功',
} as const

/** The longest nickname: the default one ("138****8000") is eleven characters. */
export const NICKNAME_MAX = 20

/**
 * The pipe gives an absent number and a malformed one different messages: 12612345678 passes the
 * first step and fails the pattern.
 */
export const changePhoneBody = z.object({
  mobile: required('请输入手机号').pipe(z.string().regex(MOBILE_PATTERN, { error: '请输入正确的手机号' })),
  captcha: codeField,
})

export const bindWxBody = z.object({ open_id: required(PROFILE_MSG.badAuthorisation, 100) })

/**
 * Each field may be left out, which means "leave it as it is". The nickname's first step gets no
 * length limit of its own (Infinity), so that a name of 21 characters is refused by max with the
 * message that states the limit.
 */
export const profileBody = z.object({
  avatar: text(PROFILE_MSG.foreignAvatar, 2000).optional(),
  username: required('请输入昵称', Infinity)
    .pipe(z.string().max(NICKNAME_MAX, { error: `昵称最多${NICKNAME_MAX}个字` }))
    .optional(),
  gender: oneOf([1, 2], '请选择性别').optional(),
})

export const oauthBody = z.object({ name: required('名称最多20个字', 20).optional() })

/** The avatar to store for what the profile screen sent: a new upload's path, or the one the user has. */
function avatarPath({ deps, origin, user }: AuthedCtx, sent: string): string | null {
  // The avatar the user already has is recognised first, as a stored path or as the full URL the
  // record shows, and comes back as the stored path. Anything else must be an upload that
  // issuedImage accepts; null makes the handler refuse it.
  const url = sent.trim()
  if (url === user.avatar || url === absoluteUrl(origin, user.avatar)) return user.avatar
  return issuedImage(deps.dataDir, origin, url)
}

/** A WeChat user of the sandbox: the one of this name (made on first use), or a new one. */
function sandboxWechatUser(deps: Deps, name?: string): SandboxAuthorisation {
  // Must run inside the caller's immediate transaction: otherwise another writer could add the
  // same name between the lookup and the insert. A user without a name is stored with NULL and is
  // therefore never found by a later lookup.
  const { db } = deps
  if (name !== undefined) {
    const known = db.prepare('SELECT openid, nickname FROM sandbox_wechat_users WHERE name = ?').get(name) as
      SandboxAuthorisation | undefined
    if (known) return known
  }
  // 21 random bytes make exactly 28 base64url characters, of which 27 are kept. A drawn number of
  // 7 gives the nickname 微信用户0007.
  const user: SandboxAuthorisation = {
    // Shaped as WeChat's own: "o" and 27 URL-safe characters.
    openid: `o${randomBytes(21).toString('base64url').slice(0, 27)}`,
    nickname: name ?? `微信用户${String(randomInt(10_000)).padStart(4, '0')}`,
  }
  db.prepare('INSERT INTO sandbox_wechat_users (openid, name, nickname, created_at) VALUES (?, ?, ?, ?)').run(
    user.openid,
    name ?? null,
    user.nickname,
    deps.now(),
  )
  return user
}

export const profileEndpoints: Endpoint[] = [
  authed({
    path: EndpointPaths.ChangePhone,
    body: changePhoneBody,
    handle({ deps, user }, body) {
      const { db } = deps
      if (body.mobile === user.mobile) return fail(PROFILE_MSG.sameNumber)
      // An immediate transaction takes the write lock before the first read, so the proof, the
      // free number and the code still hold when the row is updated. A returned fail commits like
      // a success; only a throw rolls back.
      return db
        .transaction(() => {
          const now = deps.now()
          // The token alone does not move the account: the current number was proven just before.
          if (!hasNumberProof(db, user, now)) return fail(PROFILE_MSG.notProven)
          if (activeUserByMobile(db, body.mobile)) return fail(PROFILE_MSG.numberTaken)
          // The code comes last, so a missing proof or a taken number leaves it unused and the
          // user can send it again.
          const refusal = codeRefusal(db, body.mobile, 'changemobile', body.captcha, now)
          if (refusal) return fail(refusal)
          db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(body.mobile, user.id)
          // Spent only once the number has changed: a wrong code keeps the proof for another try,
          // and a further change needs a new one.
          spendNumberProof(db, user.id)
          return ok(null, PROFILE_MSG.mobileChanged)
        })
        .immediate()
    },
  }),
  authed({
    path: EndpointPaths.BindWx,
    body: bindWxBody,
    handle({ deps, user }, { open_id }) {
      // The sandbox plays WeChat's authorisation; no real one is built in.
      if (!deps.sandbox) return fail(PROFILE_MSG.noWechat)
      const { db } = deps
      // This has to come before the next check, which would refuse a repeated binding as a
      // different WeChat account.
      if (user.openid === open_id) return ok(null, PROFILE_MSG.alreadyBound)
      if (user.openid) return fail(PROFILE_MSG.otherWechat)
      return db
        .transaction(() => {
          if (!db.prepare('SELECT 1 FROM sandbox_wechat_users WHERE openid = ?').get(open_id)) {
            return fail(PROFILE_MSG.badAuthorisation)
          }
          // A closed account does not count as a holder, so its WeChat account can be bound again
          // elsewhere.
          const holder = db.prepare('SELECT id FROM users WHERE openid = ? AND closed_at IS NULL').get(open_id)
          if (holder) return fail(PROFILE_MSG.wechatTaken)
          db.prepare('UPDATE users SET openid = ? WHERE id = ?').run(open_id, user.id)
          return ok(null, PROFILE_MSG.bound)
        })
        .immediate()
    },
  }),
  authed({
    path: EndpointPaths.Profile,
    body: profileBody,
    handle(ctx, body) {
      // The keys end up as column names in the SQL below, so they must be names written here and
      // never taken from the request. The values go in as bound parameters.
      const changes: Record<string, string | number> = {}
      if (body.avatar !== undefined) {
        if (body.avatar.trim() === '') return fail(PROFILE_MSG.noAvatar)
        const path = avatarPath(ctx, body.avatar)
        if (path === null) return fail(PROFILE_MSG.foreignAvatar)
        changes.avatar = path
      }
      if (body.username !== undefined) changes.username = body.username
      if (body.gender !== undefined) changes.gender = body.gender
      const columns = Object.keys(changes)
      if (columns.length === 0) return fail(PROFILE_MSG.nothing)
      ctx.deps.db
        .prepare(`UPDATE users SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`)
        .run({ ...changes, id: ctx.user.id })
      return ok(null, PROFILE_MSG.saved)
    },
  }),
]

export const profileSandbox: Endpoint[] = [
  open({
    path: SandboxPaths.Oauth,
    body: oauthBody,
    handle({ deps }, body) {
      return ok(deps.db.transaction(() => sandboxWechatUser(deps, body.name)).immediate(), '授权成功')
    },
  }),
]

/** The account's own details: the mobile number, the WeChat binding, avatar, nickname and gender. */
export const profileFeature: Feature = { name: 'profile', endpoints: profileEndpoints, sandbox: profileSandbox }
