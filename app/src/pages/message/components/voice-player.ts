import { shallowRef } from 'vue'
import { onPlatformInstalled, platform, type AudioPlayer, type TimerId } from '@/platform'

/** What playback needs of a voice record (content type 9). */
export interface VoiceRecord {
  id: number
  /** The audio URL. */
  content: string
  /** Two-digit minutes, a colon, two-digit seconds. */
  msg_duration?: string
}

const twoDigits = (n: number) => (n < 10 ? `0${n}` : String(n))

/** A recording's length in whole seconds as its duration text: 65 → "01:05", 0 → "00:00". */
export function durationText(seconds: number): string {
  return `${twoDigits(Math.floor(seconds / 60))}:${twoDigits(seconds % 60)}`
}

/** The seconds a duration text stands for (minutes and seconds together); 0 for anything else. */
export function durationSeconds(text: string | undefined): number {
  const match = /^(\d+):(\d+)$/.exec(text?.trim() ?? '')
  return match ? Number(match[1]) * 60 + Number(match[2]) : 0
}

/** One player for every voice bubble: starting one voice stops the one playing. */
let player: AudioPlayer | undefined
let timer: TimerId | undefined
/** The id of the record whose voice plays, if any. */
const playingId = shallowRef<number>()

onPlatformInstalled(() => {
  player = undefined
  timer = undefined
  playingId.value = undefined
})

function endTimer(): void {
  if (timer !== undefined) platform().clock.clearTimeout(timer)
  timer = undefined
}

/** Whether this record's voice plays now; reactive, for a bubble's blinking icon. */
export function isVoicePlaying(id: number): boolean {
  return playingId.value === id
}

/**
 * A tap on a voice bubble: plays its audio, or pauses it when it is the one playing. The bubble counts
 * as playing for the length its duration text gives.
 */
export function toggleVoice(record: VoiceRecord): void {
  player ??= platform().media.createAudioPlayer()
  endTimer()
  player.src = record.content
  if (playingId.value === record.id) {
    player.pause()
    playingId.value = undefined
    return
  }
  player.play()
  playingId.value = record.id
  timer = platform().clock.setTimeout(
    () => {
      timer = undefined
      playingId.value = undefined
    },
    durationSeconds(record.msg_duration) * 1000,
  )
}

/** Stops whatever voice plays (the chat closes). */
export function stopVoice(): void {
  endTimer()
  player?.pause()
  playingId.value = undefined
}
