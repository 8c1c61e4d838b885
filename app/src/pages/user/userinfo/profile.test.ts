import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, type TestPlatform } from '@/platform/test'
import { EndpointPaths } from '@/config/api'
import { MobileCipher } from '@/common/cipher'
import { nav } from '@/nav'
import { createScreenPlatform, mountPage, preloadPage, type MountedPage } from '@/test/mountPage'

const PROFILE = 'pages/user/userinfo/home'
const NAME = 'pages/user/userinfo/name'
const BENEATH = 'pages/user/about/about-us'
const PHONE = '13800138000'
const STORED = { id: 7, tencent_id: 'sig-7', mobile: PHONE, username: '张三', avatar: 'http://files.test/a.png' }

let p: TestPlatform
let page: MountedPage
/** The service's record, as `UserInfo` answers it; null fails the read. */
let record: Record<string, unknown> | null

beforeEach(async () => {
  p = createScreenPlatform()
  await Promise.all([preloadPage(PROFILE), preloadPage(NAME)])
  record = { ...STORED, mobile: await MobileCipher.encryption(PHONE), gender: 1 }
  p.store.set('storage_key', { token: 'tok-1' })
  p.store.set('userInfo', STORED)
  p.http.respond(EndpointPaths.UserInfo, () =>
    record ? { body: { code: 1, msg: '', data: record } } : { status: 502, body: '' },
  )
  p.http.respond(EndpointPaths.Upload, (req) => ({
    body: { code: 1, data: { fullurl: `http://files.test/${req.filePath!.slice('blob:'.length)}.png` } },
  }))
})
afterEach(() => page?.unmount())

/** The profile screen opened over another, as the mine tab opens it. */
async function openProfile() {
  page = await mountPage(BENEATH)
  await nav.open(PROFILE)
  await flush()
}
const frame = (route: string = PROFILE) => page.frame(route)
const value = (name: string) => (frame().find(`[data-row="${name}"] input`).element as HTMLInputElement).value
async function tap(selector: string, route?: string) {
  await frame(route).find(selector).trigger('click')
  await flush()
}
const profileSent = () => p.http.sent(EndpointPaths.Profile).map((r) => r.json)

