// Every component in this folder is resolved app-wide by its name (see the Components plugin in the
// Vite config); the ones that screens use without an import are typed here.
declare module 'vue' {
  export interface GlobalComponents {
    LoadMore: (typeof import('./load-more.vue'))['default']
  }
}

export {}
