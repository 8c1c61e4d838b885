/*
 * Drives the three user endpoints and the operator's reply over the service's own API, from
 * sending a feedback to reading its answer. Each test signs in a user whose list starts empty, so
 * a refusal can be proved by the list still being empty. Screenshots have to be uploaded first,
 * because the service takes only pictures it issued itself. The times expected are exact, since
 * the tests move the service's clock by hand.
 */
import { EndpointPaths } from '@contract/endpoints'
import { SandboxPaths } from '@contract/sandbox'
import { beforeEach, describe, expect, it } from 'vitest'
import { BUYER } from '../seed-mobiles'
import { useService } from '../test-service'
import { FEEDBACK_MSG } from './feedback'
import { MP3, PNG, uploaded } from './market.fixtures'

const t = useService()

let token: string
beforeEach(async () => {
  ;({ token } = await t.signIn('13512345678'))
})

/**
 * The default `as = token` is evaluated at each call, so these helpers use the token of the
 * running test, not the one from when they were defined.
 */
const send = (body: Record<string, unknown>, as = token) => t.post(EndpointPaths.Feedback, body, as)
const log = async (as = token) => (await t.post(EndpointPaths.FeedbackLog, {}, as)).body
const detail = (id: unknown, as = token) => t.post(EndpointPaths.FeedbackDetail, { id }, as)
/**
 * Sent without a token: the operator's endpoint is an open one, not tied to a user.
 */
const reply = (id: unknown, content: string) => t.post(SandboxPaths.FeedbackReply, { id, content })

describe('Feedback, FeedbackLog and FeedbackDetail', () => {
  it('keeps a feedback with its screenshots, listed unanswered until the operator replies', async () => {
    const shots = [await uploaded(t, token, PNG), await uploaded(t, token, PNG)]
    const sent = await send({ type: '3', content: '页面打不开', images: shots.join(',') })
    expect(sent.body).toMatchObject({ code: 1, msg: FEEDBACK_MSG.sent })

    const list = await log()
    expect(list).toMatchObject({ code: 1 })
    // The status is 2 while waiting and 1 once replied. The type went in as the text '3', so
    // numeric text is accepted.
    expect(list.data).toEqual([
      { id: expect.any(Number), createtime: '2025-03-15 16:00:00', content: '页面打不开', reply_status: 2 },
    ])
    const id = list.data[0].id
    expect((await detail(id)).body.data).toEqual({
      ...list.data[0],
      images: shots,
      reply: '',
      replytime: '',
    })

    // One hour on the clock separates the two times: sent at 16:00:00, replied at 17:00:00.
    t.advance(60 * 60_000)
    expect((await reply(id, '已修复，请更新到最新版本')).body).toMatchObject({ code: 1, msg: FEEDBACK_MSG.replied })
    expect((await log()).data[0].reply_status).toBe(1)
    expect((await detail(String(id))).body.data).toMatchObject({
      reply_status: 1,
      reply: '已修复，请更新到最新版本',
      replytime: '2025-03-15 17:00:00',
    })
  })

  it('lists the newest first, and only the user’s own', async () => {
    const shot = await uploaded(t, token, PNG)
    // Sent one after the other, not in parallel, so that the second surely gets the higher id, by
    // which the list is ordered.
    for (const content of ['第一条', '第二条']) await send({ type: 1, content, images: shot })
    const buyer = await t.signIn(BUYER)
    expect((await log()).data.map((e: { content: string }) => e.content)).toEqual(['第二条', '第一条'])
    expect((await log(buyer.token)).data.map((e: { content: string }) => e.content)).toEqual([
      '希望采购信息可以按地区筛选，方便找到附近的供应商。',
    ])
    // Someone else's feedback gets the same answer as one that does not exist, so the reply does
    // not reveal that the id is taken.
    const mine = (await log()).data[0].id
    expect((await detail(mine, buyer.token)).body).toMatchObject({ code: 0, msg: FEEDBACK_MSG.notFound })
  })

  it.each([
    ['no description', async () => ({ content: ' ' }), '请填写内容'],
    ['no screenshot', async () => ({ images: '' }), FEEDBACK_MSG.noImage],
    ['only separators for screenshots', async () => ({ images: ' , ' }), FEEDBACK_MSG.noImage],
    [
      'four screenshots',
      async () => ({ images: (await Promise.all([1, 2, 3, 4].map(() => uploaded(t, token, PNG)))).join(',') }),
      FEEDBACK_MSG.tooManyImages,
    ],
    ['a picture from elsewhere', async () => ({ images: 'https://example.com/a.png' }), FEEDBACK_MSG.foreignImage],
    ['a sound as a screenshot', async () => ({ images: await uploaded(t, token, MP3) }), FEEDBACK_MSG.foreignImage],
    ['an unknown type', async () => ({ type: 6 }), '请选择问题类型'],
    ['a description of 501 characters', async () => ({ content: '字'.repeat(501) }), '问题描述最多500个字'],
  ])('refuses %s and keeps nothing', async (_, change, msg) => {
    // The change is spread last, so it replaces one field of an otherwise valid body. It is a
    // function because some cases upload a file, which needs the token of the running test.
    const body = { type: 1, content: '建议', images: await uploaded(t, token, PNG), ...(await change()) }
    expect((await send(body)).body).toMatchObject({ code: 0, msg })
    expect((await log()).data).toEqual([])
  })

  it('takes three screenshots, the most the screen sends', async () => {
    const shots = await Promise.all([1, 2, 3].map(() => uploaded(t, token, PNG)))
    expect((await send({ type: 5, content: '投诉', images: shots.join(',') })).body.code).toBe(1)
    expect((await detail((await log()).data[0].id)).body.data.images).toEqual(shots)
  })

  it.each([
    ['an id that is not there', 999],
    ['no id', ''],
  ])('refuses the detail of %s', async (_, id) => {
    // The two cases are refused at different points with one message: 999 finds no row, while the
    // empty id already fails the body's schema.
    expect((await detail(id)).body).toMatchObject({ code: 0, msg: FEEDBACK_MSG.notFound })
  })

  it('refuses a reply to a feedback that is not there', async () => {
    expect((await reply(999, '回复')).body).toMatchObject({ code: 0, msg: FEEDBACK_MSG.notFound })
  })
})
