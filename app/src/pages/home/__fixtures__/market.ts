import { EndpointPaths } from '@/config/api'
import { MobileCipher } from '@/common/cipher'
import type { TestPlatform } from '@/platform/test'
import type { InfoDetail, InfoEntry, InfoListBody } from '@contract/market'

/** `count` notices whose names and texts carry `tag` and their position. */
export function infoEntries(count: number, tag = 'n', from = 0): InfoEntry[] {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i + 1,
    user_avatar: `http://svc.test/avatar/${from + i + 1}.png`,
    username: `${tag}${from + i}`,
    createtime: '2024-05-01 10:00',
    content: `<p>${tag}${from + i} 内容</p>`,
  }))
}

/** Answers `InfoList` by what the request asks for: entries, a refusal ("查询失败") or a failure ("网络异常"). */
export function answerInfoList(p: TestPlatform, answer: (body: InfoListBody) => InfoEntry[] | 'refuse' | 'fail') {
  p.http.respond(EndpointPaths.InfoList, (req) => {
    const result = answer(req.json as InfoListBody)
    if (result === 'fail') return Promise.reject({ msg: '网络异常' })
    if (result === 'refuse') return { status: 200, body: { code: 0, msg: '查询失败', data: null } }
    return { status: 200, body: { code: 1, msg: '', data: result } }
  })
}

/** The bodies `InfoList` was sent, in order. */
export const infoListBodies = (p: TestPlatform) => p.http.sent(EndpointPaths.InfoList).map((r) => r.json)

export const USER_PHONE = '13800138000'

/** The `UserInfo` reply of a user, its number enciphered as the service sends it. */
export async function userReply(fields: Record<string, unknown> = {}) {
  return {
    id: 7,
    username: '张三',
    real: 2,
    supply: 0,
    position: 0,
    mobile: await MobileCipher.encryption(USER_PHONE),
    ...fields,
  }
}

/** A notice's detail with every field a screen reads. */
export function infoDetail(fields: Partial<InfoDetail> = {}): InfoDetail {
  return {
    id: 5,
    userinfo: { id: 42, avatar: 'http://svc.test/avatar/42.png', username: '李四' },
    createtime: '2024-05-01 10:00',
    browsenum: 12,
    content: '<p>求购钢材</p>',
    purchase_name: '宏达钢厂',
    purchase_address: '江苏省无锡市',
    factory_name: '远航机械',
    factory_address: '浙江省宁波市',
    images: [],
    collect: 0,
    buy: 0,
    contact_fee: '10.00',
    mobile: '',
    ...fields,
  }
}
