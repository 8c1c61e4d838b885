import type { Context, Hono } from 'hono'
import { z } from 'zod'
import { addChatRecord, CONTENT_TYPE } from '../chat'
import { MOBILE_PATTERN } from '../cipher'
import type { Deps } from '../http/context'
import { fail, MSG, ok, type Envelope } from '../http/envelope'
import { readJsonObject } from '../http/router'
import { firstMessage, oneOf, required, text } from '../http/schema'
import { cancelPayment, findPayment, formatCents, settlePayment } from '../payments'
import { loadScenario, START_MEDIA } from '../seed'
import { absoluteUrl } from './index'

/**
 * Test and demo helpers: the SMS outbox, data reset, the announced version, the pay cashier,
 * a chat message between two users and the start screen's media.
 */
interface SandboxRoute {
  method: 'GET' | 'POST'
  path: string
  handle(c: Context, deps: Deps): Envelope | Promise<Envelope>
}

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

function activeUserId(deps: Deps, mobile: string): number | undefined {
  return deps.db.prepare('SELECT id FROM users WHERE mobile = ? AND closed_at IS NULL').pluck().get(mobile) as
    number | undefined
}

async function parse<S extends z.ZodType>(c: Context, schema: S): Promise<z.output<S> | Envelope> {
  let raw: Record<string, unknown>
  try {
    raw = await readJsonObject(c)
  } catch {
    return fail(MSG.badJson)
  }
  const parsed = schema.safeParse(raw)
  return parsed.success ? parsed.data : fail(firstMessage(parsed.error))
}

function isEnvelope(v: unknown): v is Envelope {
  return typeof v === 'object' && v !== null && 'code' in v && 'msg' in v
}

function cashierView(deps: Deps, id: string): Envelope {
  const p = findPayment(deps.db, id)
  if (!p) return fail('订单不存在')
  return ok({
    payment_id: p.id,
    provider: p.provider,
    amount: formatCents(p.amount_cents),
    subject: p.subject,
    status: p.status,
  })
}

export const sandboxRoutes: SandboxRoute[] = [
  {
    method: 'GET',
    path: '/sandbox/sms',
    handle(c, deps) {
      const mobile = c.req.query('mobile') ?? ''
      if (!MOBILE_PATTERN.test(mobile)) return fail('请输入正确的手机号')
      const row = deps.db
        .prepare('SELECT code, event FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 1')
        .get(mobile) as { code: string; event: string } | undefined
      return row ? ok({ captcha: row.code, event: row.event }) : fail('没有发送给该号码的验证码')
    },
  },
  {
    method: 'POST',
    path: '/sandbox/reset',
    async handle(c, deps) {
      const body = await parse(c, resetBody)
      if (isEnvelope(body)) return body
      const name = body.scenario || 'demo'
      return loadScenario(deps.db, name, deps.now()) ? ok({ scenario: name }, '已重置') : fail('场景不存在')
    },
  },
  {
    method: 'POST',
    path: '/sandbox/version',
    async handle(c, deps) {
      const body = await parse(c, versionBody)
      if (isEnvelope(body)) return body
      deps.db
        .prepare(
          `INSERT INTO app_versions (type, newversion, content, enforce, downloadurl) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (type) DO UPDATE SET newversion = excluded.newversion, content = excluded.content,
             enforce = excluded.enforce, downloadurl = excluded.downloadurl`,
        )
        .run(body.type, body.newversion, body.content, body.enforce, body.downloadurl)
      return ok(null, '已设置')
    },
  },
  {
    method: 'POST',
    path: '/sandbox/chat',
    async handle(c, deps) {
      const body = await parse(c, chatBody)
      if (isEnvelope(body)) return body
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
  },
  {
    method: 'POST',
    path: '/sandbox/clock',
    async handle(c, deps) {
      const body = await parse(c, clockBody)
      if (isEnvelope(body)) return body
      deps.advanceClock(body.advance_ms)
      return ok({ now: deps.now() }, '已调整')
    },
  },
  {
    method: 'POST',
    path: '/sandbox/start',
    async handle(c, deps) {
      const body = await parse(c, startBody)
      if (isEnvelope(body)) return body
      const url = START_MEDIA[body.file_type]
      const set = deps.db.prepare(
        'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      )
      deps.db.transaction(() => {
        set.run('start_file_type', String(body.file_type))
        set.run('start_url', url)
      })()
      return ok({ file_type: body.file_type, text: absoluteUrl(deps.publicOrigin(), url) }, '已设置')
    },
  },
  {
    method: 'GET',
    path: '/sandbox/cashier/:paymentId',
    handle: (c, deps) => cashierView(deps, c.req.param('paymentId') ?? ''),
  },
  {
    method: 'POST',
    path: '/sandbox/cashier/:paymentId/pay',
    handle(c, deps) {
      const result = settlePayment(deps.db, c.req.param('paymentId') ?? '', deps.now())
      return result.ok ? ok({ status: result.payment.status }, '支付成功') : fail(result.msg)
    },
  },
  {
    method: 'POST',
    path: '/sandbox/cashier/:paymentId/cancel',
    handle(c, deps) {
      const result = cancelPayment(deps.db, c.req.param('paymentId') ?? '', deps.now())
      return result.ok ? ok({ status: result.payment.status }, '已取消支付') : fail(result.msg)
    },
  },
]

/** Registers the sandbox routes. */
export function mountSandbox(app: Hono, deps: Deps): void {
  for (const r of sandboxRoutes) {
    app.on(r.method, r.path, async (c) => c.json(await r.handle(c, deps)))
  }
}
