import { platform } from '@/platform'
import { imgUpload } from '@/common/upload'
import { msg, rejectionMsg } from '@/common/toast'

/** The application forms' phone check: 11 digits beginning with 1. */
export const APPLICATION_PHONE = /^1\d{10}$/

/** The first failing check of a form, top to bottom: each entry is a test that fails and its toast. */
export function firstProblem(checks: [failed: boolean, toast: string][]): string | undefined {
  return checks.find(([failed]) => failed)?.[1]
}

/**
 * A photo tile of an application form: one picture from the picker shows at once, goes up, and the
 * field becomes its `fullurl`; a failed upload puts the field back as it was and toasts the `msg`.
 * `set` writes the field; a cancelled pick changes nothing.
 */
export async function uploadTile(current: string, set: (url: string) => void): Promise<void> {
  let file
  try {
    ;[file] = await platform().media.chooseImage({ count: 1, sourceType: ['album', 'camera'] })
  } catch {
    return
  }
  if (!file) return
  set(file.path)
  try {
    set((await imgUpload(file.path)).fullurl)
  } catch (reason) {
    set(current)
    msg(rejectionMsg(reason))
  }
}

/** A toast with the success icon. */
export const successToast = (text: string) => msg(text, 1500, false, 'success')
