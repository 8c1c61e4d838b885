/*
 * Takes the supplier, logistics point and driver applications through their whole course, and
 * checks the place lookup that turns a region's name into coordinates. Before each test an
 * applicant signs in and the automatic review is switched off, so an application waits until
 * `decide` settles it through the sandbox. Forms are built with real uploads and enciphered
 * phones, then sent to the endpoints; results are read back through the screens' own endpoints or
 * straight from the database. Refusal tables spoil one field at a time and check that nothing was
 * stored.
 */
import { EndpointPaths } from '@contract/endpoints'
import { SandboxPaths } from '@contract/sandbox'
import { beforeEach, describe, expect, it } from 'vitest'
import { DRIVER } from '../seed-mobiles'
import { cipher, useService, type Loose } from '../test-service'
import { APPLY_MSG } from './applications'
import { PNG, uploaded } from './market.fixtures'

const t = useService()

const MOBILE = '13512345678'

/**
 * Set anew before each test. Helpers that default to `token` read it when they are called, so they
 * get the current sign-in.
 */
let token: string
let userId: number
beforeEach(async () => {
  ;({ token, id: userId } = await t.signIn(MOBILE))
  // Reviews wait for the operator unless a test lets the sandbox approve them by itself.
  await t.post(SandboxPaths.Settings, { review_delay_ms: 0 })
})

/**
 * Plays the operator. The review is found by its kind and the applicant's mobile, so a test with a
 * second applicant must pass that mobile.
 */
const decide = (kind: string, approve: boolean, reason?: string, mobile = MOBILE) =>
  t.post(SandboxPaths.Review, { kind, mobile, approve, reason })

/**
 * The supplier state as the user record tells it: 0 never applied, 1 under review, 2 supplier, 3
 * rejected.
 */
const supply = async (as = token) => (await t.post(EndpointPaths.UserInfo, {}, as)).body.data.supply

describe('Manufacturer', () => {
  const apply = (body: Loose = { name: '王经理', mobile: '13600001111' }, as = token) =>
    t.post(EndpointPaths.Manufacturer, body, as)

  it('walks the supplier states: applied, under review, rejected, applied again, approved', async () => {
    expect(await supply()).toBe(0)
    expect((await apply()).body).toMatchObject({ code: 1, msg: APPLY_MSG.submitted })
    expect(await supply()).toBe(1)
    expect((await apply()).body).toMatchObject({ code: 0, msg: APPLY_MSG.supplierWaiting })

    expect((await decide('supplier', false, '资料不全')).body.code).toBe(1)
    expect(await supply()).toBe(3)
    // State 3 passes both refusals, which stop only 1 and 2, so a rejected applicant gets through
    // again.
    expect((await apply()).body.code).toBe(1)
    expect(await supply()).toBe(1)

    expect((await decide('supplier', true)).body.code).toBe(1)
    expect(await supply()).toBe(2)
    expect((await apply()).body).toMatchObject({ code: 0, msg: APPLY_MSG.alreadySupplier })
    // Each supplier application adds a row, so the rejected one stays with its reason beside the
    // approved one. Logistics points and drivers differ: they keep one row per user.
    const rows = t.service.db
      .prepare('SELECT status, reason FROM supplier_applications WHERE user_id = ? ORDER BY id')
      .all(userId)
    expect(rows).toEqual([
      { status: 3, reason: '资料不全' },
      { status: 2, reason: '' },
    ])
  })

  it('is approved by the sandbox by itself after the review delay', async () => {
    await t.post(SandboxPaths.Settings, { review_delay_ms: 10_000 })
    await apply()
    // One millisecond short of the 10,000 the review must still be open; the next step lands
    // exactly on the delay, which already counts as due.
    t.advance(9_999)
    expect(await supply()).toBe(1)
    t.advance(1)
    expect(await supply()).toBe(2)
  })

  it.each([
    [{ name: ' ', mobile: '13600001111' }, '请输入联系人'],
    [{ name: '王经理', mobile: '' }, '请输入手机号'],
    [{ name: '王经理', mobile: '1360000111' }, '请输入正确的手机号'],
  ])('refuses %j with %s', async (body, msg) => {
    expect((await apply(body)).body).toMatchObject({ code: 0, msg })
    expect(await supply()).toBe(0)
  })
})

