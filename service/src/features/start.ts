import { EndpointPaths } from '@contract/endpoints'
import { z } from 'zod'
import { open, type Endpoint } from '../http/endpoint'
import { fail, ok } from '../http/envelope'
import { oneOf } from '../http/schema'
import { setting } from '../users'
import type { Feature } from './feature'
import { seedStart } from './start.seed'

/** Paths stored without a host are served here: the reply names them with the request's origin. */
export function absoluteUrl(origin: string, url: string): string {
  return url.startsWith('/') ? origin + url : url
}

export const versionBody = z.object({ type: oneOf([1, 2], '请选择平台类型') })
export const textBody = z.object({ type: oneOf([1, 2, 3, 5], '文本类型错误') })

export const startEndpoints: Endpoint[] = [
  open({
    path: EndpointPaths.AppConfig,
    body: versionBody,
    handle({ deps }, { type }) {
      const row = deps.db
        .prepare('SELECT newversion, content, enforce, downloadurl FROM app_versions WHERE type = ?')
        .get(type)
      return row ? ok(row) : fail('暂无版本信息')
    },
  }),
  open({
    path: EndpointPaths.Start,
    body: z.object({}),
    handle({ deps, origin }) {
      const fileType = Number(setting(deps.db, 'start_file_type', '1'))
      return ok({ file_type: fileType, text: absoluteUrl(origin, setting(deps.db, 'start_url')) })
    },
  }),
  open({
    path: EndpointPaths.Agressment,
    body: textBody,
    handle({ deps }, { type }) {
      const row = deps.db.prepare('SELECT html FROM legal_texts WHERE type = ?').get(type) as
        { html: string } | undefined
      return row ? ok(row.html) : fail('文本不存在')
    },
  }),
]

/** What the app reads as it starts: the announced version, the start screen's media, the managed texts. */
export const startFeature: Feature = { name: 'start', endpoints: startEndpoints, seed: seedStart }
