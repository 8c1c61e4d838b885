import { EndpointPaths } from '@contract/endpoints'
import { z } from 'zod'
import { conversationEntries } from '../chat'
import { authed, type Endpoint } from '../http/endpoint'
import { ok } from '../http/envelope'
import { noticeSummary } from '../notices'
import { seedChat } from './chat.seed'
import type { Feature } from './feature'
import { absoluteUrl } from './start'

export const chatEndpoints: Endpoint[] = [
  authed({
    path: EndpointPaths.Messageindex,
    body: z.object({}),
    handle({ deps, user, origin }) {
      return ok({
        chatlogs: conversationEntries(deps.db, user.id, (path) => absoluteUrl(origin, path)),
        notice: noticeSummary(deps.db, user.id),
      })
    },
  }),
]

/** One-to-one chat and the message tab's list of conversations and notice rows. */
export const chatFeature: Feature = { name: 'chat', endpoints: chatEndpoints, seed: seedChat }
