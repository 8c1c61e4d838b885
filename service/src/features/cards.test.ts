/*
 * Drives the bank-card endpoints over HTTP: the bank list, then binding, editing and deleting an
 * account, and last the seeded demo cards. A typical test signs in, writes through `add`, `edit`
 * or a direct post, and reads the outcome back from the card list and the user record. Refusals
 * come as `code` 0 with a message, while a missing sign-in is a 401. The same mobile signs in
 * again and again and is expected to start with no cards, so the tests depend on fresh data each
 * time.
 */
import { EndpointPaths } from '@contract/endpoints'
import { describe, expect, it } from 'vitest'
import { ACCOUNT_MSG, BANKS } from '../bankCards'
import { useService, type Loose } from '../test-service'

const t = useService()

/** A new user without cards; the demo buyer and supplier have one each. */
const NEW_USER = '13512345678'

/**
 * The id and name must match an entry of the bank list, since `bound` below expects this name back
 * for id 1.
 */
const ICBC = { bank: '中国工商银行', bank_id: 1 }
/**
 * Accounts of this entry are a mobile number or an e-mail address, so the rows that spread it test
 * a different number rule from the bank cards.
 */
const ALIPAY = { bank: '支付宝', bank_id: 9 }

/**
 * A body that passes all checks: a 19-digit number and `default` as the string '2', meaning not
 * the default. Overrides are spread last, so a test names just the field it is about.
 */
function card(fields: Record<string, unknown> = {}) {
  return {
    ...ICBC,
    card_number: '6222021234567890128',
    card_name: '张三',
    card_mobile: '13512345678',
    default: '2',
    ...fields,
  }
}

const add = (token: string, fields: Record<string, unknown> = {}) => t.post(EndpointPaths.BankCard, card(fields), token)
/**
 * `type: 1` asks for the list; the same path with `type: 2` edits.
 */
const list = async (token: string): Promise<Loose[]> =>
  (await t.post(EndpointPaths.CardList, { type: 1 }, token)).body.data
/**
 * The user record carries `card_num` and `default_card`, a second view of the cards that must
 * agree with the list.
 */
const record = async (token: string) => (await t.post(EndpointPaths.UserInfo, {}, token)).body.data

describe('BankList', () => {
  it('lists the banks, each with a logo of ours that the service serves as a picture', async () => {
    const res = await t.post(EndpointPaths.BankList, {})
    expect(res.body.code).toBe(1)
    expect(res.body.data).toHaveLength(BANKS.length)
    expect(res.body.data[0]).toEqual({ id: 1, name: '中国工商银行', image: '/assets-service/banks/icbc.png' })
    for (const bank of res.body.data as { image: string }[]) {
      // `image` is a path without a host, so the service's own address goes in front. The second
      // argument of `expect` names the picture when a status is wrong.
      const logo = await fetch(t.url + bank.image)
      expect(logo.status, bank.image).toBe(200)
      expect(logo.headers.get('content-type')).toBe('image/png')
      // A PNG's signature, then its header chunk: 288 × 288 pixels.
      const bytes = new Uint8Array(await logo.arrayBuffer())
      expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
      // Width and height start at byte 16, after the 8-byte signature and the chunk's 4-byte
      // length and 4-byte type. `getUint32` reads big-endian by default, which is PNG's byte
      // order.
      const header = new DataView(bytes.buffer, bytes.byteOffset + 16, 8)
      expect([header.getUint32(0), header.getUint32(4)]).toEqual([288, 288])
    }
  })
})

