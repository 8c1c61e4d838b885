import { afterEach, describe, expect, it, vi } from 'vitest'
import { SandboxPaths } from '@contract/sandbox'
import { createWebOAuth } from './oauth'

afterEach(() => vi.unstubAllGlobals())

const replying = (status: number, body: unknown) =>
  vi.fn(async () => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } }))

describe('the sandbox WeChat authorisation', () => {
  it('asks the sandbox for an openid, and gives its nickname afterwards', async () => {
    const fetch = replying(200, { code: 1, msg: '', data: { openid: 'o-1', nickname: '微信用户' } })
    vi.stubGlobal('fetch', fetch)
    const oauth = createWebOAuth(() => 'http://svc.test')
    await expect(oauth.getUserInfo('weixin')).rejects.toMatchObject({ errMsg: expect.stringContaining('fail') })
    await expect(oauth.login('weixin')).resolves.toEqual({ openid: 'o-1' })
    expect(fetch).toHaveBeenCalledWith(
      `http://svc.test${SandboxPaths.Oauth}`,
      expect.objectContaining({ method: 'POST' }),
    )
    await expect(oauth.getUserInfo('weixin')).resolves.toEqual({ nickName: '微信用户', avatarUrl: '' })
  })

  it.each([
    ['a refusal', () => replying(200, { code: 0, msg: '接口不存在', data: null })],
    ['no sandbox', () => replying(404, { code: 0, msg: '接口不存在', data: null })],
    ['no connection', () => vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')))],
  ])('rejects on %s', async (_, fetch) => {
    vi.stubGlobal('fetch', fetch())
    await expect(createWebOAuth(() => 'http://svc.test').login('weixin')).rejects.toMatchObject({
      errMsg: expect.stringContaining('login:fail'),
    })
  })
})
