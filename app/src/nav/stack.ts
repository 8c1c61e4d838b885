import type { Component } from 'vue'

/** One screen of the route table. */
export interface RouteDef {
  /** Route without a leading slash, e.g. 'pages/login/login'. */
  path: string
  /** Window title; '' for none. */
  title: string
  /** The page draws its own top bar. */
  customBar?: boolean
  /** The page offers pull-to-refresh. */
  pullRefresh?: boolean
  /** Loads the page's own chunk. */
  component: () => Promise<{ default: Component }>
}

/** One page on the stack, as snapshots hand it out (never mutated; a change makes a new object). */
export interface NavEntry {
  readonly id: number
  readonly route: string
  readonly params: Readonly<Record<string, string>>
  readonly title: string
  /** Route and params as one URL, e.g. 'pages/x/y?a=1'. */
  readonly url: string
}

export type ParamValue = string | number | boolean
export type NavParams = Record<string, ParamValue | null | undefined>

export type LifeEvent =
  'load' | 'show' | 'hide' | 'unload' | 'reachTop' | 'reachBottom' | 'scroll' | 'pullDownRefresh' | 'backPress'

/** A back-press handler returns true when it used the press (closed a sheet, a panel, the keyboard). */
export type LifeHandler<E extends LifeEvent> = E extends 'load'
  ? (params: Readonly<Record<string, string>>) => void
  : E extends 'backPress'
    ? () => boolean
    : () => void

/** What opening a route missing from the table rejects with. */
export class UnknownRouteError extends Error {
  constructor(readonly route: string) {
    super(`Unknown route: ${route}`)
    this.name = 'UnknownRouteError'
  }
}

/** The one lookup of a route table: the definition of a path (leading slash optional). */
export function findRoute(table: readonly RouteDef[], path: string): RouteDef | undefined {
  const route = normalizeRoute(path)
  return table.find((r) => r.path === route)
}

type AnyOp = (...args: never[]) => unknown

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A hand-written URL with a bare "%" keeps its text as written.
    return text
  }
}