/**
 * `change` is spread last, so it can replace any valid field or blank it with undefined. The
 * photos are uploaded with the shared `token` unless a test passes its own.
 */
async function logisticsForm(change: Record<string, unknown> = {}) {
  return {
    name: '赵强',
    mobile: cipher.encrypt('13600002222'),
    address: '北京市-市辖区-东城区',
    lng: 116.416,
    lat: 39.928,
    business_license: await uploaded(t, token, PNG),
    logistics_prove: await uploaded(t, token, PNG),
    ...change,
  }
}

const logisticsDetail = async () => (await t.post(EndpointPaths.logisticsDetail, {}, token)).body.data
const applyLogistics = (body: unknown) => t.post(EndpointPaths.addLogistics, body, token)

describe('logisticsDetail and addLogistics', () => {
  it('reads "0" with every field empty before any application', async () => {
    expect(await logisticsDetail()).toEqual({
      status: '0',
      name: '',
      mobile: '',
      address: '',
      business_license: '',
      logistics_prove: '',
      account: '',
      password: '',
      reason: '',
    })
  })

  it('keeps an application under review, its phone enciphered in the detail', async () => {
    const form = await logisticsForm()
    expect((await applyLogistics(form)).body).toMatchObject({ code: 1, msg: APPLY_MSG.submitted })
    const detail = await logisticsDetail()
    // The phone is stored plain and enciphered again for the detail, so comparing it with
    // `form.mobile` relies on the same number giving the same text each time. Photos are stored as
    // paths and come back as full URLs on this service.
    expect(detail).toEqual({
      status: '2',
      name: '赵强',
      mobile: form.mobile,
      address: '北京市-市辖区-东城区',
      business_license: form.business_license,
      logistics_prove: form.logistics_prove,
      account: '',
      password: '',
      reason: '',
    })
    const row = t.service.db.prepare('SELECT mobile, lng, lat FROM logistics_points WHERE user_id = ?').get(userId)
    expect(row).toEqual({ mobile: '13600002222', lng: 116.416, lat: 39.928 })
    // The form must be valid here, because its phone and photos are read before the state is
    // looked at; a bad one would be refused for another reason.
    expect((await applyLogistics(await logisticsForm())).body).toMatchObject({
      code: 0,
      msg: APPLY_MSG.logisticsWaiting,
    })
  })

  it('shows a rejection with its reason, takes a new application, and issues the sign-in on approval', async () => {
    await applyLogistics(await logisticsForm())
    await decide('logistics', false, '营业执照不清晰')
    expect(await logisticsDetail()).toMatchObject({ status: '3', reason: '营业执照不清晰', account: '' })

    const again = await logisticsForm({ name: '赵刚', address: '浙江省-杭州市-西湖区' })
    expect((await applyLogistics(again)).body.code).toBe(1)
    // The new application rewrites the user's row and empties the old `reason`, which would
    // otherwise still show while the review is open.
    expect(await logisticsDetail()).toMatchObject({
      status: '2',
      name: '赵刚',
      address: '浙江省-杭州市-西湖区',
      reason: '',
    })

    await decide('logistics', true)
    const approved = await logisticsDetail()
    // The account is the prefix and the row's id padded to six digits: id 1 gives WL000001.
    expect(approved).toMatchObject({ status: '1', account: expect.stringMatching(/^WL\d{6}$/) })
    const password = cipher.decrypt(approved.password)
    // Looser than the alphabet used, which also leaves out I, O, l and o as easily misread.
    expect(password).toMatch(/^[A-Za-z2-9]{10}$/)
    // The screen shows the same sign-in every time it opens.
    expect(await logisticsDetail()).toEqual(approved)
    expect((await applyLogistics(await logisticsForm())).body).toMatchObject({
      code: 0,
      msg: APPLY_MSG.logisticsApproved,
    })
  })

  it('issues every approved point a sign-in of its own', async () => {
    const theirs = await t.signIn('13600003333')
    // Pairs each sign-in with its mobile: the first sends the form, the second tells the operator
    // whose review to decide.
    for (const [as, mobile] of [
      [token, MOBILE],
      [theirs.token, '13600003333'],
    ]) {
      const form = await logisticsForm({
        business_license: await uploaded(t, as, PNG),
        logistics_prove: await uploaded(t, as, PNG),
      })
      expect((await t.post(EndpointPaths.addLogistics, form, as)).body.code).toBe(1)
      await decide('logistics', true, undefined, mobile)
    }
    // Reads the whole table, so the counts of 2 also require that no other logistics point exists.
    const issued = t.service.db.prepare('SELECT account, password FROM logistics_points').all() as Loose[]
    expect(new Set(issued.map((r) => r.account)).size).toBe(2)
    expect(new Set(issued.map((r) => r.password)).size).toBe(2)
  })

  // Some cases fail in the schema, such as a latitude of 91 or a region that splits into two names
  // instead of three. Bad phones and photos from elsewhere pass it and are refused when the
  // handler reads the form.
  it.each([
    ['no name', { name: '' }, '请输入法人姓名'],
    ['no phone', { mobile: '' }, '请输入联系电话'],
    ['a phone of 10 digits', { mobile: cipher.encrypt('1360000222') }, APPLY_MSG.badPhone],
    ['a phone enciphered otherwise', { mobile: 'c29tZXRoaW5nIGVsc2U=' }, APPLY_MSG.badPhone],
    ['no region', { address: '' }, APPLY_MSG.badRegion],
    ['a region of two names', { address: '北京市-东城区' }, APPLY_MSG.badRegion],
    ['no coordinates', { lng: undefined }, '经度错误'],
    ['a latitude out of range', { lat: 91 }, '纬度错误'],
    ['no business licence', { business_license: '' }, '请上传营业执照'],
    ['no logistics permit', { logistics_prove: '' }, '请上传物流证件'],
    ['a licence from elsewhere', { business_license: 'https://example.com/a.png' }, '营业执照照片无效，请重新上传'],
    ['a permit from elsewhere', { logistics_prove: 'https://example.com/a.png' }, '物流证件照片无效，请重新上传'],
  ])('refuses %s and keeps nothing', async (_, change, msg) => {
    expect((await applyLogistics(await logisticsForm(change))).body).toMatchObject({ code: 0, msg })
    // Status '0' is what the detail gives when the user has no row at all.
    expect((await logisticsDetail()).status).toBe('0')
  })
})

