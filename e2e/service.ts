import { createCipheriv, createDecipheriv } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { EndpointPaths } from '@contract/endpoints'
import { SandboxPaths } from '@contract/sandbox'
import type { CertifyBody } from '@contract/account'
import type { APIRequestContext, APIResponse } from '@playwright/test'
import { pngFile } from './png'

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
  /** Uploads a file as the app does (`Upload`, field "file") and returns its `fullurl`. */
  upload: (token: string, file: UploadFile) => Promise<string>
  /**
   * Certifies a signed-in user through the service: three uploaded photos, `Certify`, and the
   * operator's approval (`/sandbox/review`). Resolves the user record as it then is.
   */
  certify: (state: SignedIn) => Promise<SignedIn>
}

/** A file as a journey makes it (see png.ts). */
export interface UploadFile {
  name: string
  mimeType: string
  buffer: Buffer
}

/** An identity number whose check character is right (the certification verifies it). */
export const DEMO_ID_NUMBER = '11010519491231002X'

/** Calls on the stand-in service through a Playwright request context (its base URL is the service). */
export function serviceClient(request: APIRequestContext): ServiceClient {
  const api: ServiceClient['api'] = async (path, body = {}, token) =>
    envelope(await request.post(path, { data: body, headers: token ? { token } : {} }))
  const sandbox: ServiceClient['sandbox'] = {
    get: async (path, params) => done(`GET ${path}`, await envelope(await request.get(path, { params }))),
    post: async (path, body = {}) => done(`POST ${path}`, await envelope(await request.post(path, { data: body }))),
  }
  const smsCode = async (mobile: string) =>
    (await sandbox.get<{ captcha: string }>(SandboxPaths.Sms, { mobile })).captcha

  const userInfo = async (mobile: string, token: string): Promise<SignedIn> => {
    const user = done(`UserInfo of ${mobile}`, await api<SignedIn['user']>(EndpointPaths.UserInfo, {}, token))
    return { token, user: { ...user, mobile: decryptMobile(user.mobile) } }
  }
  const upload: ServiceClient['upload'] = async (token, file) => {
    const reply = await envelope<{ fullurl: string }>(
      await request.post(EndpointPaths.Upload, { multipart: { file }, headers: { token } }),
    )
    return done(`Upload of ${file.name}`, reply).fullurl
  }

  return {
    api,
    sandbox,
    smsCode,
    upload,
    async signIn(mobile) {
      // The operator's sign-in: the SMS limits per address would stop a suite that signs in many users.
      const signedIn = await sandbox.post<{ userinfo: { token: string } }>(SandboxPaths.SignIn, { mobile })
      return userInfo(mobile, signedIn.userinfo.token)
    },
    async certify({ token, user }) {
      const [front, back, face] = await Promise.all(
        (['front', 'back', 'face'] as const).map((side, i) => upload(token, pngFile(`${side}.png`, 0x336699 + i))),
      )
      const body: CertifyBody = {
        real_name: '测试用户',
        real_mobile: user.mobile,
        real_idcard: DEMO_ID_NUMBER,
        card_frontimage: front,
        car_backimage: back,
        card_handimage: face,
      }
      done(`Certify of ${user.mobile}`, await api(EndpointPaths.Certify, { ...body }, token))
      await sandbox.post(SandboxPaths.Review, { kind: 'certify', mobile: user.mobile, approve: true })
      return userInfo(user.mobile, token)
    },
  }
}
