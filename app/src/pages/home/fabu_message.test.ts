import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, type TestPlatform } from '@/platform/test'
import type { PickedFile } from '@/platform'
import { EndpointPaths } from '@/config/api'
import { nav } from '@/nav'
import { createScreenPlatform, mountPage, preloadPage, type MountedPage } from '@/test/mountPage'
import { teleported } from '@/test/teleported'

const FABU = 'pages/home/fabu_message'
const BENEATH = 'pages/user/about/about-us'

let p: TestPlatform
let page: MountedPage
/** Uploads wait for `release()` while set. */
let holding: boolean
let held: (() => void)[]

const file = (name: string): PickedFile => ({ path: `blob:${name}`, size: 100, type: 'image/png', name })
const urlOf = (name: string) => `http://files.test/${name}`

beforeEach(async () => {
  p = createScreenPlatform()
  await preloadPage(FABU)
  holding = false
  held = []
  // Each upload's URL names its file; "blob:broken" fails.
  p.http.respond(EndpointPaths.Upload, (req) => {
    const name = req.filePath!.slice('blob:'.length)
    const reply = name === 'broken' ? { status: 500, body: '' } : { body: { code: 1, data: { fullurl: urlOf(name) } } }
    return holding ? new Promise((resolve) => held.push(() => resolve(reply))) : reply
  })
})

afterEach(() => page?.unmount())

async function open(fabuType: number) {
  page = await mountPage(BENEATH)
  await nav.open(FABU, { fabuType })
  await flush()
}

const frame = () => page.frame(FABU)
const uploads = () => p.http.sent(EndpointPaths.Upload).map((r) => r.filePath)
const tiles = (row: 'pictures' | 'video') =>
  frame()
    .findAll(`[data-row="${row}"] .fabu__media`)
    .map((t) => t.attributes('src'))
const addTile = () => frame().find('.fabu__add')

/** Picks the named pictures; none cancels the picker. */
async function addPictures(...names: string[]) {
  if (names.length) p.media.queueImages(...names.map(file))
  p.ui.answerSheets(0)
  await addTile().trigger('click')
  await flush()
}
async function addVideo(name: string | undefined) {
  if (name) p.media.queueVideo({ ...file(name), type: 'video/mp4' })
  p.ui.answerSheets(1)
  await addTile().trigger('click')
  await flush()
}
async function release() {
  held.shift()!()
  await flush()
}

describe('the kinds', () => {
  it.each([
    [1, '采购信息', '请描述下你要采购的物品名称、规格、数量等详细信息...'],
    [2, '供应信息', '请描述下你要供应的物品名称、规格、数量等详细信息...'],
  ])('kind %s: title %s', async (kind, title, placeholder) => {
    await open(kind)
    expect(p.navHost.titles.at(-1)).toBe(title)
    expect(frame().find('textarea').attributes('placeholder')).toBe(placeholder)
  })
})

