/*
 * Drives identity certification over HTTP: submitting the form with three uploaded photos, reading
 * the record back, and the review that approves or rejects it. `form` uploads the photos and fills
 * the body, `certify` or `CertifyDet` sends it, and `decide` plays the operator through the
 * sandbox. Outcomes are read in two places that must agree, the record's `status` and the user's
 * `real`. Time moves by `t.advance`, so the automatic approval can be tested without waiting for
 * it.
 */
import { EndpointPaths } from '@contract/endpoints'
import { SandboxPaths } from '@contract/sandbox'
import { beforeEach, describe, expect, it } from 'vitest'
import { BUYER } from '../seed-mobiles'
import { useService, type Loose, type Reply } from '../test-service'
import { CERT_MSG } from './certification'

const t = useService()

const MOBILE = '13512345678'
/**
 * Just the opening bytes of a picture, which is enough for the photo checks here to accept the
 * upload.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52])
/**
 * The upload endpoint stores this too and returns a URL for it; it is the certification that must
 * refuse it.
 */
const MP3 = new Uint8Array([0x49, 0x44, 0x33, 4, 0, 0, 0, 0])

let token: string
// Runs before every test in the file, so `token` belongs to the current test. The helpers name it
// as a parameter default, which is evaluated at each call and therefore picks up the new value.
beforeEach(async () => {
  ;({ token } = await t.signIn(MOBILE))
})

async function upload(bytes = PNG, as = token): Promise<Loose> {
  const form = new FormData()
  form.append('file', new Blob([bytes]), 'photo')
  // Sent with `fetch` because the body is multipart. No content type is set by hand: `fetch` adds
  // it with the boundary that the server needs to split the parts.
  const res = await fetch(`${t.url}${EndpointPaths.Upload}`, { method: 'POST', headers: { token: as }, body: form })
  return ((await res.json()) as Reply['body']).data
}

/** A filled form with three freshly uploaded photos. */
async function form(change: Record<string, unknown> = {}) {
  // The photos are uploaded even when `change` replaces their URLs, and `change` comes last so
  // that it wins.
  return {
    real_name: '王芳',
    real_mobile: '13600001111',
    real_idcard: '110101199003071233',
    card_frontimage: (await upload()).fullurl,
    car_backimage: (await upload()).fullurl,
    card_handimage: (await upload()).fullurl,
    ...change,
  }
}

const certify = (body: unknown, as = token) => t.post(EndpointPaths.Certify, body, as)
const record = (as = token) => t.post(EndpointPaths.CertifyDet, { type: 1 }, as)
/**
 * 0 means nothing submitted, 1 under review, 2 approved and 3 rejected; the record's `status` uses
 * the same 1 to 3.
 */
const real = async (as = token) => (await t.post(EndpointPaths.UserInfo, {}, as)).body.data.real
/**
 * The operator names the user by mobile, not the record by id, so the decision falls on that
 * user's current submission.
 */
const decide = (approve: boolean, reason?: string) =>
  t.post(SandboxPaths.Review, { kind: 'certify', mobile: MOBILE, approve, reason })
/** How many certifications a user has. */
const certifications = (mobile = MOBILE) =>
  t.service.db
    .prepare('SELECT COUNT(*) FROM certifications WHERE user_id = (SELECT id FROM users WHERE mobile = ?)')
    .pluck()
    .get(mobile)

describe('Certify and CertifyDet', () => {
  it('stores a submission under review, read back as the screen fills its form', async () => {
    const sent = await form()
    expect((await certify(sent)).body).toMatchObject({ code: 1, msg: CERT_MSG.submitted })
    expect(await real()).toBe(1)
    const res = await record()
    expect(res.body).toMatchObject({ code: 1 })
    // The record comes back under other names than it was sent: `real_name` as `realname`,
    // `real_mobile` as `mobile` and `real_idcard` as `card_id`. The photo fields keep theirs.
    expect(res.body.data).toEqual({
      id: expect.any(Number),
      realname: '王芳',
      mobile: '13600001111',
      card_id: '110101199003071233',
      card_frontimage: sent.card_frontimage,
      car_backimage: sent.car_backimage,
      card_handimage: sent.card_handimage,
      status: 1,
      reject: '',
    })
  })

  it('is approved by the sandbox by itself after the review delay', async () => {
    await certify(await form())
    // One millisecond short of the 10,000 ms delay the record is still waiting; the next step of 1
    // reaches it exactly.
    t.advance(9_999)
    expect((await record()).body.data.status).toBe(1)
    expect(await real()).toBe(1)
    t.advance(1)
    expect((await record()).body.data.status).toBe(2)
    expect(await real()).toBe(2)
  })

  it('shows the approval in the user record the screen polls, with nothing else read', async () => {
    await certify(await form())
    t.advance(10_000)
    // Only the user record is read here, so the approval cannot depend on someone opening the
    // certification first. Polling allows up to three real seconds for it to appear.
    await expect.poll(() => real(), { timeout: 3_000 }).toBe(2)
  })

  it('takes the path alone of its own upload, and an X check character in either case', async () => {
    const { url } = await upload()
    // `url` is the path without the host. The record returns it as a full address, and the
    // lower-case x comes back as a capital.
    const res = await certify(await form({ card_handimage: url, real_idcard: '11010519491231002x' }))
    expect(res.body.code).toBe(1)
    expect((await record()).body.data).toMatchObject({ card_handimage: t.url + url, card_id: '11010519491231002X' })
  })

  it('reads nothing for a user who never submitted', async () => {
    expect((await record()).body).toMatchObject({ code: 0, msg: CERT_MSG.noRecord })
  })

  it('reads the approved record of a demo user, its photos served', async () => {
    const buyer = await t.signIn(BUYER)
    const res = await record(buyer.token)
    expect(res.body.data).toMatchObject({
      status: 2,
      reject: '',
      mobile: BUYER,
      card_id: expect.stringMatching(/^\d{17}[\dX]$/),
    })
    for (const field of ['card_frontimage', 'car_backimage', 'card_handimage']) {
      const served = await fetch(res.body.data[field])
      // The field name is part of the compared array, so a failure shows which photo it was.
      expect([field, served.status, served.headers.get('content-type')]).toEqual([field, 200, 'image/svg+xml'])
    }
  })

  it('needs a signed-in user', async () => {
    // `form` still uploads with the signed-in token; just the submission itself goes out without
    // one.
    expect((await certify(await form(), '')).status).toBe(401)
    expect((await record('')).status).toBe(401)
  })
})

