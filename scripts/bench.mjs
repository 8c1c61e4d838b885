// First-screen cost on a throttled phone, the size of every JS chunk, the chat's send-to-shown time and a
// long chat's frames (scripts/bench-chat.mjs), and the IM relay's round trip (scripts/bench-relay.ts).
//   node scripts/bench.mjs [--wait-for SELECTOR] [--runs N]
// Measures the built app (app/dist) served by the stand-in service, as a phone on Slow 4G with a 4× slower CPU,
// against a minimal Vue + Vant page (scripts/minimal-page) served the same way, their loads taken in turn.
/* global window, document, MutationObserver -- the callbacks given to page.evaluate run in the browser */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { gzipSync } from 'node:zlib'
import { CHROMIUM, EnsureError, ROOT, ensureBrowser, ensureDeps } from './ensure.mjs'
import { NPM, TSX, freePort, runStep, waitForHttp } from './proc.mjs'
import { benchChat } from './bench-chat.mjs'
import { spawn } from 'node:child_process'

const { values: opts } = parseArgs({
  options: {
    'wait-for': { type: 'string', default: '[data-ready="first"]' },
    runs: { type: 'string', default: '5' },
  },
})
const VITE = join(ROOT, 'node_modules', '.bin', process.platform === 'win32' ? 'vite.cmd' : 'vite')
const RUNS = Number(opts.runs)
const READY = opts['wait-for']
/** What the minimal page shows once it is up. */
const MINIMAL_READY = '.van-tabbar'

// Slow 4G as Lighthouse defines it; Mbps are 10^6 bits, CDP wants bytes per second.
const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.44 * 1_000_000) / 8,
  uploadThroughput: (675 * 1_000) / 8,
}
const CPU_SLOWDOWN = 4
// The Start media (splash pictures and videos) load after the first screen and are not the app's weight.
const EXCLUDED_PATHS = ['/assets-service/', '/uploads/']
// The start screen's own scripts, and everything it transfers before it is ready (Start media excluded).
const BUDGET = { startJs: 45 * 1024, startAll: 100 * 1024 }

const kB = (n) => `${(n / 1024).toFixed(1)} kB`
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

function listChunks() {
  const dir = join(ROOT, 'app', 'dist', 'assets')
  const chunks = readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => ({ file: f, gzip: gzipSync(readFileSync(join(dir, f))).length }))
    .sort((a, b) => b.gzip - a.gzip)
  console.log('\nJS chunks in app/dist/assets (gzip):')
  for (const c of chunks) console.log(`  ${kB(c.gzip).padStart(9)}  ${c.file}`)
  const total = chunks.reduce((n, c) => n + c.gzip, 0)
  console.log(`  ${kB(total).padStart(9)}  total`)
  return total
}

/** One cold load in a fresh context; returns the ready time and what crossed the wire before it. */
async function measureOnce(browser, baseURL, selector) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  // Record, inside the page, the moment the ready selector first matches (no polling delay from here).
  await context.addInitScript((selector) => {
    const check = () => {
      if (window.__readyAt === undefined && document.querySelector(selector)) window.__readyAt = performance.now()
    }
    new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true })
    check()
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') window.__fcpAt = e.startTime
    }).observe({ type: 'paint', buffered: true })
  }, selector)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

  const responses = new Map()
  let navigationStart
  cdp.on('Network.requestWillBeSent', (e) => {
    if (navigationStart === undefined && e.type === 'Document') navigationStart = e.timestamp
  })
  cdp.on('Network.responseReceived', (e) => {
    const headers = Object.fromEntries(Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), v]))
    responses.set(e.requestId, { url: e.response.url, type: e.type, encoding: headers['content-encoding'] ?? '' })
  })
  const finished = []
  cdp.on('Network.loadingFinished', (e) => finished.push(e))

  await page.goto(baseURL, { waitUntil: 'commit' })
  await page.waitForFunction(() => window.__readyAt !== undefined, null, { timeout: 120_000, polling: 100 })
  const readyMs = await page.evaluate(() => window.__readyAt)
  // The first paint may come a frame after the DOM is ready.
  await page.waitForFunction(() => window.__fcpAt !== undefined, null, { timeout: 10_000, polling: 50 }).catch(() => {})
  const fcpMs = await page.evaluate(() => window.__fcpAt)
  await context.close()

  // performance.now() counts from the navigation, the CDP clock is monotonic seconds: line them up on the
  // document request, which starts a few ms after the navigation (so this errs towards counting more).
  const readyAt = (navigationStart ?? 0) + readyMs / 1000
  let js = 0
  let total = 0
  let requests = 0
  const unzipped = new Set()
  for (const e of finished) {
    const r = responses.get(e.requestId)
    if (!r || e.timestamp > readyAt || !r.url.startsWith('http')) continue
    if (EXCLUDED_PATHS.some((p) => new URL(r.url).pathname.startsWith(p))) continue
    total += e.encodedDataLength
    requests += 1
    const isJs = r.type === 'Script' || new URL(r.url).pathname.endsWith('.js')
    if (isJs) js += e.encodedDataLength
    // Servers rightly leave bodies under ~1 kB uncompressed; only larger text assets are worth flagging.
    const isText = isJs || r.type === 'Stylesheet' || r.type === 'Document'
    if (isText && e.encodedDataLength > 1500 && !/gzip|br|zstd/.test(r.encoding)) unzipped.add(r.url)
  }
  return { readyMs, fcpMs, js, total, requests, unzipped }
}

