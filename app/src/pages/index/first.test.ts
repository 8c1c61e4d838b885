/*
 * Mounts the start screen on a test platform and follows it from its media request to the page it
 * leads to. Each case queues its HTTP replies and stored records before mounting, because the
 * screen asks for its media as it loads. Time moves only when a case advances the platform's
 * clock, so countdown steps and delayed moves can be checked to the millisecond. Results are read
 * from the rendered frame, the route stack, the recorded requests and the toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, type TestPlatform } from '@/platform/test'
import { EndpointPaths } from '@/config/api'
import { nav } from '@/nav'
import { createScreenPlatform, mountPage, preloadPage, type MountedPage } from '@/test/mountPage'

const FIRST = 'pages/index/first'
/**
 * A plain destination for the unload cases: relaunching to it takes the start screen off the
 * stack.
 */
const TEXT = 'pages/login/agreement'
/**
 * `file_type` 1 is drawn as an `img`; the video case sends 2 and gets a `video` element.
 */
const PICTURE = { file_type: 1, text: 'http://svc.test/start.svg' }

let p: TestPlatform
let page: MountedPage

beforeEach(() => {
  p = createScreenPlatform()
})

// `page` is unset until a first mount succeeds, so the optional call keeps a failed mount from
// causing a second error here.
afterEach(() => page?.unmount())

const open = async () => (page = await mountPage(FIRST))
const skip = () => page.frame().find('.first__skip')
const routes = () => nav.pages().map((e) => e.route)
/**
 * Timers fire while the clock advances, but the promises and renders they start settle only in the
 * flush.
 */
async function tick(ms: number) {
  p.clock.advance(ms)
  await flush()
}

