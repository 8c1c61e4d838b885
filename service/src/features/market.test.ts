/*
 * Drives the information market through its HTTP endpoints and compares the answers with rows read
 * straight from the database. The expected ids and orders come from SQL run beside the request, so
 * most cases hold for whatever notices the demo data contains, while a few fix its exact counts.
 * One service handle is shared by the whole module: it gives the requests, the database, the base
 * URL and a clock that tests move by hand. Reading, searching and paging come first, then details
 * and collecting, then publishing up to a review's verdict, and last the demo data itself. Paying
 * the contact fee is not exercised here.
 */
import { EndpointPaths } from '@contract/endpoints'
import { SandboxPaths } from '@contract/sandbox'
import { describe, expect, it } from 'vitest'
import { EXAMINE_STATUS } from '@contract/market'
import { insertNotice, searchCondition } from '../market'
import { checkPayPassword } from '../payPassword'
import { cipher, useService, type Loose } from '../test-service'
import { demoUsers, listed, MP3, noticeIds, PNG, purchaseForm, supplyForm, uploaded, WEBM } from './market.fixtures'
import { PAGE_SIZE } from './market'

const t = useService()

/**
 * A function rather than a constant, so `t.service` is looked up when a test runs and not while
 * the module loads.
 */
const db = () => t.service.db
/**
 * `pluck` makes the statement return the first column of each row as a bare value, so a query for
 * ids gives `[7, 4]` and not `[{ id: 7 }, { id: 4 }]`, ready to compare with the ids of a
 * response.
 */
const column = (sql: string, ...params: unknown[]) =>
  db()
    .prepare(sql)
    .pluck()
    .all(...params)

/** Adds an approved notice straight to the store, for lists the demo data does not hold. */
function addNotice(userId: number, content: string, minutesAgo = 0, kind: 'purchase' | 'supply' = 'supply') {
  // The notice is stored as approved, so it is listed without passing a review. Its time is taken
  // from the service's clock, which `t.advance` moves; `minutesAgo` = 2 puts it 120,000 ms back.
  // The new id is returned for comparing with list results.
  return insertNotice(db(), {
    kind,
    userId,
    content,
    mobile: '13900139000',
    media: [],
    examineStatus: EXAMINE_STATUS.approved,
    createdAt: t.service.deps.now() - minutesAgo * 60_000,
  })
}

