// Builds the app and serves it from the stand-in service, in the foreground.
//   npm start [-- --port N]      the port also comes from PORT; 8080 when neither is set
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { ROOT, ensureDeps } from './ensure.mjs'
import { NPM, TSX, exitCodeOf, runStep, spawnForwarding } from './proc.mjs'

/** Read first, so a mistyped option stops the start before anything is built. */
function options() {
  try {
    return parseArgs({ options: { port: { type: 'string' } } }).values
  } catch (err) {
    console.error(`${err.message}\nUsage: npm start [-- --port N]`)
    process.exit(2)
  }
}

const values = options()
ensureDeps()
const built = runStep(NPM, ['run', 'build'])
if (built !== 0) process.exit(built)

mkdirSync(join(ROOT, 'data'), { recursive: true })
const port = values.port || process.env.PORT || '8080'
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