describe('getLocation', () => {
  // Sent without a token, since this endpoint is open to callers who are not signed in.
  const locate = (address: unknown) => t.post(EndpointPaths.getLocation, { address })

  // The same district is found alone, joined with "-" or run together. A province's name gives the
  // same point as its city here: both 浙江省 and 浙江 杭州 give 120.155, 30.274.
  it.each([
    ['东城区', 116.416, 39.928],
    ['北京市-市辖区-东城区', 116.416, 39.928],
    ['北京市市辖区东城区', 116.416, 39.928],
    ['北京市', 116.407, 39.904],
    ['浙江省', 120.155, 30.274],
    ['浙江 杭州', 120.155, 30.274],
    ['广东省-深圳市-南山区', 113.93, 22.533],
    ['新疆维吾尔自治区', 87.617, 43.826],
  ])('places %s', async (address, lng, lat) => {
    expect((await locate(address)).body).toEqual({ code: 1, msg: '', data: { Longitude: lng, Latitude: lat } })
  })

  it('falls back to the city when the district is not known', async () => {
    expect((await locate('江苏省-苏州市-姑苏区')).body.data).toEqual({ Longitude: 120.585, Latitude: 31.299 })
  })

  // The first two names reach the lookup and are not found; the empty one is refused earlier by
  // the body's schema, hence the other message.
  it.each([
    ['a place it does not know', '火星市', APPLY_MSG.unknownRegion],
    ['the picker’s placeholder for a district', '市辖区', APPLY_MSG.unknownRegion],
    ['no name', '', APPLY_MSG.badRegion],
  ])('answers code 0 for %s', async (_, address, msg) => {
    expect((await locate(address)).body).toMatchObject({ code: 0, msg })
  })
})

