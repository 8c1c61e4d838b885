import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, type TestPlatform } from '@/platform/test'
import { EndpointPaths } from '@/config/api'
import { nav } from '@/nav'
import { createScreenPlatform, mountPage, preloadPage, type MountedPage } from '@/test/mountPage'
import type { CertifyRecord } from '@contract/account'
import { HIDE_COVERED_AFTER_MS } from '@/nav/PageFrame.vue'

// The tab shell stands in with an empty page: what it loads is its own business.
vi.mock('@/pages/index/index.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return { __esModule: true, default: defineComponent({ render: () => h('div', { class: 'shell-stand-in' }) }) }
})

const CERTIFY = 'pages/user/certify/home'
const SHELL = 'pages/index/index'
const BENEATH = 'pages/user/about/about-us'

const RECORD: CertifyRecord = {
  id: 41,
  realname: '张三',
  mobile: '13800138000',
  card_id: '110101199003071234',
  card_frontimage: 'http://files.test/front.png',
  car_backimage: 'http://files.test/back.png',
  card_handimage: 'http://files.test/face.png',
  status: 1,
  reject: '',
}

let p: TestPlatform
let page: MountedPage
/** What the service says the user's `real` is at each status check; 'hold' answers when `release` is called. */
let real: number | 'fail' | 'hold'
let release: () => void
/** The record the service reads out, or 'fail'. */
let record: CertifyRecord | 'fail'

beforeEach(async () => {
  p = createScreenPlatform()
  await Promise.all([preloadPage(SHELL), preloadPage(CERTIFY)])
  real = 1
  record = RECORD
  p.http.respond(EndpointPaths.CertifyDet, (req) => {
    if ((req.json as { type: unknown }).type !== 1) return { body: { code: 1, msg: '已重新提交' } }
    return record === 'fail' ? { status: 502, body: '' } : { body: { code: 1, msg: '', data: record } }
  })
  // Each upload's URL names the file that went up; "blob:broken" fails.
  p.http.respond(EndpointPaths.Upload, (req) =>
    req.filePath === 'blob:broken'
      ? { status: 500, body: '' }
      : { body: { code: 1, data: { fullurl: `http://files.test/new-${req.filePath!.slice('blob:'.length)}.png` } } },
  )
  p.http.respond(EndpointPaths.UserInfo, () => {
    if (real === 'fail') return { status: 500, body: '' }
    if (real === 'hold')
      return new Promise((resolve) => (release = () => resolve({ body: { code: 1, data: { real: 1 } } })))
    return { body: { code: 1, msg: '', data: { real } } }
  })
})

afterEach(() => page?.unmount())

/** The screen opened over another, as the gate and the mine tab open it. */
async function open(params: Record<string, string | number> = {}, change: Partial<CertifyRecord> = {}) {
  record = { ...RECORD, ...change }
  page = await mountPage(BENEATH)
  await nav.open(CERTIFY, params)
  await flush()
}

const frame = () => page.frame(CERTIFY)
const checks = () => p.http.sent(EndpointPaths.UserInfo).length
const reads = () => p.http.sent(EndpointPaths.CertifyDet).length
const status = () => frame().find('.certify__status')
const button = () => frame().find('.certify__submit')
const input = (placeholder: string) => frame().find(`input[placeholder="${placeholder}"]`)
const value = (placeholder: string) => (input(placeholder).element as HTMLInputElement).value
const picture = (slot: string) => frame().find(`[data-slot="${slot}"] img`).attributes('src')

async function tick(ms: number) {
  p.clock.advance(ms)
  await flush()
}