describe('InfoList', () => {
  // `InfoList` numbers the kinds 3 for purchase and 2 for supply. `Release`, used further down,
  // takes 1 for purchase, so the two numberings must not be mixed.
  it.each([
    [3, 'purchase'],
    [2, 'supply'],
  ] as const)('lists the approved notices of type %i (%s), the newest first', async (type, kind) => {
    const res = await t.post(EndpointPaths.InfoList, { type, status: 1, search: '' })
    expect(res.body.code).toBe(1)
    const entries: Loose[] = res.body.data
    // `sort()` without a comparer orders numbers as text, 10 before 9. That does no harm because
    // both sides are sorted the same way and just the set of ids matters here; the order is
    // checked next.
    expect(entries.map((e) => e.id).sort()).toEqual(noticeIds(t, kind).sort())
    const times = entries.map((e) => e.createtime)
    // The times are text with the largest unit first and fixed widths, so sorting them as strings
    // is sorting them by time. Copying before `sort` matters, since it works in place and would
    // otherwise reorder the very list under test.
    expect(times).toEqual([...times].sort().reverse())
    // The exact key set is compared, so a field added to the entries, such as the contact number,
    // fails this test.
    expect(Object.keys(entries[0]).sort()).toEqual(['content', 'createtime', 'id', 'user_avatar', 'username'])
    expect(entries[0].createtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(entries.map((e) => e.username)).toContain(kind === 'supply' ? '演示供应商' : '演示采购商')
  })

  it('orders by viewers for status 2 and keeps to notices with pictures for status 3', async () => {
    for (const type of [2, 3] as const) {
      const kind = type === 3 ? 'purchase' : 'supply'
      // This repeats the ordering of the list query except for its last tie-break on the id, so it
      // relies on demo notices that do not tie on both views and time.
      const byViews = column(
        'SELECT id FROM market_notices WHERE kind = ? ORDER BY browse_count DESC, created_at DESC',
        kind,
      )
      expect(await listed(t, type, 2)).toEqual(byViews)
      const withPictures = column(
        `SELECT id FROM market_notices n WHERE kind = ?
         AND EXISTS (SELECT 1 FROM market_media m WHERE m.notice_id = n.id AND m.type = 1) ORDER BY created_at DESC`,
        kind,
      )
      // These two bounds keep the comparison meaningful: if no notice or all of them had pictures,
      // a filter that did nothing or dropped everything could still pass.
      expect(withPictures.length).toBeGreaterThan(0)
      expect(withPictures.length).toBeLessThan(noticeIds(t, kind).length)
      expect(await listed(t, type, 3)).toEqual(withPictures)
    }
  })

  // Columns are the case name, the list type, the search text and one snippet per expected hit, in
  // list order. Words of three characters or more go through the trigram index and shorter ones
  // through LIKE; `工矿灯 质保` has one of each, so both conditions must hold together. The hit for
  // that case contains a `</strong>` tag, yet searching `strong` must find nothing.
  it.each([
    ['a word of three characters, through the trigram index', 2, '不锈钢', ['304/316L不锈钢无缝管']],
    ['the same word in purchase notices', 3, '不锈钢', ['304不锈钢无缝管']],
    ['a longer word inside the text', 3, '长绒棉皮棉', ['新疆长绒棉']],
    ['a word of two characters, with LIKE', 2, '棉纱', ['精梳纯棉纱']],
    ['a single character', 2, '箱', ['瓦楞纸箱定制']],
    ['every word of several', 2, '工矿灯 质保', ['LED工矿灯</strong> 100W']],
    ['letters in any case', 2, 'oem', ['支持OEM']],
    ['nothing for a word that is not there', 2, '钛合金', []],
    ['nothing for the markup around the text', 2, 'strong', []],
  ])('searches %s', async (_, type, search, snippets) => {
    const res = await t.post(EndpointPaths.InfoList, { type, status: 1, search })
    const contents: string[] = res.body.data.map((e: Loose) => e.content)
    // The count is checked first because the loop below looks at expected snippets alone: surplus
    // hits would pass it, and an empty snippet list would check nothing.
    expect(contents).toHaveLength(snippets.length)
    snippets.forEach((s, i) => expect(contents[i]).toContain(s))
  })

  // Unescaped, `%` stands for any run of characters and `_` for any one character, so `0%` would
  // find each notice with a 0 in it and `_` would find them all.
  it('takes LIKE wildcards in a short search word as plain characters', async () => {
    const { supplier } = await demoUsers(t)
    const percent = addNotice(supplier.id, '精梳棉含量100%')
    const underscore = addNotice(supplier.id, '型号A_1')
    expect(await listed(t, 2, 1, '0%')).toEqual([percent])
    // Demo notices may contain a percent sign too, so the expected ids are worked out with
    // `instr`, which knows no wildcards. The checks that follow make sure the new notice is among
    // them and that they are fewer than all supply notices.
    const withPercent = column(
      `SELECT id FROM market_notices WHERE kind = 'supply' AND instr(content, '%') > 0 ORDER BY created_at DESC, id DESC`,
    )
    expect(withPercent).toContain(percent)
    expect(withPercent.length).toBeLessThan(noticeIds(t, 'supply').length)
    expect(await listed(t, 2, 1, '%')).toEqual(withPercent)
    expect(await listed(t, 2, 1, '_')).toEqual([underscore])
    // The backslash is the escape character of the LIKE pattern, so it has to be escaped itself to
    // be searched as plain text. No notice contains one, hence the empty list.
    expect(await listed(t, 2, 1, '\\')).toEqual([])
    // Quotes in a long word stay inside its phrase.
    expect(await listed(t, 2, 1, '"型号A')).toEqual([])
  })

  it('builds the trigram match for long words and an escaped LIKE for short ones', () => {
    expect(searchCondition('')).toEqual({ sql: '', params: [] })
    // The input splits on runs of spaces into four words. `不锈钢` and `说"明书` have at least three
    // characters and are joined by AND into a single MATCH parameter, the inner quote doubled to
    // stay part of its phrase. `管` and `%_` are shorter and get one LIKE each, with the wildcards
    // escaped. The MATCH parameter comes first, and this order must follow the placeholders in
    // `sql`.
    const { sql, params } = searchCondition(' 不锈钢  管 %_ 说"明书 ')
    expect(sql.match(/MATCH \?/g)).toHaveLength(1)
    expect(sql.match(/LIKE \? ESCAPE/g)).toHaveLength(2)
    expect(params).toEqual(['"不锈钢" AND "说""明书"', '%管%', '%\\%\\_%'])
  })

  it('pages through a long list, a page at a time, without repeats', async () => {
    const { supplier } = await demoUsers(t)
    // Five more than a page guarantees at least two pages. The notices lie one minute apart,
    // starting 1000 minutes back, so no two of them share a time.
    for (let i = 0; i < PAGE_SIZE + 5; i++) addNotice(supplier.id, `批量供应第${i}号`, 1000 + i)
    const all = noticeIds(t, 'supply')
    const count = Math.ceil(all.length / PAGE_SIZE)
    const pages = await Promise.all(
      Array.from({ length: count + 1 }, (_, i) =>
        t.post(EndpointPaths.InfoList, { type: 2, status: 1, search: '', page: i + 1 }),
      ),
    )
    expect(pages.at(-1)!.body.data).toEqual([])
    // Ids of all pages are joined before comparing, so a notice repeated on two pages or lost
    // between them makes the lists differ.
    const ids = pages.flatMap((p) => p.body.data.map((e: Loose) => e.id))
    expect(pages[0].body.data).toHaveLength(PAGE_SIZE)
    expect(ids.sort()).toEqual([...all].sort())
  })

  // A missing `type` gets the same message as an unknown one, and a search of 101 characters is
  // one over the limit.
  it.each([
    [{ type: 1, status: 1 }, '信息类型错误'],
    [{ status: 1 }, '信息类型错误'],
    [{ type: 3, status: 4 }, '排序方式错误'],
    [{ type: 3, search: 'x'.repeat(101) }, '搜索内容过长'],
  ])('refuses %j', async (body, msg) => {
    expect((await t.post(EndpointPaths.InfoList, body)).body).toMatchObject({ code: 0, msg })
  })
})

describe('PurchaseDetail and SupplyDetail', () => {
  const purchaseOf = (userId: number) => noticeIds(t, 'purchase', userId)[0]
  // The two endpoints name the id differently, `purchase_id` and `supply_id`. Leaving out the
  // token asks as a reader who is not signed in.
  const detailOf = (kind: 'purchase' | 'supply', noticeId: number, token?: string) =>
    kind === 'purchase'
      ? t.post(EndpointPaths.PurchaseDetail, { purchase_id: noticeId }, token)
      : t.post(EndpointPaths.SupplyDetail, { supply_id: noticeId }, token)

  it('shows a purchase notice without its contact to someone who has not paid', async () => {
    const { buyer, supplier } = await demoUsers(t)
    const res = await detailOf('purchase', purchaseOf(supplier.id), buyer.token)
    expect(res.body.code).toBe(1)
    const d = res.body.data
    expect(d).toMatchObject({
      id: purchaseOf(supplier.id),
      userinfo: { id: supplier.id, username: '演示供应商' },
      buy: 0,
      collect: 0,
      mobile: '',
      contact_fee: '10.00',
      examine_status: EXAMINE_STATUS.approved,
      reject: '',
    })
    expect(d.purchase_name).toBeTruthy()
    expect(d.purchase_address).toBeTruthy()
    // The two kinds spell the status field differently, and each answer must carry its own
    // spelling alone. The same goes for the name field: `purchase_name` here, `factory_name` for
    // supply.
    expect(d).not.toHaveProperty('examine_stauts')
    expect(d).not.toHaveProperty('factory_name')
    expect(d.images).toEqual([{ type: 1, info: `${t.url}/assets-service/market/chemical-drums.jpg` }])
  })

  // The publisher reads the number by owning the notice, not by having paid, which is why `buy`
  // stays 0 while `mobile` is filled.
  it('gives the purchase contact enciphered to its publisher', async () => {
    const { supplier } = await demoUsers(t)
    const d = (await detailOf('purchase', purchaseOf(supplier.id), supplier.token)).body.data
    expect(d.mobile).not.toBe('13900139000')
    expect(cipher.decrypt(d.mobile)).toBe('13900139000')
    expect(d.buy).toBe(0)
  })

  it('shows a supply notice with its contact in clear, its video and the review field as supply spells it', async () => {
    const { buyer, supplier } = await demoUsers(t)
    const withVideo = column(
      `SELECT notice_id FROM market_media WHERE type = 2 AND notice_id IN
       (SELECT id FROM market_notices WHERE kind = 'supply')`,
    )
    // The test needs exactly one supply notice with a video: its company name and both media files
    // are spelled out below.
    expect(withVideo).toHaveLength(1)
    const d = (await detailOf('supply', withVideo[0] as number, buyer.token)).body.data
    expect(d).toMatchObject({
      userinfo: { id: supplier.id },
      mobile: '13900139000',
      buy: 0,
      factory_name: '演示不锈钢制品有限公司',
      examine_stauts: EXAMINE_STATUS.approved,
    })
    expect(d).not.toHaveProperty('examine_status')
    expect(d.images).toEqual([
      { type: 1, info: `${t.url}/assets-service/market/steel-pipes.jpg` },
      { type: 2, info: `${t.url}/assets-service/start.webm` },
    ])
  })

  // Both kinds live in one table and share its ids, so an id alone would find the notice. The
  // lookup has to compare the kind too, and answers as if nothing were there.
  it.each([
    ['a supply id to PurchaseDetail', 'purchase', 'supply'],
    ['a purchase id to SupplyDetail', 'supply', 'purchase'],
  ] as const)('refuses %s', async (_, asked, stored) => {
    const { buyer } = await demoUsers(t)
    const res = await detailOf(asked, noticeIds(t, stored)[0], buyer.token)
    expect(res.body).toMatchObject({ code: 0, msg: '信息不存在' })
  })

  // From a starting count of b the answers are b for the reader without sign-in, b + 1 for the
  // buyer, still b + 1 on the buyer's second visit and b + 2 for the supplier. The supplier
  // published this notice, so publishers count as viewers as well.
  it('counts each signed-in viewer once, and nobody for a reader without sign-in', async () => {
    const { buyer, supplier } = await demoUsers(t)
    const id = noticeIds(t, 'supply')[0]
    const before = (await detailOf('supply', id)).body.data.browsenum
    expect((await detailOf('supply', id)).body.data.browsenum).toBe(before)
    expect((await detailOf('supply', id, buyer.token)).body.data.browsenum).toBe(before + 1)
    expect((await detailOf('supply', id, buyer.token)).body.data.browsenum).toBe(before + 1)
    expect((await detailOf('supply', id, supplier.token)).body.data.browsenum).toBe(before + 2)
  })

  it('collects and uncollects for the asking user only, and the user record counts it', async () => {
    const { buyer, supplier } = await demoUsers(t)
    const purchase = purchaseOf(supplier.id)
    const supply = noticeIds(t, 'supply')[0]
    const collectNum = async () => (await t.post(EndpointPaths.UserInfo, {}, buyer.token)).body.data.collect_num
    // Collecting twice must succeed both times yet store one entry: the count below is 2, one
    // purchase and one supply notice. The supply request sends `type` as the text '1', which has
    // to work like the number.
    for (let i = 0; i < 2; i++) {
      expect(
        (await t.post(EndpointPaths.CollectPruchase, { purchase_id: purchase, type: 1 }, buyer.token)).body,
      ).toMatchObject({ code: 1, msg: '收藏成功' })
    }
    await t.post(EndpointPaths.CollectSupply, { supply_id: supply, type: '1' }, buyer.token)
    expect((await detailOf('purchase', purchase, buyer.token)).body.data.collect).toBe(1)
    expect((await detailOf('purchase', purchase, supplier.token)).body.data.collect).toBe(0)
    expect(await collectNum()).toBe(2)

    const removed = await t.post(EndpointPaths.CollectSupply, { supply_id: supply, type: 2 }, buyer.token)
    expect(removed.body).toMatchObject({ code: 1, msg: '已取消收藏' })
    expect((await detailOf('supply', supply, buyer.token)).body.data.collect).toBe(0)
    expect(await collectNum()).toBe(1)
  })

  it.each([
    [{ purchase_id: 1, type: 3 }, '操作类型错误'],
    [{ type: 1 }, '请选择信息'],
  ])('refuses to collect with %j', async (body, msg) => {
    const { buyer } = await demoUsers(t)
    expect((await t.post(EndpointPaths.CollectPruchase, body, buyer.token)).body).toMatchObject({ code: 0, msg })
  })

  // Missing sign-in shows in the HTTP status, whereas the refusals above are read from `code` and
  // `msg` in the body.
  it('asks for sign-in before collecting', async () => {
    expect((await t.post(EndpointPaths.CollectSupply, { supply_id: 1, type: 1 })).status).toBe(401)
  })
})

describe('publishing', () => {
  // Reads the asking user's own publications, where `information_type` 1 means purchase and 2
  // means supply.
  const release = async (token: string, informationType: 1 | 2) =>
    (await t.post(EndpointPaths.Release, { information_type: informationType, action_type: 1 }, token)).body.data

  it('keeps a supply notice with two pictures out of the lists until the review approves it', async () => {
    const { buyer, supplier } = await demoUsers(t)
    const pictures = [await uploaded(t, supplier.token, PNG), await uploaded(t, supplier.token, PNG)]
    const res = await t.post(
      EndpointPaths.addSupply,
      supplyForm({ content: '现货供应热镀锌角钢\n规格50×5', images: pictures.join(',') }),
      supplier.token,
    )
    expect(res.body).toMatchObject({ code: 1, msg: '发布成功，请等待平台审核' })
    const id: number = res.body.data.id

    // While under review the notice is missing from the lists, reads as not existing to the buyer
    // and is complete to its publisher. The three cases are checked before the clock moves.
    expect(await listed(t, 2, 1, '镀锌角钢')).toEqual([])
    expect((await release(supplier.token, 2))[0]).toMatchObject({ id, examine_stauts: EXAMINE_STATUS.reviewing })
    expect((await t.post(EndpointPaths.SupplyDetail, { supply_id: id }, buyer.token)).body.msg).toBe('信息不存在')
    const own = (await t.post(EndpointPaths.SupplyDetail, { supply_id: id }, supplier.token)).body.data
    expect(own).toMatchObject({ examine_stauts: EXAMINE_STATUS.reviewing, content: '现货供应热镀锌角钢\n规格50×5' })
    expect(own.images).toEqual(pictures.map((info) => ({ type: 1, info })))

    // Moving the clock ten seconds makes the review due; nothing runs in the background. The next
    // `InfoList` request decides it before querying. The two searches then find the new notice by
    // a long word through the index and by a two-character word through LIKE.
    t.advance(10_000)
    expect(await listed(t, 2, 1, '镀锌角钢', buyer.token)).toEqual([id])
    expect(await listed(t, 2, 1, '角钢')).toEqual([id])
    expect((await release(supplier.token, 2))[0]).toMatchObject({ id, examine_stauts: EXAMINE_STATUS.approved })
  })

  it('shows a rejected notice to its publisher with the reason, and never in the lists', async () => {
    const { supplier, buyer } = await demoUsers(t)
    // The delay is set before publishing, so it already applies when the review of this notice is
    // requested.
    await t.post(SandboxPaths.Settings, { review_delay_ms: 0 })
    const id = (await t.post(EndpointPaths.addPurchase, purchaseForm(), buyer.token)).body.data.id
    const decided = await t.post(SandboxPaths.Review, { kind: 'purchase', id, approve: false, reason: '联系方式不实' })
    expect(decided.body.code).toBe(1)

    expect((await release(buyer.token, 1))[0]).toMatchObject({
      id,
      examine_status: EXAMINE_STATUS.rejected,
      reject: '联系方式不实',
    })
    const own = (await t.post(EndpointPaths.PurchaseDetail, { purchase_id: id }, buyer.token)).body.data
    expect(own).toMatchObject({ examine_status: EXAMINE_STATUS.rejected, reject: '联系方式不实' })
    expect(await listed(t, 3, 1, '铝合金型材', supplier.token)).toEqual([])
  })

  it('stores a purchase notice without a factory name as an empty one, a video after a picture in order', async () => {
    const { buyer } = await demoUsers(t)
    const video = await uploaded(t, buyer.token, WEBM)
    const picture = await uploaded(t, buyer.token, PNG)
    const form = purchaseForm({ images: `${video},${picture}` })
    // The key is removed, not set to an empty string, to cover a body that lacks it. The cast is
    // there because TypeScript allows `delete` on optional properties alone.
    delete (form as Record<string, unknown>).purchase_name
    const id = (await t.post(EndpointPaths.addPurchase, form, buyer.token)).body.data.id
    const d = (await t.post(EndpointPaths.PurchaseDetail, { purchase_id: id }, buyer.token)).body.data
    expect(d.purchase_name).toBe('')
    // The video was sent first, so the types must come back as 2, 1: media keep the order of the
    // submitted list and are not grouped by type.
    expect(d.images.map((m: Loose) => m.type)).toEqual([2, 1])
    expect((await t.post(EndpointPaths.UserInfo, {}, buyer.token)).body.data.release).toBe(
      noticeIds(t, 'purchase', buyer.id).length,
    )
  })

  // The URLs are functions because this table is built while the tests are being collected;
  // reading `t.url` has to wait until a test runs.
  it.each([
    [
      'a picture from another site',
      () => 'https://elsewhere.example.com/uploads/202503/' + 'a'.repeat(32) + '.png',
      '图片或视频无效，请重新上传',
    ],
    [
      'an upload name never handed out',
      () => `${t.url}/uploads/202503/${'b'.repeat(32)}.png`,
      '图片或视频无效，请重新上传',
    ],
    [
      'a file of the service that is not an upload',
      () => `${t.url}/assets-service/start.svg`,
      '图片或视频无效，请重新上传',
    ],
    ['a path climbing out of the uploads', () => `${t.url}/uploads/../server.ts`, '图片或视频无效，请重新上传'],
  ])('refuses %s', async (_, url, msg) => {
    const { supplier } = await demoUsers(t)
    const res = await t.post(EndpointPaths.addSupply, supplyForm({ images: url() }), supplier.token)
    expect(res.body).toMatchObject({ code: 0, msg })
    // The supplier starts with six demo supply notices, so six afterwards means the refused one
    // left no row behind.
    expect(noticeIds(t, 'supply', supplier.id).length).toBe(6)
  })

  // The files here are real uploads of this user, so the refusal comes from publishing. A
  // recording can be uploaded but is neither picture nor video; ten pictures and two videos are
  // each one over their limit.
  it.each([
    ['a recording', async (token: string) => [await uploaded(t, token, MP3)], '图片或视频无效，请重新上传'],
    [
      'ten pictures',
      async (token: string) => Promise.all(Array.from({ length: 10 }, () => uploaded(t, token, PNG))),
      '最多只能上传九张图片',
    ],
    [
      'two videos',
      async (token: string) => [await uploaded(t, token, WEBM), await uploaded(t, token, WEBM)],
      '最多只能上传一个视频',
    ],
  ])('refuses %s', async (_, files, msg) => {
    const { supplier } = await demoUsers(t)
    const images = (await files(supplier.token)).join(',')
    expect((await t.post(EndpointPaths.addSupply, supplyForm({ images }), supplier.token)).body).toMatchObject({
      code: 0,
      msg,
    })
  })

  it('takes nine pictures and a video', async () => {
    const { supplier } = await demoUsers(t)
    // `Promise.all` returns results in the order of its input, whichever upload finishes first, so
    // the video is last in the list and must be stored at the last position.
    const files = await Promise.all(
      [...Array.from({ length: 9 }, () => PNG), WEBM].map((f) => uploaded(t, supplier.token, f)),
    )
    const res = await t.post(EndpointPaths.addSupply, supplyForm({ images: files.join(',') }), supplier.token)
    expect(res.body.code).toBe(1)
    expect(column('SELECT type FROM market_media WHERE notice_id = ? ORDER BY position', res.body.data.id)).toEqual([
      ...Array<number>(9).fill(1),
      2,
    ])
  })

  // Two spaces count as empty because content is trimmed first. 501 characters is one too many,
  // `12800138000` has eleven digits but a wrong beginning, and `1380013800` has just ten digits.
  it.each([
    [{ content: '  ' }, '请详细描述您的信息'],
    [{ content: '字'.repeat(501) }, '信息内容不能超过500字'],
    [{ mobile: '' }, '请输入联系电话'],
    [{ mobile: '12800138000' }, '请输入正确的手机号'],
    [{ mobile: '1380013800' }, '请输入正确的手机号'],
    [{ factory_address: '' }, '请输入地址'],
  ])('refuses a supply notice with %j', async (over, msg) => {
    const { supplier } = await demoUsers(t)
    expect((await t.post(EndpointPaths.addSupply, supplyForm(over), supplier.token)).body).toMatchObject({
      code: 0,
      msg,
    })
  })

  // The limit itself is allowed; together with the refused 501 characters above this pins the
  // boundary.
  it('takes 500 characters of content', async () => {
    const { supplier } = await demoUsers(t)
    const res = await t.post(EndpointPaths.addSupply, supplyForm({ content: '字'.repeat(500) }), supplier.token)
    expect(res.body.code).toBe(1)
  })
})

describe('the demo notices', () => {
  it('are a dozen approved notices of both kinds whose pictures and video the service serves', async () => {
    const notices = db().prepare('SELECT kind, examine_status FROM market_notices').all() as Loose[]
    expect(notices).toHaveLength(12)
    expect(notices.filter((n) => n.kind === 'purchase')).toHaveLength(6)
    expect(notices.every((n) => n.examine_status === EXAMINE_STATUS.approved)).toBe(true)
    // `DISTINCT` fetches a file used by several notices once. The stored URLs are paths without a
    // host, which is why `t.url` is put in front.
    const media = db().prepare('SELECT DISTINCT type, url FROM market_media').all() as Loose[]
    expect(media.filter((m) => m.type === 2)).toHaveLength(1)
    for (const m of media) {
      const res = await fetch(t.url + m.url)
      expect(res.status, m.url).toBe(200)
      expect(res.headers.get('content-type')).toMatch(m.type === 1 ? /^image\/jpeg/ : /^video\/webm/)
    }
  })

  it('come from the demo buyer and supplier, who may pay and publish', async () => {
    const { buyer, supplier } = await demoUsers(t)
    expect(noticeIds(t, 'purchase', buyer.id).length).toBeGreaterThan(0)
    expect(noticeIds(t, 'purchase', supplier.id).length).toBeGreaterThan(0)
    // Equal lists mean that all demo supply notices belong to the supplier, which the cases above
    // depend on when they take any supply notice as the supplier's.
    expect(noticeIds(t, 'supply', supplier.id)).toEqual(noticeIds(t, 'supply'))
    expect(checkPayPassword(db(), buyer.id, '123456', t.service.deps.now())).toEqual({ ok: true })
    expect((await t.post(EndpointPaths.UserInfo, {}, supplier.token)).body.data).toMatchObject({
      supply: 2,
      position: 2,
    })
  })
})
