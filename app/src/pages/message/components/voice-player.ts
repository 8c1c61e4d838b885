import { shallowReactive } from 'vue'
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

/** A bubble's own player and the timer that marks the end of its voice. */
interface BubblePlayer {
  player: AudioPlayer
  timer?: TimerId
}

/** Each voice bubble has its own player: playing one does not stop another. */
const players = new Map<number, BubblePlayer>()
/** The ids of the records whose voice plays now. */
const playing = shallowReactive(new Set<number>())

onPlatformInstalled(() => {
  players.clear()
  playing.clear()
})

function endTimer(bubble: BubblePlayer): void {
  if (bubble.timer !== undefined) platform().clock.clearTimeout(bubble.timer)
  bubble.timer = undefined
}

/** Whether this record's voice plays now; reactive, for a bubble's blinking icon. */
export function isVoicePlaying(id: number): boolean {
  return playing.has(id)
}

/**
 * A tap on a voice bubble: plays its audio, or pauses it when it plays. The bubble counts as playing
 * for the length its duration text gives.
 */
export function toggleVoice(record: VoiceRecord): void {
  let bubble = players.get(record.id)
  if (!bubble) {
    bubble = { player: platform().media.createAudioPlayer() }
    players.set(record.id, bubble)
  }
  const own = bubble
  endTimer(own)
  own.player.src = record.content
  if (playing.has(record.id)) {
    own.player.pause()
    playing.delete(record.id)
    return
  }
  own.player.play()
  playing.add(record.id)
  own.timer = platform().clock.setTimeout(
    () => {
      own.timer = undefined
      playing.delete(record.id)
    },
    durationSeconds(record.msg_duration) * 1000,
  )
}

/** Stops every voice that plays (the chat closes). */
export function stopVoice(): void {
  for (const bubble of players.values()) {
    endTimer(bubble)
    bubble.player.pause()
  }
  playing.clear()
}
