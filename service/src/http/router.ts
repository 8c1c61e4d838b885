import type { Context, Hono } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { userByToken } from '../auth'
import type { Deps } from './context'
import type { Endpoint } from './endpoint'
import { fail, MSG } from './envelope'
import { firstMessage } from './schema'

class BadBody extends Error {}

/** The JSON object of a request; an empty body counts as `{}`. */
export async function readJsonObject(c: Context): Promise<Record<string, unknown>> {
  const raw = await c.req.text()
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

/** The origin the client used, for full URLs of files served here. */
export function requestOrigin(c: Context): string {
  return new URL(c.req.url).origin
}

/** Registers each endpoint as a route: sign-in check, body parsing, validation, then the handler. */
export function mountEndpoints(app: Hono, deps: Deps, endpoints: readonly Endpoint[]): void {
  const mounted = new Set<string>()
  for (const e of endpoints) {
    const route = `${e.method} ${e.path}`
    if (mounted.has(route)) throw new Error(`${route} is mounted twice`)
    mounted.add(route)
    const limit = e.limit
    const guard = limit
      ? bodyLimit({ maxSize: limit.bytes, onError: (c) => c.json(fail(limit.tooLarge)) })
      : async (_c: Context, next: () => Promise<void>) => next()
    app.on(e.method, e.path, guard, async (c) => {
      const user = userByToken(deps.db, c.req.header('token') ?? '')
      if (e.auth && !user) return c.json({ code: 401, msg: MSG.signIn, data: null }, 401)
      let raw: Record<string, unknown>
      try {
        raw = e.method === 'GET' ? c.req.query() : e.form ? await readForm(c) : await readJsonObject(c)
      } catch (err) {
        if (err instanceof BadBody) return c.json(fail(MSG.badJson))
        throw err
      }
      const parsed = e.body.safeParse(raw)
      if (!parsed.success) return c.json(fail(firstMessage(parsed.error)))
      const ctx = { deps, user, origin: requestOrigin(c), params: c.req.param() as Record<string, string> }
      return c.json(await e.handle(ctx, parsed.data))
    })
  }
}
