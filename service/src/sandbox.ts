import { REVIEW_KINDS, SandboxPaths } from '@contract/sandbox'
import { z } from 'zod'
import { CONTENT_TYPE } from '@contract/chat'
import { addChatRecord } from './chat'
import { MOBILE_PATTERN } from './cipher'
import { absoluteUrl } from './features/start'
import { START_MEDIA } from './features/start.seed'
import type { Deps } from './http/context'
import { open, type Endpoint } from './http/endpoint'
import { fail, ok, type Envelope } from './http/envelope'
import { id, oneOf, required, text } from './http/schema'
import { balanceOf, move, userBalance, WORLD } from './ledger'
import { formatYuan, yuanField } from './money'
import { cancelPayment, findPayment, settlePayment } from './payments'
import { decideReview, waitingReview } from './reviews'
import { changeSandboxSettings, sandboxSettings, settingsBody } from './sandboxSettings'
import { signIn } from './features/user'
import { loadScenario } from './seed'
import { activeUserByMobile } from './users'

/*
 * Test and demo helpers, mounted in sandbox mode only: the SMS outbox, data reset, the announced
 * version, the pay cashier, a chat message between two users, the start screen's media, the clock,
 * the operator's reviews, the settings the operator changes and money from outside.
 */

export const resetBody = z.object({ scenario: text('场景名称错误', 40).optional() })

export const versionBody = z.object({
  type: oneOf([1, 2], '请选择平台类型'),
  newversion: required('请输入版本号', 40),
  content: text('更新说明格式错误', 2000).default(''),
  enforce: oneOf([0, 1], '更新方式错误').default(0),
  downloadurl: text('下载地址格式错误', 500).default(''),
})

const mobile = (message: string) => z.string({ error: message }).regex(MOBILE_PATTERN, { error: message })

/** Forward only, by at most a day at a time. */
export const clockBody = z.object({
  advance_ms: z
    .number({ error: '请输入要前进的毫秒数' })
    .int({ error: '请输入要前进的毫秒数' })
    .min(0, { error: '时间只能前进' })
    .max(86_400_000, { error: '一次最多前进一天' }),
})

export const chatBody = z.object({
  from_mobile: mobile('请输入正确的发送方手机号'),
  to_mobile: mobile('请输入正确的接收方手机号'),
  text: required('请输入消息内容', 2000),
})

export const startBody = z.object({ file_type: oneOf([1, 2], '媒体类型错误') })

export const creditBody = z.object({
  mobile: mobile('请输入正确的手机号'),
  amount: yuanField({ min: { cents: 1, message: '金额必须大于0' } }),
})

export const smsQuery = z.object({ mobile: mobile('请输入正确的手机号') })

const noBody = z.object({})

export const reviewBody = z
  .object({
    kind: z.enum(REVIEW_KINDS, { error: `审核类型须为 ${REVIEW_KINDS.join('、')} 之一` }),
    id: id('请输入要审核的记录 id').optional(),
    mobile: mobile('请输入正确的手机号').optional(),
    approve: z.boolean({ error: '请用 approve（true 或 false）说明是否通过' }),
    reason: text('原因最多200个字', 200).optional(),
  })
  .refine((b) => (b.id === undefined) !== (b.mobile === undefined), { error: '请提供 id 或 mobile 其中之一' })

function activeUserId(deps: Deps, mobile: string): number | undefined {
  return activeUserByMobile(deps.db, mobile)?.id
}

function cashierView(deps: Deps, id: string): Envelope {
  const p = findPayment(deps.db, id)
  if (!p) return fail('订单不存在')
  return ok({
    payment_id: p.id,
    provider: p.provider,
    amount: formatYuan(p.amount_cents),
    subject: p.subject,
    status: p.status,
  })
}

