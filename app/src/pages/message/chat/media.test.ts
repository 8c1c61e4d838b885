import { beforeEach, describe, expect, it } from 'vitest'
import { createTestPlatform, flush, type TestPlatform } from '@/platform/test'
import type { PickedFile } from '@/platform'
import type { Reply } from '@/platform/test/http'
import { EndpointPaths } from '@/config/api'
import { sendImages, sendVoice, type ChatMediaHost } from './media'

let p: TestPlatform
/** What happened, in order: requests to the service and the chat's own steps. */
let log: string[]
let contentTypes: number[]
let signalResults: boolean[]

beforeEach(() => {
  p = createTestPlatform()
  p.permission.applies = false
  log = []
  contentTypes = []
  signalResults = []
})

function host(): ChatMediaHost {
  return {
    peerId: '42',
    setContentType: (type) => contentTypes.push(type),
    signal: async () => {
      log.push(`signal(${contentTypes.at(-1)})`)
      return signalResults.shift() ?? true
    },
    getNews: async () => log.push('getNews'),
    reloadNewest: async () => log.push('reload'),
  }
}

const file = (name: string): PickedFile => ({ path: `test://${name}`, size: 10, type: 'image/jpeg', name })
const urlOf = (path: string) => `https://files.test/${path.slice('test://'.length)}`

/** Uploads answer with a URL named after the file, unless `replies` says otherwise for it. */
function uploads(replies: Record<string, Reply> = {}) {
  p.http.respond(EndpointPaths.Upload, (req) => {
    const name = req.filePath!.slice('test://'.length)
    log.push(`upload ${name}`)
    return replies[name] ?? { body: { code: 1, msg: '', data: { fullurl: urlOf(req.filePath!) } } }
  })
}
/** Stores answer done, unless `replies` says otherwise for a URL. */
function stores(replies: Record<string, Reply> = {}) {
  p.http.respond(EndpointPaths.Chatlog, (req) => {
    const content = (req.json as { content: string }).content
    log.push(`store ${content.split('/').pop()}`)
    return replies[content] ?? { body: { code: 1, msg: '', data: null } }
  })
}

describe('sending images', () => {
  it('uploads, stores, signals and reloads each picked image before the next one starts', async () => {
    uploads()
    stores()
    p.media.queueImages(file('a.jpg'), file('b.jpg'), file('c.jpg'))
    expect(await sendImages('album', host())).toBe(3)
    expect(log).toEqual(
      ['a.jpg', 'b.jpg', 'c.jpg'].flatMap((n) => [`upload ${n}`, `store ${n}`, 'signal(4)', 'reload']),
    )
    expect(p.http.sent(EndpointPaths.Chatlog).map((r) => r.json)).toEqual(
      ['a.jpg', 'b.jpg', 'c.jpg'].map((n) => ({ fid: '42', content: urlOf(`test://${n}`), content_type: 4 })),
    )
    // Each image is sent as type 4, and the composer is back at plain text after it.
    expect(contentTypes).toEqual([4, 3, 4, 3, 4, 3])
    expect(p.media.imagePicks).toEqual([{ count: 9, sourceType: ['album'], compressed: true }])
  })

  it('waits for an upload to finish before starting the next', async () => {
    let finish!: () => void
    const held = new Promise<Reply>((resolve) => {
      finish = () => resolve({ body: { code: 1, msg: '', data: { fullurl: 'https://files.test/a.jpg' } } })
    })
    p.http.respond(EndpointPaths.Upload, () => held, {
      body: { code: 1, data: { fullurl: 'https://files.test/b.jpg' } },
    })
    stores()
    p.media.queueImages(file('a.jpg'), file('b.jpg'))
    const sending = sendImages('album', host())
    await flush()
    expect(p.http.sent(EndpointPaths.Upload)).toHaveLength(1)
    expect(p.ui.current).toMatchObject({ kind: 'loading', mask: true })
    finish()
    expect(await sending).toBe(2)
    expect(p.http.sent(EndpointPaths.Upload).map((r) => r.filePath)).toEqual(['test://a.jpg', 'test://b.jpg'])
    expect(p.ui.current).toBeUndefined()
  })

  it.each<[string, Reply]>([
    ['a transport failure', { fail: 'uploadFile:fail' }],
    ['an HTTP error', { status: 500, body: 'down' }],
    ['a refused upload', { body: { code: 0, msg: '文件过大', data: null } }],
  ])('skips an image after %s, sends the others and tells how many were skipped', async (_, reply) => {
    uploads({ 'b.jpg': reply })
    stores()
    p.media.queueImages(file('a.jpg'), file('b.jpg'), file('c.jpg'))
    expect(await sendImages('album', host())).toBe(2)
    expect(log.filter((l) => l.startsWith('store'))).toEqual(['store a.jpg', 'store c.jpg'])
    expect(log.filter((l) => l === 'signal(4)')).toHaveLength(2)
    expect(p.ui.lastToast()).toBe('1张图片上传失败')
    expect(p.ui.current?.kind).toBe('toast')
  })

  it.each<[string, Reply, string[]]>([
    ['refused', { body: { code: 0, msg: '图片地址无效', data: null } }, ['图片地址无效']],
    ['rejected', { status: 502, body: { msg: '服务繁忙' } }, []],
    ['failed in transport', { fail: 'request:fail' }, []],
  ])('ends the pick when a store is %s: no signal, nothing after it', async (_, reply, toasts) => {
    uploads()
    stores({ [urlOf('test://b.jpg')]: reply })
    p.media.queueImages(file('a.jpg'), file('b.jpg'), file('c.jpg'))
    expect(await sendImages('camera', host())).toBe(1)
    expect(log).toEqual(['upload a.jpg', 'store a.jpg', 'signal(4)', 'reload', 'upload b.jpg', 'store b.jpg'])
    expect(p.ui.toasts()).toEqual(toasts)
    expect(contentTypes.at(-1)).toBe(3)
  })

  it('goes on to reload when the signal fails (the peer sees the image at its next reload)', async () => {
    uploads()
    stores()
    signalResults = [false]
    p.media.queueImages(file('a.jpg'))
    expect(await sendImages('album', host())).toBe(1)
    expect(log).toEqual(['upload a.jpg', 'store a.jpg', 'signal(4)', 'reload'])
  })

  it.each([
    ['album', 'android.permission.WRITE_EXTERNAL_STORAGE'],
    ['camera', 'android.permission.CAMERA'],
  ] as const)('from the %s, a refused permission opens no picker', async (source, permission) => {
    p.permission.applies = true
    // The explanation accepted, the system refuses, the way to the settings declined.
    p.ui.answerModals(true, false)
    p.permission.grantOnRequest = false
    p.media.queueImages(file('a.jpg'))
    expect(await sendImages(source, host())).toBe(0)
    expect(p.permission.requested).toEqual([permission])
    expect(p.media.imagePicks).toEqual([])
    expect(p.http.requests).toEqual([])
  })

  it('sends nothing when the picker is cancelled', async () => {
    expect(await sendImages('camera', host())).toBe(0)
    expect(p.media.imagePicks).toEqual([{ count: 9, sourceType: ['camera'], compressed: true }])
    expect(p.http.requests).toEqual([])
  })
})

