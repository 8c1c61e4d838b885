/*
 * Serves the bank list and lets a signed-in user list, bind, edit and delete withdrawal accounts.
 * A body first passes its zod schema, which checks the form of each field; `readFields` then
 * matches the bank and checks the number against it. Binding and editing look for conflicts and
 * write inside one transaction, through the functions of `bankCards`. A broken rule is answered
 * with a `fail` envelope rather than an exception. The seeder adds the demo accounts directly,
 * without these checks.
 */
import { EndpointPaths } from '@contract/endpoints'
import { CardListType } from '@contract/wallet'
import { z } from 'zod'
import {
  accountNumber,
  addCard,
  bankList,
  bankOf,
  deleteCard,
  editCard,
  hasCard,
  userCard,
  userCards,
  type CardFields,
} from '../bankCards'
import { MOBILE_PATTERN } from '../cipher'
import { authed, open, type Endpoint } from '../http/endpoint'
import { fail, ok, type Envelope } from '../http/envelope'
import { firstMessage, id, oneOf, required, text } from '../http/schema'
import type { Seeder } from '../seed'
import { BUYER, SUPPLIER } from '../seed-mobiles'
import type { Feature } from './feature'

/**
 * `noBank` serves both the schema and `readFields`, so an unusable id and an unknown bank read the
 * same to the user.
 */
const CARD_MSG = {
  noBank: '请选择银行卡',
  missing: '银行卡不存在',
  bound: '该账号已绑定',
  added: '绑定成功',
  edited: '修改成功',
  deleted: '删除成功',
} as const

/** Text trimmed, not empty, at most `max` characters. */
function filled(empty: string, max: number, tooLong: string) {
  // Spreading the string counts code points rather than UTF-16 units, so a rare character stored
  // as a surrogate pair counts as one of the 20 allowed in a name.
  return required(empty, 1_000).refine((v) => [...v].length <= max, { error: tooLong })
}

/** The fields of an account as the form sends them; the bank by its id, or by its name when no id came. */
const cardFields = z.object({
  bank: text(CARD_MSG.noBank, 40).default(''),
  bank_id: z.preprocess((v) => (v === '' || v === null ? undefined : v), id(CARD_MSG.noBank).optional()),
  card_number: filled('请输入银行账号', 64, '银行账号格式错误'),
  card_name: filled('请输入真实姓名', 20, '持卡人姓名最多20个字'),
  card_mobile: required('请输入账户人手机号', 1_000).refine((v) => MOBILE_PATTERN.test(v), {
    error: '请填写正确手机号码',
  }),
  default: oneOf([1, 2], '默认账户设置错误').default(2),
})

/**
 * The type after parsing: `bank` and `default` are filled in, while `bank_id` may still be
 * undefined.
 */
type CardBody = z.output<typeof cardFields>

const cardId = z.object({ id: id('请选择银行卡') })

/**
 * A union on `type`, so the handler can reach `id` and the fields only after ruling out the list
 * case.
 */
type CardListBody = { type: 1 } | ({ type: 2 } & CardBody & z.output<typeof cardId>)

/** `CardList` lists the accounts (`type` 1) or edits one (`type` 2, with its `id` and fields). */
export const cardListBody = z
  .looseObject({ type: oneOf([CardListType.List, CardListType.Edit], '操作类型错误') })
  .transform((body, ctx): CardListBody => {
    // A list request returns before the card fields are checked, so it need not send them.
    if (body.type === CardListType.List) return { type: 1 }
    // The loose object above keeps unknown keys; a plain one would strip the card fields before
    // this parse could see them.
    const parsed = cardFields.extend(cardId.shape).safeParse(body)
    if (parsed.success) return { type: 2, ...parsed.data }
    // The inner parse does not report to the outer one, so its first message is passed on as an
    // issue of this schema.
    ctx.addIssue({ code: 'custom', message: firstMessage(parsed.error) })
    return z.NEVER
  })

