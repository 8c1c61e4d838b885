import type { AddressRecord } from '@contract/address'
import { EndpointPaths } from '@contract/endpoints'
import { z } from 'zod'
import type { Db } from '../db'
import type { Seeder } from '../seed'
import { BUYER, SUPPLIER } from '../seed-mobiles'
import { authed, type Endpoint } from '../http/endpoint'
import { fail, ok } from '../http/envelope'
import { firstMessage, id, oneOf } from '../http/schema'
import type { Feature } from './feature'

/** Text trimmed, not empty, at most `max` characters. */
function trimmed(empty: string, max: number, tooLong: string) {
  return z.preprocess(
    (v) => (typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : v),
    z
      .string({ error: empty })
      .min(1, { error: empty })
      .refine((v) => [...v].length <= max, { error: tooLong }),
  )
}

const fields = z.object({
  gender: oneOf([1, 2], '请选择收货人性别'),
  username: trimmed('请输入收货人姓名', 20, '收货人姓名最多20个字'),
  mobile: trimmed('请输入收货人手机号', 11, '收货人手机号最多11位'),
  address: trimmed('请选择所在地区', 100, '所在地区格式错误'),
  address_detail: trimmed('请输入详细地址', 50, '详细地址最多50个字'),
  status: oneOf([1, 2], '默认地址状态错误').default(2),
})
const addressId = z.object({ address_id: id('请选择地址') })

const ACTIONS = {
  1: fields,
  2: addressId,
  3: fields.extend(addressId.shape),
  4: z.object({}),
} as const

export type AddressFields = z.output<typeof fields>

type AddressAction =
  | ({ action: 1 } & AddressFields)
  | ({ action: 2 } & z.output<typeof addressId>)
  | ({ action: 3 } & z.output<(typeof ACTIONS)[3]>)
  | { action: 4 }

/**
 * The body of every operation, told by `action`. The `fid` and `action_type` the screens also send
 * (the chat peer the list was opened for) scope nothing: an address book is its user's own.
 */
export const addressBody = z
  .looseObject({ action: oneOf([1, 2, 3, 4], '操作类型错误') })
  .transform((body, ctx): AddressAction => {
    const parsed = ACTIONS[body.action].safeParse(body)
    if (parsed.success) return { action: body.action, ...parsed.data } as AddressAction
    ctx.addIssue({ code: 'custom', message: firstMessage(parsed.error) })
    return z.NEVER
  })

/** A stored address; the list writes `gender` as text ("1" male, "2" female). */
interface AddressRow extends Omit<AddressRecord, 'gender'> {
  gender: number
}

const COLUMNS = 'id, username, mobile, address, address_detail, status, gender'

/** The user's address with this id, or null when there is none of theirs. */
export function userAddress(db: Db, userId: number, addressId: number): AddressRecord | null {
  const row = db.prepare(`SELECT ${COLUMNS} FROM addresses WHERE id = ? AND user_id = ?`).get(addressId, userId) as
    AddressRow | undefined
  return row ? { ...row, gender: String(row.gender) } : null
}

/** The user's addresses: the default first, then the newest. */
export function userAddresses(db: Db, userId: number): AddressRecord[] {
  const rows = db
    .prepare(`SELECT ${COLUMNS} FROM addresses WHERE user_id = ? ORDER BY status = 1 DESC, id DESC`)
    .all(userId) as AddressRow[]
  return rows.map((r) => ({ ...r, gender: String(r.gender) }))
}

/** Stores a new address (the new default, when it says so); returns its id. Runs in the caller's transaction. */
export function addAddress(db: Db, userId: number, a: AddressFields, now: number): number {
  if (a.status === 1) clearDefault(db, userId)
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO addresses (user_id, gender, username, mobile, address, address_detail, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(userId, a.gender, a.username, a.mobile, a.address, a.address_detail, a.status, now)
  return Number(lastInsertRowid)
}

function clearDefault(db: Db, userId: number): void {
  db.prepare('UPDATE addresses SET status = 2 WHERE user_id = ? AND status = 1').run(userId)
}

const NOT_FOUND = '地址不存在'

export const addressEndpoints: Endpoint[] = [
  authed({
    path: EndpointPaths.actionAddress,
    body: addressBody,
    handle({ deps, user }, body) {
      const { db } = deps
      switch (body.action) {
        case 4:
          return ok(userAddresses(db, user.id))
        case 1: {
          const addressId = db.transaction(() => addAddress(db, user.id, body, deps.now()))()
          return ok({ id: addressId }, '添加成功')
        }
        case 3: {
          if (!userAddress(db, user.id, body.address_id)) return fail(NOT_FOUND)
          db.transaction(() => {
            if (body.status === 1) clearDefault(db, user.id)
            db.prepare(
              `UPDATE addresses SET gender = ?, username = ?, mobile = ?, address = ?, address_detail = ?, status = ?
               WHERE id = ? AND user_id = ?`,
            ).run(
              body.gender,
              body.username,
              body.mobile,
              body.address,
              body.address_detail,
              body.status,
              body.address_id,
              user.id,
            )
          })()
          return ok(null, '修改成功')
        }
        case 2: {
          const { changes } = db
            .prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?')
            .run(body.address_id, user.id)
          return changes > 0 ? ok(null, '删除成功') : fail(NOT_FOUND)
        }
      }
    },
  }),
]

/** The demo buyer's office: in the buyer's own book, and in the supplier's as where its goods go. */
const BUYER_OFFICE: AddressFields = {
  gender: 1,
  username: '王建国',
  mobile: '13800138000',
  address: '江苏省苏州市苏州工业园区',
  address_detail: '星湖街328号创意产业园12栋3楼',
  status: 1,
}

/** The demo's address books: the buyer's own sites, and where the supplier ships the buyer's goods. */
const DEMO_ADDRESSES: { owner: string; address: AddressFields }[] = [
  {
    owner: BUYER,
    address: BUYER_OFFICE,
  },
  {
    owner: BUYER,
    address: {
      gender: 2,
      username: '李梅',
      mobile: '13812345678',
      address: '江苏省苏州市吴中区',
      address_detail: '木渎镇金枫南路1258号仓库B区',
      status: 2,
    },
  },
  {
    owner: SUPPLIER,
    address: BUYER_OFFICE,
  },
  {
    owner: SUPPLIER,
    address: {
      gender: 1,
      username: '赵师傅',
      mobile: '13698765432',
      address: '浙江省宁波市北仑区',
      address_detail: '新碶街道明州路88号物流中心2号库',
      status: 2,
    },
  },
]

const seedAddresses: Seeder = ({ db, ago, userId }) => {
  DEMO_ADDRESSES.forEach((a, i) => addAddress(db, userId(a.owner), a.address, ago(7 * 24 * 60 - i)))
}

/** Each user's book of delivery addresses, from which a shipping order takes the buyer's. */
export const addressesFeature: Feature = { name: 'addresses', endpoints: addressEndpoints, seed: seedAddresses }
