import { EndpointPaths } from '@contract/endpoints'
import type { NoticeKind } from '../market'
import { BUYER, SUPPLIER } from '../seed-mobiles'
import type { Loose, TestService } from '../test-service'

/** What the market's tests share: uploads, the demo notices by kind and publisher, publishing. */

export const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52])
export const WEBM = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81])
export const MP3 = new Uint8Array([0x49, 0x44, 0x33, 4, 0, 0, 0, 0])

/** Uploads a file through the service and returns the `fullurl` it hands out. */
export async function uploaded(t: TestService, token: string, bytes: Uint8Array, name = 'file'): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([bytes]), name)
  const res = await fetch(`${t.url}${EndpointPaths.Upload}`, { method: 'POST', headers: { token }, body: form })
  const body = (await res.json()) as { code: number; data: { fullurl: string } }
  if (body.code !== 1) throw new Error('upload refused')
  return body.data.fullurl
}

/** Ids of the notices of a kind, optionally only one user's, as stored (removed ones too). */
export function noticeIds(t: TestService, kind: NoticeKind, userId?: number): number[] {
  return t.service.db
    .prepare('SELECT id FROM market_notices WHERE kind = ? AND user_id = coalesce(?, user_id) ORDER BY id')
    .pluck()
    .all(kind, userId ?? null) as number[]
}

/** The demo users signed in. */
export async function demoUsers(t: TestService) {
  const buyer = await t.signIn(BUYER)
  const supplier = await t.signIn(SUPPLIER)
  return { buyer, supplier }
}

export const supplyForm = (over: Record<string, unknown> = {}) => ({
  content: '新到一批镀锌角钢，规格齐全，欢迎来电咨询',
  images: '',
  mobile: '13900139000',
  factory_name: '演示钢材厂',
  factory_address: '河北省唐山市丰润区',
  ...over,
})

export const purchaseForm = (over: Record<string, unknown> = {}) => ({
  title: '',
  content: '求购铝合金型材，6063-T5，约10吨',
  images: '',
  mobile: '13800138000',
  purchase_name: '演示门窗厂',
  purchase_address: '广东省佛山市南海区',
  ...over,
})

/** `InfoList` ids for a kind's `type` (3 purchase, 2 supply), an ordering and a search. */
export async function listed(t: TestService, type: 2 | 3, status = 1, search = '', token?: string): Promise<number[]> {
  const res = await t.post(EndpointPaths.InfoList, { type, status, search }, token)
  if (res.body.code !== 1) throw new Error(`InfoList refused: ${res.body.msg}`)
  return (res.body.data as Loose[]).map((e) => e.id)
}
