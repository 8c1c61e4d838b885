import type { Envelope } from '@contract/shapes'

export type { Envelope }

/** A done reply. */
export function ok<T>(data: T, msg = ''): Envelope<T> {
  return { code: 1, msg, data }
}

/** A refused reply; sent with HTTP 200, the app shows `msg`. */
export function fail(msg: string): Envelope<null> {
  return { code: 0, msg, data: null }
}

export const MSG = {
  badJson: '请求数据格式错误',
  busy: '服务器繁忙，请稍后再试',
  notFound: '接口不存在',
  signIn: '请先登录',
  tooLarge: '请求内容过大',
  jsonOnly: '请求内容必须是 JSON',
  crossSite: '禁止跨站请求',
  badHost: '无效的主机名',
} as const
