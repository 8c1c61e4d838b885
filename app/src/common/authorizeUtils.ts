import { platform } from '@/platform'

/** Why the app asks, by permission: title and text of the explanation shown before the system asks. */
export const AUTH_TIPS: Record<string, { title: string; content: string }> = {
  'android.permission.ACCESS_FINE_LOCATION': {
    title: '位置权限说明',
    content: '便于您使用该功能显示附近的门店，请您确认授权，否则无法使用该功能',
  },
  'android.permission.WRITE_EXTERNAL_STORAGE': {
    title: '相册权限说明',
    content: '便于您使用该功能保存您的照片/图片/视频使用应用内功能，请您确认授权，否则无法使用该功能',
  },
  'android.permission.READ_EXTERNAL_STORAGE': {
    title: '相册权限说明',
    content: '便于您使用该功能上传您的照片/图片/视频使用应用内功能，请您确认授权，否则无法使用该功能',
  },
  'android.permission.CAMERA': {
    title: '拍摄权限说明',
    content: '便于您使用该功能扫码、拍摄头像、等，请您确认授权，否则无法使用该功能',
  },
  'android.permission.CALL_PHONE': {
    title: '拨打电话权限说明',
    content: '便于您使用该功能拨打电话，请您确认授权，否则无法使用该功能',
  },
  'android.permission.RECORD_AUDIO': {
    title: '录音权限说明',
    content: '便于您使用该功能发送聊天语音消息，请您确认授权，否则无法使用该功能',
  },
  jpushModule: {
    title: '极光权限说明',
    content: '为确保收到订单消息，需要获取设备的SSID，硬件序列号等，请您确认授权，否则无法准确收到推送消息',
  },
}

/** Where to turn a refused permission on again, by permission. */
export const MANUAL_AUTH_TEXTS: Record<string, string> = {
  'android.permission.ACCESS_FINE_LOCATION': '获取定位权限失败，请手动打开授权或检查系统定位开关',
  'android.permission.READ_EXTERNAL_STORAGE': '获取相册权限失败，请手动打开授权',
  'android.permission.CAMERA': '获取拍摄权限失败，请手动打开授权',
  'android.permission.CALL_PHONE': '获取拨打电话权限失败，请手动打开授权',
  'android.permission.RECORD_AUDIO': '获取录音权限失败，请手动打开授权',
}

/** True when the permission is held or the user accepted the explanation; false when declined. */
export async function showAuthTipModal(permission: string): Promise<boolean> {
  const { ui, permission: system } = platform()
  ui.loading({ text: '' })
  let held: boolean
  try {
    held = !system.promptsApply() || (await system.check(permission)) === 'granted'
  } finally {
    ui.hideToast()
  }
  if (held) return true
  const tip = AUTH_TIPS[permission]
  if (!tip) return true
  return ui.modal({ title: tip.title, content: tip.content })
}

/** After a refusal: offers the system settings page of the app's permissions. */
export async function showManualAuth(permission: string): Promise<boolean | undefined> {
  const { ui, permission: system } = platform()
  if (!system.promptsApply()) return true
  const content = MANUAL_AUTH_TEXTS[permission]
  if (content && (await ui.modal({ title: '提示', content, confirmText: '去设置' }))) system.openSettings()
  return undefined
}

/**
 * Asks for a permission by its short name ("CAMERA", "RECORD_AUDIO", …): explains first, asks the
 * system, and offers the settings after a refusal. Resolves 1 when granted, 0 otherwise.
 */
export async function requestPermissions(name: string): Promise<number> {
  const full = `android.permission.${name}`
  const system = platform().permission
  if (!(await showAuthTipModal(full))) return 0
  if (!system.promptsApply() || (await system.check(full)) === 'granted') return 1
  if (await system.request(full)) return 1
  // The system has nothing to say about saving to the album; its reading twin carries the guidance.
  await showManualAuth(name === 'WRITE_EXTERNAL_STORAGE' ? 'android.permission.READ_EXTERNAL_STORAGE' : full)
  return 0
}