/** The stand-in service on a free port, serving `appDir`, with its data in `dataDir`; `stop` it when done. */
async function startService(appDir, dataDir, stops) {
  mkdirSync(dataDir, { recursive: true })
  const port = await freePort()
  const baseURL = `http://127.0.0.1:${port}/`
  const args = ['service/src/main.ts', '--port', String(port), '--db', join(dataDir, 'bench.db'), '--data', dataDir]
  const child = spawn(TSX, [...args, '--app', appDir, '--seed'], { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] })
  stops.push(() => child.kill('SIGTERM'))
  await waitForHttp(baseURL, { child })
  return baseURL
}

/** Medians of the runs of one page. */
function medians(runs) {
  const of = (key) => median(runs.map((r) => r[key]))
  return { readyMs: of('readyMs'), fcpMs: of('fcpMs'), js: of('js'), total: of('total'), requests: of('requests') }
}

async function main() {
  ensureDeps()
  const executablePath = process.env.CHROMIUM_PATH || process.env.PLAYWRIGHT_CHROMIUM_PATH || ensureBrowser()
  // Always the current code: a stale app/dist would measure an older app.
  const code = runStep(NPM, ['run', 'build'])
  if (code !== 0) process.exit(code)
  listChunks()

  const scratch = mkdtempSync(join(tmpdir(), 'zorvantel-bench-'))
  const { chromium } = await import('playwright-core')
  const stops = []
  let browser
  try {
    // The floor to compare with, built afresh like the app.
    const minimalDir = join(scratch, 'minimal-page')
    const built = runStep(VITE, ['build', '--config', 'scripts/minimal-page/vite.config.ts', '--outDir', minimalDir])
    if (built !== 0) throw new Error(`the minimal page's build exited with ${built}`)
    const appURL = await startService('app/dist', join(scratch, 'app'), stops)
    const minimalURL = await startService(minimalDir, join(scratch, 'minimal'), stops)
    browser = await chromium.launch({
      executablePath,
      args: CHROMIUM.args,
    })
    console.log(`\nFirst screen (${READY}), ${RUNS} cold loads, Slow 4G, CPU ×${CPU_SLOWDOWN}, 390×844 @3x,`)
    console.log(`each followed by one of the minimal Vue + Vant page (${MINIMAL_READY}):`)
    const runs = []
    const floor = []
    for (let i = 0; i < RUNS; i++) {
      const r = await measureOnce(browser, appURL, READY)
      runs.push(r)
      const m = await measureOnce(browser, minimalURL, MINIMAL_READY)
      floor.push(m)
      console.log(
        `  run ${i + 1}: ready ${r.readyMs.toFixed(0)} ms, JS ${kB(r.js)}, all ${kB(r.total)}, ${r.requests} requests` +
          `  | minimal page ${m.readyMs.toFixed(0)} ms, JS ${kB(m.js)}, all ${kB(m.total)}, ${m.requests} requests`,
      )
    }
    const start = medians(runs)
    const base = medians(floor)
    const ratio = start.readyMs / base.readyMs
    const ms = (v) => `${v === undefined || Number.isNaN(v) ? '-' : v.toFixed(0)} ms`.padStart(9)
    console.log('\n  medians, before ready    ready      FCP        JS       all  requests')
    for (const [name, m] of Object.entries({ 'start screen': start, 'minimal page': base })) {
      console.log(
        `  ${name.padEnd(22)} ${ms(m.readyMs)} ${ms(m.fcpMs)} ${kB(m.js).padStart(9)} ${kB(m.total).padStart(9)}` +
          `${String(m.requests).padStart(10)}`,
      )
    }
    console.log(`  ready time ratio, start screen to minimal page: ${ratio.toFixed(2)}`)
    console.log('  (encoded bytes, without Start media)')
    const unzipped = new Set(runs.flatMap((r) => [...r.unzipped]))
    if (unzipped.size) {
      console.log(`  note: the service sent ${unzipped.size} text asset(s) without gzip, e.g. ${[...unzipped][0]}`)
    }

    console.log('\nBudgets:')
    console.log(
      `  ${start.js <= BUDGET.startJs ? 'PASS' : 'OVER'} start screen JS ${kB(start.js)} ≤ ${kB(BUDGET.startJs)}`,
    )
    console.log(
      `  ${start.total <= BUDGET.startAll ? 'PASS' : 'OVER'} start screen, all before ready ${kB(start.total)} ≤ ${kB(BUDGET.startAll)}`,
    )

    // The chat on two phones against the same service: send to shown, and a long chat's frames.
    await benchChat(browser, appURL)
  } finally {
    await browser?.close()
    for (const stop of stops) stop()
    rmSync(scratch, { recursive: true, force: true })
  }

  // ---- Relay round trip (instant-messaging relay of the stand-in service) ----
  // Runs once the relay's benchmark module exists; scripts/bench-relay.ts starts its own service.
  if (existsSync(join(ROOT, 'service', 'src', 'relay', 'bench.ts'))) {
    console.log('\nRelay:')
    const code = runStep(TSX, ['scripts/bench-relay.ts'])
    if (code !== 0) process.exitCode = code
  } else {
    console.log('\nRelay: skipped (service/src/relay/bench.ts not there yet)')
  }
}

main().catch((err) => {
  console.error(err instanceof EnsureError ? err.message : err)
  process.exit(1)
})