describe('binding an account (BankCard)', () => {
  it('binds a card that the list, the card count and the default card then show', async () => {
    const { token, id } = await t.signIn(NEW_USER)
    expect(await record(token)).toMatchObject({ card_num: 0, default_card: null })
    // The mark is sent as the string '1' and read back as the number 1 in `bound`.
    const res = await add(token, { default: '1' })
    expect(res.body).toMatchObject({ code: 1, msg: '绑定成功', data: { id: expect.any(Number) } })
    const bound = {
      id: res.body.data.id,
      bank: '中国工商银行',
      card_number: '6222021234567890128',
      card_name: '张三',
      card_mobile: '13512345678',
      default: 1,
      card_image: '/assets-service/banks/icbc.png',
    }
    expect(await list(token)).toEqual([bound])
    expect(await record(token)).toMatchObject({ card_num: 1, default_card: bound })
    // No reply names the owner, so the row itself is read to prove that the card belongs to the
    // signed-in user.
    expect(t.service.db.prepare('SELECT user_id FROM bank_cards WHERE id = ?').pluck().get(bound.id)).toBe(id)
  })

  // Each row spoils an otherwise valid card, so the message can be tied to that change. Id 99 is
  // refused although the name sent with it is on the list: a given id decides, and the name counts
  // just when the id is empty.
  it.each([
    ['no bank', { bank: '', bank_id: '' }, '请选择银行卡'],
    ['a bank id not on the list', { bank_id: 99 }, '请选择银行卡'],
    ['a bank name not on the list, without an id', { bank: '某某银行', bank_id: '' }, '请选择银行卡'],
    ['no account number', { card_number: '' }, '请输入银行账号'],
    ['15 digits', { card_number: '622202123456789' }, ACCOUNT_MSG.card],
    ['20 digits', { card_number: '62220212345678901234' }, ACCOUNT_MSG.card],
    ['letters in the number', { card_number: '6222O21234567890' }, ACCOUNT_MSG.card],
    ['a dash between the groups', { card_number: '6222-0212-3456-7890' }, ACCOUNT_MSG.card],
    ['a card number for Alipay', { ...ALIPAY, card_number: '6222021234567890' }, ACCOUNT_MSG.alipay],
    ['a broken e-mail for Alipay', { ...ALIPAY, card_number: 'zhang@qq' }, ACCOUNT_MSG.alipay],
    ['no holder', { card_name: '  ' }, '请输入真实姓名'],
    ['a holder of 21 characters', { card_name: '张'.repeat(21) }, '持卡人姓名最多20个字'],
    ['no mobile', { card_mobile: '' }, '请输入账户人手机号'],
    ['a mobile whose second digit is 2', { card_mobile: '12812345678' }, '请填写正确手机号码'],
    ['a ten-digit mobile', { card_mobile: '1351234567' }, '请填写正确手机号码'],
    ['a twelve-digit mobile', { card_mobile: '135123456789' }, '请填写正确手机号码'],
    ['a default mark of 3', { default: '3' }, '默认账户设置错误'],
  ])('refuses %s', async (_, fields, msg) => {
    const { token } = await t.signIn(NEW_USER)
    expect((await add(token, fields)).body).toMatchObject({ code: 0, msg })
    // A refusal must also leave nothing behind.
    expect(await list(token)).toEqual([])
  })

  // Columns are the label, the change, the number as stored and the bank's name. Spaces between
  // groups are dropped before storing, so '6222 0212 3456 7890 128' becomes 19 plain digits,
  // whereas the dashes in the table above are refused.
  it.each([
    ['16 digits', { card_number: '6225880212345678' }, '6225880212345678', '中国工商银行'],
    ['19 digits grouped by spaces', { card_number: '6222 0212 3456 7890 128' }, '6222021234567890128', '中国工商银行'],
    ['the bank by its name when no id came', { bank: '招商银行', bank_id: '' }, '6222021234567890128', '招商银行'],
    ['an Alipay mobile number', { ...ALIPAY, card_number: '13512345678' }, '13512345678', '支付宝'],
    ['an Alipay e-mail address', { ...ALIPAY, card_number: 'zhang.san@example.cn' }, 'zhang.san@example.cn', '支付宝'],
  ])('takes %s', async (_, fields, stored, bank) => {
    const { token } = await t.signIn(NEW_USER)
    expect((await add(token, fields)).body.code).toBe(1)
    expect(await list(token)).toMatchObject([{ card_number: stored, bank }])
  })

  it('refuses the same number twice, however it is grouped, but another user may bind it', async () => {
    const { token } = await t.signIn(NEW_USER)
    expect((await add(token)).body.code).toBe(1)
    // The grouped form equals the stored number once its spaces are gone, so the duplicate check
    // has to run on the cleaned value.
    expect((await add(token, { card_number: '6222 0212 3456 7890 128' })).body).toMatchObject({
      code: 0,
      msg: '该账号已绑定',
    })
    // Uniqueness holds per user, not across the table.
    const other = await t.signIn('13612345678')
    expect((await add(other.token)).body.code).toBe(1)
    expect(await list(token)).toHaveLength(1)
  })

  it('keeps one default: a new default account takes the mark, and the list shows it first', async () => {
    const { token } = await t.signIn(NEW_USER)
    const first = (await add(token, { default: '1' })).body.data.id
    const second = (await add(token, { card_number: '6225880212345678', default: '1' })).body.data.id
    // Sent with the mark '2' from `card`, so it must leave the second card as the default.
    const third = (await add(token, { card_number: '6225880212345679' })).body.data.id
    // The first card drops from 1 to 2 when the second takes the mark. The default leads the list,
    // and the other two follow in the order they were bound.
    expect((await list(token)).map((c) => [c.id, c.default])).toEqual([
      [second, 1],
      [first, 2],
      [third, 2],
    ])
    expect((await record(token)).default_card.id).toBe(second)
  })

  it('is for signed-in users only', async () => {
    expect((await t.post(EndpointPaths.BankCard, card())).status).toBe(401)
    expect((await t.post(EndpointPaths.CardList, { type: 1 })).status).toBe(401)
    expect((await t.post(EndpointPaths.delBank, { id: 1 })).status).toBe(401)
  })
})

