import { EndpointPaths } from '@contract/endpoints'
import { test, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { createDecipheriv } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { Envelope } from './fixtures'

/** What the e2e build exposes on `window.__zv` (see app/src/main.ts). */
export interface Hooks {
  IMSession: () => {
    on(event: string, handler: (event: { data: unknown }) => void): void
    createTextMessage(options: unknown): unknown
    sendMessage(message: unknown): Promise<unknown>
  }
}

function setting(name: string): string {
  const text = readFileSync(new URL('../.env', import.meta.url), 'utf8')
  return process.env[name] || (text.split('\n').find((l) => l.startsWith(`${name}=`))?.slice(name.length + 1).trim() ?? '')
}

function decryptMobile(text: string): string {
  if (!text) return ''
  const decipher = createDecipheriv(
    'aes-128-cbc',
    Buffer.from(setting('VITE_CIPHER_KEY'), 'latin1'),
    Buffer.from(setting('VITE_CIPHER_IV'), 'latin1'),
  )
  return Buffer.concat([decipher.update(text, 'base64'), decipher.final()]).toString('utf8')
}

export interface SignedIn {
  token: string
  user: { id: number; tencent_id: string; mobile: string; [field: string]: unknown }
}

/** The stored state of a signed-in app: the sign-in record and the user record, as sign-in leaves them. */
export async function signedInState(
  api: <T>(path: string, body?: Record<string, unknown>, token?: string) => Promise<Envelope<T>>,
  signIn: (mobile: string) => Promise<string>,
  mobile: string,
): Promise<SignedIn> {
  const token = await signIn(mobile)
  const reply = await api<SignedIn['user']>(EndpointPaths.UserInfo, {}, token)
  return { token, user: { ...reply.data, mobile: decryptMobile(reply.data.mobile) } }
}

/** A phone's browser context whose store already holds a sign-in, opened on the app. */
export async function openSignedIn(browser: Browser, state: SignedIn): Promise<{ context: BrowserContext; page: Page }> {
  const { baseURL, viewport, isMobile, hasTouch, locale, deviceScaleFactor } = test.info().project.use
  const context = await browser.newContext({ baseURL, viewport, isMobile, hasTouch, locale, deviceScaleFactor })
  await context.addInitScript(
    ([token, user]) => {
      if (sessionStorage.getItem('zv-e2e-seeded')) return
      sessionStorage.setItem('zv-e2e-seeded', '1')
      localStorage.setItem('zv:storage_key', JSON.stringify({ token }))
      localStorage.setItem('zv:userInfo', JSON.stringify(user))
      localStorage.setItem('zv:isVideo', '1')
    },
    [state.token, state.user] as const,
  )
  const page = await context.newPage()
  await page.goto('/')
  return { context, page }
}
