import type { Context, Hono } from 'hono'
import { z } from 'zod'
import { MOBILE_PATTERN } from '../cipher'
import type { Deps } from '../http/context'
import { fail, MSG, ok, type Envelope } from '../http/envelope'
import { readJsonObject } from '../http/router'
import { firstMessage, oneOf, required, text } from '../http/schema'
import { cancelPayment, findPayment, formatCents, settlePayment } from '../payments'
import { loadScenario } from '../seed'

/** Test and demo helpers: the SMS outbox, data reset, the announced version and the pay cashier. */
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
