/*
 * Checks what the app can read before sign-in: the announced version, the start picture and the
 * legal texts. The requests carry no token, and the expected values come from the seeded data.
 * Types are sent both as numbers and as text, since the service accepts either.
 */
import { EndpointPaths } from '@contract/endpoints'
import { describe, expect, it } from 'vitest'
import { useService } from '../test-service'

const t = useService()

describe('index area', () => {
  it.each([1, 2, '1'])('AppConfig type %j announces the seeded version', async (type) => {
    const res = await t.post(EndpointPaths.AppConfig, { type })
    expect(res.body.code).toBe(1)
    // `toEqual` makes an extra column in the reply fail the test.
    expect(res.body.data).toEqual({
      newversion: '1.0.0',
      content: expect.any(String),
      enforce: 0,
      downloadurl: expect.stringMatching(/^https:\/\//),
    })
  })

  it('Start names a picture this service serves', async () => {
    const res = await t.post(EndpointPaths.Start)
    expect(res.body.data.file_type).toBe(1)
    // The address must carry the service's own origin, because the next step fetches it as it
    // stands.
    expect(res.body.data.text).toBe(`${t.url}/assets-service/start.svg`)
    const image = await fetch(res.body.data.text)
    expect(image.headers.get('content-type')).toBe('image/svg+xml')
    expect(await image.text()).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/)
  })

  it.each([
    [1, '用户协议'],
    [2, '隐私政策'],
    [3, '供应商合作'],
    [5, '提现说明'],
    ['5', '提现说明'],
  ])('Agressment type %j is the HTML of %s', async (type, title) => {
    const res = await t.post(EndpointPaths.Agressment, { type })
    expect(res.body.code).toBe(1)
    expect(res.body.data).toMatch(/^<h3>/)
    expect(res.body.data).toContain(title)
  })

  it.each([1, 2])('Agressment type %j is a whole document with sections and a list', async (type) => {
    const html: string = (await t.post(EndpointPaths.Agressment, { type })).body.data
    expect(html.match(/<h4>/g)?.length).toBeGreaterThanOrEqual(5)
    expect(html).toMatch(/<ul>(\s*<li>.+?<\/li>)+\s*<\/ul>/)
    // Tags are stripped first, so the minimum counts text and not markup.
    expect(html.replace(/<[^>]+>/g, '').length).toBeGreaterThan(1500)
  })

  // 4 lies inside the range of known types but is not one of them.
  it.each([0, 4, 6, ''])('Agressment refuses type %j', async (type) => {
    expect((await t.post(EndpointPaths.Agressment, { type })).body).toMatchObject({ code: 0, msg: '文本类型错误' })
  })
})
