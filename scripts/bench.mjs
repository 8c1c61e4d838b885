// The performance suite: builds the app (and the minimal page it is measured against), measures, checks
// the budgets, writes the figures into docs/performance.md and exits 1 when a budget is missed.
//   node scripts/bench.mjs [--runs N] [--route-runs N] [--parts sizes,loads,routes,chat,service,relay] [--no-write]
// - sizes: every route's chunk, the start screen's script (scripts/sizes.mjs);
// - loads: the start screen and the tab shell, cold, on a phone (Slow 4G, 4× slower CPU), each load
//   followed by one of the minimal Vue + Vant page (scripts/minimal-page), so ratios come from one run;
// - routes: every route from its tap to its first paint with its data (scripts/bench-routes.mjs);
// - chat: send to shown, and a 2,000-record chat's frames (scripts/bench-chat.mjs);
// - service: the stand-in service under autocannon (scripts/bench-service.mjs);
// - relay: the IM relay's round trip (scripts/bench-relay.ts; printed, not written).
/* global window, document, MutationObserver -- the callbacks given to page.evaluate run in the browser */
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { CHROMIUM, EnsureError, ROOT, ensureBrowser, ensureDeps } from './ensure.mjs'
import { NPM, TSX, freePort, runStep, waitForHttp } from './proc.mjs'
import { benchChat, longestText } from './bench-chat.mjs'
import { PHONE, median, signIn } from './bench-common.mjs'
import { benchRoutes } from './bench-routes.mjs'
import { benchService } from './bench-service.mjs'
import { SIZE_BUDGET, buildSizes, kB, sizeVerdicts } from './sizes.mjs'

const PARTS = ['sizes', 'loads', 'routes', 'chat', 'service', 'relay']
const { values: opts } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    'route-runs': { type: 'string', default: '5' },
    parts: { type: 'string', default: PARTS.join(',') },
    'no-write': { type: 'boolean', default: false },
  },
})
const VITE = join(ROOT, 'node_modules', '.bin', process.platform === 'win32' ? 'vite.cmd' : 'vite')
const RUNS = Number(opts.runs)
const ROUTE_RUNS = Number(opts['route-runs'])
const parts = new Set(opts.parts.split(','))
const DOC = join(ROOT, 'docs', 'performance.md')
const BEGIN = '<!-- bench:begin -->'
const END = '<!-- bench:end -->'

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
/** The start screen's ready time to the minimal page's; its script and all it transfers before ready, as sent. */
const LOAD_BUDGET = { startRatio: 1.1, startJs: SIZE_BUDGET.startJs, startAll: 100 * 1024 }
const START_READY = '[data-ready="first"]'
const SHELL_READY = '[data-route="pages/index/index"][data-top] .van-tabbar'
const MINIMAL_READY = '.van-tabbar'
const BUYER = '13800138000'

const ms = (v) => `${v === undefined || Number.isNaN(v) ? '-' : v.toFixed(0)} ms`

/**
 * One cold load in a fresh context; the ready time and what crossed the wire before it. `signedIn`
 * (a token and user record) puts a sign-in in the store and taps "跳过" as soon as it shows.
 */
async function measureOnce(browser, baseURL, selector, signedIn) {
  const context = await browser.newContext(PHONE)
  // Record, inside the page, the moment the ready selector first matches (no polling delay from here).
  await context.addInitScript(
    ([selector, signedIn]) => {
      if (signedIn) {
        window.localStorage.setItem('zv:storage_key', JSON.stringify({ token: signedIn.token }))
        window.localStorage.setItem('zv:userInfo', JSON.stringify(signedIn.user))
      }
      let skipped = false
      const check = () => {
        if (window.__readyAt === undefined && document.querySelector(selector)) window.__readyAt = performance.now()
        const skip = signedIn && !skipped && document.querySelector('.first__skip')
        if (skip) {
          skipped = true
          skip.click()
        }
      }
      new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true })
      check()
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') window.__fcpAt = e.startTime
      }).observe({ type: 'paint', buffered: true })
    },
    [selector, signedIn],
  )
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
  for (const e of finished) {
    const r = responses.get(e.requestId)
    if (!r || e.timestamp > readyAt || !r.url.startsWith('http')) continue
    if (EXCLUDED_PATHS.some((p) => new URL(r.url).pathname.startsWith(p))) continue
    total += e.encodedDataLength
    requests += 1
    if (r.type === 'Script' || new URL(r.url).pathname.endsWith('.js')) js += e.encodedDataLength
  }
  return { readyMs, fcpMs, js, total, requests }
}

