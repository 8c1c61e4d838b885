import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { parseArgs, parseEnv } from 'node:util'

/** The service's start-up configuration, from the command line and the environment. */
export interface Config {
  port: number
  host: string
  /** SQLite file; a fresh temporary one when absent. */
  dbFile?: string
  /** A built app to serve. */
  appDir?: string
  /** Uploads go to `<dataDir>/uploads`. */
  dataDir: string
  sandbox: boolean
  /** Load the demo data at start even when the database has data. */
  seed: boolean
  /** The origin public URLs name; where the service listens when absent. */
  publicOrigin?: string
  bodyLimitBytes: number
  tokenIdleMs: number
  cipher: { key: string; iv: string }
  smsGatewayUrl?: string
  pay: { wechatAppId?: string; alipayAppId?: string }
}

/** A setting the service cannot start with; the message names it and what it takes. */
export class ConfigError extends Error {}

type Env = Record<string, string | undefined>

const DAY_MS = 24 * 60 * 60_000
const ON = ['1', 'true', 'on']
const OFF = ['0', 'false', 'off']

function fail(message: string): never {
  throw new ConfigError(message)
}

/** A whole number of at least 1 (0 as well when `zero`), or the default when the setting is empty. */
function count(name: string, raw: string | undefined, fallback: number, { zero = false, max = Infinity } = {}) {
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!/^\d+$/.test(raw.trim()) || n < (zero ? 0 : 1) || n > max) {
    fail(`${name}=${raw} is not understood: use a whole number${zero ? '' : ' above 0'}`)
  }
  return n
}

function sandboxSetting(raw: string | undefined): boolean {
  if (raw === undefined || raw.trim() === '') return true
  const value = raw.trim().toLowerCase()
  if (ON.includes(value)) return true
  if (OFF.includes(value)) return false
  fail(`SANDBOX=${raw} is not understood: use 1, true or on for the sandbox; 0, false or off without it`)
}

/** An http(s) origin with nothing after the host and port, written without a trailing slash. */
function originSetting(name: string, raw: string): string {
  let url: URL | undefined
  try {
    url = new URL(raw)
  } catch {
    url = undefined
  }
  const bare = url && url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password
  if (!url || !bare || !['http:', 'https:'].includes(url.protocol)) {
    fail(`${name}=${raw} is not understood: use an origin such as https://trade.example.com`)
  }
  return url.origin
}

function urlSetting(name: string, raw: string): string {
  try {
    const url = new URL(raw)
    if (['http:', 'https:'].includes(url.protocol)) return raw
  } catch {
    // refused below
  }
  fail(`${name}=${raw} is not understood: use an http or https URL`)
}

/** The MobileCipher key of `.env`, the development default, which a service without the sandbox refuses. */
export function developmentCipherKey(root: string): string | undefined {
  const file = join(root, '.env')
  return existsSync(file) ? parseEnv(readFileSync(file, 'utf8')).VITE_CIPHER_KEY : undefined
}

/**
 * Reads and checks the configuration. Command-line options win over the environment. Without the sandbox
 * the service needs a cipher key of its own, an SMS gateway and a payment provider.
 */
export function loadConfig(args: string[], env: Env, options: { cwd: string; devCipherKey?: string }): Config {
  const { values } = parseArgs({
    args,
    options: {
      port: { type: 'string' },
      host: { type: 'string', default: '127.0.0.1' },
      db: { type: 'string' },
      app: { type: 'string' },
      data: { type: 'string' },
      seed: { type: 'boolean', default: false },
      'no-sandbox': { type: 'boolean', default: false },
    },
  })
  const set = (name: string) => (env[name] === '' ? undefined : env[name])
  const path = (p: string) => resolve(options.cwd, p)

  const port = values.port
    ? count('--port', values.port, 0, { zero: true, max: 65535 })
    : count('PORT', set('PORT'), 8080, { zero: true, max: 65535 })
  const sandbox = sandboxSetting(env.SANDBOX) && !values['no-sandbox']

  const keyName = set('MOBILE_CIPHER_KEY') ? 'MOBILE_CIPHER_KEY' : 'VITE_CIPHER_KEY'
  const key = set(keyName)
  const iv = set('MOBILE_CIPHER_IV') ?? set('VITE_CIPHER_IV')
  if (!key || !iv)
    fail('Set VITE_CIPHER_KEY and VITE_CIPHER_IV (or MOBILE_CIPHER_KEY / MOBILE_CIPHER_IV) in .env.local')

  const smsGatewayUrl = set('SMS_GATEWAY_URL')
  const pay = {
    ...(set('PAY_WECHAT_APP_ID') ? { wechatAppId: set('PAY_WECHAT_APP_ID') } : {}),
    ...(set('PAY_ALIPAY_APP_ID') ? { alipayAppId: set('PAY_ALIPAY_APP_ID') } : {}),
  }
  if (!sandbox) {
    if (key === options.devCipherKey) {
      fail(`${keyName} is the development key of .env: set a key of your own in the environment or .env.local`)
    }
    if (!smsGatewayUrl) fail('Set SMS_GATEWAY_URL: without the sandbox, SMS codes need a real gateway')
    if (!pay.wechatAppId && !pay.alipayAppId) {
      fail('Set PAY_WECHAT_APP_ID or PAY_ALIPAY_APP_ID: without the sandbox, payments need a real provider')
    }
    if (values.seed) fail('--seed loads the demo data, which needs the sandbox')
  }

  const publicOrigin = set('PUBLIC_ORIGIN')
  return {
    port,
    host: values.host,
    dbFile: values.db === undefined ? undefined : path(values.db),
    appDir: values.app === undefined ? undefined : path(values.app),
    dataDir: path(values.data ?? set('DATA_DIR') ?? 'data'),
    sandbox,
    seed: values.seed,
    publicOrigin: publicOrigin === undefined ? undefined : originSetting('PUBLIC_ORIGIN', publicOrigin),
    bodyLimitBytes: count('BODY_LIMIT_KB', set('BODY_LIMIT_KB'), 64) * 1024,
    tokenIdleMs: count('TOKEN_IDLE_DAYS', set('TOKEN_IDLE_DAYS'), 30) * DAY_MS,
    cipher: { key, iv },
    smsGatewayUrl: smsGatewayUrl === undefined ? undefined : urlSetting('SMS_GATEWAY_URL', smsGatewayUrl),
    pay,
  }
}
