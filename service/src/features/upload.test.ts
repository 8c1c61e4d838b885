/*
 * Sends real multipart requests to the upload endpoint and fetches stored files back. It covers
 * the naming and serving of an accepted file, the refusals by type, absence and size, the need for
 * a token, and paths that must serve nothing.
 */
import { EndpointPaths } from '@contract/endpoints'
import { describe, expect, it } from 'vitest'
import { MAX_UPLOAD_BYTES } from './upload'
import { useService, type Reply } from '../test-service'

const t = useService()

/**
 * Only the opening bytes of a picture: the service judges the type by content, so no complete
 * image is needed.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52])

async function upload(token: string | undefined, file?: Blob, name = 'photo.png'): Promise<Reply> {
  // No content type is set by hand, because `fetch` derives it from the form together with the
  // boundary.
  const form = new FormData()
  if (file) form.append('file', file, name)
  const headers: Record<string, string> = token === undefined ? {} : { token }
  const res = await fetch(`${t.url}${EndpointPaths.Upload}`, { method: 'POST', headers, body: form })
  return { status: res.status, body: (await res.json()) as Reply['body'] }
}

describe('Upload', () => {
  it('stores a PNG under a random name and serves it back with its type', async () => {
    const { token } = await t.signIn('13800138000')
    const res = await upload(token, new Blob([PNG]), '../../evil.html')
    expect(res.body.code).toBe(1)
    // The folder is the month of the test clock, and neither the client's file name nor its
    // extension survives.
    expect(res.body.data.url).toMatch(/^\/uploads\/202503\/[0-9a-f]{32}\.png$/)
    expect(res.body.data.fullurl).toBe(t.url + res.body.data.url)

    const served = await fetch(res.body.data.fullurl)
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(PNG)
  })

  // An empty file is still a file, so it passes the schema and fails the type check; a missing one
  // fails the schema.
  it.each([
    ['text', new Blob(['<script>alert(1)</script>']), '不支持的文件类型'],
    ['an empty file', new Blob([]), '不支持的文件类型'],
    ['nothing', undefined, '请选择要上传的文件'],
  ])('refuses %s', async (_, file, msg) => {
    const { token } = await t.signIn('13800138000')
    expect((await upload(token, file)).body).toMatchObject({ code: 0, msg })
  })

  // One byte over still fits the request limit, which has 64 KiB to spare, and is refused by the
  // handler; 1 MiB over exceeds the request limit itself.
  it.each([MAX_UPLOAD_BYTES + 1, MAX_UPLOAD_BYTES + 1024 * 1024])('refuses a file of %i bytes', async (size) => {
    const { token } = await t.signIn('13800138000')
    const big = new Uint8Array(size)
    // A valid start leaves size as the only reason to refuse.
    big.set(PNG)
    expect((await upload(token, new Blob([big]))).body).toMatchObject({ code: 0, msg: '文件过大' })
  })

  it('requires a signed-in user', async () => {
    expect((await upload(undefined, new Blob([PNG]))).status).toBe(401)
  })

  it.each(['/uploads/202503/../../etc/passwd', '/uploads/202503/abc.png', '/uploads/%2e%2e/x'])(
    'serves nothing for %s',
    async (path) => {
      expect((await fetch(t.url + path)).status).toBe(404)
    },
  )
})
