import type { AudioPlayer, MediaPort, MediaSource, PickedFile, RecorderPort } from '../ports'
import { registerFile } from './files'

/** Opens the browser's file picker; the camera is asked for with `capture`. */
function pick(accept: string, multiple: boolean, sourceType: MediaSource[]): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (sourceType.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    input.addEventListener('change', () => {
      settled = true
      const files = [...(input.files ?? [])]
      input.remove()
      if (files.length) resolve(files)
      else reject({ errMsg: 'choose:fail cancel' })
    })
    input.addEventListener('cancel', () => {
      if (!settled) reject({ errMsg: 'choose:fail cancel' })
      input.remove()
    })
    document.body.appendChild(input)
    input.click()
  })
}

const picked = (file: File): PickedFile => ({ path: registerFile(file), size: file.size, type: file.type, name: file.name })

function createAudioPlayer(): AudioPlayer {
  const audio = new Audio()
  return {
    get src() {
      return audio.src
    },
    set src(value: string) {
      if (audio.src !== value) audio.src = value
    },
    play: () => void audio.play().catch(() => undefined),
    pause: () => audio.pause(),
    stop: () => {
      audio.pause()
      audio.currentTime = 0
    },
    destroy: () => {
      audio.pause()
      audio.removeAttribute('src')
    },
    onEnded: (handler) => audio.addEventListener('ended', handler),
  }
}

/**
 * The recorder records with MediaRecorder and hands the recording on as MP3; the encoder loads only
 * when a recording is first made.
 */
function createRecorder(): RecorderPort {
  const started: (() => void)[] = []
  const stopped: ((r: { tempFilePath: string }) => void)[] = []
  let recorder: MediaRecorder | undefined
  return {
    start: () => {
      void navigator.mediaDevices.getUserMedia({ audio: true }).then((stream) => {
        const chunks: Blob[] = []
        recorder = new MediaRecorder(stream)
        recorder.ondataavailable = (e) => chunks.push(e.data)
        recorder.onstart = () => started.forEach((h) => h())
        recorder.onstop = () => {
          stream.getTracks().forEach((t) => t.stop())
          const blob = new Blob(chunks, { type: recorder?.mimeType || 'audio/webm' })
          stopped.forEach((h) => h({ tempFilePath: registerFile(blob) }))
        }
        recorder.start()
      })
    },
    stop: () => {
      if (recorder?.state === 'recording') recorder.stop()
    },
    onStart: (handler) => started.push(handler),
    onStop: (handler) => stopped.push(handler),
  }
}

export function createWebMedia(): MediaPort {
  let recorder: RecorderPort | undefined
  return {
    chooseImage: async ({ count, sourceType }) =>
      (await pick('image/*', count > 1, sourceType)).slice(0, count).map(picked),
    chooseVideo: async ({ sourceType }) => picked((await pick('video/*', false, sourceType))[0]),
    recorder: () => (recorder ??= createRecorder()),
    createAudioPlayer,
  }
}
