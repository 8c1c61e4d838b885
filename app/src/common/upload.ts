import { platform } from '@/platform'
import { EndpointTable } from '@/config/api'
import { NETWORK_TIMEOUT_MS } from '@/config/settings'
import { storedToken } from '@/common/storage'
import { codeIs } from '@/utils/request'

/** The `data` of an upload reply. */
export interface UploadData {
  fullurl: string
  [field: string]: unknown
}

const failed = () => ({ msg: '上传失败' })

/**
 * Sends one local file to the service; resolves the reply's `data` (with `fullurl`). `onProgress`
 * hears how much of the file has gone up (0 to 100).
 */
export async function imgUpload(filePath: string, onProgress?: (percent: number) => void): Promise<UploadData> {
  let res
  try {
    res = await platform().http.upload({
      url: EndpointTable.Upload,
      filePath,
      name: 'file',
      headers: { token: storedToken() },
      timeoutMs: NETWORK_TIMEOUT_MS,
      onProgress,
    })
  } catch {
    throw failed()
  }
  if (res.status !== 200) throw failed()
  let body: unknown
  try {
    body = JSON.parse(res.body)
  } catch {
    throw { statusCode: res.status, data: res.body, header: {} }
  }
  const envelope = body as { code?: unknown; data?: UploadData } | null
  if (envelope && typeof envelope === 'object' && codeIs(envelope.code, 1) && envelope.data) return envelope.data
  throw { statusCode: res.status, data: body, header: {} }
}