/** The stand-in service on a free port, serving `appDir`, with its data in `dataDir`; stopped with `stops`. */
async function startService(appDir, dataDir, stops) {
  mkdirSync(dataDir, { recursive: true })
  const port = await freePort()
  const baseURL = `http://127.0.0.1:${port}/`
  const args = ['service/src/main.ts', '--port', String(port), '--db', join(dataDir, 'bench.db'), '--data', dataDir]
  const child = spawn(TSX, [...args, ...(appDir ? ['--app', appDir] : []), '--seed'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  stops.push(() => child.kill('SIGTERM'))
  await waitForHttp(baseURL, { child })
  return baseURL
}

/** The start screen and the tab shell, each load followed by one of the minimal page; medians and ratios. */
async function benchLoads(browser, appURL, minimalURL) {
  console.log(`\nLoads: cold, Slow 4G, CPU ×${CPU_SLOWDOWN}, 390×844 @3x, ${RUNS} runs, each next to the minimal page:`)
  const buyer = await signIn(appURL, BUYER)
  const targets = [
    { name: 'start screen', url: appURL, ready: START_READY },
    { name: 'tab shell', url: appURL, ready: SHELL_READY, signedIn: buyer },
  ]
  const runs = new Map([...targets.map((t) => [t.name, []]), ['minimal page', []]])
  for (let i = 0; i < RUNS; i++) {
    for (const t of targets) {
      runs.get(t.name).push(await measureOnce(browser, t.url, t.ready, t.signedIn))
      runs.get('minimal page').push(await measureOnce(browser, minimalURL, MINIMAL_READY))
    }
    const line = [...runs].map(([name, r]) => `${name} ${r.at(-1).readyMs.toFixed(0)} ms`).join(', ')
    console.log(`  run ${i + 1}: ${line}`)
  }
  const keys = ['readyMs', 'fcpMs', 'js', 'total', 'requests']
  const medians = new Map(
    [...runs].map(([name, r]) => [name, Object.fromEntries(keys.map((k) => [k, median(r.map((x) => x[k]))]))]),
  )
  const floor = medians.get('minimal page')
  const rows = [...medians].map(([name, m]) => ({
    name,
    ...m,
    ratio: Object.fromEntries(['readyMs', 'js', 'total', 'requests'].map((k) => [k, m[k] / floor[k]])),
  }))
  for (const r of rows) {
    console.log(
      `  ${r.name.padEnd(13)} ready ${ms(r.readyMs).padStart(8)} (×${r.ratio.readyMs.toFixed(2)}), FCP ${ms(r.fcpMs)}, ` +
        `JS ${kB(r.js)} (×${r.ratio.js.toFixed(2)}), all ${kB(r.total)} (×${r.ratio.total.toFixed(2)}), ` +
        `${r.requests} requests (×${r.ratio.requests.toFixed(2)})`,
    )
  }
  const start = rows[0]
  const verdicts = [
    {
      pass: start.ratio.readyMs <= LOAD_BUDGET.startRatio,
      text: `start screen ready ${start.ratio.readyMs.toFixed(2)}× the minimal page's time ≤ ${LOAD_BUDGET.startRatio}×`,
    },
    {
      pass: start.js <= LOAD_BUDGET.startJs,
      text: `start screen JS as sent ${kB(start.js)} ≤ ${kB(LOAD_BUDGET.startJs)}`,
    },
    {
      pass: start.total <= LOAD_BUDGET.startAll,
      text: `start screen, all before ready ${kB(start.total)} ≤ ${kB(LOAD_BUDGET.startAll)}`,
    },
  ]
  return { rows, verdicts }
}

/** The figures as the Markdown that docs/performance.md holds between its bench markers. */
/**
 * The machine's speed as this run found it: the milliseconds a fixed loop takes in Node (median of 3). On a
 * shared machine it moves with the neighbours' load, and every time measured here moves with it.
 */
function cpuCheck() {
  const times = []
  for (let run = 0; run < 3; run++) {
    const begin = performance.now()
    let x = 0
    for (let i = 0; i < 1e8; i++) x += i % 7
    times.push(performance.now() - begin + (x < 0 ? 1 : 0))
  }
  return median(times)
}

function report({ when, load, cpu, sizes, loads, routes, chat, service }) {
  const out = [
    `Written by \`npm run bench\` on ${when} (machine load ${load}; a fixed loop took ${cpu.map(ms).join(' at the start, ')} at the end).`,
    '',
  ]
  if (loads) {
    out.push(
      `### Start screen and tab shell (medians of ${RUNS} cold loads, phone profile)`,
      '',
      '|  | ready | FCP | JS | all | requests | ready ÷ minimal | JS ÷ minimal | all ÷ minimal | requests ÷ minimal |',
      '| --- | --: | --: | --: | --: | --: | --: | --: | --: | --: |',
      ...loads.rows.map(
        (r) =>
          `| ${r.name} | ${ms(r.readyMs)} | ${ms(r.fcpMs)} | ${kB(r.js)} | ${kB(r.total)} | ${r.requests} | ` +
          `**${r.ratio.readyMs.toFixed(2)}** | ${r.ratio.js.toFixed(2)} | ${r.ratio.total.toFixed(2)} | ${r.ratio.requests.toFixed(2)} |`,
      ),
      '',
    )
  }
  if (sizes || routes) {
    const byRoute = new Map((routes?.rows ?? []).map((r) => [r.route, r]))
    const names = sizes ? sizes.routes.map((r) => r.route) : [...byRoute.keys()]
    const own = new Map((sizes?.routes ?? []).map((r) => [r.route, r]))
    out.push(
      `### Routes (chunks gzip; times medians of ${ROUTE_RUNS} first opens at CPU ×4 on loopback)`,
      '',
      '| route | own chunk | first tap fetches | tap to paint | data round trip | app |',
      '| --- | --: | --: | --: | --: | --: |',
      ...names.map((name) => {
        const s = own.get(name)
        const t = byRoute.get(name)
        const times = !t
          ? '| - | - | - |'
          : t.error
            ? `| ${t.error} | | |`
            : `| ${ms(t.tapToPaint)} | ${ms(t.roundTrip)} | ${ms(t.appMs)} |`
        return `| ${name} | ${s ? kB(s.own) : '-'} | ${s ? kB(s.tap) : '-'} ${times}`
      }),
      '',
    )
  }
  if (chat) {
    out.push(
      '### Chat',
      '',
      `- send to shown, ${chat.send.count} messages: median ${chat.send.medianMs.toFixed(1)} ms, p99 ${chat.send.p99Ms.toFixed(1)} ms`,
      ...chat.prepends.map(
        (p) =>
          `- older page put in front at ${p.rows} records, CPU ×4: longest task ${longestText(p.longestMs)}, ` +
          `${p.longTasks.length} tasks over 50 ms`,
      ),
      '',
    )
  }
  if (service) {
    out.push(
      '### Stand-in service (loopback, one process, autocannon, medians of 3 runs)',
      '',
      '| endpoint | requests/s | p99 |',
      '| --- | --: | --: |',
      ...service.rows.map((r) => `| ${r.name} | ${r.rps.toFixed(0)} | ${r.p99.toFixed(1)} ms |`),
      '',
    )
  }
  return out
}

function writeDoc(lines, verdicts) {
  const block = [
    BEGIN,
    ...lines,
    '### Budgets',
    '',
    ...verdicts.map((v) => `- **${v.pass ? 'PASS' : 'FAIL'}** ${v.text}`),
    END,
  ].join('\n')
  const doc = readFileSync(DOC, 'utf8')
  const [at, end] = [doc.indexOf(BEGIN), doc.indexOf(END)]
  const next =
    at >= 0 && end > at ? doc.slice(0, at) + block + doc.slice(end + END.length) : `${doc.trimEnd()}\n\n${block}\n`
  writeFileSync(DOC, next)
  console.log(`\nFigures written to ${DOC}`)
}

async function main() {
  ensureDeps()
  const executablePath = process.env.CHROMIUM_PATH || process.env.PLAYWRIGHT_CHROMIUM_PATH || ensureBrowser()
  const results = { when: new Date().toISOString().slice(0, 16).replace('T', ' ') + ' UTC' }
  results.load = readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ')
  results.cpu = [cpuCheck()]
  console.log(`CPU check: a fixed loop took ${ms(results.cpu[0])}`)
  const verdicts = []
  // Always the current code: a stale app/dist would measure an older app.
  const code = runStep(NPM, ['run', 'build'])
  if (code !== 0) process.exit(code)
  if (parts.has('sizes')) {
    results.sizes = buildSizes()
    const v = sizeVerdicts(results.sizes)
    verdicts.push(...v)
    console.log(`\nSizes: ${results.sizes.routes.length} routes, the largest own chunks:`)
    for (const r of results.sizes.routes.slice(0, 5)) console.log(`  ${kB(r.own).padStart(9)}  ${r.route}`)
  }

  const scratch = mkdtempSync(join(tmpdir(), 'zorvantel-bench-'))
  const { chromium } = await import('playwright-core')
  const stops = []
  let browser
  try {
    browser = await chromium.launch({ executablePath, args: CHROMIUM.args })
    if (parts.has('loads')) {
      // The floor to compare with, built afresh like the app.
      const minimalDir = join(scratch, 'minimal-page')
      const built = runStep(VITE, ['build', '--config', 'scripts/minimal-page/vite.config.ts', '--outDir', minimalDir])
      if (built !== 0) throw new Error(`the minimal page's build exited with ${built}`)
      const appURL = await startService('app/dist', join(scratch, 'app'), stops)
      const minimalURL = await startService(minimalDir, join(scratch, 'minimal'), stops)
      results.loads = await benchLoads(browser, appURL, minimalURL)
      verdicts.push(...results.loads.verdicts)
    }
    if (parts.has('routes')) {
      // The e2e build: the production build that also hands the navigation to the page.
      const e2eDir = join(scratch, 'app-e2e')
      const built = runStep(VITE, [
        'build',
        '--config',
        'app/vite.config.ts',
        '--mode',
        'e2e',
        '--outDir',
        e2eDir,
        '--logLevel',
        'warn',
      ])
      if (built !== 0) throw new Error(`the e2e build exited with ${built}`)
      const e2eURL = await startService(e2eDir, join(scratch, 'app-e2e-data'), stops)
      const routes = (results.sizes ?? buildSizes()).routes.map((r) => r.route).sort()
      results.routes = await benchRoutes(browser, e2eURL, routes, ROUTE_RUNS)
      verdicts.push(results.routes.verdict)
    }
    if (parts.has('chat')) {
      const chatURL = await startService('app/dist', join(scratch, 'chat'), stops)
      results.chat = await benchChat(browser, chatURL)
      verdicts.push(...results.chat.verdicts)
    }
    await browser.close()
    browser = undefined
    if (parts.has('service')) {
      const serviceURL = await startService(undefined, join(scratch, 'service'), stops)
      results.service = await benchService(serviceURL)
      verdicts.push(...results.service.verdicts)
    }
  } finally {
    await browser?.close()
    for (const stop of stops) stop()
    rmSync(scratch, { recursive: true, force: true })
  }

  // The relay's bench starts its own service, once its benchmark module is there.
  if (parts.has('relay') && existsSync(join(ROOT, 'service', 'src', 'relay', 'bench.ts'))) {
    console.log('\nRelay:')
    const relay = runStep(TSX, ['scripts/bench-relay.ts'])
    verdicts.push({ pass: relay === 0, text: `the IM relay's bench (scripts/bench-relay.ts) exited with ${relay}` })
  }

  results.cpu.push(cpuCheck())
  console.log(`\nCPU check: a fixed loop took ${ms(results.cpu[1])}`)
  console.log('\nBudgets:')
  for (const v of verdicts) console.log(`  ${v.pass ? 'PASS' : 'FAIL'} ${v.text}`)
  if (!opts['no-write']) writeDoc(report(results), verdicts)
  process.exit(verdicts.every((v) => v.pass) ? 0 : 1)
}

main().catch((err) => {
  console.error(err instanceof EnsureError ? err.message : err)
  process.exit(1)
})