describe('media', () => {
  it('goes up one file after another, the indicator telling which and how far', async () => {
    holding = true
    await open(1)
    await addPictures('a', 'broken', 'c')
    expect(p.ui.events.find((e) => e.kind === 'actionSheet')).toMatchObject({ items: ['选择图片', '选择视频'] })
    expect(p.media.imagePicks).toEqual([{ count: 9, sourceType: ['album', 'camera'] }])
    expect(uploads()).toEqual(['blob:a'])
    expect(p.ui.current).toMatchObject({ kind: 'loading', text: '上传中……\n1/3 0%', mask: true })
    p.http.progressUpload(40)
    expect(p.ui.current).toMatchObject({ kind: 'loading', text: '上传中……\n1/3 40%', mask: true })

    await release()
    expect(uploads()).toEqual(['blob:a', 'blob:broken'])
    expect(p.ui.current).toMatchObject({ text: '上传中……\n2/3 0%' })
    expect(tiles('pictures')).toEqual([urlOf('a')])
    await release()
    expect(uploads()).toEqual(['blob:a', 'blob:broken', 'blob:c'])
    await release()
    // The failed one added nothing and said nothing; the indicator is gone once the last is up.
    expect(tiles('pictures')).toEqual([urlOf('a'), urlOf('c')])
    expect(p.ui.current).toBeUndefined()
    expect(p.ui.toasts()).toEqual([])
  })

  it('ignores the add tile while files are going up', async () => {
    holding = true
    await open(1)
    await addPictures('a')
    await addTile().trigger('click')
    await flush()
    expect(p.ui.events.filter((e) => e.kind === 'actionSheet')).toHaveLength(1)
  })

  it('with 8 pictures the picker offers one more; with 9 it does not open', async () => {
    await open(1)
    await addPictures('1', '2', '3', '4', '5', '6', '7', '8')
    await addPictures('9', '10')
    expect(p.media.imagePicks.map((pick) => pick.count)).toEqual([9, 1])
    expect(tiles('pictures')).toHaveLength(9)
    await addPictures('11')
    expect(p.ui.lastToast()).toBe('最多只能上传九张图片')
    expect(p.media.imagePicks).toHaveLength(2)
  })

  it('keeps the add tile for a video beside 9 pictures, and drops it once both are full', async () => {
    await open(1)
    await addPictures('1', '2', '3', '4', '5', '6', '7', '8', '9')
    expect(addTile().exists()).toBe(true)
    await addVideo('v')
    expect(tiles('video')).toEqual([urlOf('v')])
    expect(addTile().exists()).toBe(false)
  })

  it('sends the video uncompressed with its progress shown; a second one is refused', async () => {
    holding = true
    await open(1)
    await addVideo('v')
    expect(p.media.videoPicks).toEqual([{ sourceType: ['album', 'camera'], compressed: false, maxDuration: 60 }])
    expect(p.ui.current).toMatchObject({ kind: 'loading', text: '上传中……\n0%' })
    p.http.progressUpload(30)
    expect(p.ui.current).toMatchObject({ kind: 'loading', text: '上传中……\n30%' })
    await release()
    expect(p.ui.current).toBeUndefined()
    await addVideo('w')
    expect(p.ui.lastToast()).toBe('最多只能上传一个视频')
    expect(uploads()).toEqual(['blob:v'])
  })

  it.each([
    ['pictures', () => addPictures(), '取消选择图片'],
    ['video', () => addVideo(undefined), '取消选择视频'],
  ])('a cancelled %s picker says so for 2000 ms', async (_, add, text) => {
    await open(1)
    await add()
    expect(p.ui.current).toMatchObject({ kind: 'toast', text, duration: 2000 })
    expect(uploads()).toEqual([])
  })
})

