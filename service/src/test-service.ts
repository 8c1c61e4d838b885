import { EndpointPaths } from '@contract/endpoints'
import { SandboxPaths } from '@contract/sandbox'
import { mkdtempSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach } from 'vitest'
import { createMobileCipher } from './cipher'
import { createService, type Service, type ServiceOptions } from './server'

export const TEST_CIPHER = { key: '0123456789abcdef', iv: 'fedcba9876543210' }
export const cipher = createMobileCipher(TEST_CIPHER.key, TEST_CIPHER.iv)

/** Reply data as tests read it: shapes are checked by the assertions themselves. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Loose = any

export interface Reply {
  status: number
  body: { code: number; msg: string; data: Loose }
}

export interface TestService {
  url: string
  service: Service
  dataDir: string
  errors: string[]
  /** Moves the service's clock forward. */
  advance(ms: number): void
  /** POSTs a JSON body (an object, or raw text as given). */
  post(path: string, body?: unknown, token?: string): Promise<Reply>
  get(path: string): Promise<Reply>
  /** A request shaped as any client may shape it, `Host` and `Origin` included (fetch sets those itself). */
  send(method: string, path: string, headers?: Record<string, string>, body?: string): Promise<Reply>
  /** Verify → sandbox outbox → RegisterLogin; the sign-in reply's `userinfo`. */
  signIn(mobile: string): Promise<{ token: string; id: number; [field: string]: Loose }>
}

async function reply(res: Response): Promise<Reply> {
  return { status: res.status, body: (await res.json()) as Reply['body'] }
}

function send(url: string, method: string, path: string, headers: Record<string, string>, body?: string) {
  return new Promise<Reply>((resolve, reject) => {
    const req = request(url + path, { method, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8')
        let parsed: Reply['body']
        try {
          parsed = JSON.parse(text) as Reply['body']
        } catch {
          parsed = { code: Number.NaN, msg: text, data: null }
        }
        resolve({ status: res.statusCode ?? 0, body: parsed })
      })
    })
    req.on('error', reject)
    req.end(body)
  })
}

/** Starts a fresh service (in-memory database, temporary data folder) on a free port for each test. */
export function useService(options: Partial<ServiceOptions> = {}): TestService {
  const t = {} as TestService
  let service: Service | undefined
  beforeEach(async () => {
    let clock = Date.UTC(2025, 2, 15, 8, 0, 0)
    const dataDir = mkdtempSync(join(tmpdir(), 'zorvantel-test-'))
    const errors: string[] = []
    service = createService({
      dataDir,
      sandbox: true,
      cipher: TEST_CIPHER,
      now: () => clock,
      log: { info: () => {}, error: (line) => errors.push(line) },
      ...options,
    })
    const { url } = await service.listen(0)
    Object.assign(t, {
      url,
      service,
      dataDir,
      errors,
      advance: (ms: number) => (clock += ms),
      async post(path: string, body?: unknown, token?: string) {
        const headers: Record<string, string> = { 'Content-Type': 'application/json' }
        if (token !== undefined) headers.token = token
        const payload = typeof body === 'string' ? body : JSON.stringify(body ?? {})
        return reply(await fetch(url + path, { method: 'POST', headers, body: payload }))
      },
      async get(path: string) {
        return reply(await fetch(url + path))
      },
      send: (method: string, path: string, headers: Record<string, string> = {}, body?: string) =>
        send(url, method, path, headers, body),
      async signIn(mobile: string) {
        const enc = cipher.encrypt(mobile)
        const sent = await t.post(EndpointPaths.Verify, { mobile: enc, event: 'register' })
        if (sent.body.code !== 1) throw new Error(`Verify refused: ${sent.body.msg}`)
        const code = (await t.get(`${SandboxPaths.Sms}?mobile=${mobile}`)).body.data.captcha
        const login = await t.post(EndpointPaths.RegisterLogin, { username: enc, mobile: enc, code })
        if (login.body.code !== 1) throw new Error(`RegisterLogin refused: ${login.body.msg}`)
        return login.body.data.userinfo
      },
    })
  })
  afterEach(async () => {
    await service?.close()
    rmSync(t.dataDir, { recursive: true, force: true })
  })
  return t
}
