import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createTestPlatform, flush, type TestPlatform } from '@/platform/test'
import { teleported } from '@/test/teleported'
import VoiceHold from './voice-hold.vue'

let p: TestPlatform
let hold: VueWrapper

beforeEach(() => {
  p = createTestPlatform()
  hold = mount(VoiceHold)
})
afterEach(() => hold.unmount())

/** 100 layout units on the test screen (390 px wide). */
const CANCEL_PX = (100 * 390) / 750

const area = () => hold.find('[data-voice-hold]')
const touch = (clientY: number, identifier = 0) => ({ clientY, identifier })
const down = (y = 500, fingers = [touch(y)]) =>
  area().trigger('touchstart', { touches: fingers, changedTouches: [fingers[fingers.length - 1]] })
const move = (y: number) => area().trigger('touchmove', { touches: [touch(y)], changedTouches: [touch(y)] })
const up = (y = 500) => area().trigger('touchend', { touches: [], changedTouches: [touch(y)] })
const seconds = (n: number) => p.clock.advance(n * 1000)
const sent = () => hold.emitted('voice') ?? []
const overlay = () => teleported().find('[data-voice-overlay]')

describe('holding to talk', () => {
  it('records in mp3 while held, with the label and hint of a recording', async () => {
    expect(area().text()).toBe('按住 说话')
    await down()
    expect(p.media.rec.starts).toEqual([{ format: 'mp3' }])
    expect(area().text()).toBe('松开 结束')
    expect(overlay().text()).toBe('手指上滑 取消发送')
    expect(overlay().find('[data-symbol="mic"]').exists()).toBe(true)
    seconds(3)
    await up()
    expect(area().text()).toBe('按住 说话')
    expect(overlay().exists()).toBe(false)
    expect(p.media.rec.running).toBe(false)
    expect(sent()).toEqual([[{ tempFilePath: 'test://recording-1.mp3', msgDuration: '00:03' }]])
  })

  it.each([
    [0, []],
    [0.999, []],
    [1, ['00:01']],
    [65, ['01:05']],
    [600, ['10:00']],
  ])('a hold of %s s sends %j (under one second nothing)', async (held, durations) => {
    await down()
    seconds(held)
    await up()
    expect(sent().map(([v]) => (v as { msgDuration: string }).msgDuration)).toEqual(durations)
  })

  it('counts from when the recorder began, not from the touch', async () => {
    p.media.rec.autoStart = false
    await down()
    seconds(5)
    p.media.rec.begin()
    await flush()
    seconds(2)
    await up()
    expect(sent().map(([v]) => (v as { msgDuration: string }).msgDuration)).toEqual(['00:02'])
  })

  it('cancels a recorder that has not begun when the finger lifts, and sends nothing', async () => {
    p.media.rec.autoStart = false
    await down()
    await up()
    p.media.rec.begin()
    expect(p.media.rec.running).toBe(false)
    expect(area().text()).toBe('按住 说话')
    expect(sent()).toEqual([])
  })

  it('starts nothing for a touch of two fingers', async () => {
    await down(500, [touch(500, 0), touch(520, 1)])
    expect(p.media.rec.starts).toEqual([])
    expect(area().text()).toBe('按住 说话')
  })

  it('keeps recording when a second finger is lifted', async () => {
    await down()
    seconds(2)
    await area().trigger('touchend', { touches: [touch(500)], changedTouches: [touch(480, 1)] })
    expect(p.media.rec.running).toBe(true)
    await up()
    expect(sent()).toHaveLength(1)
  })
})

describe('sliding up to cancel', () => {
  it.each([
    ['short of 100 units', CANCEL_PX - 1, false],
    ['100 units', CANCEL_PX, true],
    ['well past', 300, true],
  ])('a slide %s arms the cancel: %s', async (_, distance, armed) => {
    await down(500)
    seconds(2)
    await move(500 - distance)
    expect(overlay().text()).toBe(armed ? '松开手指 取消发送' : '手指上滑 取消发送')
    expect(overlay().find('[data-symbol="cancel"]').exists()).toBe(armed)
    expect(overlay().find('[data-symbol="mic"]').exists()).toBe(!armed)
    expect(overlay().find('.voice-hold__hint--armed').exists()).toBe(armed)
    await up(500 - distance)
    expect(sent()).toHaveLength(armed ? 0 : 1)
    expect(p.media.rec.stops).toBe(1)
  })

  it('sends after sliding back down before lifting', async () => {
    await down(500)
    seconds(2)
    await move(300)
    await move(480)
    expect(overlay().text()).toBe('手指上滑 取消发送')
    await up(480)
    expect(sent()).toHaveLength(1)
  })

  it('does not let the move scroll the screen', async () => {
    await down(500)
    const event = new TouchEvent('touchmove', { cancelable: true })
    Object.defineProperty(event, 'touches', { value: [touch(400)] })
    area().element.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
  })

  it('after a cancelled recording, the next one sends again', async () => {
    await down(500)
    seconds(2)
    await move(100)
    await up(100)
    await down(500)
    seconds(2)
    await up(500)
    expect(sent()).toHaveLength(1)
  })
})

describe('a touch the system cancels', () => {
  it('stops the recorder and discards the recording', async () => {
    await down()
    seconds(4)
    await area().trigger('touchcancel', { touches: [], changedTouches: [touch(500)] })
    expect(p.media.rec.running).toBe(false)
    expect(area().text()).toBe('按住 说话')
    expect(sent()).toEqual([])
  })
})

describe('the recorder failing', () => {
  it('resets the area; the next hold records again', async () => {
    await down()
    seconds(2)
    p.media.rec.fail()
    await flush()
    expect(area().text()).toBe('按住 说话')
    expect(overlay().exists()).toBe(false)
    await down()
    seconds(1)
    await up()
    expect(sent().map(([v]) => (v as { msgDuration: string }).msgDuration)).toEqual(['00:01'])
  })
})

describe('leaving', () => {
  it('stops a running recording and stops listening to the recorder', async () => {
    await down()
    hold.unmount()
    expect(p.media.rec.running).toBe(false)
    expect(p.media.rec.listeners()).toBe(0)
    hold = mount(VoiceHold)
  })

  it('ignores recordings another chat started', async () => {
    const other = mount(VoiceHold)
    await other.find('[data-voice-hold]').trigger('touchstart', { touches: [touch(1)], changedTouches: [touch(1)] })
    expect(area().text()).toBe('按住 说话')
    seconds(2)
    await other.find('[data-voice-hold]').trigger('touchend', { touches: [], changedTouches: [touch(1)] })
    expect(sent()).toEqual([])
    expect(other.emitted('voice')).toHaveLength(1)
    other.unmount()
  })
})
