import { describe, expect, it } from 'vitest'
import { peerParam, peerUid } from './peer'

describe('chat peer ids', () => {
  it.each([
    [7, 'C2C7'],
    ['12', 'C2C12'],
  ])('user %j is passed as %s and read back as its id', (uid, fid) => {
    expect(peerParam(uid)).toBe(fid)
    expect(peerUid(fid)).toBe(String(uid))
  })

  it.each([
    ['12', '12'],
    ['C2C', ''],
    ['C2CC2C5', 'C2C5'],
    ['c2c5', 'c2c5'],
  ])('strips only one leading prefix: %s → %s', (fid, uid) => {
    expect(peerUid(fid)).toBe(uid)
  })
})
