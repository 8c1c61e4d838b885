/*
 * Checks which origin the service puts in front of the asset and upload paths it returns. Without
 * a configured `publicOrigin` it must be the listening address, and with one it must be that
 * origin, for start media and uploads alike.
 */
import { EndpointPaths } from '@contract/endpoints'
import { describe, expect, it } from 'vitest'
import { useService } from './test-service'

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52])

describe('public URLs by default', () => {
  const t = useService()

  it('name the address the service listens on, whatever Host the request names', async () => {
    // Same port but another host name, so a service that echoed the Host header would answer with
    // `localhost` and fail the comparison.
    const host = `localhost:${new URL(t.url).port}`
    const start = await t.send('POST', EndpointPaths.Start, { Host: host })
    expect(start.body.data.text).toBe(`${t.url}/assets-service/start.svg`)
    const set = await t.send(
      'POST',
      '/sandbox/start',
      { Host: host, 'Content-Type': 'application/json' },
      '{"file_type":2}',
    )
    expect(set.body.data.text).toBe(`${t.url}/assets-service/start.webm`)
  })
})

describe('public URLs with a public origin set', () => {
  const t = useService({ publicOrigin: 'https://trade.example.com' })

  it('name the public origin in the start media', async () => {
    expect((await t.post(EndpointPaths.Start)).body.data.text).toBe('https://trade.example.com/assets-service/start.svg')
    expect((await t.post('/sandbox/start', { file_type: 1 })).body.data.text).toBe(
      'https://trade.example.com/assets-service/start.svg',
    )
  })

  it('name the public origin in an upload’s fullurl', async () => {
    const { token } = await t.signIn('13800138000')
    const form = new FormData()
    form.append('file', new Blob([PNG]), 'photo.png')
    // No Content-Type is given here: fetch derives it from the form, including the multipart
    // boundary.
    const res = await fetch(`${t.url}/api/common/upload`, { method: 'POST', headers: { token }, body: form })
    const { data } = (await res.json()) as { data: { url: string; fullurl: string } }
    // Compared with `url` from the same reply, so the test does not depend on the stored file
    // name.
    expect(data.fullurl).toBe(`https://trade.example.com${data.url}`)
  })
})