/** Strips a leading slash (and a '#/' prefix); routes are kept without either. */
export function normalizeRoute(path: string): string {
  return path.replace(/^#?\/+/, '')
}

/** Writes a route and its params as one URL, each key and value encoded. */
export function buildUrl(route: string, params: NavParams = {}): string {
  const query = Object.entries(params)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&')
  const path = normalizeRoute(route)
  return query ? `${path}?${query}` : path
}

/** Reads a URL ('/pages/x/y?a=1' or 'pages/x/y') into its route and decoded params. */
export function parseUrl(url: string): { route: string; params: Record<string, string> } {
  const hashAt = url.indexOf('#', 1)
  const noHash = hashAt >= 0 ? url.slice(0, hashAt) : url
  const queryAt = noHash.indexOf('?')
  const route = normalizeRoute(queryAt >= 0 ? noHash.slice(0, queryAt) : noHash)
  const params: Record<string, string> = {}
  if (queryAt >= 0) {
    for (const pair of noHash.slice(queryAt + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = decode(eq >= 0 ? pair.slice(0, eq) : pair)
      params[key] = eq >= 0 ? decode(pair.slice(eq + 1)) : ''
    }
  }
  return { route, params }
}

/**
 * The life events of one page. Events reach the page's hooks only once its component is ready
 * (mounted), so a page never sees `show` before `load` nor `hide` without a `show` before it.
 */
export class PageLife {
  private hooks = new Map<LifeEvent, Set<(...args: never[]) => void>>()
  private ops = new Map<string, AnyOp>()
  private state: 'created' | 'loaded' | 'unloaded' = 'created'
  private wanted = false
  private shown = false

  constructor(
    readonly params: Readonly<Record<string, string>>,
    private readonly report: (error: unknown) => void,
  ) {}

  /** Registers a hook; returns the function that removes it. */
  on<E extends LifeEvent>(event: E, handler: LifeHandler<E>): () => void {
    if (this.state === 'unloaded') return () => {}
    let set = this.hooks.get(event)
    if (!set) this.hooks.set(event, (set = new Set()))
    const fn = handler as (...args: never[]) => void
    set.add(fn)
    return () => void set.delete(fn)
  }

  /** Makes reload operations callable by other pages; returns the function that withdraws them. */
  expose(ops: Record<string, AnyOp>): () => void {
    if (this.state === 'unloaded') return () => {}
    for (const [name, fn] of Object.entries(ops)) this.ops.set(name, fn)
    return () => {
      for (const [name, fn] of Object.entries(ops)) if (this.ops.get(name) === fn) this.ops.delete(name)
    }
  }

  /** Runs an exposed operation; false when the page has none of that name. */
  runOp(name: string, args: unknown[]): boolean {
    const fn = this.ops.get(name) as ((...a: unknown[]) => unknown) | undefined
    if (!fn) return false
    fn(...args)
    return true
  }

  /** The page's component is mounted: `load`, then `show` when it is the visible top page. */
  ready(): void {
    if (this.state !== 'created') return
    this.state = 'loaded'
    this.emit('load', this.params)
    if (this.wanted) {
      this.shown = true
      this.emit('show')
    }
  }

  get loaded(): boolean {
    return this.state === 'loaded'
  }

  /** Whether the page is on view: between its `show` and its `hide`. */
  get isShown(): boolean {
    return this.shown
  }

  /** Sets whether the page should be on view, firing `show`/`hide` on a change. */
  setVisible(visible: boolean): void {
    this.wanted = visible
    if (this.state !== 'loaded' || this.shown === visible) return
    this.shown = visible
    this.emit(visible ? 'show' : 'hide')
  }

  /** The page left the stack. */
  close(): void {
    this.wanted = false
    this.shown = false
    this.emit('unload')
    this.state = 'unloaded'
    this.hooks.clear()
    this.ops.clear()
  }

  /**
   * Offers a back press to the page's handlers, the latest registered first (a sheet's handler
   * before its page's); true when one used it. A failing handler is reported and counts as not using it.
   */
  askBack(): boolean {
    if (this.state !== 'loaded') return false
    for (const fn of [...(this.hooks.get('backPress') ?? [])].reverse()) {
      try {
        if ((fn as () => unknown)() === true) return true
      } catch (error) {
        this.report(error)
      }
    }
    return false
  }

  /** Delivers an event to the hooks of a loaded page (scroll and pull events come from the frame). */
  emit(event: LifeEvent, ...args: unknown[]): void {
    if (this.state !== 'loaded') return
    for (const fn of [...(this.hooks.get(event) ?? [])]) {
      try {
        ;(fn as (...a: unknown[]) => void)(...args)
      } catch (error) {
        // One page's failing hook must not leave the stack half-changed.
        this.report(error)
      }
    }
  }
}

export type NavListener = (pages: readonly NavEntry[]) => void

export interface NavStackOptions {
  /** Where errors thrown by page hooks go; by default they surface as uncaught errors. */
  onError?: (error: unknown) => void
}

const rethrowLater = (error: unknown) =>
  queueMicrotask(() => {
    throw error
  })

/** The app's navigation stack: entries, their life events, and snapshots for the view. */
export class NavStack {
  private entries: NavEntry[] = []
  private lives = new Map<number, PageLife>()
  private listeners = new Set<NavListener>()
  private nextId = 1
  private appVisible = true
  private readonly report: (error: unknown) => void

  constructor(
    private readonly routes: readonly RouteDef[],
    options: NavStackOptions = {},
  ) {
    this.report = options.onError ?? rethrowLater
  }

  /** The route definition of a path, if the table has it. */
  findRoute(path: string): RouteDef | undefined {
    return findRoute(this.routes, path)
  }

  /** Pushes a page; the previous top is hidden. */
  open(url: string, params?: NavParams): Promise<void> {
    return this.change(url, params, () => 0)
  }

  /** Closes the top page and opens another in its place. */
  replace(url: string, params?: NavParams): Promise<void> {
    return this.change(url, params, () => Math.min(1, this.entries.length))
  }

  /** Closes every page and opens one. */
  relaunch(url: string, params?: NavParams): Promise<void> {
    return this.change(url, params, () => this.entries.length)
  }

  /**
   * The system back button (or the bar's back arrow): the top page may use it first (`onBackPress`);
   * otherwise the top page closes. True when the press did something.
   */
  pressBack(): boolean {
    const top = this.current()
    if (top && this.lives.get(top.id)?.askBack()) return true
    if (this.entries.length < 2) return false
    this.back(1)
    return true
  }

  /** Closes `delta` pages from the top; the bottom page always stays. */
  back(delta = 1): void {
    const count = Math.min(Math.floor(delta), this.entries.length - 1)
    if (!(count > 0)) return
    this.closeTop(count)
    this.updateVisibility()
    this.notify()
  }

  current(): NavEntry | undefined {
    return this.entries[this.entries.length - 1]
  }

  pages(): readonly NavEntry[] {
    return Object.freeze([...this.entries])
  }

  depth(): number {
    return this.entries.length
  }

  /** Listens to snapshots after every change; returns the function that stops listening. */
  subscribe(listener: NavListener): () => void {
    this.listeners.add(listener)
    return () => void this.listeners.delete(listener)
  }

  /** The life-event registry of an entry still on the stack. */
  life(id: number): PageLife | undefined {
    return this.lives.get(id)
  }

  /** Changes the title of an entry still on the stack. */
  setTitle(id: number, title: string): void {
    const at = this.entries.findIndex((e) => e.id === id)
    if (at < 0 || this.entries[at].title === title) return
    this.entries = this.entries.map((e, i) => (i === at ? Object.freeze({ ...e, title }) : e))
    this.notify()
  }

  /** The app came to the foreground or went to the background: the top page is shown or hidden. */
  setAppVisible(visible: boolean): void {
    this.appVisible = visible
    this.updateVisibility()
  }

  /** Runs an operation on every open page of a route that exposes it; returns how many ran. */
  call(route: string, op: string, ...args: unknown[]): number {
    const path = normalizeRoute(route)
    let ran = 0
    let failure: { error: unknown } | undefined
    for (const entry of this.entries) {
      if (entry.route !== path) continue
      try {
        if (this.lives.get(entry.id)?.runOp(op, args)) ran++
      } catch (error) {
        // Every page of the route gets its call; the first failure is thrown afterwards.
        ran++
        failure ??= { error }
      }
    }
    if (failure) throw failure.error
    return ran
  }

  private change(url: string, params: NavParams | undefined, closing: () => number): Promise<void> {
    const parsed = parseUrl(url)
    const def = this.findRoute(parsed.route)
    if (!def) return Promise.reject(new UnknownRouteError(parsed.route || url))
    const merged: Record<string, string> = { ...parsed.params }
    for (const [key, value] of Object.entries(params ?? {})) {
      if (value !== undefined && value !== null) merged[key] = String(value)
    }
    const frozenParams = Object.freeze(merged)
    this.closeTop(closing())
    const entry: NavEntry = Object.freeze({
      id: this.nextId++,
      route: def.path,
      params: frozenParams,
      title: def.title,
      url: buildUrl(def.path, frozenParams),
    })
    this.entries = [...this.entries, entry]
    this.lives.set(entry.id, new PageLife(frozenParams, this.report))
    this.updateVisibility()
    this.notify()
    return Promise.resolve()
  }

  /** Closes the top `count` pages, top first. */
  private closeTop(count: number): void {
    for (let i = 0; i < count; i++) {
      const entry = this.entries[this.entries.length - 1]
      if (!entry) return
      this.entries = this.entries.slice(0, -1)
      const life = this.lives.get(entry.id)
      this.lives.delete(entry.id)
      life?.close()
    }
  }

  /** Hides every page but the top first, then shows the top, so a covered page hides before its cover loads. */
  private updateVisibility(): void {
    const top = this.current()
    for (const entry of this.entries) if (entry !== top) this.lives.get(entry.id)?.setVisible(false)
    if (top) this.lives.get(top.id)?.setVisible(this.appVisible)
  }

  private notify(): void {
    const snapshot = this.pages()
    for (const listener of [...this.listeners]) {
      try {
        listener(snapshot)
      } catch (error) {
        this.report(error)
      }
    }
  }
}
