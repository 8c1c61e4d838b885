/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BASE_API: string
  readonly VITE_IM_APP_ID: string
  readonly VITE_CIPHER_KEY: string
  readonly VITE_CIPHER_IV: string
  readonly VITE_APP_VERSION: string
  /**
   * The one key typed as possibly absent, so code reading it must handle undefined; these types
   * check nothing at run time.
   */
  readonly VITE_MAP_TILES?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
