import { EndpointPaths } from '@contract/endpoints'
import { z } from 'zod'
import { conversationSide } from '../chat'
import { authed, type Endpoint } from '../http/endpoint'
import { ok } from '../http/envelope'
import { id } from '../http/schema'
import type { Feature } from './feature'

export const memoBody = z.object({ fid: id('请选择用户') })

export const friendsEndpoints: Endpoint[] = [
  authed({
    path: EndpointPaths.FriendMemo,
    body: memoBody,
    // The remark is the user's own name for the peer; none reads as empty text.
    handle: ({ deps, user }, { fid }) => ok(conversationSide(deps.db, user.id, fid).memo),
  }),
]

/** The user's contacts: the remark names given to peers. */
export const friendsFeature: Feature = { name: 'friends', endpoints: friendsEndpoints }
