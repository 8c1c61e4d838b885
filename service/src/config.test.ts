import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { developmentCipherKey, loadConfig } from './config'

const ROOT = fileURLToPath(new URL('../..', import.meta.url))
const DEV_KEY = '0123456789abcdef'
const CWD = '/srv/zorvantel'

type Env = Record<string, string | undefined>

const sandboxed: Env = { VITE_CIPHER_KEY: DEV_KEY, VITE_CIPHER_IV: 'fedcba9876543210' }
/** Everything a service without the sandbox needs. */
const production: Env = {
  SANDBOX: '0',
  VITE_CIPHER_KEY: 'Zq8pL2vX9mN4wT7k',
  VITE_CIPHER_IV: 'a1B2c3D4e5F6g7H8',
  SMS_GATEWAY_URL: 'https://sms.example.com/send',
  PAY_WECHAT_APP_ID: 'wx0123456789',
}

const load = (env: Env, args: string[] = []) => loadConfig(args, env, { cwd: CWD, devCipherKey: DEV_KEY })

describe('SANDBOX', () => {
  it.each(['1', 'true', 'on', 'TRUE', 'On'])('%j turns the sandbox on', (value) => {
    expect(load({ ...sandboxed, SANDBOX: value }).sandbox).toBe(true)
  })

  it.each([undefined, ''])('is on when the setting is %j', (value) => {
    expect(load({ ...sandboxed, SANDBOX: value }).sandbox).toBe(true)
  })

  it.each(['0', 'false', 'off', 'OFF'])('%j turns it off', (value) => {
    expect(load({ ...production, SANDBOX: value }).sandbox).toBe(false)
  })

  it('is off with --no-sandbox, whatever the setting', () => {
    expect(load({ ...production, SANDBOX: '1' }, ['--no-sandbox']).sandbox).toBe(false)
  })

  it.each(['yes', 'no', '2', 'enabled', 'fasle'])('%j stops start-up and says what it takes', (value) => {
    expect(() => load({ ...sandboxed, SANDBOX: value })).toThrow(
      `SANDBOX=${value} is not understood: use 1, true or on for the sandbox; 0, false or off without it`,
    )
  })
})

describe('without the sandbox', () => {
  it('starts with real SMS and payment settings and a key of its own', () => {
    expect(load(production)).toMatchObject({
      sandbox: false,
      smsGatewayUrl: 'https://sms.example.com/send',
      pay: { wechatAppId: 'wx0123456789' },
    })
    expect(load({ ...production, PAY_WECHAT_APP_ID: undefined, PAY_ALIPAY_APP_ID: '2021000' }).pay).toEqual({
      alipayAppId: '2021000',
    })
  })

  it.each([
    ['the development cipher key', { VITE_CIPHER_KEY: DEV_KEY }, [], 'VITE_CIPHER_KEY is the development key'],
    ['it as MOBILE_CIPHER_KEY', { MOBILE_CIPHER_KEY: DEV_KEY }, [], 'MOBILE_CIPHER_KEY is the development key'],
    ['no SMS gateway', { SMS_GATEWAY_URL: undefined }, [], 'Set SMS_GATEWAY_URL'],
    ['an SMS gateway that is no URL', { SMS_GATEWAY_URL: 'sms-gateway' }, [], 'SMS_GATEWAY_URL=sms-gateway'],
    ['no payment provider', { PAY_WECHAT_APP_ID: undefined }, [], 'Set PAY_WECHAT_APP_ID or PAY_ALIPAY_APP_ID'],
    ['demo data asked for', {}, ['--seed'], '--seed loads the demo data, which needs the sandbox'],
  ] as const)('refuses to start with %s', (_, patch, args, message) => {
    expect(() => load({ ...production, ...patch }, [...args])).toThrow(message)
  })

  it('takes the development key in the sandbox', () => {
    expect(load(sandboxed).cipher).toEqual({ key: DEV_KEY, iv: 'fedcba9876543210' })
  })

  it('knows the development key from .env', () => {
    expect(developmentCipherKey(ROOT)).toBe(DEV_KEY)
  })
})

