import { describe, expect, it } from 'vitest'
import { encodeMp3, mixDown, toPcm16, VOICE_SAMPLE_RATE } from './mp3'

const sine = (seconds: number, rate = VOICE_SAMPLE_RATE) =>
  Float32Array.from({ length: seconds * rate }, (_, i) => 0.5 * Math.sin((2 * Math.PI * 440 * i) / rate))

describe('the voice encoder', () => {
  it('writes MPEG-2 layer III frames at 16 kHz and 32 kbit/s', async () => {
    const mp3 = encodeMp3(sine(2), VOICE_SAMPLE_RATE)
    expect(mp3.type).toBe('audio/mpeg')
    const bytes = new Uint8Array(await mp3.arrayBuffer())
    // Frame header: sync, MPEG-2, layer III, no CRC; bitrate index 4 (32 kbit/s), rate index 2 (16 kHz).
    expect([...bytes.slice(0, 3)]).toEqual([0xff, 0xf3, 0x48])
    // Two seconds at 32 kbit/s is 8,000 bytes, give or take the encoder's padding.
    expect(bytes.length).toBeGreaterThan(7_000)
    expect(bytes.length).toBeLessThan(9_500)
  })

  it('keeps every frame of a longer recording in order (frames follow one another)', async () => {
    const bytes = new Uint8Array(await encodeMp3(sine(3), VOICE_SAMPLE_RATE).arrayBuffer())
    // An MPEG-2 layer III frame at 32 kbit/s and 16 kHz is 72 * 32000 / 16000 = 144 bytes (+1 when padded).
    let offset = 0
    let frames = 0
    while (offset + 3 < bytes.length && bytes[offset] === 0xff && (bytes[offset + 1] & 0xe0) === 0xe0) {
      offset += 144 + ((bytes[offset + 2] >> 1) & 1)
      frames++
    }
    expect(offset).toBe(bytes.length)
    // 3 s of 576-sample frames, plus the encoder's delay.
    expect(frames).toBeGreaterThanOrEqual(Math.floor((3 * VOICE_SAMPLE_RATE) / 576))
  })

  it('clips samples to 16 bits', () => {
    expect([...toPcm16(Float32Array.from([0, 1, -1, 2, -2, 0.5]))]).toEqual([0, 32767, -32768, 32767, -32768, 16383])
  })

  it('averages channels into one', () => {
    expect([...mixDown([Float32Array.from([1, 0.5]), Float32Array.from([0, -0.5])])]).toEqual([0.5, 0])
    const mono = Float32Array.from([0.25])
    expect(mixDown([mono])).toBe(mono)
  })
})