describe('the state table', () => {
  it.each([
    ['absent', {}, undefined, false, '提交', 0],
    ['empty', { real: '' }, undefined, false, '提交', 0],
    ['0', { real: 0 }, undefined, false, '提交', 0],
    ['not a state', { real: 7 }, undefined, false, '提交', 0],
    ['1', { real: 1 }, '审核中，请耐心等待', true, undefined, 1],
    ['2', { real: 2 }, '已通过', true, undefined, 1],
    ['3', { real: 3 }, '驳回：照片模糊', false, '重新认证', 1],
  ] as [string, { real?: string | number }, string | undefined, boolean, string | undefined, number][])(
    'real %s: its status line, form and button',
    async (_, params, line, readonly, text, recordReads) => {
      // Checks find the state opened with, but an approval, which would leave the screen.
      real = params.real === 3 ? 3 : 1
      await open(params, { reject: params.real === 3 ? '照片模糊' : '' })
      expect(status().exists() ? status().text() : undefined).toBe(line)
      expect(input('请输入姓名').attributes('readonly') !== undefined).toBe(readonly)
      expect(frame().find('[data-slot="front"]').attributes('disabled') !== undefined).toBe(readonly)
      expect(button().exists() ? button().text() : undefined).toBe(text)
      expect(reads()).toBe(recordReads)
      expect(p.http.sent(EndpointPaths.CertifyDet).map((r) => r.json)).toEqual(recordReads ? [{ type: 1 }] : [])
    },
  )

  it('without real: an empty, editable form and no request at all', async () => {
    await open()
    expect(value('请输入姓名')).toBe('')
    // An empty slot shows its sample, no picture.
    expect(frame().find('[data-slot="front"] img').exists()).toBe(false)
    expect(frame().find('[data-slot="front"] [data-sample="front"]').exists()).toBe(true)
    expect(p.http.requests.filter((r) => r.path.startsWith('/api/user'))).toEqual([])
    await tick(30_000)
    expect(checks()).toBe(0)
  })

  it('fills the form from the record', async () => {
    await open({ real: 1 })
    expect([value('请输入姓名'), value('请输入联系方式'), value('请输入18位身份证号码')]).toEqual([
      '张三',
      '13800138000',
      '110101199003071234',
    ])
    expect(['front', 'back', 'face'].map(picture)).toEqual([
      'http://files.test/front.png',
      'http://files.test/back.png',
      'http://files.test/face.png',
    ])
  })

  it('a failed reading says so and reads again on "重试", which starts the checks', async () => {
    record = 'fail'
    page = await mountPage(BENEATH)
    await nav.open(CERTIFY, { real: 1 })
    await flush()
    expect(frame().find('.load-failed').text()).toContain('认证信息加载失败')
    expect(checks()).toBe(0)
    record = RECORD
    await frame().find('.load-failed__retry').trigger('click')
    await flush()
    expect(value('请输入姓名')).toBe('张三')
    expect(checks()).toBe(1)
  })
})

describe('the status checks', () => {
  it('start with the reading, repeat every 10 s, and give way to the tab shell on approval', async () => {
    await open({ real: 1 })
    expect(checks()).toBe(1)
    expect(p.http.sent(EndpointPaths.UserInfo)[0]!.json).toEqual({})
    await tick(9_999)
    expect(checks()).toBe(1)
    await tick(1)
    expect(checks()).toBe(2)
    await tick(10_000)
    expect(checks()).toBe(3)
    expect(p.clock.pending()).toBe(1)

    real = 2
    await tick(10_000)
    expect(checks()).toBe(4)
    expect(nav.pages().map((e) => e.route)).toEqual([BENEATH, SHELL])
    await tick(60_000)
    expect(checks()).toBe(4)
  })

  it('real 2 leaves for the tab shell after the first check', async () => {
    real = 2
    await open({ real: 2 })
    expect(checks()).toBe(1)
    expect(nav.current()?.route).toBe(SHELL)
  })

  it('stop when the screen goes, with a check pending or one under way', async () => {
    await open({ real: 1 })
    await tick(10_000)
    expect(checks()).toBe(2)
    nav.back(1)
    await flush()
    expect(p.clock.pending()).toBe(0)
    await tick(60_000)
    expect(checks()).toBe(2)

    // A check whose reply comes after the screen has gone schedules nothing.
    real = 'hold'
    await nav.open(CERTIFY, { real: 1 })
    await flush()
    expect(checks()).toBe(3)
    nav.back(1)
    release()
    await flush()
    expect(p.clock.pending()).toBe(0)
  })

  it('stop after a failed check', async () => {
    await open({ real: 1 })
    real = 'fail'
    await tick(10_000)
    expect(checks()).toBe(2)
    await tick(60_000)
    expect(checks()).toBe(2)
    expect(nav.current()?.route).toBe(CERTIFY)
  })

  it('a rejection found by a check makes the form editable and reads the reason once', async () => {
    await open({ real: 1 })
    expect(reads()).toBe(1)
    real = 3
    record = { ...RECORD, reject: '证件不清晰' }
    await tick(10_000)
    expect(status().text()).toBe('驳回：证件不清晰')
    expect(button().text()).toBe('重新认证')
    expect(input('请输入姓名').attributes('readonly')).toBeUndefined()
    expect(reads()).toBe(2)
    expect(checks()).toBe(2)
    await tick(10_000)
    expect(checks()).toBe(3)
    expect(reads()).toBe(2)
    expect(p.clock.pending()).toBe(1)
  })

  it('a rejection without a reason does not spin: one reading per check', async () => {
    await open({ real: 1 })
    real = 3
    await tick(10_000)
    expect([checks(), reads()]).toEqual([2, 2])
    await tick(10_000)
    expect([checks(), reads()]).toEqual([3, 3])
  })
})

