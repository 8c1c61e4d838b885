// The floor the start screen is measured against: a minimal Vue + Vant page (one route, a tab bar),
// built the way a new project is, with per-component Vant imports.
//   npx vite build --config scripts/minimal-page/vite.config.ts --outDir <dir>
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  build: { target: 'es2020', emptyOutDir: true },
  logLevel: 'warn',
})
