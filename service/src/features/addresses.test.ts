/*
 * Exercises the single address endpoint through the test service: `act` posts one operation, told
 * apart by its `action` number (1 add, 2 delete, 3 edit, 4 list), and `list` reads the book back.
 * The tests sign in as a seeded user, change the book and compare a fresh listing with what they
 * expect, so they check stored state and not just the reply. Several expectations rest on the
 * seeded buyer's book holding two addresses, one of them the default.
 */
import { EndpointPaths } from '@contract/endpoints'
import { describe, expect, it } from 'vitest'
import { BUYER, SUPPLIER } from '../seed-mobiles'
import { useService, type Loose } from '../test-service'

const t = useService()

/**
 * `gender` is text because the list returns it as text, so `{ id, ...NEW }` can be compared with a
 * listed record as it stands. Status 2 means not the default, 1 the default.
 */
const NEW = {
  gender: '2',
  username: '陈静',
  mobile: '13611112222',
  address: '上海市上海市浦东新区',
  address_detail: '张江路100号',
  status: 2,
}

/** Every request carries the chat's `fid` and `action_type`, as the screens send them. */
const act = (token: string, action: number | string, body: object = {}) =>
  t.post(EndpointPaths.actionAddress, { fid: 2, action_type: 2, action, ...body }, token)

/**
 * Checks the code first, so a refused listing fails here rather than as a puzzling mismatch in the
 * caller.
 */
async function list(token: string): Promise<Loose[]> {
  const res = await act(token, 4)
  expect(res.body.code).toBe(1)
  return res.body.data
}

/**
 * Returns a list, not one name, so that a test can tell no default from one or from two.
 */
const defaults = (records: Loose[]) => records.filter((r) => r.status === 1).map((r) => r.username)

describe('actionAddress', () => {
  it('lists the seeded book, the default first, each record with its gender as text', async () => {
    const buyer = await t.signIn(BUYER)
    const records = await list(buyer.token)
    expect(records).toEqual([
      {
        id: expect.any(Number),
        username: '王建国',
        mobile: '13800138000',
        address: '江苏省苏州市苏州工业园区',
        address_detail: '星湖街328号创意产业园12栋3楼',
        status: 1,
        gender: '1',
      },
      expect.objectContaining({ username: '李梅', status: 2, gender: '2' }),
    ])
  })

  it('adds, edits, switches the default mark and deletes, keeping one default at most', async () => {
    const buyer = await t.signIn(BUYER)
    const added = await act(buyer.token, 1, NEW)
    expect(added.body).toMatchObject({ code: 1, msg: '添加成功', data: { id: expect.any(Number) } })
    const id = added.body.data.id
    expect((await list(buyer.token)).find((r) => r.id === id)).toEqual({ id, ...NEW, status: 2 })
    expect(defaults(await list(buyer.token))).toEqual(['王建国'])

    const edited = { ...NEW, username: '陈静（仓库）', status: 1 }
    // The action goes as the text '3' here and as a number further down: both forms must be
    // accepted.
    expect((await act(buyer.token, '3', { address_id: id, ...edited })).body).toMatchObject({
      code: 1,
      msg: '修改成功',
    })
    const after = await list(buyer.token)
    expect(after[0]).toEqual({ id, ...edited })
    expect(defaults(after)).toEqual(['陈静（仓库）'])

    // Switching the mark off leaves no default.
    expect((await act(buyer.token, 3, { address_id: id, ...edited, status: 2 })).body.code).toBe(1)
    expect(defaults(await list(buyer.token))).toEqual([])

    expect((await act(buyer.token, 2, { address_id: id })).body).toMatchObject({ code: 1, msg: '删除成功' })
    expect((await list(buyer.token)).map((r) => r.id)).not.toContain(id)
    // The row is gone, so the repeated delete changes 0 rows and is answered as not found.
    expect((await act(buyer.token, 2, { address_id: id })).body).toMatchObject({ code: 0, msg: '地址不存在' })
  })

  it('makes a new address saved as the default the only default', async () => {
    const buyer = await t.signIn(BUYER)
    await act(buyer.token, 1, { ...NEW, status: 1 })
    expect(defaults(await list(buyer.token))).toEqual([NEW.username])
  })

  it('keeps each book to its user: another user’s addresses are neither listed, changed nor deleted', async () => {
    const buyer = await t.signIn(BUYER)
    const supplier = await t.signIn(SUPPLIER)
    const mine = (await act(buyer.token, 1, NEW)).body.data.id
    const before = await list(buyer.token)
    expect((await list(supplier.token)).map((r) => r.id)).not.toContain(mine)

    // The body is complete, so the refusal comes from the lookup by owner and not from a field
    // check.
    expect((await act(supplier.token, 3, { address_id: mine, ...NEW, username: '改掉' })).body).toMatchObject({
      code: 0,
      msg: '地址不存在',
    })
    expect((await act(supplier.token, 2, { address_id: mine })).body).toMatchObject({ code: 0, msg: '地址不存在' })
    // Nor does the peer named in fid open the peer's book.
    const asPeer = await t.post(
      EndpointPaths.actionAddress,
      { fid: buyer.id, action_type: 2, action: 4 },
      supplier.token,
    )
    expect(asPeer.body.data.map((r: Loose) => r.id)).not.toContain(mine)
    // A default set in one book leaves the other's alone.
    await act(supplier.token, 1, { ...NEW, status: 1 })
    // The snapshot predates the refused edit and delete too, so this also proves that neither
    // touched the record.
    expect(await list(buyer.token)).toEqual(before)
  })

  // Lengths sit one past their limits: 21 characters of name against 20, 12 digits against 11, 51
  // of detail against 50. The last id is well formed and is refused only when the delete finds no
  // row.
  it.each<[number, object, string]>([
    [5, {}, '操作类型错误'],
    [1, { ...NEW, username: ' ' }, '请输入收货人姓名'],
    [1, { ...NEW, username: '名'.repeat(21) }, '收货人姓名最多20个字'],
    [1, { ...NEW, mobile: '' }, '请输入收货人手机号'],
    [1, { ...NEW, mobile: '138001380001' }, '收货人手机号最多11位'],
    [1, { ...NEW, address: '' }, '请选择所在地区'],
    [1, { ...NEW, address_detail: '' }, '请输入详细地址'],
    [1, { ...NEW, address_detail: '路'.repeat(51) }, '详细地址最多50个字'],
    [1, { ...NEW, gender: '3' }, '请选择收货人性别'],
    [1, { ...NEW, status: 0 }, '默认地址状态错误'],
    [3, NEW, '请选择地址'],
    [2, {}, '请选择地址'],
    [2, { address_id: 999_999 }, '地址不存在'],
  ])('refuses action %i with %j: "%s"', async (action, body, msg) => {
    const buyer = await t.signIn(BUYER)
    const before = await list(buyer.token)
    expect((await act(buyer.token, action, body)).body).toMatchObject({ code: 0, msg })
    expect(await list(buyer.token)).toEqual(before)
  })

  it('takes 20 characters of name and 50 of detail, and saves a new address as not default when unsaid', async () => {
    const buyer = await t.signIn(BUYER)
    const full = { ...NEW, username: '名'.repeat(20), address_detail: '路'.repeat(50) }
    // Drops `status` so that the schema's default of 2 fills it in; a status sent as 0 is refused
    // instead.
    const { status: _, ...unsaid } = full
    const id = (await act(buyer.token, 1, unsaid)).body.data.id
    expect((await list(buyer.token)).find((r) => r.id === id)).toEqual({ id, ...full, status: 2 })
  })
})
