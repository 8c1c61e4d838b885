// Builds the app and serves it from the stand-in service, in the foreground.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { ROOT, ensureDeps } from './ensure.mjs'
import { NPM, TSX, exitCodeOf, runStep, spawnForwarding } from './proc.mjs'

ensureDeps()
const built = runStep(NPM, ['run', 'build'])
if (built !== 0) process.exit(built)

mkdirSync(join(ROOT, 'data'), { recursive: true })
const port = process.env.PORT || '8080'
const service = spawnForwarding(TSX, [
  'service/src/main.ts',
  '--port',
  port,
  '--db',
  'data/zorvantel.db',
  '--app',
  'app/dist',
  '--seed',
])
service.on('exit', (code, signal) => process.exit(exitCodeOf(code, signal)))
