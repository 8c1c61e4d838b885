import { existsSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ConfigError, developmentCipherKey, loadConfig, type Config } from './config'
import { scenarios } from './seed'
import { createService } from './server'

const ROOT = fileURLToPath(new URL('../..', import.meta.url))

// Real environment first, then .env.local, then .env: loadEnvFile never overwrites a set variable.
for (const name of ['.env.local', '.env']) {
  const file = join(ROOT, name)
  if (existsSync(file)) process.loadEnvFile(file)
}

let config: Config
try {
  config = loadConfig(process.argv.slice(2), process.env, {
    cwd: process.cwd(),
    devCipherKey: developmentCipherKey(ROOT),
  })
} catch (err) {
  if (!(err instanceof ConfigError)) throw err
  console.error(err.message)
  process.exit(1)
}

const dbFile = config.dbFile ?? join(mkdtempSync(join(tmpdir(), 'zorvantel-')), 'service.db')

const service = createService({
  dbFile,
  dataDir: config.dataDir,
  appDir: config.appDir,
  sandbox: config.sandbox,
  seed: config.seed,
  publicOrigin: config.publicOrigin,
  bodyLimitBytes: config.bodyLimitBytes,
  tokenIdleMs: config.tokenIdleMs,
  cipher: config.cipher,
})

const { url } = await service.listen(config.port, config.host)
console.log(`Trade service at ${url} (database ${dbFile}, uploads in ${join(config.dataDir, 'uploads')})`)
if (config.sandbox) {
  console.log(
    [
      `SANDBOX ON: the operator endpoints under /sandbox/ are open to anyone who reaches ${config.publicOrigin ?? url}:`,
      '  they read every SMS code, reset all data, move the clock and pay any payment.',
      '  Keep this service on this machine; set SANDBOX=0 (with real SMS and payment settings) for anything else.',
    ].join('\n'),
  )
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