/** The fields as stored, or the refusal: the bank must be one of the list and the number fit it. */
function readFields(body: CardBody): { ok: true; fields: CardFields } | { ok: false; reply: Envelope } {
  // Id 99 finds no bank even when a valid name comes with it; the name matters when `bank_id` is
  // undefined.
  const bank = bankOf(body.bank_id, body.bank.trim())
  if (!bank) return { ok: false, reply: fail(CARD_MSG.noBank) }
  const number = accountNumber(bank, body.card_number)
  if (!number.ok) return { ok: false, reply: fail(number.msg) }
  // `number.value` is the cleaned number, so '6222 0212 3456 7890 128' is compared and stored
  // without spaces.
  return {
    ok: true,
    fields: {
      bankId: bank.id,
      cardNumber: number.value,
      cardName: body.card_name,
      cardMobile: body.card_mobile,
      isDefault: body.default,
    },
  }
}

export const cardEndpoints: Endpoint[] = [
  open({
    path: EndpointPaths.BankList,
    body: z.object({}),
    handle: () => ok(bankList()),
  }),
  authed({
    path: EndpointPaths.CardList,
    body: cardListBody,
    handle({ deps, user }, body) {
      const { db } = deps
      if (body.type === CardListType.List) return ok(userCards(db, user.id))
      const read = readFields(body)
      if (!read.ok) return read.reply
      // `db.transaction` returns a function, hence the call at the end. The checks and the write
      // share the transaction, so no other write can come between them. A returned `fail` does not
      // roll back, which is harmless because nothing has been written by then.
      return db.transaction((): Envelope => {
        // Comes before the duplicate check, so a card of another user is reported as missing
        // whatever number was sent.
        if (!userCard(db, user.id, body.id)) return fail(CARD_MSG.missing)
        // The card's own id is passed to leave it out of the search; otherwise saving it with an
        // unchanged number would be refused.
        if (hasCard(db, user.id, read.fields.cardNumber, body.id)) return fail(CARD_MSG.bound)
        editCard(db, user.id, body.id, read.fields)
        return ok(null, CARD_MSG.edited)
      })()
    },
  }),
  authed({
    path: EndpointPaths.BankCard,
    body: cardFields,
    handle({ deps, user }, body) {
      const { db } = deps
      const read = readFields(body)
      if (!read.ok) return read.reply
      return db.transaction((): Envelope => {
        if (hasCard(db, user.id, read.fields.cardNumber)) return fail(CARD_MSG.bound)
        return ok({ id: addCard(db, user.id, read.fields, deps.now()) }, CARD_MSG.added)
      })()
    },
  }),
  authed({
    path: EndpointPaths.delBank,
    body: cardId,
    handle({ deps, user }, body) {
      // A false result covers both an unknown id and another user's card.
      return deleteCard(deps.db, user.id, body.id, deps.now()) ? ok(null, CARD_MSG.deleted) : fail(CARD_MSG.missing)
    },
  }),
]

/** The demo buyer's and supplier's default accounts. */
const DEMO_CARDS: { owner: string; card: CardFields }[] = [
  {
    owner: BUYER,
    card: {
      bankId: 1,
      cardNumber: '6222021234567890128',
      cardName: '王建国',
      cardMobile: BUYER,
      isDefault: 1,
    },
  },
  {
    owner: SUPPLIER,
    card: {
      bankId: 5,
      cardNumber: '6225880212345678',
      cardName: '陈志强',
      cardMobile: SUPPLIER,
      isDefault: 1,
    },
  },
]

/**
 * `addCard` gets these rows as they are, so they must already be in stored form, with a listed
 * bank id and bare digits. The two rows pass 43200 and 43199 to `ago`, so their times differ.
 */
const seedCards: Seeder = ({ db, ago, userId }) => {
  DEMO_CARDS.forEach((c, i) => addCard(db, userId(c.owner), c.card, ago(30 * 24 * 60 - i)))
}

/** The banks to choose from and each user's withdrawal accounts. */
export const cardsFeature: Feature = { name: 'cards', endpoints: cardEndpoints, seed: seedCards }
