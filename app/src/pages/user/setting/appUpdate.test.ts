import { beforeEach, describe, expect, it } from 'vitest'
import { createTestPlatform, flush, type TestPlatform } from '@/platform/test'
import { EndpointPaths } from '@/config/api'
import { AppUpdater } from './appUpdate'

const CONFIG = EndpointPaths.AppConfig
let p: TestPlatform

beforeEach(() => {
  p = createTestPlatform()
  p.device.version = '1.3.6'
})

const announce = (newversion: string, enforce = 1) =>
  p.http.envelope(CONFIG, 1, { newversion, content: '修复若干问题', enforce, downloadurl: 'https://dl.test/app.apk' })

describe('version check', () => {
  it.each([
    ['the same version, silent check', '1.3.6', true, false, []],
    ['the same version, about screen', '1.3.6', false, false, ['已是最新版本']],
    ['a newer version', '1.4.0', true, true, []],
    ['an older version', '1.3.5', true, true, []],
  ])('%s', async (_, announced, showNews, dialog, toasts) => {
    announce(announced)
    const updater = new AppUpdater(showNews)
    await updater.judgePlat()
    expect(updater.dialogShown).toBe(dialog)
    expect(p.ui.toasts()).toEqual(toasts)
  })

  it.each([
    ['android', 1],
    ['ios', 2],
    ['web', 1],
  ] as const)('sends the platform kind of %s', async (kind, type) => {
    p.device.kind = kind
    announce('1.3.6')
    await new AppUpdater(true).judgePlat()
    expect(p.http.sent(CONFIG)[0].json).toEqual({ type })
  })

  it('shows a rejected check and keeps the dialog hidden', async () => {
    p.http.respond(CONFIG, () => Promise.reject({ msg: '网络异常' }))
    const updater = new AppUpdater(true)
    await updater.judgePlat()
    expect(p.ui.toasts()).toEqual(['网络异常'])
    expect(updater.dialogShown).toBe(false)
  })
})

describe('confirm', () => {
  it.each([
    ['Android whole package', 'android', 0, true],
    ['iOS store page', 'ios', 1, true],
    ['a browser, which installs nothing in place', 'web', 1, true],
  ] as const)('%s opens the download URL', async (_, kind, enforce, opens) => {
    p.device.kind = kind
    p.device.installable = kind === 'android'
    announce('2.0.0', enforce)
    const updater = new AppUpdater(true)
    await updater.judgePlat()
    updater.handleConfirm()
    expect(p.device.opened).toEqual(opens ? ['https://dl.test/app.apk'] : [])
    expect(p.http.openDownloads()).toEqual([])
  })

  it('downloads in place once however often confirmed, shows progress, installs and restarts', async () => {
    announce('2.0.0', 1)
    const updater = new AppUpdater(true)
    await updater.judgePlat()
    updater.handleConfirm()
    updater.handleConfirm()
    expect(p.http.openDownloads()).toHaveLength(1)
    p.http.progressDownload(42)
    expect(updater.progress).toBe(42)
    p.http.finishDownload({ status: 200 })
    await flush()
    expect(updater.progress).toBe(100)
    expect(updater.dialogShown).toBe(false)
    expect(p.device.installed).toHaveLength(1)
    p.clock.advance(1499)
    expect(p.device.restarts).toBe(0)
    p.clock.advance(1)
    expect(p.device.restarts).toBe(1)
  })

  it.each([
    ['a failed download', { fail: 'downloadFile:fail' }, '下载失败'],
    ['a status other than 200', { status: 404 }, '下载失败'],
  ] as const)('%s says "下载失败", keeps the dialog and lets a new confirm start again', async (_, result, text) => {
    announce('2.0.0', 1)
    const updater = new AppUpdater(true)
    await updater.judgePlat()
    updater.handleConfirm()
    p.http.finishDownload(result)
    await flush()
    expect(p.ui.toasts()).toEqual([text])
    expect(updater.dialogShown).toBe(true)
    updater.handleConfirm()
    expect(p.http.openDownloads()).toHaveLength(1)
  })

  it('cancel aborts a running download with "取消下载" and closes the dialog', async () => {
    announce('2.0.0', 1)
    const updater = new AppUpdater(true)
    await updater.judgePlat()
    updater.handleConfirm()
    updater.handleCancel()
    await flush()
    expect(p.ui.toasts()).toEqual(['取消下载'])
    expect(updater.dialogShown).toBe(false)
    expect(updater.downloading).toBe(false)
  })
})
