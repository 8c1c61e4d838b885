import { createCipheriv, createDecipheriv } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { EndpointPaths } from '@contract/endpoints'
import { SandboxPaths } from '@contract/sandbox'
import type { APIRequestContext, APIResponse } from '@playwright/test'

import type { Envelope } from '@contract/shapes'

export type { Envelope }

/** What sign-in leaves in the app's store: the sign-in record's token and the user record. */
export interface SignedIn {
  token: string
  user: { id: number; tencent_id: string; mobile: string; [field: string]: unknown }
}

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

const cipherArgs = () =>
  [
    'aes-128-cbc',
    Buffer.from(setting('VITE_CIPHER_KEY'), 'latin1'),
    Buffer.from(setting('VITE_CIPHER_IV'), 'latin1'),
  ] as const

/** AES-128-CBC, PKCS#7, Base64: the same cipher the app applies to mobile numbers. */
export function encryptMobile(text: string): string {
  const cipher = createCipheriv(...cipherArgs())
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64')
}

export function decryptMobile(text: string): string {
  if (!text) return ''
  const decipher = createDecipheriv(...cipherArgs())
  return Buffer.concat([decipher.update(text, 'base64'), decipher.final()]).toString('utf8')
}

async function envelope<T>(response: APIResponse): Promise<Envelope<T>> {
  if (!response.ok()) throw new Error(`${response.url()} answered HTTP ${response.status()}: ${await response.text()}`)
  return (await response.json()) as Envelope<T>
}

/** The reply's data when the service did what was asked (`code` 1); otherwise an error naming the call. */
function done<T>(what: string, reply: Envelope<T>): T {
  if (reply.code !== 1) throw new Error(`${what} refused: ${reply.msg}`)
  return reply.data
}

export interface ServiceClient {
  /** POSTs a JSON body to a service path (with the `token` header when given) and returns the envelope. */
  api: <T = unknown>(path: string, body?: Record<string, unknown>, token?: string) => Promise<Envelope<T>>
  /**
   * The sandbox's operator endpoints (`/sandbox/*`), for setting up what a journey does not test.
   * Each returns the reply's data and throws when the sandbox refuses.
   */
  sandbox: {
    get: <T = unknown>(path: string, params?: Record<string, string>) => Promise<T>
    post: <T = unknown>(path: string, body?: Record<string, unknown>) => Promise<T>
  }
  /** The SMS code last sent to a number, from the sandbox outbox. */
  smsCode: (mobile: string) => Promise<string>
  /**
   * Signs a number in as the sign-in screen does (`Verify`, the outbox, `RegisterLogin`) and fetches the
   * user record (`UserInfo`, mobile deciphered): what the app stores once signed in.
   */
  signIn: (mobile: string) => Promise<SignedIn>
}

/** Calls on the stand-in service through a Playwright request context (its base URL is the service). */
export function serviceClient(request: APIRequestContext): ServiceClient {
  const api: ServiceClient['api'] = async (path, body = {}, token) =>
    envelope(await request.post(path, { data: body, headers: token ? { token } : {} }))
  const sandbox: ServiceClient['sandbox'] = {
    get: async (path, params) => done(`GET ${path}`, await envelope(await request.get(path, { params }))),
    post: async (path, body = {}) => done(`POST ${path}`, await envelope(await request.post(path, { data: body }))),
  }
  const smsCode = async (mobile: string) => (await sandbox.get<{ captcha: string }>(SandboxPaths.Sms, { mobile })).captcha

  return {
    api,
    sandbox,
    smsCode,
    async signIn(mobile) {
      // The operator's sign-in: the SMS limits per address would stop a suite that signs in many users.
      const signedIn = await sandbox.post<{ userinfo: { token: string } }>(SandboxPaths.SignIn, { mobile })
      const token = signedIn.userinfo.token
      const user = done(`UserInfo of ${mobile}`, await api<SignedIn['user']>(EndpointPaths.UserInfo, {}, token))
      return { token, user: { ...user, mobile: decryptMobile(user.mobile) } }
    },
  }
}
