import { existsSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { scenarios } from './seed'
import { createService } from './server'

const ROOT = fileURLToPath(new URL('../..', import.meta.url))

// Real environment first, then .env.local, then .env: loadEnvFile never overwrites a set variable.
for (const name of ['.env.local', '.env']) {
  const file = join(ROOT, name)
  if (existsSync(file)) process.loadEnvFile(file)
}

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    host: { type: 'string', default: '127.0.0.1' },
    db: { type: 'string' },
    app: { type: 'string' },
    data: { type: 'string' },
    seed: { type: 'boolean', default: false },
    'no-sandbox': { type: 'boolean', default: false },
  },
})

function fatal(message: string): never {
  console.error(message)
  process.exit(1)
}

const port = Number(values.port ?? process.env.PORT ?? 8080)
if (!Number.isInteger(port) || port < 0 || port > 65535) fatal(`bad port: ${values.port ?? process.env.PORT}`)

const key = process.env.MOBILE_CIPHER_KEY || process.env.VITE_CIPHER_KEY
const iv = process.env.MOBILE_CIPHER_IV || process.env.VITE_CIPHER_IV
if (!key || !iv) fatal('Set VITE_CIPHER_KEY and VITE_CIPHER_IV (or MOBILE_CIPHER_KEY / MOBILE_CIPHER_IV) in .env.local')

const dbFile = resolve(values.db ?? join(mkdtempSync(join(tmpdir(), 'zorvantel-')), 'service.db'))
const sandbox = !values['no-sandbox'] && process.env.SANDBOX !== '0'

const service = createService({
  dbFile,
  dataDir: resolve(values.data ?? dirname(dbFile)),
  appDir: values.app ? resolve(values.app) : undefined,
  sandbox,
  seed: values.seed,
  cipher: { key, iv },
})

const { url } = await service.listen(port, values.host)
console.log(`Trade service at ${url} (database ${dbFile}${sandbox ? ', sandbox on' : ''})`)
if (sandbox) {
  console.log('Demo accounts (sign in with the SMS code from GET /sandbox/sms?mobile=<number>):')
  for (const u of scenarios.demo.users) console.log(`  ${u.mobile}  ${u.username}  ${u.role}`)
}

let stopping = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return
    stopping = true
    void service.close().then(() => process.exit(0))
  })
}