describe('submitting', () => {
  async function fillAll(except?: string) {
    const values: Record<string, string> = {
      请输入姓名: '李四',
      请输入联系方式: '13900139000',
      请输入18位身份证号码: '110101199003077777',
    }
    for (const [placeholder, text] of Object.entries(values)) await input(placeholder).setValue(text)
    for (const slot of ['front', 'back', 'face']) {
      if (slot === except) continue
      p.media.queueImages({ path: `blob:${slot}`, size: 10, type: 'image/png', name: `${slot}.png` })
      p.ui.answerSheets(1)
      await frame().find(`[data-slot="${slot}"]`).trigger('click')
      await flush()
    }
  }

  beforeEach(() => {
    p.permission.states.set('android.permission.WRITE_EXTERNAL_STORAGE', 'granted')
    p.permission.states.set('android.permission.CAMERA', 'granted')
  })

  it.each([
    ['请输入姓名', '', '请输入姓名'],
    ['请输入联系方式', '', '请输入联系方式'],
    ['请输入联系方式', '12900139000', '请输入正确的手机号'],
    ['请输入联系方式', '1390013900', '请输入正确的手机号'],
    ['请输入18位身份证号码', '', '请输入身份证号码'],
  ])('"%s" set to "%s": %s, nothing sent', async (placeholder, text, toast) => {
    await open()
    await fillAll()
    await input(placeholder).setValue(text)
    await button().trigger('click')
    await flush()
    expect(p.ui.lastToast()).toBe(toast)
    expect(p.http.sent(EndpointPaths.Certify)).toHaveLength(0)
  })

  it.each([
    ['front', '请上传身份证正面'],
    ['back', '请上传身份证反面'],
    ['face', '请上传正脸照片'],
  ])('without the %s photo: %s', async (slot, toast) => {
    await open()
    await fillAll(slot)
    await button().trigger('click')
    await flush()
    expect(p.ui.lastToast()).toBe(toast)
    expect(p.http.sent(EndpointPaths.Certify)).toHaveLength(0)
  })

  it('a first submission sends the six fields, refreshes the shell, and watches the review', async () => {
    const shellRefresh = vi.spyOn(nav, 'call')
    await open()
    await fillAll()
    p.http.envelope(EndpointPaths.Certify, 1, null, '提交成功')
    await button().trigger('click')
    await flush()
    expect(p.http.sent(EndpointPaths.Certify).map((r) => r.json)).toEqual([
      {
        real_name: '李四',
        real_mobile: '13900139000',
        real_idcard: '110101199003077777',
        card_frontimage: 'http://files.test/new-front.png',
        car_backimage: 'http://files.test/new-back.png',
        card_handimage: 'http://files.test/new-face.png',
      },
    ])
    expect(p.ui.events.find((e) => e.kind === 'loading' && e.text === '正在提交...')).toMatchObject({ mask: true })
    expect(p.ui.toasts()).toContain('提交成功')
    expect(shellRefresh.mock.calls).toEqual([[SHELL, 'forceUpdateUserInfoData']])
    expect(status().text()).toBe('审核中，请耐心等待')
    expect(button().exists()).toBe(false)
    expect(p.http.sent(EndpointPaths.CertifyDet).map((r) => r.json)).toEqual([{ type: 1 }])
    expect(checks()).toBe(1)
    await tick(10_000)
    expect(checks()).toBe(2)
  })

  it('a resubmission after a rejection goes to real_info with type "2" and the record id', async () => {
    real = 3
    await open({ real: 3 }, { reject: '照片模糊' })
    await input('请输入姓名').setValue('张三丰')
    real = 1
    await button().trigger('click')
    await flush()
    expect(p.http.sent(EndpointPaths.CertifyDet).map((r) => r.json)).toEqual([
      { type: 1 },
      {
        real_name: '张三丰',
        real_mobile: RECORD.mobile,
        real_idcard: RECORD.card_id,
        card_frontimage: RECORD.card_frontimage,
        car_backimage: RECORD.car_backimage,
        card_handimage: RECORD.card_handimage,
        type: '2',
        real_id: 41,
      },
    ])
    expect(p.http.sent(EndpointPaths.Certify)).toHaveLength(0)
    expect(status().text()).toBe('审核中，请耐心等待')
    // Once the page beneath is put away (after the slide-in), the status check is the one timer left.
    p.clock.advance(HIDE_COVERED_AFTER_MS)
    expect(p.clock.pending()).toBe(1)
  })

  it('a refused submission keeps the state and the form', async () => {
    await open()
    await fillAll()
    p.http.envelope(EndpointPaths.Certify, 0, null, '身份证号码有误')
    await button().trigger('click')
    await flush()
    expect(p.ui.current).toMatchObject({ kind: 'toast', text: '身份证号码有误' })
    expect(button().text()).toBe('提交')
    expect(value('请输入姓名')).toBe('李四')
    expect(checks()).toBe(0)
  })
})

