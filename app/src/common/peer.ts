/** What marks a chat peer's id in the `fid` page parameter: the instant-messaging service's one-to-one kind. */
export const PEER_PREFIX = 'C2C'

/** The `fid` page parameter for a chat with user `uid`. */
export function peerParam(uid: number | string): string {
  return `${PEER_PREFIX}${uid}`
}

/** The user id inside a `fid` page parameter, as the trade service expects it; an id without the prefix stays as it is. */
export function peerUid(fid: string): string {
  return fid.startsWith(PEER_PREFIX) ? fid.slice(PEER_PREFIX.length) : fid
}
