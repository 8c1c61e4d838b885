import type { Context, Hono } from 'hono'
import { userByToken } from '../auth'
import type { Deps } from './context'
import type { Endpoint } from './endpoint'
import { fail, MSG } from './envelope'
import { clientAddress, jsonBody, sizeLimit } from './guards'
import { firstMessage } from './schema'

class BadBody extends Error {}

/**
 * A reply as JSON with its length: the compression of the server's replies leaves out those under its
 * threshold only when it knows their length, and a short reply gzipped as a stream waits on the
 * compressor for nothing.
 */
function json(c: Context, body: unknown, status: 200 | 401 = 200): Response {
  const text = JSON.stringify(body)
  return c.body(text, status, {
    'Content-Type': 'application/json',
    'Content-Length': String(Buffer.byteLength(text)),
  })
}

/** The JSON object of a request's body; an empty body counts as `{}`. */
function jsonObject(raw: string): Record<string, unknown> {
  if (raw.trim() === '') return {}
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch {
    throw new BadBody()
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new BadBody()
  return value as Record<string, unknown>
}

async function readForm(c: Context): Promise<Record<string, unknown>> {
  const type = c.req.header('content-type') ?? ''
  if (!/^multipart\/form-data/i.test(type) && !/^application\/x-www-form-urlencoded/i.test(type)) return {}
  try {
    return await c.req.parseBody()
  } catch {
    throw new BadBody()
  }
}

/**
 * Registers each endpoint as a route: the body's type and size (checked as it streams in, before the
 * sign-in check), sign-in, body parsing, validation, then the handler. A JSON body is read in before the
 * sign-in is checked, and parsed after it: the handler then runs right after the check, with the user as
 * they are when the request is complete (a sign-out while a body streams in counts), and the statements
 * of the check and of the handler run one after the other. A form is parsed only after the check.
 */
export function mountEndpoints(app: Hono, deps: Deps, endpoints: readonly Endpoint[]): void {
  const mounted = new Set<string>()
  for (const e of endpoints) {
    const route = `${e.method} ${e.path}`
    if (mounted.has(route)) throw new Error(`${route} is mounted twice`)
    mounted.add(route)
    const bytes = e.limit?.bytes ?? deps.bodyLimitBytes
    const guard = e.form ? sizeLimit(bytes, e.limit?.tooLarge) : jsonBody(bytes, e.limit?.tooLarge)
    app.on(e.method, e.path, guard, async (c) => {
      const text = e.method === 'GET' || e.form ? '' : await c.req.text()
      const user = userByToken(deps.db, c.req.header('token') ?? '', deps.now(), deps.tokenIdleMs)
      if (e.auth && !user) return json(c, { code: 401, msg: MSG.signIn, data: null }, 401)
      let raw: Record<string, unknown>
      try {
        raw = e.method === 'GET' ? c.req.query() : e.form ? await readForm(c) : jsonObject(text)
      } catch (err) {
        if (err instanceof BadBody) return json(c, fail(MSG.badJson))
        throw err
      }
      const parsed = e.body.safeParse(raw)
      if (!parsed.success) return json(c, fail(firstMessage(parsed.error)))
      const ctx = {
        deps,
        user,
        origin: deps.publicOrigin(),
        client: clientAddress(c),
        params: c.req.param() as Record<string, string>,
      }
      return json(c, await e.handle(ctx, parsed.data))
    })
  }
}
