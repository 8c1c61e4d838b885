import { z } from 'zod'
import { conversationEntries } from '../chat'
import { authed, type Endpoint } from '../http/endpoint'
import { ok } from '../http/envelope'
import { noticeSummary } from '../notices'
import { absoluteUrl } from './index'

export const infoEndpoints: Endpoint[] = [
  authed({
    path: '/api/info/messageindex',
    body: z.object({}),
    handle({ deps, user, origin }) {
      return ok({
        chatlogs: conversationEntries(deps.db, user.id, (path) => absoluteUrl(origin, path)),
        notice: noticeSummary(deps.db, user.id),
      })
    },
  }),
]