describe('a photo', () => {
  it.each([
    ['the camera', 0, 'android.permission.CAMERA', 'camera'],
    ['the album', 1, 'android.permission.WRITE_EXTERNAL_STORAGE', 'album'],
  ])('from %s: its permission, the picker, then the upload under "上传中……"', async (_, choice, permission, source) => {
    p.permission.states.set(permission, 'granted')
    p.media.queueImages({ path: 'blob:one', size: 10, type: 'image/png', name: 'one.png' })
    await open()
    p.ui.answerSheets(choice)
    await frame().find('[data-slot="back"]').trigger('click')
    await flush()
    expect(p.ui.events.find((e) => e.kind === 'actionSheet')).toMatchObject({ items: ['拍摄', '从相机选择'] })
    expect(p.media.imagePicks).toEqual([{ count: 1, sourceType: [source] }])
    expect(p.http.sent(EndpointPaths.Upload).map((r) => r.filePath)).toEqual(['blob:one'])
    expect(p.ui.events.filter((e) => e.kind === 'loading').map((e) => e.text)).toContain('上传中……')
    expect(p.ui.current).toBeUndefined()
    expect(picture('back')).toBe('http://files.test/new-one.png')
  })

  it('a refused permission opens no picker and says nothing', async () => {
    p.ui.answerModals(false)
    await open()
    p.ui.answerSheets(0)
    await frame().find('[data-slot="front"]').trigger('click')
    await flush()
    expect(p.media.imagePicks).toEqual([])
    expect(p.ui.toasts()).toEqual([])
  })

  it('a failed upload toasts its msg and keeps the slot as it was', async () => {
    p.permission.states.set('android.permission.CAMERA', 'granted')
    p.media.queueImages({ path: 'blob:broken', size: 10, type: 'image/png', name: 'broken.png' })
    await open({ real: 3 }, { reject: 'x' })
    p.ui.answerSheets(0)
    await frame().find('[data-slot="front"]').trigger('click')
    await flush()
    expect(p.ui.current).toMatchObject({ kind: 'toast', text: '上传失败' })
    expect(picture('front')).toBe(RECORD.card_frontimage)
  })

  it('cannot be changed under review', async () => {
    await open({ real: 1 })
    await frame().find('[data-slot="front"]').trigger('click')
    await flush()
    expect(p.ui.events.filter((e) => e.kind === 'actionSheet')).toEqual([])
  })
})
