import { fileURLToPath, URL } from 'node:url'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { IncomingMessage } from 'node:http'
import { parseEnv } from 'node:util'
import { defineConfig, loadEnv, type Plugin, type ProxyOptions } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { pwaOptions } from './src/config/pwa.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string }

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/

/**
 * A production build for a remote service talks to it over https, with a cipher key of its own rather
 * than the development key of `.env`. A build for this machine (no VITE_BASE_API, or a loopback one) is
 * the local sandbox's, which `npm start` builds with the development key.
 */
function checkRemoteBuild(env: Record<string, string>): void {
  const baseApi = env.VITE_BASE_API ?? ''
  if (!baseApi) return
  const url = new URL(baseApi)
  if (LOOPBACK.test(url.hostname)) return
  if (url.protocol === 'http:') throw new Error(`VITE_BASE_API ${baseApi} is plain http to a remote host; use https`)
  const devKey = parseEnv(readFileSync(new URL('../.env', import.meta.url), 'utf8')).VITE_CIPHER_KEY
  if (env.VITE_CIPHER_KEY === devKey) {
    throw new Error(`VITE_CIPHER_KEY is the development key of .env; a build for ${baseApi} needs that service's key`)
  }
}

/**
 * The dev server's calls reach the service as its own: the app's page sends the dev server's origin,
 * which the service would refuse as another site's. Any other origin passes unchanged (and is refused).
 */
function asOwnOrigin(target: string): ProxyOptions['configure'] {
  const rewrite = (proxyReq: { setHeader(name: string, value: string): void }, req: IncomingMessage) => {
    if (req.headers.origin === `http://${req.headers.host}`) proxyReq.setHeader('origin', target)
  }
  return (proxy) => {
    proxy.on('proxyReq', rewrite)
    proxy.on('proxyReqWs', rewrite)
  }
}

/**
 * Vant's icon font comes inlined as woff2, with a fallback copy on a third-party host that the page's
 * Content-Security-Policy refuses (and Chromium asks for anyway): the build drops the fallback.
 */
const vantIconFontInline: Plugin = {
  name: 'vant-icon-font-inline',
  enforce: 'pre',
  transform(code, id) {
    if (!/[\\/]vant[\\/].*\.css$/.test(id)) return undefined
    return code.replace(/,\s*url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/g, '')
  },
}

/**
 * Each of Vant's component style sheets starts by setting its variables on the root element. A sheet
 * that changes the root's variables restyles the whole document when it comes in (35 ms at CPU ×4 over
 * the tab shell, against 6 ms for the same sheet without them), and the pages' sheets come in while
 * the user looks at a screen, fetched ahead. The build puts every component's variables with Vant's
 * base variables, in the entry's sheet, and leaves them out of the components' sheets (the base sheet
 * each component imports repeats the base variables: those go too). The serve and the unit tests keep
 * Vant's sheets as they are.
 */
const ROOT_VARIABLES = /:root,:host\{[^}]*\}/
const vantVariablesUpFront: Plugin = (() => {
  const es = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')
  const src = fileURLToPath(new URL('./src', import.meta.url))
  const sheet = (file: string) => (existsSync(file) ? readFileSync(file, 'utf8') : '')
  const known = new Map<string, string | undefined>()
  const variablesOf = (name: string) => {
    if (!known.has(name)) known.set(name, ROOT_VARIABLES.exec(sheet(join(es, name, 'index.css')))?.[0])
    return known.get(name)
  }
  /**
   * The components the app's sources name (a `van-` tag or class, a `vant/es/` import) and those their
   * style sheets import, in the order of their names. One missed keeps its variables in its own sheet.
   */
  const used = () => {
    const names = new Set<string>()
    for (const f of readdirSync(src, { recursive: true, encoding: 'utf8' })) {
      if (!/\.(vue|ts)$/.test(f)) continue
      for (const m of readFileSync(join(src, f), 'utf8').matchAll(/\b(?:van-|vant\/es\/)([a-z]+(?:-[a-z]+)*)/g)) {
        if (variablesOf(m[1])) names.add(m[1])
      }
    }
    for (const name of names) {
      for (const m of sheet(join(es, name, 'style', 'index.mjs')).matchAll(/\.\.\/\.\.\/([\w-]+)\/index\.css/g)) {
        if (variablesOf(m[1])) names.add(m[1])
      }
    }
    return [...names].sort()
  }
  let moved: Set<string> | undefined
  const movedVariables = () => (moved ??= new Set(used().map((name) => variablesOf(name)!)))
  const path = (id: string) => id.split('?')[0].replaceAll('\\', '/')
  const base = join(es, 'style').replaceAll('\\', '/')
  return {
    name: 'vant-variables-up-front',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      const file = path(id)
      if (file === `${base}/css-variables.css`) return `${code}\n${[...movedVariables()].join('')}`
      const own = ROOT_VARIABLES.exec(code)?.[0]
      if (!own) return undefined
      const isComponent = /\/vant\/es\/[\w-]+\/index\.css$/.test(file)
      // The base sheet's variables go where they are the ones the entry holds.
      const isBase = file === `${base}/base.css` && own === ROOT_VARIABLES.exec(sheet(`${base}/css-variables.css`))?.[0]
      if ((isComponent && movedVariables().has(own)) || isBase) return code.replace(own, '')
      return undefined
    },
  }
})()

