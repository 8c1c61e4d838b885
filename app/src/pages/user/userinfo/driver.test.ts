import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flush, type TestPlatform } from '@/platform/test'
import { EndpointPaths } from '@/config/api'
import { MobileCipher } from '@/common/cipher'
import { createScreenPlatform, mountPage, type MountedPage } from '@/test/mountPage'

const DRIVER = 'pages/user/userinfo/addDriver'
const PHONE = '13700137000'
const FILLED = { name: '孙七', mobile: PHONE, car_number: '京A12345', frame_number: 'LSVAU2180N2183294' }
const ENCIPHERED = await MobileCipher.encryption(PHONE)

let p: TestPlatform
let page: MountedPage

beforeEach(async () => {
  p = createScreenPlatform()
  p.store.set('storage_key', { token: 'tok-1' })
  p.http.respond(EndpointPaths.Upload, (req) =>
    req.filePath === 'blob:broken'
      ? { status: 500, body: '' }
      : { body: { code: 1, data: { fullurl: `http://files.test/${req.filePath!.slice('blob:'.length)}.png` } } },
  )
  page = await mountPage(DRIVER)
})
afterEach(() => page?.unmount())

const frame = () => page.frame()
const input = (field: string) => frame().find(`[data-field="${field}"] input`)
const values = () =>
  Object.fromEntries(
    ['name', 'mobile', 'car_number', 'frame_number'].map((f) => [f, (input(f).element as HTMLInputElement).value]),
  )
const photo = () => frame().find('[data-photo="driver_license"] img')
async function tap(selector: string) {
  await frame().find(selector).trigger('click')
  await flush()
}
async function fill(fields: Partial<typeof FILLED>, file: string | null = 'papers') {
  for (const [field, value] of Object.entries(fields)) await input(field).setValue(value)
  if (!file) return
  p.media.queueImages({ path: `blob:${file}`, size: 10, type: 'image/png', name: `${file}.png` })
  await tap('[data-photo="driver_license"]')
}
const sentBodies = () => p.http.sent(EndpointPaths.addDriver).map((r) => r.json)

describe('the driver application', () => {
  it.each([
    [{ ...FILLED, name: '' }, 'papers', '请输入司机姓名'],
    [{ ...FILLED, mobile: '' }, 'papers', '请输入联系电话'],
    [{ ...FILLED, mobile: '1370013700' }, 'papers', '手机号格式不正确'],
    [{ ...FILLED, mobile: '03700137000' }, 'papers', '手机号格式不正确'],
    [FILLED, null, '请上传驾驶证'],
    [{ ...FILLED, car_number: '' }, 'papers', '请输入车牌号'],
    [{ ...FILLED, frame_number: '' }, 'papers', '请输入车架号'],
  ])('%o with papers %s: "%s", nothing sent', async (fields, file, toast) => {
    await fill(fields, file)
    await tap('.driver__submit')
    expect(p.ui.lastToast()).toBe(toast)
    expect(sentBodies()).toEqual([])
  })

  it.each([
    [1, '申请成功', { text: '提交成功', icon: 'success' }],
    [0, '您已提交过申请', { text: '您已提交过申请', icon: 'none' }],
  ])('a reply with code %d toasts %j and empties all five fields', async (code, message, toast) => {
    await fill(FILLED)
    p.http.envelope(EndpointPaths.addDriver, code, null, message)
    await tap('.driver__submit')
    expect(sentBodies()).toEqual([{ ...FILLED, mobile: ENCIPHERED, driver_license: 'http://files.test/papers.png' }])
    expect(p.ui.events.filter((e) => e.kind === 'toast')).toEqual([expect.objectContaining(toast)])
    expect(values()).toEqual({ name: '', mobile: '', car_number: '', frame_number: '' })
    expect(photo().exists()).toBe(false)
  })

  it('a failed request keeps the form; sent again, the phone is enciphered once, never twice', async () => {
    await fill(FILLED)
    p.http
      .respond(EndpointPaths.addDriver, () => Promise.reject({ msg: '网络不给力' }))
      .envelope(EndpointPaths.addDriver, 1, null, '申请成功')
    await tap('.driver__submit')
    expect(p.ui.lastToast()).toBe('网络不给力')
    expect(values()).toEqual(FILLED)
    await tap('.driver__submit')
    expect(sentBodies().map((b) => (b as { mobile: string }).mobile)).toEqual([ENCIPHERED, ENCIPHERED])
    expect(await MobileCipher.unEncryption(ENCIPHERED)).toBe(PHONE)
  })

  it('after a successful application a second one can be sent at once', async () => {
    await fill(FILLED)
    p.http.envelope(EndpointPaths.addDriver, 1, null, '申请成功')
    await tap('.driver__submit')
    await fill({ ...FILLED, name: '周八' }, 'second')
    await tap('.driver__submit')
    expect(sentBodies()).toHaveLength(2)
    expect(sentBodies()[1]).toMatchObject({ name: '周八', driver_license: 'http://files.test/second.png' })
  })

  it('the photo shows at once; a failed upload puts the earlier one back with its msg', async () => {
    await fill({}, 'papers')
    expect(photo().attributes('src')).toBe('http://files.test/papers.png')
    await fill({}, 'broken')
    expect(photo().attributes('src')).toBe('http://files.test/papers.png')
    expect(p.ui.lastToast()).toBe('上传失败')
    expect(frame().find('.driver__hint').text()).toBe('请上传驾驶证、身份证、行驶证、保险单')
  })
})
