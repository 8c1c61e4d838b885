import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebMedia } from './media'
import { fileAt } from './files'

// The encoder is tested on its own; here it stands for "made an MP3 of the recording".
vi.mock('./mp3', () => ({
  recordingToMp3: vi.fn(async (recording: Blob) => {
    if (recording.size === 0) throw new Error('nothing to decode')
    return new Blob(['mp3 of ', recording], { type: 'audio/mpeg' })
  }),
}))

/** A MediaRecorder that starts and stops when told, with one chunk of "audio". */
class FakeRecorder {
  static made: FakeRecorder[] = []
  state: 'inactive' | 'recording' = 'inactive'
  mimeType = 'audio/webm'
  ondataavailable?: (e: { data: Blob }) => void
  onstart?: () => void
  onstop?: () => void
  onerror?: () => void
  constructor(readonly stream: FakeStream) {
    FakeRecorder.made.push(this)
  }
  start() {
    this.state = 'recording'
    this.onstart?.()
  }
  stop() {
    this.state = 'inactive'
    this.ondataavailable?.({ data: new Blob(['webm'], { type: 'audio/webm' }) })
    this.onstop?.()
  }
}
class FakeStream {
  stopped = 0
  getTracks = () => [{ stop: () => this.stopped++ }]
}

let grant: (stream: FakeStream) => void
let refuse: () => void
const settle = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  FakeRecorder.made = []
  vi.stubGlobal('MediaRecorder', FakeRecorder)
  vi.stubGlobal('navigator', {
    mediaDevices: {
      getUserMedia: () =>
        new Promise<FakeStream>((resolve, reject) => {
          grant = resolve
          refuse = () => reject(new Error('NotAllowedError'))
        }),
    },
  })
})
afterEach(() => vi.unstubAllGlobals())

function recorder() {
  const port = createWebMedia().recorder()
  const events: string[] = []
  const files: string[] = []
  port.onStart(() => events.push('start'))
  port.onStop(({ tempFilePath }) => {
    events.push('stop')
    files.push(tempFilePath)
  })
  port.onError(({ errMsg }) => events.push(errMsg))
  return { port, events, files }
}

describe('the web recorder', () => {
  it('records once the microphone is granted and hands the recording on as MP3', async () => {
    const { port, events, files } = recorder()
    port.start({ format: 'mp3' })
    expect(events).toEqual([])
    const stream = new FakeStream()
    grant(stream)
    await settle()
    expect(events).toEqual(['start'])
    port.stop()
    await settle()
    expect(events).toEqual(['start', 'stop'])
    const file = await fileAt(files[0])
    expect(file.type).toBe('audio/mpeg')
    expect(await file.text()).toBe('mp3 of webm')
    expect(stream.stopped).toBe(1)
  })

  it('cancels a recording stopped before the microphone was granted: no events, the microphone let go', async () => {
    const { port, events } = recorder()
    port.start({ format: 'mp3' })
    port.stop()
    const stream = new FakeStream()
    grant(stream)
    await settle()
    expect(FakeRecorder.made).toEqual([])
    expect(stream.stopped).toBe(1)
    expect(events).toEqual([])
    // The next recording starts afresh.
    port.start({ format: 'mp3' })
    grant(new FakeStream())
    await settle()
    expect(events).toEqual(['start'])
  })

  it('reports a refused microphone as an error', async () => {
    const { port, events } = recorder()
    port.start({ format: 'mp3' })
    refuse()
    await settle()
    expect(events).toEqual(['record:fail authorize'])
  })

  it('reports a recording that cannot be encoded as an error, not as a file', async () => {
    const { port, events } = recorder()
    port.start({ format: 'mp3' })
    grant(new FakeStream())
    await settle()
    FakeRecorder.made[0].stop = function (this: FakeRecorder) {
      this.state = 'inactive'
      this.ondataavailable?.({ data: new Blob([]) })
      this.onstop?.()
    }
    port.stop()
    await settle()
    expect(events).toEqual(['start', 'record:fail encode'])
  })

  it('stops telling a handler once it has stopped listening', async () => {
    const port = createWebMedia().recorder()
    const seen: string[] = []
    const off = port.onStart(() => seen.push('start'))
    off()
    port.start({ format: 'mp3' })
    grant(new FakeStream())
    await settle()
    expect(seen).toEqual([])
  })
})
