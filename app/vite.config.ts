import { fileURLToPath, URL } from 'node:url'
import { readFileSync } from 'node:fs'
import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

const root = fileURLToPath(new URL('..', import.meta.url))
const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string }

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/

/** A production build must not talk to a remote service over plain http. */
function checkBaseApi(baseApi: string): void {
  if (!baseApi) return
  const url = new URL(baseApi)
  if (url.protocol === 'http:' && !LOOPBACK.test(url.hostname)) {
    throw new Error(`VITE_BASE_API ${baseApi} is plain http to a remote host; use https`)
  }
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, root, 'VITE_')
  if (mode === 'production') checkBaseApi(env.VITE_BASE_API ?? '')
  const servicePort = process.env.SERVICE_PORT ?? '8080'
  const service = `http://127.0.0.1:${servicePort}`
  return {
    root: fileURLToPath(new URL('.', import.meta.url)),
    envDir: root,
    define: {
      'import.meta.env.VITE_APP_VERSION': JSON.stringify(pkg.version),
    },
    plugins: [vue({ features: { optionsAPI: false } }), Components({ resolvers: [VantResolver()], dts: false })],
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
      // Sounds stay files: inlined, they would weigh on the first screen's script.
      assetsInlineLimit: (file: string) => (file.endsWith('.wav') ? false : undefined),
    },
    server: {
      host: '127.0.0.1',
      proxy: {
        '/api': service,
        '/uploads': service,
        '/assets-service': service,
        '/sandbox': service,
        '/relay': { target: service.replace('http', 'ws'), ws: true },
      },
    },
  }
})