describe('settings', () => {
  it('defaults: port 8080, 64 kB bodies, tokens idle for 30 days, data in ./data, public origin from the address', () => {
    expect(load(sandboxed)).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      bodyLimitBytes: 64 * 1024,
      tokenIdleMs: 30 * 24 * 60 * 60_000,
      dataDir: join(CWD, 'data'),
      publicOrigin: undefined,
    })
  })

  it.each([
    [{ BODY_LIMIT_KB: '256' }, [], { bodyLimitBytes: 256 * 1024 }],
    [{ TOKEN_IDLE_DAYS: '7' }, [], { tokenIdleMs: 7 * 24 * 60 * 60_000 }],
    [{ PORT: '9000' }, [], { port: 9000 }],
    [{ PORT: '9000' }, ['--port', '9100'], { port: 9100 }],
    [{ PUBLIC_ORIGIN: 'https://trade.example.com/' }, [], { publicOrigin: 'https://trade.example.com' }],
    [{ PUBLIC_ORIGIN: 'http://192.168.1.5:8080' }, [], { publicOrigin: 'http://192.168.1.5:8080' }],
    [{ DATA_DIR: '/var/lib/zorvantel' }, [], { dataDir: '/var/lib/zorvantel' }],
    [{ DATA_DIR: 'files' }, [], { dataDir: join(CWD, 'files') }],
    [{ DATA_DIR: '/var/lib/zorvantel' }, ['--data', 'mine'], { dataDir: join(CWD, 'mine') }],
    [{}, ['--db', '/var/db/service.db'], { dbFile: '/var/db/service.db', dataDir: join(CWD, 'data') }],
  ] as const)('%j %j → %j', (patch, args, expected) => {
    expect(load({ ...sandboxed, ...patch }, [...args])).toMatchObject(expected)
  })

  it.each([
    [{ PORT: '70000' }, 'PORT=70000'],
    [{ PORT: 'http' }, 'PORT=http'],
    [{ BODY_LIMIT_KB: '0' }, 'BODY_LIMIT_KB=0'],
    [{ BODY_LIMIT_KB: '1.5' }, 'BODY_LIMIT_KB=1.5'],
    [{ TOKEN_IDLE_DAYS: '-3' }, 'TOKEN_IDLE_DAYS=-3'],
    [{ TOKEN_IDLE_DAYS: 'forever' }, 'TOKEN_IDLE_DAYS=forever'],
    [{ PUBLIC_ORIGIN: 'trade.example.com' }, 'PUBLIC_ORIGIN=trade.example.com'],
    [{ PUBLIC_ORIGIN: 'https://trade.example.com/app' }, 'PUBLIC_ORIGIN=https://trade.example.com/app'],
    [{ PUBLIC_ORIGIN: 'ftp://trade.example.com' }, 'PUBLIC_ORIGIN=ftp://trade.example.com'],
    [{ VITE_CIPHER_KEY: undefined }, 'Set VITE_CIPHER_KEY and VITE_CIPHER_IV'],
  ])('%j stops start-up', (patch, message) => {
    expect(() => load({ ...sandboxed, ...patch })).toThrow(message)
  })
})

/** Runs the service's entry point; resolves with its output once it exits or prints `until`. */
function run(env: Env, until?: string): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    const child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), ['service/src/main.ts', '--port', '0'], {
      cwd: ROOT,
      env: { ...process.env, ...env },
    })
    let out = ''
    const take = (chunk: Buffer) => {
      out += String(chunk)
      if (until && out.includes(until)) child.kill('SIGTERM')
    }
    child.stdout.on('data', take)
    child.stderr.on('data', take)
    child.on('exit', (code) => resolve({ code, out }))
  })
}

describe('start-up', () => {
  it.each([
    [{ SANDBOX: 'maybe' }, 'SANDBOX=maybe is not understood'],
    [{ SANDBOX: 'off', SMS_GATEWAY_URL: '', PAY_WECHAT_APP_ID: '' }, 'VITE_CIPHER_KEY is the development key'],
  ])(
    'stops with %j and says why',
    async (env, message) => {
      const { code, out } = await run(env)
      expect(code).toBe(1)
      expect(out).toContain(message)
    },
    20_000,
  )

  it('says plainly that the operator endpoints are open in the sandbox', async () => {
    const { out } = await run({ SANDBOX: '1' }, 'Demo accounts')
    expect(out).toMatch(/Trade service at http:\/\/127\.0\.0\.1:\d+/)
    expect(out).toContain('SANDBOX ON: the operator endpoints under /sandbox/ are open to anyone who reaches')
  }, 20_000)
})
