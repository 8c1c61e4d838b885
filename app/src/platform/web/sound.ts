import type { SoundPort } from '../ports'
import notificationUrl from '@/static/notification.wav'

/** Plays the bundled notification sound once; a browser that blocks autoplay simply stays silent. */
export function createWebSound(): SoundPort {
  let audio: HTMLAudioElement | undefined
  return {
    playNotification: () => {
      audio ??= new Audio(notificationUrl)
      audio.loop = false
      audio.currentTime = 0
      void audio.play().catch(() => undefined)
    },
  }
}