describe('addDriver', () => {
  // `as` is the user who uploads the photo; pass the same token to `apply` so that upload and
  // application belong to one user.
  async function driverForm(change: Record<string, unknown> = {}, as = token) {
    return {
      name: '孙师傅',
      mobile: cipher.encrypt('13600004444'),
      driver_license: await uploaded(t, as, PNG),
      car_number: '京A12345',
      frame_number: 'LSVNV2182E2100001',
      ...change,
    }
  }
  const apply = async (body: unknown, as = token) => t.post(EndpointPaths.addDriver, body, as)
  const drivers = async () => (await t.post(EndpointPaths.DriverList, {}, token)).body.data as Loose[]

  it('lists an approved driver, who may then report positions', async () => {
    expect((await apply(await driverForm())).body).toMatchObject({ code: 1, msg: APPLY_MSG.submitted })
    expect((await drivers()).map((d) => d.uid)).not.toContain(userId)
    // The same position is sent before and after approval, so the change from code 0 to 1 can only
    // come from the driver's state.
    expect((await t.post(EndpointPaths.Position, { long: 116.4, lat: 39.9 }, token)).body.code).toBe(0)

    await decide('driver', true)
    expect((await drivers()).map((d) => d.uid)).toContain(userId)
    expect((await t.post(EndpointPaths.Position, { long: 116.4, lat: 39.9 }, token)).body.code).toBe(1)
    const row = t.service.db
      .prepare('SELECT name, mobile, car_number, frame_number FROM drivers WHERE user_id = ?')
      .get(userId)
    expect(row).toEqual({
      name: '孙师傅',
      mobile: '13600004444',
      car_number: '京A12345',
      frame_number: 'LSVNV2182E2100001',
    })
  })

  it('refuses a second application while one is under review, and takes one after a rejection', async () => {
    await apply(await driverForm())
    expect((await apply(await driverForm())).body).toMatchObject({ code: 0, msg: APPLY_MSG.driverWaiting })
    await decide('driver', false, '证件过期')
    // `get` is enough: a user has one driver row, which the next application overwrites.
    expect(t.service.db.prepare('SELECT status, reason FROM drivers WHERE user_id = ?').get(userId)).toEqual({
      status: 3,
      reason: '证件过期',
    })
    expect((await drivers()).map((d) => d.uid)).not.toContain(userId)
    expect((await apply(await driverForm({ car_number: '京B54321' }))).body.code).toBe(1)
    await decide('driver', true)
    expect((await drivers()).map((d) => d.uid)).toContain(userId)
  })

  it('refuses a user who already drives', async () => {
    const driver = await t.signIn(DRIVER)
    // The photo and phone must be good for the request to get as far as the check of the driver's
    // state.
    const res = await apply(await driverForm({}, driver.token), driver.token)
    expect(res.body).toMatchObject({ code: 0, msg: APPLY_MSG.alreadyDriver })
  })

  it.each([
    ['no name', { name: '' }, '请输入司机姓名'],
    ['no phone', { mobile: '' }, '请输入联系电话'],
    ['a phone of 10 digits', { mobile: cipher.encrypt('1360000444') }, APPLY_MSG.badPhone],
    ['no photo', { driver_license: '' }, '请上传驾驶证'],
    ['a photo from elsewhere', { driver_license: 'https://example.com/a.png' }, '证件照片无效，请重新上传'],
    ['no licence plate', { car_number: ' ' }, '请输入车牌号'],
    ['no frame number', { frame_number: '' }, '请输入车架号'],
  ])('refuses %s and keeps nothing', async (_, change, msg) => {
    expect((await apply(await driverForm(change))).body).toMatchObject({ code: 0, msg })
    // `pluck` yields the bare count instead of a row object, so it can be compared with 0.
    expect(t.service.db.prepare('SELECT COUNT(*) FROM drivers WHERE user_id = ?').pluck().get(userId)).toBe(0)
  })
})
