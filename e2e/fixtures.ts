import { createCipheriv } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { EndpointPaths } from '@contract/endpoints'
import { SandboxPaths } from '@contract/sandbox'
import type { Envelope } from '@contract/shapes'
import { test as base, expect, type APIRequestContext } from '@playwright/test'

export type { Envelope }

/** Reads one `VITE_*` setting the way the app build does: environment first, then `.env`. */
function setting(name: string): string {
  const fromEnv = process.env[name]
  if (fromEnv) return fromEnv
  const text = readFileSync(new URL('../.env', import.meta.url), 'utf8')
  const line = text.split('\n').find((l) => l.startsWith(`${name}=`))
  const value = line?.slice(name.length + 1).trim()
  if (!value) throw new Error(`${name} is neither in the environment nor in .env`)
  return value
}

/** AES-128-CBC, PKCS#7, Base64: the same cipher the app applies to mobile numbers. */
export function encryptMobile(text: string): string {
  const cipher = createCipheriv(
    'aes-128-cbc',
    Buffer.from(setting('VITE_CIPHER_KEY'), 'latin1'),
    Buffer.from(setting('VITE_CIPHER_IV'), 'latin1'),
  )
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64')
}

async function envelope<T>(response: Awaited<ReturnType<APIRequestContext['get']>>): Promise<Envelope<T>> {
  if (!response.ok()) throw new Error(`${response.url()} answered HTTP ${response.status()}: ${await response.text()}`)
  return (await response.json()) as Envelope<T>
}

interface Helpers {
  /** POSTs a JSON body to a service path (with the `token` header when given) and returns the envelope. */
  api: <T = unknown>(path: string, body?: Record<string, unknown>, token?: string) => Promise<Envelope<T>>
  /** Signs a mobile number in through the service's SMS flow; returns the sign-in token. */
  signIn: (mobile: string) => Promise<string>
  /** Puts the stand-in service back to its seeded state. */
  resetService: () => Promise<void>
}

export const test = base.extend<Helpers>({
  api: async ({ request }, use) => {
    await use(async <T>(path: string, body: Record<string, unknown> = {}, token?: string) =>
      envelope<T>(await request.post(path, { data: body, headers: token ? { token } : {} })),
    )
  },

  signIn: async ({ api, request }, use) => {
    await use(async (mobile: string) => {
      const sent = await api(EndpointPaths.Verify, { mobile: encryptMobile(mobile), event: 'register' })
      if (sent.code !== 1) throw new Error(`Verify refused ${mobile}: ${sent.msg}`)
      const sms = await envelope<{ captcha: string }>(await request.get(SandboxPaths.Sms, { params: { mobile } }))
      const signedIn = await api<{ userinfo: { token: string } }>(EndpointPaths.RegisterLogin, {
        username: encryptMobile(mobile),
        mobile: encryptMobile(mobile),
        code: sms.data.captcha,
      })
      if (signedIn.code !== 1) throw new Error(`RegisterLogin refused ${mobile}: ${signedIn.msg}`)
      return signedIn.data.userinfo.token
    })
  },

  resetService: async ({ request }, use) => {
    await use(async () => {
      const response = await request.post(SandboxPaths.Reset)
      if (!response.ok()) throw new Error(`${SandboxPaths.Reset} answered HTTP ${response.status()}`)
    })
  },
})

export { expect }
