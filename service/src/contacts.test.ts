/*
 * Exercises contact grouping as plain functions, with no database. One table maps single names to
 * their initial, and one mixed list of seven contacts checks the order of the groups and of the
 * entries inside them.
 */
import { describe, expect, it } from 'vitest'
import { contactGroups, INITIALS, initialOf } from './contacts'

describe('initialOf', () => {
  // The full-width Ａ is neither in a to z nor a Han character, so it lands under "#"; the space
  // before 李四 is trimmed before the first character is taken.
  it.each([
    ['张三', 'z'],
    // Surnames with a reading of their own.
    ['曾经理', 'z'],
    ['单先生', 's'],
    ['重庆钢厂', 'c'],
    ['alice', 'a'],
    ['Bob', 'b'],
    [' 李四', 'l'],
    ['123', '#'],
    ['138****8000', '#'],
    ['😀小王', '#'],
    ['Ａ厂', '#'],
    ['', '#'],
  ])('puts %j under %s', (name, initial) => {
    expect(initialOf(name)).toBe(initial)
  })
})

describe('contactGroups', () => {
  const contact = (fid: number, username: string) => ({ fid, username, avatar: `/a/${fid}.png` })

  it('gives every group a to z then #, each sorted by reading, the empty ones with no entries', () => {
    const groups = contactGroups([
      contact(1, '张三'),
      contact(2, 'zoe'),
      contact(3, '曾经理'),
      contact(4, '9号仓库'),
      contact(5, 'Alice'),
      contact(6, '安达物流'),
      contact(7, '张三'),
    ])
    expect(groups.map((g) => g.id)).toEqual(INITIALS)
    expect(INITIALS).toHaveLength(27)
    const byId = Object.fromEntries(groups.map((g) => [g.id, g.friend_list.map((f) => f.fid)]))
    // alice < an da; zeng < zhang < zoe; the same name by id.
    expect(byId.a).toEqual([5, 6])
    expect(byId.z).toEqual([3, 1, 7, 2])
    expect(byId['#']).toEqual([4])
    // The seven contacts fill only a, z and "#", so 27 - 3 = 24 groups stay empty.
    expect(groups.filter((g) => g.friend_list.length === 0)).toHaveLength(24)
    expect(groups[0].friend_list[0]).toEqual(contact(5, 'Alice'))
  })
})