describe('the profile screen', () => {
  it.each([
    [2, '女', '2'],
    [1, '男', '1'],
    [0, '男', '1'],
    [undefined, '男', '1'],
  ])('gender %s shows "%s" and is saved untouched as "%s"', async (gender, text, sent) => {
    record = { ...record, gender }
    await openProfile()
    expect(value('gender')).toBe(text)
    expect(value('mobile')).toBe(PHONE)
    expect(value('name')).toBe('张三')
    p.http.envelope(EndpointPaths.Profile, 1, null, '保存成功')
    await tap('.profile__save')
    expect(profileSent()).toEqual([{ avatar: 'http://files.test/a.png', username: '张三', gender: sent }])
  })

  it('the gender sheet offers "男" and "女" and its choice is what is saved', async () => {
    await openProfile()
    p.ui.answerSheets(1)
    await tap('[data-row="gender"]')
    expect(p.ui.events.find((e) => e.kind === 'actionSheet')).toMatchObject({ items: ['男', '女'] })
    expect(value('gender')).toBe('女')
    p.ui.answerSheets(-1)
    await tap('[data-row="gender"]')
    expect(value('gender')).toBe('女')
    p.http.envelope(EndpointPaths.Profile, 1)
    await tap('.profile__save')
    expect(profileSent()).toEqual([expect.objectContaining({ gender: '2' })])
  })

  it.each([
    [{ avatar: '' }, '请上传头像'],
    [{ avatar: null, username: '' }, '请上传头像'],
    [{ username: '' }, '请输入'],
  ])('record %o: "%s", nothing sent', async (fields, text) => {
    record = { ...record, ...fields }
    await openProfile()
    await tap('.profile__save')
    expect(p.ui.lastToast()).toBe(text)
    expect(profileSent()).toEqual([])
  })

  it('saving refreshes the tab shell, patches the stored avatar and name, and goes back 800 ms later', async () => {
    p.permission.states.set('android.permission.CAMERA', 'granted')
    p.media.queueImages({ path: 'blob:new', size: 10, type: 'image/png', name: 'new.png' })
    await openProfile()
    p.ui.answerSheets(0)
    await tap('.profile__avatar')
    expect(p.media.imagePicks).toEqual([{ count: 1, sourceType: ['camera'] }])
    expect(p.ui.events.filter((e) => e.kind === 'loading').map((e) => e.text)).toContain('上传中……')
    expect(frame().find('.profile__avatar img').attributes('src')).toBe('http://files.test/new.png')
    // Uploaded, not saved yet: the stored record keeps the old picture.
    expect(p.store.get('userInfo')).toMatchObject({ avatar: STORED.avatar })

    const calls = vi.spyOn(nav, 'call')
    p.http.envelope(EndpointPaths.Profile, 1, null, '保存成功')
    await tap('.profile__save')
    expect(profileSent()).toEqual([{ avatar: 'http://files.test/new.png', username: '张三', gender: '1' }])
    expect(calls.mock.calls).toEqual([['pages/index/index', 'forceUpdateUserInfoData']])
    expect(p.store.get('userInfo')).toEqual({ ...STORED, avatar: 'http://files.test/new.png' })
    p.clock.advance(799)
    expect(nav.current()?.route).toBe(PROFILE)
    p.clock.advance(1)
    await flush()
    expect(nav.current()?.route).toBe(BENEATH)
  })

  it('a refused save shows its msg, keeps the stored record and stays', async () => {
    p.permission.states.set('android.permission.WRITE_EXTERNAL_STORAGE', 'granted')
    p.media.queueImages({ path: 'blob:new', size: 10, type: 'image/png', name: 'new.png' })
    await openProfile()
    p.ui.answerSheets(1)
    await tap('.profile__avatar')
    p.http.envelope(EndpointPaths.Profile, 0, null, '昵称含敏感词')
    await tap('.profile__save')
    expect(p.ui.lastToast()).toBe('昵称含敏感词')
    expect(p.store.get('userInfo')).toEqual(STORED)
    p.clock.advance(2000)
    await flush()
    expect(nav.current()?.route).toBe(PROFILE)
  })

  it('an uploaded avatar not saved is gone when the screen is opened again', async () => {
    p.permission.states.set('android.permission.CAMERA', 'granted')
    p.media.queueImages({ path: 'blob:new', size: 10, type: 'image/png', name: 'new.png' })
    await openProfile()
    p.ui.answerSheets(0)
    await tap('.profile__avatar')
    nav.back()
    await flush()
    await nav.open(PROFILE)
    await flush()
    expect(frame().find('.profile__avatar img').attributes('src')).toBe(STORED.avatar)
  })

  it('a failed read shows what failed and reads again on "重试"', async () => {
    const reply = record
    record = null
    await openProfile()
    expect(frame().find('.load-failed').text()).toContain('个人资料加载失败')
    record = reply
    await tap('.load-failed__retry')
    expect(value('name')).toBe('张三')
  })
})

describe('the nickname screen', () => {
  async function openName() {
    await openProfile()
    await tap('[data-row="name"]')
    expect(nav.current()?.route).toBe(NAME)
  }
  const input = () => frame(NAME).find('input')

  it('is filled from the record, takes 8 characters at most, and refuses an empty name', async () => {
    await openName()
    expect((input().element as HTMLInputElement).value).toBe('张三')
    await input().setValue('一二三四五六七八九')
    expect((input().element as HTMLInputElement).value).toBe('一二三四五六七八')
    await input().setValue('')
    await tap('.van-nav-bar__right', NAME)
    expect(p.ui.lastToast()).toBe('请输入')
    expect(profileSent()).toEqual([])
  })

  it('sends the name alone, reloads the profile beneath and the tab shell, and goes back 800 ms later', async () => {
    await openName()
    await input().setValue('李四')
    record = { ...record, username: '李四' }
    const calls = vi.spyOn(nav, 'call')
    p.http.envelope(EndpointPaths.Profile, 1, null, '修改成功')
    await tap('.van-nav-bar__right', NAME)
    expect(profileSent()).toEqual([{ username: '李四' }])
    expect(calls.mock.calls).toEqual([
      ['pages/index/index', 'forceUpdateUserInfoData'],
      ['pages/user/userinfo/home', 'renderUserInfo'],
    ])
    await flush()
    expect(value('name')).toBe('李四')
    p.clock.advance(800)
    await flush()
    expect(nav.current()?.route).toBe(PROFILE)
  })
})
