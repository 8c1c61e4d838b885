/*
 * Accepts one file per request, decides its type from its bytes and writes it to a folder for the
 * month under the data directory. The client's file name is never used: the stored name is random
 * and its extension comes from the detected type. The reply gives the path both with and without
 * the origin.
 */
import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { EndpointPaths } from '@contract/endpoints'
import { z } from 'zod'
import { authed, type Endpoint } from '../http/endpoint'
import { fail, ok } from '../http/envelope'
import { sniff } from '../uploads'
import type { Feature } from './feature'

export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024
/** Room for the multipart envelope around a file of the largest size. */
const FORM_OVERHEAD = 64 * 1024

export const uploadBody = z.object({
  file: z.instanceof(File, { error: '请选择要上传的文件' }),
})

export const uploadEndpoints: Endpoint[] = [
  authed({
    path: EndpointPaths.Upload,
    form: true,
    limit: { bytes: MAX_UPLOAD_BYTES + FORM_OVERHEAD, tooLarge: '文件过大' },
    body: uploadBody,
    async handle({ deps, origin }, { file }) {
      // The request limit includes room for the form, so a file slightly over the maximum can get
      // this far.
      if (file.size > MAX_UPLOAD_BYTES) return fail('文件过大')
      const bytes = new Uint8Array(await file.arrayBuffer())
      const kind = sniff(bytes)
      if (!kind) return fail('不支持的文件类型')
      // The month is taken in UTC: 2025-03-15 gives `202503`.
      const month = new Date(deps.now()).toISOString().slice(0, 7).replace('-', '')
      const dir = join(deps.dataDir, 'uploads', month)
      await mkdir(dir, { recursive: true })
      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
      // `wx` makes the write fail on an existing name instead of replacing that file.
      await writeFile(join(dir, name), bytes, { flag: 'wx' })
      const url = `/uploads/${month}/${name}`
      return ok({ url, fullurl: origin + url }, '上传成功')
    },
  }),
]

/** Files the app uploads (photos, recordings), stored under names the service gives them. */
export const uploadFeature: Feature = { name: 'upload', endpoints: uploadEndpoints }
