import { RelayPaths } from '@contract/relay'
import { EndpointPaths } from '@contract/endpoints'
import { SandboxPaths } from '@contract/sandbox'
import { request } from 'node:http'
import { describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { useService, type Reply } from '../test-service'

const KB = 1024
const MB = 1024 * KB

/** A JSON object of `bytes` bytes: the given fields plus one padding field. */
function padded(bytes: number, fields: Record<string, unknown> = {}): string {
  const head = JSON.stringify({ ...fields, pad: '' })
  return `${head.slice(0, -2)}${'x'.repeat(bytes - head.length)}"}`
}

/**
 * POSTs `bytes` of a JSON text in 64 kB pieces, as a client that keeps sending until the service answers.
 * `declared` sends a Content-Length up front; otherwise the body is chunked and its size unknown.
 */
function stream(url: string, path: string, bytes: number, declared: boolean): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string | number> = { 'Content-Type': 'application/json' }
    if (declared) headers['Content-Length'] = bytes
    let answered = false
    const req = request(url + path, { method: 'POST', headers }, (res) => {
      answered = true
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => {
        resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString('utf8')) })
        req.destroy()
      })
    })
    req.on('error', (err) => (answered ? undefined : reject(err)))
    const pieces = [Buffer.from('{"pad":"'), Buffer.from('"}')]
    const filler = Buffer.alloc(64 * KB, 'x')
    let left = bytes - pieces[0].length - pieces[1].length
    const next = (): Buffer | undefined => {
      if (pieces.length === 2) return pieces.shift()
      if (left > 0) {
        const size = Math.min(filler.length, left)
        left -= size
        return filler.subarray(0, size)
      }
      return pieces.shift()
    }
    const pump = () => {
      for (let chunk = next(); chunk && !answered; chunk = next()) {
        if (!req.write(chunk)) return void req.once('drain', pump)
      }
      if (!answered) req.end()
    }
    pump()
  })
}

describe('body limit', () => {
  const t = useService()

  it.each([
    ['an open endpoint', EndpointPaths.Start],
    ['a signed-in endpoint, without a token', EndpointPaths.UserInfo],
    ['a sandbox endpoint', SandboxPaths.Reset],
  ])('refuses a JSON body just over 64 kB on %s with code 0', async (_, path) => {
    const res = await t.post(path, padded(64 * KB + 1, { scenario: 'demo' }))
    expect(res).toEqual({ status: 200, body: { code: 0, msg: '请求内容过大', data: null } })
  })

  it('takes a body within the limit', async () => {
    expect((await t.post(EndpointPaths.AppConfig, padded(60 * KB, { type: 1 }))).body.code).toBe(1)
  })

  it.each([
    ['declared', true],
    ['chunked', false],
  ])('refuses a %s body of 1 MB while it streams in', async (_, declared) => {
    const res = await stream(t.url, EndpointPaths.Start, MB, declared)
    expect(res.body).toMatchObject({ code: 0, msg: '请求内容过大' })
  })

  it('keeps the resident memory bounded under eight 20 MB bodies at once', async () => {
    const before = process.memoryUsage().rss
    let peak = before
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10)
    const paths = [EndpointPaths.Start, EndpointPaths.Verify, EndpointPaths.UserInfo, SandboxPaths.Reset]
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, i) => stream(t.url, paths[i % paths.length], 20 * MB, i % 2 === 0)),
    )
    clearInterval(sampler)
    peak = Math.max(peak, process.memoryUsage().rss)
    for (const r of replies) expect(r.body).toMatchObject({ code: 0, msg: '请求内容过大' })
    expect((peak - before) / MB).toBeLessThan(64)
  }, 30_000)
})

describe('JSON only', () => {
  const t = useService()

  const bodies = [
    ['a form', 'application/x-www-form-urlencoded', 'scenario=demo&type=1'],
    ['plain text', 'text/plain', '{"scenario":"demo","type":1}'],
    [
      'multipart',
      'multipart/form-data; boundary=b',
      '--b\r\nContent-Disposition: form-data; name="type"\r\n\r\n1\r\n--b--\r\n',
    ],
    ['no content type', '', '{"scenario":"demo","type":1}'],
  ] as const

  it.each(bodies)('refuses %s sent to /sandbox/reset, and every user and token stays', async (_, type, body) => {
    const { token } = await t.signIn('13512345678')
    const res = await t.send('POST', SandboxPaths.Reset, type ? { 'Content-Type': type } : {}, body)
    expect(res.body).toMatchObject({ code: 0, msg: '请求内容必须是 JSON' })
    expect((await t.post(EndpointPaths.UserInfo, {}, token)).body.code).toBe(1)
  })

  it.each(bodies)('refuses %s sent to a JSON /api route', async (_, type, body) => {
    const res = await t.send('POST', EndpointPaths.AppConfig, type ? { 'Content-Type': type } : {}, body)
    expect(res.body).toMatchObject({ code: 0, msg: '请求内容必须是 JSON' })
  })

  it.each(['application/json', 'application/json; charset=utf-8', 'Application/JSON'])('takes %s', async (type) => {
    const res = await t.send('POST', EndpointPaths.AppConfig, { 'Content-Type': type }, '{"type":1}')
    expect(res.body.code).toBe(1)
  })

  it.each([EndpointPaths.Start, SandboxPaths.Reset])(
    'takes an empty body without a content type on %s as {}',
    async (path) => {
      expect((await t.send('POST', path)).body.code).toBe(1)
    },
  )
})

