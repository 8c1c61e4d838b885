import { platform, type MediaSource } from '@/platform'
import { call } from '@/utils/call'
import { imgUpload } from '@/common/upload'
import { msg, rejectionMsg } from '@/common/toast'
import { requestPermissions } from '@/common/authorizeUtils'
import { CONTENT_TYPE } from '@contract/chat'

const { text: TEXT, image: IMAGE, voice: VOICE } = CONTENT_TYPE

/** At most this many images from one pick. */
export const MAX_IMAGES = 9

/** A finished recording to send: the local file and its duration text ("01:05"). */
export interface RecordedVoice {
  tempFilePath: string
  msgDuration: string
}

/** What the chat screen does for a voice or image send: its composer state and its messaging session. */
export interface ChatMediaHost {
  /** The peer's user id (the chat's `fid` without its prefix). */
  peerId: string
  /** Sets the composer's `contentType`, which the next signal's custom data carries. */
  setContentType(contentType: number): void
  /** Sends the chat signal (and its push request); resolves whether the messaging service took it. */
  signal(): Promise<boolean>
  /** Appends the records the service has not handed this client yet. */
  getNews(): Promise<unknown>
  /** Reloads the history from the newest page, replacing the list (and scrolling to its end). */
  reloadNewest(): Promise<unknown>
}

/**
 * Sends a recording: uploads the file, stores it as a voice message and signals the peer, who then
 * fetches it; once the signal is taken the newest records are appended here too. A failed upload or
 * store sends no signal (a transport failure shows "上传失败").
 */
export async function sendVoice(voice: RecordedVoice, host: ChatMediaHost): Promise<boolean> {
  host.setContentType(VOICE)
  let url: string
  try {
    url = (await imgUpload(voice.tempFilePath)).fullurl
  } catch (reason) {
    msg(rejectionMsg(reason))
    return false
  }
  const stored = await call('Chatlog', {
    fid: host.peerId,
    content_type: VOICE,
    content: url,
    msg_duration: voice.msgDuration,
  })
  if (!stored) return false
  if (await host.signal()) await host.getNews()
  return true
}

/** Asks for the album's or the camera's permission and opens the picker; no files when refused or cancelled. */
async function pickImages(source: MediaSource) {
  if ((await requestPermissions(source === 'album' ? 'WRITE_EXTERNAL_STORAGE' : 'CAMERA')) !== 1) return []
  try {
    return await platform().media.chooseImage({ count: MAX_IMAGES, sourceType: [source], compressed: true })
  } catch {
    return []
  }
}

/** Stores one uploaded image as a message, signals the peer and reloads the newest page; false when refused. */
async function sendImageMessage(url: string, host: ChatMediaHost): Promise<boolean> {
  host.setContentType(IMAGE)
  try {
    if (!(await call('Chatlog', { fid: host.peerId, content: url, content_type: IMAGE }))) return false
    // A signal that fails only means the peer sees the image at its next reload.
    await host.signal()
    await host.reloadNewest()
    return true
  } finally {
    host.setContentType(TEXT)
  }
}

/**
 * "相册" and "相机": up to nine images, each uploaded and stored strictly after the one before has been
 * sent. An image whose upload fails is skipped and the rest go on (the count of skipped ones is told at
 * the end); a refused store ends the pick. Resolves how many images were sent.
 */
export async function sendImages(source: MediaSource, host: ChatMediaHost): Promise<number> {
  const { ui } = platform()
  const files = await pickImages(source)
  let sent = 0
  let skipped = 0
  for (const file of files) {
    ui.loading({ mask: true })
    let url: string
    try {
      url = (await imgUpload(file.path)).fullurl
    } catch {
      skipped++
      continue
    } finally {
      ui.hideToast()
    }
    if (!(await sendImageMessage(url, host))) return sent
    sent++
  }
  if (skipped) msg(`${skipped}张图片上传失败`)
  return sent
}