export const sandboxEndpoints: Endpoint[] = [
  open({
    method: 'GET',
    path: SandboxPaths.Sms,
    body: smsQuery,
    handle({ deps }, { mobile }) {
      const row = deps.db
        .prepare('SELECT code, event FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 1')
        .get(mobile) as { code: string; event: string } | undefined
      return row ? ok({ captcha: row.code, event: row.event }) : fail('没有发送给该号码的验证码')
    },
  }),
  open({
    path: SandboxPaths.SignIn,
    body: smsQuery,
    handle({ deps }, body) {
      const now = deps.now()
      return ok({ userinfo: deps.db.transaction(() => signIn(deps, body.mobile, now)).immediate() }, '登录成功')
    },
  }),
  open({
    path: SandboxPaths.Reset,
    body: resetBody,
    handle({ deps }, body) {
      const name = body.scenario || 'demo'
      return loadScenario(deps.db, name, deps.now()) ? ok({ scenario: name }, '已重置') : fail('场景不存在')
    },
  }),
  open({
    path: SandboxPaths.Version,
    body: versionBody,
    handle({ deps }, body) {
      deps.db
        .prepare(
          `INSERT INTO app_versions (type, newversion, content, enforce, downloadurl) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (type) DO UPDATE SET newversion = excluded.newversion, content = excluded.content,
             enforce = excluded.enforce, downloadurl = excluded.downloadurl`,
        )
        .run(body.type, body.newversion, body.content, body.enforce, body.downloadurl)
      return ok(null, '已设置')
    },
  }),
  open({
    path: SandboxPaths.Chat,
    body: chatBody,
    handle({ deps }, body) {
      const senderId = activeUserId(deps, body.from_mobile)
      if (senderId === undefined) return fail('发送方不存在')
      const receiverId = activeUserId(deps, body.to_mobile)
      if (receiverId === undefined) return fail('接收方不存在')
      const id = addChatRecord(deps.db, {
        senderId,
        receiverId,
        contentType: CONTENT_TYPE.text,
        content: body.text,
        at: deps.now(),
      })
      return ok({ id, uid: senderId, fid: receiverId }, '已发送')
    },
  }),
  open({
    path: SandboxPaths.Clock,
    body: clockBody,
    handle({ deps }, body) {
      deps.advanceClock(body.advance_ms)
      return ok({ now: deps.now() }, '已调整')
    },
  }),
  open({
    path: SandboxPaths.Start,
    body: startBody,
    handle({ deps, origin }, body) {
      const url = START_MEDIA[body.file_type]
      const set = deps.db.prepare(
        'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      )
      deps.db.transaction(() => {
        set.run('start_file_type', String(body.file_type))
        set.run('start_url', url)
      })()
      return ok({ file_type: body.file_type, text: absoluteUrl(origin, url) }, '已设置')
    },
  }),
  open({
    path: SandboxPaths.Review,
    body: reviewBody,
    handle({ deps }, body) {
      let of: { itemId: number } | { userId: number }
      // The body names exactly one of the two.
      if (body.mobile === undefined) of = { itemId: body.id! }
      else {
        const userId = activeUserId(deps, body.mobile)
        if (userId === undefined) return fail('用户不存在')
        of = { userId }
      }
      const waiting = waitingReview(deps, body.kind, of)
      const decided = waiting && decideReview(deps, waiting.id, body.approve, body.reason?.trim() ?? '')
      if (!decided) return fail('没有待审核的记录')
      return ok(decided, body.approve ? '已通过' : '已驳回')
    },
  }),
  open({
    path: SandboxPaths.Credit,
    body: creditBody,
    handle({ deps }, body) {
      const userId = activeUserId(deps, body.mobile)
      if (userId === undefined) return fail('用户不存在')
      const account = userBalance(userId)
      const balance = deps.db
        .transaction(() => {
          move(
            deps.db,
            { from: WORLD, to: account, cents: body.amount, kind: 'credit', ref: 'sandbox', memo: '平台入账' },
            deps.now(),
          )
          return balanceOf(deps.db, account)
        })
        .immediate()
      return ok({ amount: formatYuan(body.amount), money: formatYuan(balance) }, '已入账')
    },
  }),
  open({
    path: SandboxPaths.Settings,
    body: settingsBody,
    handle({ deps }, body) {
      changeSandboxSettings(deps.db, body)
      return ok(sandboxSettings(deps.db), '已设置')
    },
  }),
  open({
    method: 'GET',
    path: SandboxPaths.Cashier,
    body: noBody,
    handle: ({ deps, params }) => cashierView(deps, params.id),
  }),
  open({
    path: SandboxPaths.CashierPay,
    body: noBody,
    handle({ deps, params }) {
      const result = settlePayment(deps.db, params.id, deps.now())
      return result.ok ? ok({ status: result.payment.status }, '支付成功') : fail(result.msg)
    },
  }),
  open({
    path: SandboxPaths.CashierCancel,
    body: noBody,
    handle({ deps, params }) {
      const result = cancelPayment(deps.db, params.id, deps.now())
      return result.ok ? ok({ status: result.payment.status }, '已取消支付') : fail(result.msg)
    },
  }),
]
