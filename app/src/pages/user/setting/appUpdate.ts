import { platform } from '@/platform'
import type { DownloadTask } from '@/platform'
import { NETWORK_TIMEOUT_MS } from '@/config/settings'
import { codeIs } from '@/utils/request'
import { call } from '@/utils/call'
import { msg } from '@/common/toast'

interface AppConfigData {
  newversion: string
  content: string
  enforce: number | string
  downloadurl: string
}

/**
 * The version check and update offer: compares the installed version with the announced one and,
 * when they differ at all, offers the update; on Android it can download and install in place.
 */
export class AppUpdater {
  dialogShown = false
  newversion = ''
  content = ''
  downloadurl = ''
  enforce: number | string = 0
  progress = 0
  downloading = false
  /** 1 Android, 2 iOS. */
  platformKind: 1 | 2 = 1
  private task: DownloadTask | undefined

  constructor(private readonly showNews = false) {}

  /** Determines the platform kind again and checks again. */
  judgePlat(): Promise<void> {
    this.platformKind = platform().device.platform() === 'ios' ? 2 : 1
    return this.check()
  }

  async check(): Promise<void> {
    const installed = platform().device.appVersion()
    const reply = await call<AppConfigData>('AppConfig', { type: this.platformKind })
    if (!reply?.data) return
    if (String(reply.data.newversion) !== installed) {
      this.newversion = String(reply.data.newversion)
      this.content = reply.data.content
      this.enforce = reply.data.enforce
      this.downloadurl = reply.data.downloadurl
      this.dialogShown = true
    } else if (!this.showNews) {
      msg('已是最新版本')
    }
  }

  handleConfirm(): void {
    const device = platform().device
    const inPlace = this.platformKind === 1 && !codeIs(this.enforce, 0) && device.canInstallPackage()
    if (inPlace) {
      this.download()
      return
    }
    // The whole package from the browser, the store page on iOS, or a platform that installs nothing in place.
    if (this.platformKind === 1) this.dialogShown = false
    device.openURL(this.downloadurl)
  }

  handleCancel(): void {
    this.task?.abort()
    this.dialogShown = false
  }

  private download(): void {
    if (this.downloading) return
    const { http, device, clock } = platform()
    this.downloading = true
    this.progress = 0
    const task = http.download({
      url: this.downloadurl,
      timeoutMs: NETWORK_TIMEOUT_MS,
      onProgress: (percent) => (this.progress = percent),
    })
    this.task = task
    task.done
      .then(
        ({ status, filePath }) => {
          if (status !== 200) return msg('下载失败')
          this.progress = 100
          this.dialogShown = false
          void device.installPackage(filePath)
          clock.setTimeout(() => device.restart(), 1500)
        },
        (failure: { aborted?: boolean }) => msg(failure?.aborted ? '取消下载' : '下载失败'),
      )
      .finally(() => {
        this.downloading = false
        this.task = undefined
      })
  }
}
