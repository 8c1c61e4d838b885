// Makes sure the dependencies and a Chromium are present before anything runs.
// Plain Node with no dependencies: it must work before `npm install` has happened.
//   node scripts/ensure.mjs            dependencies + browser
//   node scripts/ensure.mjs deps       dependencies only
//   node scripts/ensure.mjs browser    browser only (prints its path)
import { spawnSync } from 'node:child_process'
import { existsSync, statSync, accessSync, constants, readFileSync, utimesSync } from 'node:fs'
import { delimiter, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)))

/** Where a Chromium may be found, and the flags every launch of it takes (shared with the test config). */
export const CHROMIUM = JSON.parse(readFileSync(join(ROOT, 'scripts', 'chromium.json'), 'utf8'))
const BROWSER_NAMES = CHROMIUM.names
const BROWSER_SETTINGS = CHROMIUM.settings

/** Thrown when a prerequisite is missing and cannot be installed here; the message says what to do. */
export class EnsureError extends Error {}

function run(cmd, args, opts = {}) {
  console.log(`> ${cmd} ${args.join(' ')}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: ROOT, ...opts })
  if (r.error) throw new EnsureError(`${cmd} could not start: ${r.error.message}`)
  if (r.status !== 0) throw new EnsureError(`${cmd} ${args.join(' ')} exited with ${r.status ?? r.signal}`)
}

function mtime(path) {
  try {
    return statSync(path).mtimeMs
  } catch {
    return 0
  }
}

/** Installs dependencies when node_modules is missing or older than the manifest or lock file. */
export function ensureDeps() {
  const modules = join(ROOT, 'node_modules')
  const lock = join(ROOT, 'package-lock.json')
  // npm rewrites node_modules/.package-lock.json on every install, so it dates the last install
  // more faithfully than the directory itself (whose mtime only moves when entries are added).
  const installed = Math.max(mtime(join(modules, '.package-lock.json')), mtime(modules))
  const stale = !existsSync(modules) || installed < mtime(lock) || installed < mtime(join(ROOT, 'package.json'))
  if (!stale) return
  const ci = process.env.CI === 'true' && existsSync(lock)
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  run(npm, ci ? ['ci'] : ['install'])
  // npm leaves the dates alone when nothing changed; mark the install so the next run does not repeat it.
  const now = new Date()
  utimesSync(modules, now, now)
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK)
    return statSync(path).isFile()
  } catch {
    return false
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && isExecutable(join(dir, name))) return join(dir, name)
  }
  return null
}

function findBrowser() {
  for (const setting of BROWSER_SETTINGS) {
    const value = process.env[setting]
    if (!value) continue
    if (isExecutable(value)) return value
    // A setting that points nowhere is a mistake worth stopping for, not something to paper over.
    throw new EnsureError(`${setting}=${value} is not an executable file`)
  }
  for (const name of BROWSER_NAMES) {
    const found = onPath(name)
    if (found) return found
  }
  return null
}

function canApt() {
  return existsSync('/etc/debian_version') && process.getuid?.() === 0 && onPath('apt-get') !== null
}

function hasCjkFont() {
  const r = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' })
  // Without fontconfig we cannot tell; do not install on a guess.
  if (r.error) return true
  return r.status === 0 && r.stdout.trim() !== ''
}

let aptUpdated = false

function aptInstall(packages) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  // apt-get update only when the package lists are absent (fresh images ship without them).
  const lists = '/var/lib/apt/lists'
  const haveLists = existsSync(lists) && spawnSync('sh', ['-c', `ls ${lists}/*_Packages* >/dev/null 2>&1`]).status === 0
  if (!haveLists && !aptUpdated) {
    run('apt-get', ['update'], { env })
    aptUpdated = true
  }
  const args = ['install', '-y', '--no-install-recommends', ...packages]
  try {
    run('apt-get', args, { env })
  } catch (err) {
    // Stale lists name package versions the mirror no longer has: refresh once and retry.
    if (aptUpdated) throw err
    run('apt-get', ['update'], { env })
    aptUpdated = true
    run('apt-get', args, { env })
  }
}

/** Returns the path of a Chromium to drive, installing Debian's when this is root on Debian. */
export function ensureBrowser() {
  let browser = findBrowser()
  if (!browser) {
    if (!canApt()) {
      throw new EnsureError(
        [
          'No Chromium found.',
          `  Set ${BROWSER_SETTINGS[0]}=/path/to/chromium (or ${BROWSER_SETTINGS[1]}),`,
          `  or put one of ${BROWSER_NAMES.join(', ')} on PATH.`,
          '  On Debian/Ubuntu: sudo apt-get install -y --no-install-recommends chromium fonts-noto-cjk',
        ].join('\n'),
      )
    }
    aptInstall(['chromium', 'fonts-noto-cjk'])
    browser = findBrowser()
    if (!browser) throw new EnsureError('apt-get installed chromium, but no chromium is on PATH')
  }
  if (!hasCjkFont()) {
    if (canApt()) aptInstall(['fonts-noto-cjk'])
    else
      console.warn(
        'warning: no CJK font found (fc-list :lang=zh); Chinese text will render as boxes. Install fonts-noto-cjk.',
      )
  }
  return browser
}

const invokedDirectly = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)
if (invokedDirectly) {
  const what = process.argv[2] ?? 'all'
  try {
    if (what === 'all' || what === 'deps') ensureDeps()
    if (what === 'all' || what === 'browser') console.log(ensureBrowser())
  } catch (err) {
    if (!(err instanceof EnsureError)) throw err
    console.error(err.message)
    process.exit(1)
  }
}