describe('publishing', () => {
  const certified = { id: 7, real: 2, position: 3 }

  async function fill(values: Partial<Record<'content' | 'phone' | 'factory' | 'address', string>>) {
    const all = { content: '求购螺纹钢 20 吨', phone: '13800138000', address: '江苏省无锡市', ...values }
    await frame().find('textarea').setValue(all.content)
    const inputs = frame().findAll('.fabu__fields input')
    await inputs[0]!.setValue(all.phone)
    if (all.factory !== undefined) await inputs[1]!.setValue(all.factory)
    await inputs[2]!.setValue(all.address)
  }
  async function tapPublish() {
    await frame().find('.fabu__submit').trigger('click')
    await flush()
  }

  it('publishes the media in the order they went up, less those deleted, without a factory never filled', async () => {
    const reloads = vi.spyOn(nav, 'call')
    await open(1)
    await addVideo('v')
    await addPictures('a', 'b')
    await frame().find('[data-row="pictures"] .fabu__delete').trigger('click')
    expect(tiles('pictures')).toEqual([urlOf('b')])
    await fill({})
    p.http.envelope(EndpointPaths.UserInfo, 1, certified)
    p.http.envelope(EndpointPaths.addPurchase, 1, null, '发布成功，等待审核')
    await tapPublish()
    expect(p.http.sent(EndpointPaths.addPurchase).map((r) => r.json)).toEqual([
      {
        title: '',
        content: '求购螺纹钢 20 吨',
        images: `${urlOf('v')},${urlOf('b')}`,
        mobile: '13800138000',
        purchase_address: '江苏省无锡市',
      },
    ])
    expect(p.ui.events.find((e) => e.kind === 'loading' && e.text === '正在提交……')).toBeDefined()
    expect(p.ui.current).toMatchObject({ kind: 'toast', text: '发布成功，等待审核' })
    expect(reloads.mock.calls).toEqual([['pages/home/purchase_info', 'renderCaiList']])
    await tapPublish()
    expect(p.http.sent(EndpointPaths.addPurchase)).toHaveLength(1)
    p.clock.advance(799)
    expect(nav.current()?.route).toBe(FABU)
    p.clock.advance(1)
    await flush()
    expect(nav.pages().map((e) => e.route)).toEqual([BENEATH])
  })

  it('a supply notice names its factory, asks the lists of supply to reload and closes without a toast', async () => {
    const reloads = vi.spyOn(nav, 'call')
    await open(2)
    await fill({ factory: '无锡钢厂' })
    p.http.envelope(EndpointPaths.UserInfo, 1, certified)
    p.http.envelope(EndpointPaths.addSupply, 1, null, '发布成功')
    await tapPublish()
    expect(p.http.sent(EndpointPaths.addSupply).map((r) => r.json)).toEqual([
      {
        content: '求购螺纹钢 20 吨',
        images: '',
        mobile: '13800138000',
        factory_name: '无锡钢厂',
        factory_address: '江苏省无锡市',
      },
    ])
    expect(p.ui.toasts()).toEqual([])
    expect(reloads.mock.calls).toEqual([['pages/home/purchase_info', 'renderChangList']])
    p.clock.advance(800)
    await flush()
    expect(nav.current()?.route).toBe(BENEATH)
  })

  it.each([
    [{ content: '' }, '请详细描述您的信息'],
    [{ phone: '' }, '请输入联系电话'],
    [{ phone: '12800138000' }, '请输入正确的手机号'],
    [{ phone: '1380013800' }, '请输入正确的手机号'],
    [{ address: '' }, '请输入地址'],
  ])('%o: %s, nothing published', async (values, text) => {
    await open(1)
    await fill(values)
    p.http.envelope(EndpointPaths.UserInfo, 1, certified)
    await tapPublish()
    expect(p.ui.lastToast()).toBe(text)
    expect(p.http.sent(EndpointPaths.addPurchase)).toHaveLength(0)
  })

  it('a phone whose second digit is 3 passes', async () => {
    await open(1)
    await fill({ phone: '13000000000' })
    p.http.envelope(EndpointPaths.UserInfo, 1, certified)
    p.http.envelope(EndpointPaths.addPurchase, 1, null, 'ok')
    await tapPublish()
    expect(p.http.sent(EndpointPaths.addPurchase)).toHaveLength(1)
  })

  it.each([
    [1, { real: 0, position: 3 }, '.cerify', '您还未实名认证,请认证后发布信息', ['取消', '立即认证']],
    [1, { real: 1, position: 3 }, '.cerify', '您的认证还在审核中，请认证成功后发布信息', ['我知道了']],
    [2, { real: 2, position: 0 }, '.firm', '该功能需要申请供应商后使用', ['取消', '立即申请']],
  ])('kind %s with %o: the prompt "%s" and nothing published', async (kind, record, prompt, text, buttons) => {
    await open(kind)
    await fill({})
    p.http.envelope(EndpointPaths.UserInfo, 1, record)
    await tapPublish()
    const dialog = teleported().find(`${prompt}.van-dialog`)
    expect(dialog.find('.van-dialog__header').text()).toBe('提示')
    expect(dialog.find('.van-dialog__message').text()).toBe(text)
    expect(dialog.findAll('.van-dialog__footer button').map((b) => b.text())).toEqual(buttons)
    expect(p.http.requests.filter((r) => r.path.includes('add_'))).toEqual([])
  })

  it.each([
    [1, { real: 3, position: 0 }, EndpointPaths.addPurchase],
    [2, { real: 0, position: 3 }, EndpointPaths.addSupply],
  ])('kind %s with %o passes the qualification', async (kind, record, path) => {
    await open(kind)
    await fill({})
    p.http.envelope(EndpointPaths.UserInfo, 1, record)
    p.http.envelope(path, 1, null, 'ok')
    await tapPublish()
    expect(p.http.sent(path)).toHaveLength(1)
  })

  it.each([
    [1, { real: 0 }, '.cerify', 'pages/user/certify/home'],
    [2, { position: 0 }, '.firm', 'pages/user/supplier/home'],
  ] as const)('kind %s: the prompt leads on and closes', async (kind, record, prompt, route) => {
    await preloadPage(route)
    await open(kind)
    p.http.envelope(EndpointPaths.UserInfo, 1, record)
    await tapPublish()
    await teleported().find(`${prompt} .van-dialog__confirm`).trigger('click')
    await flush()
    expect(nav.current()).toMatchObject({ route, params: {} })
    expect(teleported().find(`${prompt}.van-dialog`).isVisible()).toBe(false)
  })

  it('a refusal keeps the form for another try; a failed record shows its msg in the indicator', async () => {
    await open(1)
    await fill({})
    p.http
      .envelope(EndpointPaths.UserInfo, 1, certified)
      .respond(EndpointPaths.UserInfo, () => Promise.reject({ msg: '网络异常' }))
    p.http.envelope(EndpointPaths.addPurchase, 0, null, '内容含有敏感词')
    await tapPublish()
    expect(p.ui.current).toMatchObject({ kind: 'toast', text: '内容含有敏感词' })
    expect((frame().find('textarea').element as HTMLTextAreaElement).value).toBe('求购螺纹钢 20 吨')

    await tapPublish()
    expect(p.ui.current).toMatchObject({ kind: 'loading', text: '网络异常', mask: true, duration: 2000 })
    expect(p.http.sent(EndpointPaths.addPurchase)).toHaveLength(1)
    p.clock.advance(5000)
    expect(nav.current()?.route).toBe(FABU)
  })
})
