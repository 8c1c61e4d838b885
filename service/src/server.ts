import { timingSafeEqual } from 'node:crypto'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { getRequestListener } from '@hono/node-server'
import { Hono } from 'hono'
import { compress } from 'hono/compress'
import { createMobileCipher } from './cipher'
import { logText } from './logText'
import { openDatabase, type Db } from './db'
import { startDueTimer } from './dueTimer'
import { features } from './features'
import type { Deps, Logger } from './http/context'
import { fail, MSG } from './http/envelope'
import { sameSite, siteRefusal } from './http/guards'
import { RateLimiter, type RateWindow } from './http/rateLimit'
import { mountEndpoints } from './http/router'
import { createRelays } from './relay'
import { reviewHooksOf, startReviewTimer } from './reviews'
import { sandboxEndpoints } from './sandbox'
import { loadScenario } from './seed'
import { appPageHeaders, fileResponse, fileUnder } from './static'
import { KINDS, STORED_NAME, type Ext } from './uploads'
import { activeUser } from './users'

export interface ServiceOptions {
  /** SQLite file; an in-memory database when absent. */
  dbFile?: string
  /** Uploads are kept under `<dataDir>/uploads`. */
  dataDir: string
  /** A built app to serve, with `index.html` for every path the service does not own. */
  appDir?: string
  /** The operator endpoints under /sandbox/, the sandbox cashier and the demo data. */
  sandbox: boolean
  /** Scheme, host and port in public URLs and the only `Origin` taken; by default where the service listens. */
  publicOrigin?: string
  /** The largest JSON body of an endpoint that declares no limit of its own; 64 kB by default. */
  bodyLimitBytes?: number
  /** How long an unused token keeps signing its user in; 30 days by default. */
  tokenIdleMs?: number
  /** The MobileCipher key and IV shared with the app (16 ASCII characters each). */
  cipher: { key: string; iv: string }
  /** Load the demo scenario even when the database already has data (sandbox only). */
  seed?: boolean
  log?: Logger
  now?: () => number
}

export interface Listening {
  url: string
  close(): Promise<void>
}

export interface Service {
  app: Hono
  db: Db
  deps: Deps
  listen(port: number, host?: string): Promise<Listening>
  close(): Promise<void>
}

export const DEFAULT_BODY_LIMIT_BYTES = 64 * 1024
export const DEFAULT_TOKEN_IDLE_MS = 30 * 24 * 60 * 60_000

const ASSETS_DIR = fileURLToPath(new URL('../assets', import.meta.url))
const API_PREFIX = '/api/'
/** Paths the service answers itself; every other GET is the app's. */
const OWN_PREFIXES = [API_PREFIX, '/sandbox/', '/uploads/', '/relay/', '/assets-service/']

/** An error's stack with its message escaped: the message may carry what a client sent, the frames do not. */
function errorText(err: unknown): string {
  if (!(err instanceof Error)) return err === undefined ? '' : logText(String(err))
  const head = err.message ? `${err.name}: ${err.message}` : err.name
  const frames = err.stack?.startsWith(head) ? err.stack.slice(head.length) : ''
  return `${err.name}: ${logText(err.message)}${frames}`
}