describe('editing an account (CardList type 2)', () => {
  // An edit sends the whole form, not just the changes: whatever `fields` omits goes out with the
  // values from `card`, including its number.
  const edit = (token: string, id: number, fields: Record<string, unknown> = {}) =>
    t.post(EndpointPaths.CardList, { type: 2, id, ...card(fields) }, token)

  it('changes the fields and the default mark', async () => {
    const { token } = await t.signIn(NEW_USER)
    const a = (await add(token, { default: '1' })).body.data.id
    const b = (await add(token, { card_number: '6225880212345678' })).body.data.id
    // The number is the one `b` already has, while the bank, holder, mobile and mark change.
    // Taking the mark must also remove it from `a`, which is checked below.
    const res = await edit(token, b, {
      bank: '招商银行',
      bank_id: 5,
      card_number: '6225880212345678',
      card_name: '李四',
      card_mobile: '13912345678',
      default: '1',
    })
    expect(res.body).toMatchObject({ code: 1, msg: '修改成功' })
    expect(await list(token)).toEqual([
      {
        id: b,
        bank: '招商银行',
        card_number: '6225880212345678',
        card_name: '李四',
        card_mobile: '13912345678',
        default: 1,
        card_image: '/assets-service/banks/cmb.png',
      },
      expect.objectContaining({ id: a, default: 2 }),
    ])
  })

  it('refuses another user’s card, an unknown one, and a number another of the own cards has', async () => {
    const buyer = await t.signIn('13800138000')
    const buyerCard = (await list(buyer.token))[0]
    const { token } = await t.signIn(NEW_USER)
    const a = (await add(token)).body.data.id
    await add(token, { card_number: '6225880212345678' })

    // The body repeats the number that card `a` already holds, yet the reply says the card does
    // not exist. Ownership is therefore checked before the duplicate number.
    expect((await edit(token, buyerCard.id, { card_name: '冒名' })).body).toMatchObject({
      code: 0,
      msg: '银行卡不存在',
    })
    // Compares the whole card, so a partial change to the buyer's data would show too.
    expect((await list(buyer.token))[0]).toEqual(buyerCard)
    expect((await edit(token, 999, {})).body).toMatchObject({ code: 0, msg: '银行卡不存在' })
    expect((await edit(token, a, { card_number: '6225880212345678' })).body).toMatchObject({
      code: 0,
      msg: '该账号已绑定',
    })
    // Its own number again is no clash.
    expect((await edit(token, a, { card_name: '张三丰' })).body.code).toBe(1)
  })

  it('checks the fields as an add does', async () => {
    const { token } = await t.signIn(NEW_USER)
    const a = (await add(token)).body.data.id
    expect((await edit(token, a, { card_mobile: '12812345678' })).body).toMatchObject({
      code: 0,
      msg: '请填写正确手机号码',
    })
    // Type 2 without an `id`: the card fields are valid, so the message is about the card not
    // chosen.
    expect((await t.post(EndpointPaths.CardList, { type: 2, ...card() }, token)).body).toMatchObject({
      code: 0,
      msg: '请选择银行卡',
    })
    expect((await t.post(EndpointPaths.CardList, { type: 3 }, token)).body).toMatchObject({
      code: 0,
      msg: '操作类型错误',
    })
    // The mobile is still the one from the add, so none of the refused requests wrote anything.
    expect((await list(token))[0].card_mobile).toBe('13512345678')
  })
})

describe('deleting an account (delBank)', () => {
  it('deletes the user’s card: gone from the list, the count and the default', async () => {
    const { token } = await t.signIn(NEW_USER)
    const a = (await add(token, { default: '1' })).body.data.id
    const b = (await add(token, { card_number: '6225880212345678' })).body.data.id
    expect((await t.post(EndpointPaths.delBank, { id: a }, token)).body).toMatchObject({ code: 1, msg: '删除成功' })
    expect((await list(token)).map((c) => c.id)).toEqual([b])
    // Deleting the default does not promote another card: `b` remains and counts, but there is no
    // default until the user sets one.
    expect(await record(token)).toMatchObject({ card_num: 1, default_card: null })
    // A second delete of the same id is a refusal, not a silent success.
    expect((await t.post(EndpointPaths.delBank, { id: a }, token)).body).toMatchObject({ code: 0, msg: '银行卡不存在' })
    // The number may be bound again once its card is gone.
    expect((await add(token)).body.code).toBe(1)
  })

  it('refuses another user’s card and keeps it', async () => {
    const buyer = await t.signIn('13800138000')
    const [buyerCard] = await list(buyer.token)
    const { token } = await t.signIn(NEW_USER)
    // The reply is the same as for an id that does not exist, so it does not tell the user that
    // the card belongs to someone else.
    expect((await t.post(EndpointPaths.delBank, { id: buyerCard.id }, token)).body).toMatchObject({
      code: 0,
      msg: '银行卡不存在',
    })
    expect(await list(buyer.token)).toEqual([buyerCard])
  })
})

describe('the demo cards', () => {
  // These rows repeat the seed data in cards.ts; a change there has to be made here as well.
  it.each([
    ['13800138000', '中国工商银行', '6222021234567890128'],
    ['13900139000', '招商银行', '6225880212345678'],
  ])('%s has a default %s card', async (mobile, bank, number) => {
    const { token } = await t.signIn(mobile)
    expect(await record(token)).toMatchObject({
      card_num: 1,
      default_card: { bank, card_number: number, default: 1 },
    })
  })
})
