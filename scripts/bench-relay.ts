// Relay round trip: two users signed in through HTTP, then the relay's own benchmark.
// Run by scripts/bench.mjs once service/src/relay/bench.ts exists: `tsx scripts/bench-relay.ts [--count N]`.
import { createCipheriv } from 'node:crypto'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { parseArgs } from 'node:util'
import { EndpointPaths } from '@contract/endpoints'
import { SandboxPaths } from '@contract/sandbox'

const root = fileURLToPath(new URL('..', import.meta.url))
const benchModule = join(root, 'service', 'src', 'relay', 'bench.ts')
const serverModule = join(root, 'service', 'src', 'server.ts')

interface Envelope<T> {
  code: number
  msg: string
  data: T
}

const { values } = parseArgs({ options: { count: { type: 'string', default: '1000' } } })
const count = Number(values.count)

function setting(name: string): string {
  const fromEnv = process.env[name]
  if (fromEnv) return fromEnv
  const line = readFileSync(join(root, '.env'), 'utf8')
    .split('\n')
    .find((l) => l.startsWith(`${name}=`))
  const value = line?.slice(name.length + 1).trim()
  if (!value) throw new Error(`${name} is neither in the environment nor in .env`)
  return value
}

function encrypt(text: string): string {
  const key = Buffer.from(setting('VITE_CIPHER_KEY'), 'latin1')
  const iv = Buffer.from(setting('VITE_CIPHER_IV'), 'latin1')
  const cipher = createCipheriv('aes-128-cbc', key, iv)
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64')
}

async function post<T>(base: string, path: string, body: unknown, token?: string): Promise<Envelope<T>> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  if (token) headers.token = token
  const res = await fetch(base + path, { method: 'POST', headers, body: JSON.stringify(body) })
  if (!res.ok) throw new Error(`${path} answered HTTP ${res.status}`)
  return (await res.json()) as Envelope<T>
}

async function signIn(base: string, mobile: string): Promise<{ userID: string; userSig: string }> {
  const sent = await post(base, EndpointPaths.Verify, { mobile: encrypt(mobile), event: 'register' })
  if (sent.code !== 1) throw new Error(`Verify refused ${mobile}: ${sent.msg}`)
  const sms = (await (await fetch(`${base}${SandboxPaths.Sms}?mobile=${mobile}`)).json()) as Envelope<{
    captcha: string
  }>
  const login = await post<{ userinfo: { token: string } }>(base, EndpointPaths.RegisterLogin, {
    username: encrypt(mobile),
    mobile: encrypt(mobile),
    code: sms.data.captcha,
  })
  if (login.code !== 1) throw new Error(`RegisterLogin refused ${mobile}: ${login.msg}`)
  const token = login.data.userinfo.token
  const info = await post<{ id: number | string; tencent_id: string }>(base, EndpointPaths.UserInfo, {}, token)
  if (info.code !== 1) throw new Error(`UserInfo refused ${mobile}: ${info.msg}`)
  // The IM id is the text of the user record's id, the IM signature its tencent_id.
  return { userID: String(info.data.id), userSig: info.data.tencent_id }
}

interface BenchResult {
  sent: number
  received: number
  lost: number
  medianMs: number
  p99Ms: number
}

type BenchUser = { userID: string; userSig: string }

async function main(): Promise<void> {
  for (const file of [benchModule, serverModule]) {
    if (!existsSync(file)) {
      console.log(`relay round trip: skipped (${file.slice(root.length)} not there yet)`)
      return
    }
  }
  const { createService } = (await import(pathToFileURL(serverModule).href)) as {
    createService: (o: {
      dataDir: string
      sandbox: boolean
      cipher: { key: string; iv: string }
      log?: { info(line: string): void; error(line: string, err?: unknown): void }
    }) => { listen(port: number, host?: string): Promise<{ url: string }>; close(): Promise<void> }
  }
  const { benchRelay } = (await import(pathToFileURL(benchModule).href)) as {
    benchRelay: (o: { url: string; users: [BenchUser, BenchUser]; count?: number }) => Promise<BenchResult>
  }

  // In-memory database and a scratch folder: the run leaves nothing behind.
  const scratch = mkdtempSync(join(tmpdir(), 'zorvantel-relay-'))
  const service = createService({
    dataDir: scratch,
    sandbox: true,
    cipher: { key: setting('VITE_CIPHER_KEY'), iv: setting('VITE_CIPHER_IV') },
    log: { info: () => {}, error: (line, err) => console.error(line, err ?? '') },
  })
  try {
    const { url } = await service.listen(0, '127.0.0.1')
    const base = url.replace(/\/+$/, '')
    const users: [BenchUser, BenchUser] = [await signIn(base, '13900000001'), await signIn(base, '13900000002')]
    const r = await benchRelay({ url: base, users, count })
    console.log(
      `relay round trip: median ${r.medianMs.toFixed(2)} ms, p99 ${r.p99Ms.toFixed(2)} ms, lost ${r.lost} of ${r.sent}`,
    )
  } finally {
    await service.close()
    rmSync(scratch, { recursive: true, force: true })
  }
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