export const consoleLog: Logger = {
  info: (line) => console.log(line),
  error: (line, err) => console.error(line, errorText(err)),
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

function imUser(db: Db, userID: string) {
  return /^[1-9]\d{0,15}$/.test(userID) ? activeUser(db, Number(userID)) : null
}

/** Builds the service: database, routes, and a way to listen on a port (0 picks a free one). */
export function createService(options: ServiceOptions): Service {
  const log = options.log ?? consoleLog
  const { db, created } = openDatabase(options.dbFile)
  const clock = options.now ?? Date.now
  let clockOffset = 0
  const now = () => clock() + clockOffset
  if (options.sandbox && (created || options.seed)) loadScenario(db, 'demo', now())
  // Where the service listens, once it does: the public origin when none is set.
  let listeningAt: string | undefined
  const publicOrigin = () => options.publicOrigin ?? listeningAt ?? 'http://127.0.0.1'
  const limiters = new Map<string, RateLimiter>()

  const relays = createRelays({
    verifyImUser: (userID, userSig) => {
      const user = imUser(db, userID)
      return !!user && sameText(user.tencent_id, userSig)
    },
    imUserExists: (userID) => !!imUser(db, userID),
    log: (line) => log.info(line),
  })

  const deps: Deps = {
    db,
    cipher: createMobileCipher(options.cipher.key, options.cipher.iv),
    dataDir: options.dataDir,
    sandbox: options.sandbox,
    publicOrigin,
    bodyLimitBytes: options.bodyLimitBytes ?? DEFAULT_BODY_LIMIT_BYTES,
    tokenIdleMs: options.tokenIdleMs ?? DEFAULT_TOKEN_IDLE_MS,
    limiter(name: string, windows: readonly RateWindow[]) {
      let limiter = limiters.get(name)
      if (!limiter) limiters.set(name, (limiter = new RateLimiter(windows)))
      return limiter
    },
    now,
    advanceClock: (ms) => {
      clockOffset += ms
    },
    notify: (registrationId, notification) => relays.notify(registrationId, notification),
    pushRegistered: (registrationId) => relays.isRegistered(registrationId),
    reviewHooks: reviewHooksOf(features),
    log,
  }
  const stopReviews = startReviewTimer(deps)
  const stopDue = startDueTimer(deps, features)

  const app = new Hono()
  // Text replies and the app's files go out gzipped to clients that take it.
  app.use('*', compress())
  app.onError((err, c) => {
    log.error(`${c.req.method} ${logText(c.req.path)} failed:`, err)
    return c.json(fail(MSG.busy))
  })

  // Pages of other sites and rebound DNS names reach neither the API nor the operator endpoints.
  app.use(`${API_PREFIX}*`, sameSite(publicOrigin))
  if (options.sandbox) app.use('/sandbox/*', sameSite(publicOrigin))
  const operator = options.sandbox ? [...sandboxEndpoints, ...features.flatMap((f) => f.sandbox ?? [])] : []
  mountEndpoints(app, deps, [...features.flatMap((f) => f.endpoints), ...operator])
  app.all(`${API_PREFIX}*`, (c) => c.json(fail(MSG.notFound)))

  app.get('/uploads/*', async (c) => {
    const m = STORED_NAME.exec(c.req.path.slice('/uploads/'.length))
    const file = m && (await fileUnder(join(options.dataDir, 'uploads'), `/${m[1]}/${m[2]}.${m[3]}`))
    if (!m || !file) return c.json(fail('文件不存在'), 404)
    return fileResponse(file, KINDS[m[3] as Ext], { 'Cache-Control': 'public, max-age=31536000, immutable' })
  })
  app.get('/assets-service/*', async (c) => {
    const file = await fileUnder(ASSETS_DIR, c.req.path.slice('/assets-service'.length))
    return file ? fileResponse(file) : c.json(fail('文件不存在'), 404)
  })
  const appDir = options.appDir
  if (appDir) {
    app.get('*', async (c, next) => {
      const path = c.req.path
      if (OWN_PREFIXES.some((p) => path.startsWith(p) || `${path}/` === p)) return next()
      const file = (await fileUnder(appDir, path)) ?? (await fileUnder(appDir, '/index.html'))
      if (!file) return next()
      return fileResponse(file, undefined, file.endsWith('.html') ? appPageHeaders(publicOrigin()) : {})
    })
  }
  app.notFound((c) => c.json(fail(MSG.notFound), 404))

  const listeners = new Set<Listening>()
  return {
    app,
    db,
    deps,
    async listen(port, host = '127.0.0.1') {
      const server = createServer(getRequestListener(app.fetch))
      server.on('upgrade', (req, socket, head) => {
        // A page of another site may open a WebSocket too: the relays take the same sites as the API.
        const refused = siteRefusal(publicOrigin(), req.headers.host, req.headers.origin, req.socket.localPort)
        if (refused || !relays.handleUpgrade(req, socket, head)) socket.destroy()
      })
      await new Promise<void>((done, failed) => {
        server.once('error', failed)
        server.listen(port, host, () => done())
      })
      const { port: bound } = server.address() as AddressInfo
      const listening: Listening = {
        url: `http://${host.includes(':') ? `[${host}]` : host}:${bound}`,
        close: () =>
          new Promise<void>((done) => {
            listeners.delete(listening)
            server.close(() => done())
            server.closeAllConnections()
          }),
      }
      listeners.add(listening)
      listeningAt ??= listening.url
      return listening
    },
    async close() {
      stopReviews()
      stopDue()
      // The relays first: an HTTP server waits for its open WebSockets before it closes.
      relays.close()
      await Promise.all([...listeners].map((l) => l.close()))
      if (db.open) db.close()
    },
  }
}