describe('sending a voice message', () => {
  const voice = { tempFilePath: 'test://recording-1.mp3', msgDuration: '01:05' }

  it('uploads the recording, stores it with its duration, signals, then fetches the newest records', async () => {
    uploads()
    stores()
    expect(await sendVoice(voice, host())).toBe(true)
    expect(p.http.sent(EndpointPaths.Chatlog).map((r) => r.json)).toEqual([
      { fid: '42', content_type: 9, content: 'https://files.test/recording-1.mp3', msg_duration: '01:05' },
    ])
    expect(log).toEqual(['upload recording-1.mp3', 'store recording-1.mp3', 'signal(9)', 'getNews'])
  })

  it('fetches nothing when the signal is not taken', async () => {
    uploads()
    stores()
    signalResults = [false]
    await sendVoice(voice, host())
    expect(log).toEqual(['upload recording-1.mp3', 'store recording-1.mp3', 'signal(9)'])
  })

  it.each<[string, Reply, string[]]>([
    ['fails in transport', { fail: 'uploadFile:fail' }, ['上传失败']],
    ['fails at the HTTP level', { status: 500, body: 'down' }, ['上传失败']],
    ['is refused', { body: { code: 0, msg: '格式不支持', data: null } }, []],
  ])('stores nothing and signals nothing when the upload %s', async (_, reply, toasts) => {
    uploads({ 'recording-1.mp3': reply })
    stores()
    expect(await sendVoice(voice, host())).toBe(false)
    expect(log).toEqual(['upload recording-1.mp3'])
    expect(p.ui.toasts()).toEqual(toasts)
  })

  it.each<[string, Reply, string[]]>([
    ['refused', { body: { code: 0, msg: '语音地址无效', data: null } }, ['语音地址无效']],
    ['rejected', { status: 200, body: { code: 5, msg: '服务繁忙' } }, []],
  ])('signals nothing when the store is %s', async (_, reply, toasts) => {
    uploads()
    stores({ 'https://files.test/recording-1.mp3': reply })
    expect(await sendVoice(voice, host())).toBe(false)
    expect(log).toEqual(['upload recording-1.mp3', 'store recording-1.mp3'])
    expect(p.ui.toasts()).toEqual(toasts)
  })
})
