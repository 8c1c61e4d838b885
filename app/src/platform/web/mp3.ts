import { Mp3Encoder } from '@breezystack/lamejs'

/** Voice is kept mono at 16 kHz and 32 kbit/s: about 4 kB a second, clear enough for speech. */
export const VOICE_SAMPLE_RATE = 16_000
const VOICE_KBPS = 32
/** Samples per MP3 frame; the encoder takes them in pieces of this size. */
const FRAME_SAMPLES = 1152

/** Float samples in -1…1 as 16-bit PCM, clipped. */
export function toPcm16(samples: Float32Array): Int16Array {
  const pcm = new Int16Array(samples.length)
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]))
    pcm[i] = s < 0 ? s * 0x8000 : s * 0x7fff
  }
  return pcm
}

/** Encodes mono samples as an MP3 file. */
export function encodeMp3(samples: Float32Array, sampleRate: number, kbps = VOICE_KBPS): Blob {
  const encoder = new Mp3Encoder(1, sampleRate, kbps)
  const pcm = toPcm16(samples)
  const parts: Uint8Array<ArrayBuffer>[] = []
  // The encoder hands out Int8Array views of its own buffer: copy each piece out as bytes.
  const keep = (piece: Uint8Array) => {
    if (!piece.byteLength) return
    const copy = new Uint8Array(piece.byteLength)
    copy.set(new Uint8Array(piece.buffer, piece.byteOffset, piece.byteLength))
    parts.push(copy)
  }
  for (let i = 0; i < pcm.length; i += FRAME_SAMPLES) keep(encoder.encodeBuffer(pcm.subarray(i, i + FRAME_SAMPLES)))
  keep(encoder.flush())
  return new Blob(parts, { type: 'audio/mpeg' })
}

/** The channels of a decoded recording averaged into one. */
export function mixDown(channels: Float32Array[]): Float32Array {
  if (channels.length === 1) return channels[0]
  const mono = new Float32Array(channels[0]?.length ?? 0)
  for (const channel of channels) for (let i = 0; i < mono.length; i++) mono[i] += channel[i] / channels.length
  return mono
}

/** A recording in the browser's own format (WebM/Opus, MP4/AAC) re-encoded as voice MP3. */
export async function recordingToMp3(recording: Blob): Promise<Blob> {
  // Decoding through a context at the voice rate resamples as it decodes.
  const context = new OfflineAudioContext(1, 1, VOICE_SAMPLE_RATE)
  const audio = await context.decodeAudioData(await recording.arrayBuffer())
  const channels = Array.from({ length: audio.numberOfChannels }, (_, i) => audio.getChannelData(i))
  return encodeMp3(mixDown(channels), audio.sampleRate)
}