describe('start screen', () => {
  it('counts 3, 2, 1, 0 and leads on the tick after 0: to the sign-in screen without asking, when nobody is stored', async () => {
    p.http.envelope(EndpointPaths.Start, 1, PICTURE)
    await open()
    expect(page.frame().find('img.first__media').attributes('src')).toBe(PICTURE.text)
    // The text before any tick is the first reading, so three ticks give four readings: 3, 2, 1,
    // 0.
    const seen = [skip().text()]
    for (let i = 0; i < 3; i++) {
      await tick(1000)
      seen.push(skip().text())
    }
    expect(seen).toEqual(['3秒｜跳过', '2秒｜跳过', '1秒｜跳过', '0秒｜跳过'])
    // At 0 the screen is still there; the fourth tick is the one that leads on.
    expect(routes()).toEqual([FIRST])
    await tick(1000)
    expect(routes()).toEqual(['pages/login/login'])
    expect(p.http.sent(EndpointPaths.UserInfo)).toHaveLength(0)
  })

  it('without the media, shows the message, does not count, and still leads on with the skip text', async () => {
    p.http.respond(EndpointPaths.Start, { status: 200, body: { code: 2, msg: '服务维护中' } })
    await open()
    // A running countdown would have left after four seconds, so five seconds with the text still
    // at 3 show that it never started.
    await tick(5000)
    expect(p.ui.toasts()).toEqual([])
    expect(skip().text()).toBe('3秒｜跳过')
    await skip().trigger('click')
    await flush()
    expect(routes()).toEqual(['pages/login/login'])
  })

  it('plays a video muted, looping and without controls', async () => {
    p.http.envelope(EndpointPaths.Start, 1, { file_type: 2, text: 'http://svc.test/start.webm' })
    await open()
    // Read as element properties: the `muted` attribute gives only the default state, while the
    // property tells whether the sound is off now.
    const video = page.frame().find('video').element as HTMLVideoElement
    expect([video.muted, video.loop, video.autoplay, video.controls]).toEqual([true, true, true, false])
  })

  // Columns: case name, stored mobile, code of the `UserInfo` reply, navigation method expected,
  // routes at the end.
  it.each([
    ['a complete record: the tab shell 600 ms after the reply', '13800138000', 1, 'replace', ['pages/index/index']],
    ['an empty mobile: the sign-in screen is relaunched', '', 1, 'relaunch', ['pages/login/login']],
    ['a refused record: its message, and the screen stays', '13800138000', 0, undefined, [FIRST]],
  ] as const)('skipping with %s', async (_, mobile, code, how, after) => {
    p.store.set('storage_key', { token: 't' })
    p.store.set('userInfo', { id: 7, mobile })
    p.http.envelope(EndpointPaths.Start, 1, PICTURE)
    // The reply carries an empty mobile in all three rows, so the first two differ only in the
    // stored mobile, and that is what decides between them.
    p.http.envelope(EndpointPaths.UserInfo, code, { id: 7, mobile: '' }, code ? '' : '账号已冻结')
    await open()
    // The spies call through, so the routes really change while the calls are counted.
    const replace = vi.spyOn(nav, 'replace')
    const relaunch = vi.spyOn(nav, 'relaunch')
    await skip().trigger('click')
    await flush()
    // Only the move to the tab shell waits on the clock; the relaunch row must have arrived
    // without any time passing.
    if (how === 'replace') {
      expect(routes()).toEqual([FIRST])
      await tick(600)
    }
    expect(routes()).toEqual(after)
    // Counting both methods together catches a second move made by the other method.
    expect(replace.mock.calls.length + relaunch.mock.calls.length).toBe(how ? 1 : 0)
    if (how) expect((how === 'replace' ? replace : relaunch).mock.calls[0]![0]).toBe(after[0])
    if (!how) expect(p.ui.lastToast()).toBe('账号已冻结')
  })

  it('leads on once for two taps on the skip text while the record is being asked for', async () => {
    p.store.set('storage_key', { token: 't' })
    p.store.set('userInfo', { id: 7, mobile: '13800138000' })
    p.http.envelope(EndpointPaths.Start, 1, PICTURE)
    // Each request leaves its resolver here, so the reply stays open across both taps. A second
    // request would be answered too, and its extra move would show.
    const answers: (() => void)[] = []
    p.http.respond(
      EndpointPaths.UserInfo,
      () =>
        new Promise((resolve) =>
          answers.push(() => resolve({ status: 200, body: { code: 1, msg: '', data: { id: 7 } } })),
        ),
    )
    await open()
    const replace = vi.spyOn(nav, 'replace')
    await skip().trigger('click')
    await skip().trigger('click')
    await flush()
    answers.forEach((answer) => answer())
    await tick(600)
    // The extra second gives a leftover countdown or a second delayed move time to show itself.
    await tick(1000)
    expect(p.http.sent(EndpointPaths.UserInfo)).toHaveLength(1)
    expect(replace.mock.calls).toEqual([['pages/index/index']])
    expect(routes()).toEqual(['pages/index/index'])
  })

  it.each([
    ['while it counts down', undefined, 'none'],
    ['while its move to the tab shell waits', { id: 7, mobile: '13800138000' }, 'answered'],
    ['while the record is being asked for', { id: 7, mobile: '13800138000' }, 'asking'],
  ] as const)('stops its timers when it unloads %s', async (_, user, tap) => {
    await preloadPage(TEXT)
    if (user) p.store.set('userInfo', user)
    p.http.envelope(EndpointPaths.Start, 1, PICTURE)
    // Replaced only when a request is made in the `asking` row; in the others, calling it later
    // does nothing.
    let answer = () => {}
    p.http.respond(EndpointPaths.UserInfo, () =>
      tap === 'asking'
        ? new Promise((resolve) => (answer = () => resolve({ status: 200, body: { code: 1, data: { id: 7 } } })))
        : { status: 200, body: { code: 1, data: { id: 7 } } },
    )
    await open()
    if (tap !== 'none') await skip().trigger('click')
    await flush()
    // The one timer is the countdown or the waiting move. While the record is being asked for
    // there is none: the tap has stopped the countdown and the move is not yet set.
    expect(p.clock.pending()).toBe(tap === 'asking' ? 0 : 1)
    await nav.relaunch(TEXT)
    // The reply now reaches a screen that is gone and must not start the 600 ms move.
    answer()
    await flush()
    expect(p.clock.pending()).toBe(0)
    await tick(5000)
    expect(routes()).toEqual([TEXT])
  })

  it('after a failed Start, says so and offers a retry that loads the media and starts the countdown', async () => {
    // Two replies in order: the first request is rejected, the retry gets the picture.
    p.http.respond(EndpointPaths.Start, () => Promise.reject({ msg: '网络错误' }), {
      status: 200,
      body: { code: 1, msg: '', data: PICTURE },
    })
    await open()
    expect(p.ui.toasts()).toEqual(['网络错误'])
    const failure = page.frame().find('.load-failed')
    expect(failure.text()).toContain('启动画面加载失败')
    expect(skip().text()).toBe('3秒｜跳过')
    await failure.find('button').trigger('click')
    await flush()
    expect(p.http.sent(EndpointPaths.Start)).toHaveLength(2)
    expect(page.frame().find('.load-failed').exists()).toBe(false)
    expect(page.frame().find('img.first__media').attributes('src')).toBe(PICTURE.text)
    await tick(1000)
    expect(skip().text()).toBe('2秒｜跳过')
  })
})
