// The stand-in service on SERVICE_PORT (8080) plus Vite's dev server, which proxies to it.
// Either one ending ends the other.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { ROOT, ensureDeps } from './ensure.mjs'
import { TSX, exitCodeOf, spawnForwarding } from './proc.mjs'

ensureDeps()
mkdirSync(join(ROOT, 'data'), { recursive: true })
const servicePort = process.env.SERVICE_PORT || '8080'
const env = { ...process.env, SERVICE_PORT: servicePort }

const children = [
  spawnForwarding(TSX, ['service/src/main.ts', '--port', servicePort, '--db', 'data/dev.db', '--seed'], {
    env,
  }),
  spawnForwarding(join(ROOT, 'node_modules', '.bin', 'vite'), ['--config', 'app/vite.config.ts'], { env }),
]

let exiting = false
for (const child of children) {
  child.on('exit', (code, signal) => {
    if (!exiting) {
      exiting = true
      process.exitCode = exitCodeOf(code, signal)
      for (const other of children) if (other !== child && other.exitCode === null) other.kill('SIGTERM')
    }
    if (children.every((c) => c.exitCode !== null || c.signalCode !== null)) process.exit(process.exitCode)
  })
}
