import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestPlatform, flush, type TestPlatform } from '@/platform/test'
import { EndpointPaths } from '@/config/api'
import { mountPage, type MountedPage } from '@/test/mountPage'

const TEXT = EndpointPaths.Agressment
const SCREENS = [
  ['pages/login/agreement', 1, '用户协议'],
  ['pages/login/privacy', 2, '隐私政策'],
] as const

let p: TestPlatform
let page: MountedPage | undefined

beforeEach(() => {
  p = createTestPlatform()
})

afterEach(() => page?.unmount())

const richText = () => page!.frame().find('.rich-text')

describe.each(SCREENS)('%s', (route, type, name) => {
  it(`posts text type ${type} and shows the reply as formatted text, without what could run`, async () => {
    p.http.envelope(
      TEXT,
      1,
      '<h2>第一条 总则</h2><p onclick="steal()">请仔细阅读<strong>本条款</strong></p><script>steal()</script>',
    )
    page = await mountPage(route)
    expect(p.http.sent(TEXT).map((r) => [r.method, r.json])).toEqual([['POST', { type }]])
    expect(richText().find('h2').text()).toBe('第一条 总则')
    expect(richText().find('p strong').text()).toBe('本条款')
    expect(richText().find('p').attributes('onclick')).toBeUndefined()
    expect(richText().find('script').exists()).toBe(false)
    expect(p.ui.toasts()).toEqual([])
  })

  it.each([
    ['a rejection with a message shows it', () => Promise.reject({ msg: '网络异常' }), ['网络异常']],
    ['a rejection without one shows nothing', { status: 500, body: 'Bad Gateway' }, []],
    [
      'a refusal shows the service message once',
      { status: 200, body: { code: 0, msg: '内容不存在', data: null } },
      ['内容不存在'],
    ],
  ] as const)('%s and no text', async (_, reply, toasts) => {
    p.http.respond(TEXT, reply as never)
    page = await mountPage(route)
    expect(p.ui.toasts()).toEqual(toasts)
    expect(richText().exists()).toBe(false)
    expect(page.frame().find('.van-loading').exists()).toBe(false)
  })
  it.each([
    ['a rejection', () => Promise.reject({ msg: '网络异常' })],
    ['a refusal', { status: 200, body: { code: 0, msg: '内容不存在', data: null } }],
  ] as const)('after %s, says what failed and offers a retry that loads the text', async (_, reply) => {
    p.http.respond(TEXT, reply as never, { status: 200, body: { code: 1, msg: '', data: '<p>第一条</p>' } })
    page = await mountPage(route)
    const failure = page.frame().find('.load-failed')
    expect(failure.text()).toContain(`${name}加载失败`)
    await failure.find('button').trigger('click')
    await flush()
    expect(p.http.sent(TEXT).map((r) => r.json)).toEqual([{ type }, { type }])
    expect(page.frame().find('.load-failed').exists()).toBe(false)
    expect(richText().find('p').text()).toBe('第一条')
  })
})