/**
 * The pages' chunks and the chunks they share are compiled whole by V8 when they arrive (they arrive
 * ahead of the tap, fetched while the user looks at another screen), rather than function by function
 * on the main thread at the tap that first runs them: the magic comment at a file's top asks for that.
 * The entry, which the first screen's load waits for, and the libraries a screen loads on use (the
 * map, the voice encoder, the region lists) keep V8's lazy compiling.
 */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad'
const eagerCompileHints: Plugin = {
  name: 'eager-compile-hints',
  apply: 'build',
  generateBundle: {
    // After Vite's own rewriting of the chunks, which puts their preload lists at their top.
    order: 'post',
    handler(_options, bundle) {
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
      const byName = new Map(chunks.map((c) => [c.fileName, c]))
      // The entry and every chunk it imports statically: what the first screen's load waits for.
      const start = new Set<string>()
      const take = (name: string) => {
        if (start.has(name)) return
        start.add(name)
        for (const dep of byName.get(name)?.imports ?? []) take(dep)
      }
      for (const chunk of chunks) if (chunk.isEntry) take(chunk.fileName)
      for (const chunk of chunks) {
        if (start.has(chunk.fileName)) continue
        const page = chunk.facadeModuleId?.includes('/src/pages/') ?? false
        if (chunk.isDynamicEntry && !page) continue
        chunk.code = `${COMPILE_HINT}\n${chunk.code}`
      }
    },
  },
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, root, 'VITE_')
  if (mode === 'production') checkRemoteBuild(env)
  const servicePort = process.env.SERVICE_PORT ?? '8080'
  const service = `http://127.0.0.1:${servicePort}`
  const toService = { target: service, changeOrigin: true, configure: asOwnOrigin(service) }
  return {
    root: fileURLToPath(new URL('.', import.meta.url)),
    envDir: root,
    define: {
      // A release may give its own version (VITE_APP_VERSION); by default it is the package's.
      'import.meta.env.VITE_APP_VERSION': JSON.stringify(env.VITE_APP_VERSION || pkg.version),
      // An id of 0 reads as none, so that a build for the relay leaves the vendor's IM SDK out.
      'import.meta.env.VITE_IM_APP_ID': JSON.stringify(Number(env.VITE_IM_APP_ID || 0) ? env.VITE_IM_APP_ID : ''),
    },
    plugins: [
      vantIconFontInline,
      vantVariablesUpFront,
      vue({ features: { optionsAPI: false } }),
      Components({ resolvers: [VantResolver()], dts: false }),
      VitePWA(pwaOptions()),
      eagerCompileHints,
    ],
    resolve: {
      alias: {
        '@': fileURLToPath(new URL('./src', import.meta.url)),
        '@contract': fileURLToPath(new URL('../contract', import.meta.url)),
      },
    },
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      target: 'es2020',
      // The size budgets read the chunks' graph from it (scripts/sizes.mjs).
      manifest: true,
      // Every browser the app runs in preloads modules itself; one that does not still loads them on use.
      modulePreload: { polyfill: false },
      // Sounds stay files: inlined, they would weigh on the first screen's script.
      assetsInlineLimit: (file: string) => (file.endsWith('.wav') ? false : undefined),
      rolldownOptions: {
        // main.ts takes the start screen into the entry chunk on purpose; its route keeps its import().
        onwarn(warning, warn) {
          if (warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && warning.message.includes('pages/index/first.vue')) return
          warn(warning)
        },
      },
    },
    server: {
      host: '127.0.0.1',
      proxy: {
        '/api': toService,
        '/uploads': toService,
        '/assets-service': toService,
        '/sandbox': toService,
        '/relay': { ...toService, target: service.replace('http', 'ws'), ws: true },
      },
    },
  }
})