describe('origin and host', () => {
  const t = useService()
  const port = () => new URL(t.url).port
  const json = { 'Content-Type': 'application/json' }

  it.each([
    ['POST', SandboxPaths.Reset, 'https://evil.example'],
    ['GET', '/sandbox/sms?mobile=13800138000', 'https://evil.example'],
    ['POST', EndpointPaths.Start, 'https://evil.example'],
    ['POST', EndpointPaths.UserInfo, 'null'],
    ['POST', SandboxPaths.Reset, 'http://127.0.0.2:1'],
  ])('refuses %s %s from Origin %s', async (method, path, origin) => {
    const { token } = await t.signIn('13512345678')
    const res = await t.send(method, path, { ...json, Origin: origin, token }, method === 'POST' ? '{}' : undefined)
    expect(res).toEqual({ status: 403, body: { code: 0, msg: '禁止跨站请求', data: null } })
    expect((await t.post(EndpointPaths.UserInfo, {}, token)).body.code).toBe(1)
  })

  it.each([
    ['a page of another site', 'https://evil.example', false],
    ['the app itself', '', true],
  ])('opens the relay to %s only as it opens the API', async (_, origin, opens) => {
    const ws = new WebSocket(
      `${t.url.replace('http', 'ws')}${RelayPaths.Im}`,
      origin ? { headers: { Origin: origin } } : {},
    )
    const opened = await new Promise<boolean>((resolve) => {
      ws.once('open', () => resolve(true))
      ws.once('error', () => resolve(false))
    })
    ws.terminate()
    expect(opened).toBe(opens)
  })

  it('refuses an Origin on another port of this host', async () => {
    const res = await t.send(
      'POST',
      EndpointPaths.Start,
      { ...json, Origin: `http://127.0.0.1:${Number(port()) + 1}` },
      '{}',
    )
    expect(res.status).toBe(403)
  })

  it.each(['evil.example', 'evil.example:80', '192.168.1.20'])(
    'refuses Host %s, as a rebound DNS name would send it',
    async (host) => {
      await t.post(EndpointPaths.Verify, { mobile: '13800138000', event: 'register' })
      const res = await t.send('GET', '/sandbox/sms?mobile=13800138000', { Host: host })
      expect(res).toEqual({ status: 403, body: { code: 0, msg: '无效的主机名', data: null } })
      expect((await t.send('POST', EndpointPaths.Start, { Host: host })).status).toBe(403)
    },
  )

  it.each([
    ['its own origin', () => t.url],
    ['a loopback name of the same port', () => `http://localhost:${port()}`],
  ])('takes an Origin of %s', async (_, origin) => {
    const res = await t.send('POST', EndpointPaths.Start, { ...json, Origin: origin() }, '{}')
    expect(res.body.code).toBe(1)
  })

  it.each([() => `127.0.0.1:${port()}`, () => `localhost:${port()}`, () => `[::1]:${port()}`, () => 'localhost'])(
    'takes a loopback Host (%#)',
    async (host) => {
      expect((await t.send('POST', EndpointPaths.Start, { Host: host() })).body.code).toBe(1)
    },
  )
})

describe('origin and host with a public origin', () => {
  const t = useService({ publicOrigin: 'https://trade.example.com' })

  it('takes the public origin as Origin and its name as Host', async () => {
    const headers = {
      Origin: 'https://trade.example.com',
      Host: 'trade.example.com',
      'Content-Type': 'application/json',
    }
    expect((await t.send('POST', EndpointPaths.Start, headers, '{}')).body.code).toBe(1)
  })

  it.each(['https://trade.example.com.evil.example', 'http://trade.example.com', 'https://evil.example'])(
    'refuses Origin %s',
    async (origin) => {
      const res = await t.send(
        'POST',
        EndpointPaths.Start,
        { Origin: origin, 'Content-Type': 'application/json' },
        '{}',
      )
      expect(res.status).toBe(403)
    },
  )
})