describe('the form checks', () => {
  // The last two rows break several fields at once and fix the order of the messages: the name
  // before the photos, and the identity number before the photos. The valid number ends in 3
  // because the weighted sum of its first 17 digits is 174, and 174 mod 11 is 9, which maps to 3;
  // a final 4 or X is therefore refused.
  it.each([
    ['no name', { real_name: ' ' }, '请输入姓名'],
    ['no phone', { real_mobile: '' }, '请输入联系方式'],
    ['a phone with 2 second', { real_mobile: '12345678901' }, '请输入正确的手机号'],
    ['a ten-digit phone', { real_mobile: '1360000111' }, '请输入正确的手机号'],
    ['no identity number', { real_idcard: '' }, '请输入身份证号码'],
    ['a wrong check digit', { real_idcard: '110101199003071234' }, CERT_MSG.badIdNumber],
    ['a check X that should be a digit', { real_idcard: '11010119900307123X' }, CERT_MSG.badIdNumber],
    ['seventeen digits', { real_idcard: '11010119900307123' }, CERT_MSG.badIdNumber],
    ['no front photo', { card_frontimage: '' }, '请上传身份证正面'],
    ['no back photo', { car_backimage: '' }, '请上传身份证反面'],
    ['no face photo', { card_handimage: '' }, '请上传正脸照片'],
    ['no name and no face photo', { real_name: '', card_handimage: '' }, '请输入姓名'],
    ['a bad number and no photos', { real_idcard: '1', card_frontimage: '', car_backimage: '' }, CERT_MSG.badIdNumber],
  ])('refuses %s, storing nothing', async (_, change, msg) => {
    expect((await certify(await form(change))).body).toMatchObject({ code: 0, msg })
    // Counted in the database, because the endpoint's reply alone would not show a row left
    // behind.
    expect(certifications()).toBe(0)
    expect(await real()).toBe(0)
  })

  // Each function turns the real URL of an uploaded photo into one that must not be accepted. Most
  // changes are small, such as the next port number or a file id of 32 zeros, so a check of the
  // path's shape alone would not catch them all.
  it.each([
    ['on another host', (u: string) => u.replace(t.url, 'https://photos.example.com')],
    ['on another port', (u: string) => u.replace(/:(\d+)\//, (_, port) => `:${Number(port) + 1}/`)],
    ['never stored', (u: string) => u.replace(/[0-9a-f]{32}/, '0'.repeat(32))],
    ['with a query', (u: string) => `${u}?v=1`],
    ['outside the uploads', (u: string) => u.replace('/uploads/', '/files/')],
    ['of a service picture', () => `${t.url}/assets-service/start.svg`],
    ['of a script', () => 'javascript:alert(1)'],
    ['not a URL', () => 'http://[::1'],
  ])('refuses a photo URL %s', async (_, make) => {
    const sent = await form()
    // The front and face photos stay valid, so the message has to name the back one.
    const res = await certify({ ...sent, car_backimage: make(sent.car_backimage) })
    expect(res.body).toMatchObject({ code: 0, msg: '身份证反面照片无效，请重新上传' })
    expect(certifications()).toBe(0)
  })

  it('refuses an uploaded file that is no picture', async () => {
    // The URL is a genuine upload of this user, so the refusal must come from the file's content.
    const res = await certify(await form({ card_frontimage: (await upload(MP3)).fullurl }))
    expect(res.body).toMatchObject({ code: 0, msg: '身份证正面照片无效，请重新上传' })
  })
})

describe('the review', () => {
  // With a delay of 0 nothing is approved by itself, which leaves each decision in this block to
  // `decide`.
  beforeEach(() => t.post(SandboxPaths.Settings, { review_delay_ms: 0 }))

  it('waits for the operator while the delay is 0', async () => {
    await certify(await form())
    // A full day in milliseconds, far beyond the usual 10,000.
    t.advance(86_400_000)
    expect(await real()).toBe(1)
  })

  it.each([
    [true, undefined, { real: 2, status: 2, reject: '' }],
    [false, '照片模糊，请重新拍摄', { real: 3, status: 3, reject: '照片模糊，请重新拍摄' }],
  ])('approve %s sets real and the record', async (approve, reason, expected) => {
    await certify(await form())
    expect((await decide(approve, reason)).body.code).toBe(1)
    expect(await real()).toBe(expected.real)
    expect((await record()).body.data).toMatchObject({ status: expected.status, reject: expected.reject })
  })

  it('takes a resubmission of the rejected record, then its approval', async () => {
    await certify(await form())
    await decide(false, '证件号码与照片不符')
    const { id } = (await record()).body.data
    // The new number differs from the rejected one, so the read below proves that the fields were
    // replaced.
    const again = await form({ real_idcard: '11010519491231002X' })
    // `type` and `real_id` go as strings, and the endpoint must accept them in that form.
    const res = await t.post(EndpointPaths.CertifyDet, { ...again, type: '2', real_id: String(id) }, token)
    expect(res.body).toMatchObject({ code: 1, msg: CERT_MSG.submitted })
    expect(await real()).toBe(1)
    expect((await record()).body.data).toMatchObject({
      id,
      status: 1,
      reject: '',
      card_id: '11010519491231002X',
      card_frontimage: again.card_frontimage,
    })
    // The rejected row was reused: same `id`, reason cleared, and still one certification for the
    // user.
    expect(certifications()).toBe(1)
    await decide(true)
    expect(await real()).toBe(2)
  })

  // The change is a function because the record's id is not known until the test has submitted
  // one.
  it.each([
    ['another record id', (id: number) => ({ real_id: id + 1 }), CERT_MSG.noRecord],
    ['no record id', () => ({ real_id: undefined }), CERT_MSG.noRecord],
    ['a wrong check digit', () => ({ real_idcard: '110101199003071234' }), CERT_MSG.badIdNumber],
    [
      'a photo from elsewhere',
      () => ({ card_handimage: 'https://photos.example.com/a.png' }),
      '正脸照片无效，请重新上传',
    ],
  ])('refuses a resubmission with %s', async (_, change, msg) => {
    await certify(await form())
    await decide(false, '照片模糊')
    const { id } = (await record()).body.data
    const body = { ...(await form()), type: 2, real_id: id, ...change(id) }
    expect((await t.post(EndpointPaths.CertifyDet, body, token)).body).toMatchObject({ code: 0, msg })
    // A refused resubmission leaves the rejection and its reason in place, so the user can still
    // read why and try again.
    expect(await real()).toBe(3)
    expect((await record()).body.data).toMatchObject({ status: 3, reject: '照片模糊' })
  })

  it("refuses to resubmit someone else's rejected record", async () => {
    await certify(await form())
    await decide(false, '照片模糊')
    const { id } = (await record()).body.data
    const OTHER = '13511112222'
    const other = await t.signIn(OTHER)
    const body = { ...(await form()), type: 2, real_id: id }
    // The body is valid and the id exists, so ownership is what the refusal rests on.
    expect((await t.post(EndpointPaths.CertifyDet, body, other.token)).body).toMatchObject({
      code: 0,
      msg: CERT_MSG.noRecord,
    })
    expect([certifications(), certifications(OTHER)]).toEqual([1, 0])
    expect((await record()).body.data).toMatchObject({ id, status: 3 })
  })

  // `approve` false here means that no decision is made, not a rejection: the record stays under
  // review.
  it.each([
    ['under review', false, CERT_MSG.waiting],
    ['certified', true, CERT_MSG.approved],
  ])('refuses a new submission or a resubmission while %s', async (_, approve, msg) => {
    await certify(await form())
    if (approve) await decide(true)
    const { id } = (await record()).body.data
    expect((await certify(await form())).body).toMatchObject({ code: 0, msg })
    const body = { ...(await form()), type: 2, real_id: id }
    // The resubmission names the user's own record, so its state is the reason for the refusal,
    // not its id.
    expect((await t.post(EndpointPaths.CertifyDet, body, token)).body).toMatchObject({ code: 0, msg })
    expect(certifications()).toBe(1)
  })

  it('takes a fresh submission after a rejection as the record in force', async () => {
    await certify(await form())
    await decide(false, '照片模糊')
    const first = (await record()).body.data.id
    // `Certify` after a rejection adds a new record, unlike the resubmission above, which keeps
    // the id.
    expect((await certify(await form({ real_name: '王芳芳' }))).body.code).toBe(1)
    expect((await record()).body.data).toMatchObject({ realname: '王芳芳', status: 1, reject: '' })
    expect((await record()).body.data.id).not.toBe(first)
    // The approval must reach the newer record; the rejected one no longer decides `real`.
    await decide(true)
    expect(await real()).toBe(2)
  })
})
