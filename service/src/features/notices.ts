import { EndpointPaths } from '@contract/endpoints'
import { SandboxPaths } from '@contract/sandbox'
import { NOTICE_TYPE, type Notice, type NoticeDetail, type OrderNotice } from '@contract/social'
import { z } from 'zod'
import { authed, open, type Endpoint } from '../http/endpoint'
import { fail, ok } from '../http/envelope'
import { id, oneOf, required } from '../http/schema'
import { noticeDisturb, publishNotice, setNoticeDisturb } from '../notices'
import { formatTime } from '../time'
import type { Feature } from './feature'
import { absoluteUrl } from './start'

/** The most notices one list carries, the newest; the lists have no pages. */
export const NOTICE_LIST_LIMIT = 100

export const noticeDetailBody = z.object({ notice_id: id('请选择公告') })
export const disturbBody = z.object({
  disturb: oneOf([1, 2], '免打扰状态错误'),
  type: oneOf([1, 2], '通知类型错误'),
})
export const orderNoticesBody = z.object({ position: oneOf([1, 2], '请选择交易方') })
export const publishBody = z.object({
  title: required('请输入公告标题', 100),
  content: required('请输入公告内容', 20_000),
})

interface NoticeRow {
  id: number
  title: string
  content: string
  created_at: number
}

interface OrderNoticeRow {
  content: string
  created_at: number
  avatar: string
  username: string
  order_id: number | null
  status: number | null
  order_no: string | null
  memo: string | null
  address_username: string | null
  address_mobile: string | null
  address_region: string | null
  address_detail: string | null
}

export const noticeEndpoints: Endpoint[] = [
  authed({
    path: EndpointPaths.Notice,
    body: z.object({}),
    handle({ deps, user }) {
      const { db } = deps
      const rows = db
        .prepare('SELECT id, title, content, created_at FROM notices ORDER BY created_at DESC, id DESC LIMIT ?')
        .all(NOTICE_LIST_LIMIT) as NoticeRow[]
      // The list shows every notice: none stays unread for the conversation list's badge.
      db.prepare('INSERT OR IGNORE INTO notice_reads (user_id, notice_id, read_at) SELECT ?, id, ? FROM notices').run(
        user.id,
        deps.now(),
      )
      const setting = noticeDisturb(db, user.id, NOTICE_TYPE.system)
      return ok<Notice[]>(
        rows.map((n) => ({
          id: n.id,
          title: n.title,
          content: n.content,
          createtime: formatTime(n.created_at),
          notice_type: setting,
        })),
      )
    },
  }),
  authed({
    path: EndpointPaths.NoticeDetail,
    body: noticeDetailBody,
    handle({ deps, user }, { notice_id }) {
      const n = deps.db.prepare('SELECT id, title, content, created_at FROM notices WHERE id = ?').get(notice_id) as
        NoticeRow | undefined
      if (!n) return fail('公告不存在')
      deps.db
        .prepare('INSERT OR IGNORE INTO notice_reads (user_id, notice_id, read_at) VALUES (?, ?, ?)')
        .run(user.id, n.id, deps.now())
      return ok<NoticeDetail>({ title: n.title, content: n.content, createtime: Math.floor(n.created_at / 1000) })
    },
  }),
  authed({
    path: EndpointPaths.NoticeSetdisturb,
    body: disturbBody,
    handle({ deps, user }, { disturb, type }) {
      setNoticeDisturb(deps.db, user.id, type, disturb)
      return ok(null, disturb === 1 ? '已开启消息免打扰' : '已关闭消息免打扰')
    },
  }),
  authed({
    path: EndpointPaths.OrderNoticelist,
    body: orderNoticesBody,
    handle({ deps, user, origin }, { position }) {
      const { db } = deps
      const rows = db
        .prepare(
          `SELECT n.content, n.created_at, u.avatar, u.username, o.id AS order_id, o.status, o.order_no, o.memo,
                  o.address_username, o.address_mobile, o.address_region, o.address_detail
           FROM order_notices n
           JOIN users u ON u.id = n.party_id
           LEFT JOIN orders o ON o.id = n.order_id
           WHERE n.user_id = ? AND n.position = ?
           ORDER BY n.created_at DESC, n.id DESC LIMIT ?`,
        )
        .all(user.id, position, NOTICE_LIST_LIMIT) as OrderNoticeRow[]
      db.prepare('UPDATE order_notices SET read_at = ? WHERE user_id = ? AND position = ? AND read_at IS NULL').run(
        deps.now(),
        user.id,
        position,
      )
      const setting = noticeDisturb(db, user.id, NOTICE_TYPE.order)
      return ok<OrderNotice[]>(
        rows.map((r) => ({
          avatar: absoluteUrl(origin, r.avatar),
          username: r.username,
          content: r.content,
          createtime: formatTime(r.created_at),
          news_type: setting,
          order_info: {
            id: r.order_id ?? 0,
            order_status: r.status ?? 0,
            order_no: r.order_no ?? '',
            meno: r.memo ?? '',
            address_username: r.address_username ?? '',
            address_mobile: r.address_mobile ?? '',
            address_detail: `${r.address_region ?? ''}${r.address_detail ?? ''}`,
          },
        })),
      )
    },
  }),
]

export const noticeSandbox: Endpoint[] = [
  open({
    path: SandboxPaths.Notice,
    body: publishBody,
    handle({ deps }, { title, content }) {
      const published = deps.db.transaction(() => publishNotice(deps, title, content))()
      return ok(published, '已发布')
    },
  }),
]

/** System notices with their detail, order notices by side, and the do-not-disturb setting of each kind. */
export const noticesFeature: Feature = { name: 'notices', endpoints: noticeEndpoints, sandbox: noticeSandbox }
