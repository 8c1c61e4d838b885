// The size budgets of a production build (app/dist by default), from its Vite manifest:
// - the start screen's JavaScript: the entry and what the page preloads with it;
// - each route's chunk: the page's own chunk, and with it the shared chunks a first tap on it fetches
//   that the entry does not already hold. Libraries a screen loads on use (the map, the voice
//   recorder's encoder) are chunks of their own, fetched by the screen's own import(), not counted here.
//   node scripts/sizes.mjs [distDir]      prints them and exits 1 when a budget is over
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { gzipSync } from 'node:zlib'
import { ROOT } from './ensure.mjs'

/** Bytes of gzip (1024 a kB). The bench checks the start screen's script again as sent, with headers. */
export const SIZE_BUDGET = { startJs: 45 * 1024, routeChunk: 30 * 1024 }
/** The route table's module and the screens' directory, as the manifest names them. */
const PAGE_CHUNKS = 'src/pageChunks.ts'
const PAGES = /^src\/(pages\/.+)\.vue$/

/** V8's magic comment for compiling a whole file on arrival, which the build puts atop the pages' chunks. */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad'

export const kB = (n) => `${(n / 1024).toFixed(1)} kB`

/** The build's manifest, or an error that says how to get one. */
function readManifest(dist) {
  const file = join(dist, '.vite', 'manifest.json')
  if (!existsSync(file)) throw new Error(`${file} is missing: build the app first (npm run build)`)
  return JSON.parse(readFileSync(file, 'utf8'))
}

/**
 * The JS chunks of the build and what the start screen and each route cost in them, in gzip bytes.
 * `routes` holds every screen the route table loads lazily, largest first.
 */
export function buildSizes(dist = join(ROOT, 'app', 'dist')) {
  const manifest = readManifest(dist)
  const gzipped = new Map()
  const gzip = (file) => {
    if (!gzipped.has(file)) gzipped.set(file, gzipSync(readFileSync(join(dist, file))).length)
    return gzipped.get(file)
  }
  /** The chunk of `key` and every chunk it imports statically (which are preloaded with it). */
  const closure = (key, into = new Set()) => {
    const chunk = manifest[key]
    if (!chunk || into.has(chunk.file)) return into
    into.add(chunk.file)
    for (const dep of chunk.imports ?? []) closure(dep, into)
    return into
  }
  const sum = (files) => [...files].reduce((n, f) => n + gzip(f), 0)
  const hinted = (file) => readFileSync(join(dist, file), 'utf8').startsWith(COMPILE_HINT)

  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
  const entry = closure(entryKey)
  const lazy = new Set(manifest[PAGE_CHUNKS]?.dynamicImports ?? [])
  const routes = [...lazy]
    .filter((key) => PAGES.test(key))
    .map((key) => {
      const fetched = [...closure(key)].filter((f) => !entry.has(f))
      const file = manifest[key].file
      return { route: PAGES.exec(key)[1], file, own: gzip(file), tap: sum(fetched), hinted: hinted(file) }
    })
    .sort((a, b) => b.own - a.own)
  const chunks = Object.values(manifest)
    .filter((c) => c.file.endsWith('.js'))
    .map((c) => ({ file: c.file, gzip: gzip(c.file) }))
    .sort((a, b) => b.gzip - a.gzip)
  const startHinted = [...entry].filter((f) => f.endsWith('.js') && hinted(f))
  // A style sheet that sets variables on the root restyles the whole document when it comes in: only
  // the entry's sheets may (the build moves Vant's components' variables there).
  const entryCss = new Set(manifest[entryKey].css ?? [])
  const assets = join(dist, 'assets')
  const rootSheets = (existsSync(assets) ? readdirSync(assets) : [])
    .map((name) => `assets/${name}`)
    .filter((file) => file.endsWith('.css') && !entryCss.has(file))
    .filter((file) => /:root\b/.test(readFileSync(join(dist, file), 'utf8')))
  return { startJs: sum(entry), startFiles: [...entry], startHinted, routes, chunks, rootSheets }
}

/** The budgets the sizes meet or miss, as lines of the report. */
export function sizeVerdicts(sizes) {
  const over = sizes.routes.filter((r) => r.own > SIZE_BUDGET.routeChunk)
  const lazy = sizes.routes.filter((r) => !r.hinted)
  return [
    {
      pass: sizes.startJs <= SIZE_BUDGET.startJs,
      text: `start screen JS in the build ${kB(sizes.startJs)} ≤ ${kB(SIZE_BUDGET.startJs)} (gzip, ${sizes.startFiles.length} files)`,
    },
    {
      pass: over.length === 0 && sizes.routes.length > 0,
      text:
        `every route's chunk ≤ ${kB(SIZE_BUDGET.routeChunk)} gzip: largest ${sizes.routes[0]?.route ?? '(no routes found)'} ` +
        `${kB(sizes.routes[0]?.own ?? 0)}${over.length ? `; over: ${over.map((r) => `${r.route} ${kB(r.own)}`).join(', ')}` : ''}`,
    },
    {
      // A tap finds its page compiled when the chunk came ahead; the start screen's own files compile lazily.
      pass: lazy.length === 0 && sizes.startHinted.length === 0 && sizes.routes.length > 0,
      text:
        `every route's chunk compiled whole on arrival, none of the start screen's files: ` +
        (lazy.length || sizes.startHinted.length
          ? `not: ${lazy.map((r) => r.route).join(', ') || 'none'}; start screen's: ${sizes.startHinted.join(', ') || 'none'}`
          : `${sizes.routes.length} routes`),
    },
    {
      pass: sizes.rootSheets.length === 0,
      text:
        `no style sheet but the entry's sets variables on the root: ` +
        (sizes.rootSheets.length ? `these do: ${sizes.rootSheets.join(', ')}` : 'none does'),
    },
  ]
}

function main() {
  const sizes = buildSizes(process.argv[2] ?? join(ROOT, 'app', 'dist'))
  console.log(`${sizes.routes.length} routes, own chunk and what a first tap fetches beyond the entry (gzip):`)
  for (const r of sizes.routes) console.log(`  ${kB(r.own).padStart(9)} ${kB(r.tap).padStart(9)}  ${r.route}`)
  let failed = false
  for (const v of sizeVerdicts(sizes)) {
    console.log(`${v.pass ? 'PASS' : 'FAIL'} ${v.text}`)
    failed ||= !v.pass
  }
  process.exit(failed ? 1 : 0)
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main()
