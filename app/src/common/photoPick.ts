import { platform, type PickedFile } from '@/platform'
import { requestPermissions } from '@/common/authorizeUtils'
import { imgUpload } from '@/common/upload'
import { msg, rejectionMsg } from '@/common/toast'

/** The sheet's choices, in order: the camera, then the album. */
export const PHOTO_SOURCES = ['拍摄', '从相机选择'] as const

/**
 * One photo for a form: a sheet offers the camera or the album, the matching permission is asked for
 * ("CAMERA" or "WRITE_EXTERNAL_STORAGE"), then the picker opens. Resolves the picked file, or
 * undefined when the sheet was dismissed, the permission refused or the picker cancelled, all silently.
 */
export async function pickOnePhoto(): Promise<PickedFile | undefined> {
  const { ui, media } = platform()
  const choice = await ui.actionSheet({ items: [...PHOTO_SOURCES] })
  if (choice !== 0 && choice !== 1) return undefined
  const camera = choice === 0
  if ((await requestPermissions(camera ? 'CAMERA' : 'WRITE_EXTERNAL_STORAGE')) !== 1) return undefined
  try {
    const [file] = await media.chooseImage({ count: 1, sourceType: [camera ? 'camera' : 'album'] })
    return file
  } catch {
    return undefined
  }
}

/**
 * One photo picked as `pickOnePhoto` does and uploaded under the indicator "上传中……". Resolves its
 * `fullurl`, or undefined when nothing was picked or the upload failed (its `msg` shown).
 */
export async function pickAndUploadPhoto(): Promise<string | undefined> {
  const file = await pickOnePhoto()
  if (!file) return undefined
  const { ui } = platform()
  ui.loading({ text: '上传中……' })
  try {
    const data = await imgUpload(file.path)
    ui.hideToast()
    return data.fullurl
  } catch (reason) {
    ui.hideToast()
    msg(rejectionMsg(reason))
    return undefined
  }
}
