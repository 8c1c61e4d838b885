import { EndpointPaths } from '@contract/endpoints'
import { SandboxPaths } from '@contract/sandbox'
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { encryptMobile, type ServiceClient, type SignedIn } from './service'
import { expectTapTargets } from './tapTargets'

/** The pay password every trader of these journeys sets. */
export const PAY_PASSWORD = '135790'

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52])

/** The top screen of a route. */
export const screen = (page: Page, route: string): Locator => page.locator(`[data-route="${route}"][data-top]`)

/** Looks at a screen: its hit areas, and a 390×844 picture of it in screenshots/. */
export async function visit(page: Page, name: string): Promise<void> {
  await expectTapTargets(page)
  await page.screenshot({ path: `screenshots/${name}.png` })
}

async function done<T>(what: string, reply: Promise<{ code: number; msg: string; data: T }>): Promise<T> {
  const r = await reply
  if (r.code !== 1) throw new Error(`${what} refused: ${r.msg}`)
  return r.data
}

async function upload(request: APIRequestContext, token: string): Promise<string> {
  const res = await request.post(EndpointPaths.Upload, {
    headers: { token },
    multipart: { file: { name: 'photo.png', mimeType: 'image/png', buffer: PNG } },
  })
  const body = (await res.json()) as { code: number; msg: string; data: { fullurl: string } }
  if (body.code !== 1) throw new Error(`upload refused: ${body.msg}`)
  return body.data.fullurl
}

/**
 * A trader as the journeys need one, set up through the service: signed in, certified (the sandbox's
 * review approves), holding `yuan` and with the pay password set by SMS code.
 */
export async function trader(
  service: ServiceClient,
  request: APIRequestContext,
  mobile: string,
  name: string,
  yuan = '0',
): Promise<SignedIn> {
  const first = await service.signIn(mobile)
  const token = first.token
  await done(
    'Certify',
    service.api(
      EndpointPaths.Certify,
      {
        real_name: name,
        real_mobile: mobile,
        real_idcard: '110101199003071233',
        card_frontimage: await upload(request, token),
        car_backimage: await upload(request, token),
        card_handimage: await upload(request, token),
      },
      token,
    ),
  )
  await service.sandbox.post(SandboxPaths.Review, { kind: 'certify', mobile, approve: true })
  if (yuan !== '0') await service.sandbox.post(SandboxPaths.Credit, { mobile, amount: yuan })
  await done('Verify', service.api(EndpointPaths.Verify, { mobile, event: 'set_paypsd' }, token))
  await done(
    'Paypsd',
    service.api(
      EndpointPaths.Paypsd,
      { mobile, captcha: await service.smsCode(mobile), paypsd: encryptMobile(PAY_PASSWORD) },
      token,
    ),
  )
  // A fresh sign-in: the user record as it now stands (certified, funded).
  return service.signIn(mobile)
}

/** Types the pay password on the pay keyboard that is open. */
export async function typePayPassword(page: Page, password = PAY_PASSWORD): Promise<void> {
  const keyboard = page.locator('.pay-keyboard').filter({ visible: true })
  await expect(keyboard).toBeVisible()
  for (const digit of password)
    await keyboard.locator('.pay-keyboard__key', { hasText: new RegExp(`^\\s*${digit}\\s*$`) }).click()
}

/** The balance and figures of a user's record now. */
export async function record(service: ServiceClient, who: SignedIn): Promise<Record<string, unknown>> {
  return done('UserInfo', service.api<Record<string, unknown>>(EndpointPaths.UserInfo, {}, who.token))
}
