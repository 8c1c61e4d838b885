import { beforeEach, describe, expect, it } from 'vitest'
import { createTestPlatform, flush, type TestPlatform } from '@/platform/test'
import { requestPermissions, showAuthTipModal, showManualAuth } from './authorizeUtils'

let p: TestPlatform
beforeEach(() => {
  p = createTestPlatform()
})

/** Nothing may be left on screen once a prompt has answered. */
const expectNoIndicator = () => expect(p.ui.current).toBeUndefined()

describe('showAuthTipModal', () => {
  it('answers true at once for a permission already held, without a dialog', async () => {
    p.permission.states.set('android.permission.CAMERA', 'granted')
    await expect(showAuthTipModal('android.permission.CAMERA')).resolves.toBe(true)
    expect(p.ui.modals()).toEqual([])
    expectNoIndicator()
  })

  it('answers true where prompting does not apply', async () => {
    p.permission.applies = false
    await expect(showAuthTipModal('jpushModule')).resolves.toBe(true)
    expect(p.ui.modals()).toEqual([])
    expectNoIndicator()
  })

  it.each([true, false])('explains "jpushModule" every time it is asked, answering %s', async (answer) => {
    p.ui.answerModals(answer, answer)
    expect(await showAuthTipModal('jpushModule')).toBe(answer)
    expect(await showAuthTipModal('jpushModule')).toBe(answer)
    expect(p.ui.modals()).toEqual([
      expect.objectContaining({ title: '极光权限说明', content: expect.stringContaining('SSID') }),
      expect.objectContaining({ title: '极光权限说明' }),
    ])
    expectNoIndicator()
  })

  it('shows the loading indicator with an empty text while it asks the system', async () => {
    p.ui.answerModals(true)
    await showAuthTipModal('android.permission.RECORD_AUDIO')
    expect(p.ui.events.slice(0, 2)).toEqual([{ kind: 'loading', text: '' }, { kind: 'hide' }])
    expect(p.ui.modals()[0]).toMatchObject({ title: '录音权限说明' })
  })
})

describe('showManualAuth', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('offers "去设置"; confirming %s opens the settings %i times', async (answer, opened) => {
    p.ui.answerModals(answer)
    await showManualAuth('android.permission.CALL_PHONE')
    expect(p.ui.modals()).toEqual([
      { kind: 'modal', title: '提示', content: '获取拨打电话权限失败，请手动打开授权', confirmText: '去设置' },
    ])
    expect(p.permission.settingsOpened).toBe(opened)
  })
})

describe('requestPermissions', () => {
  it('answers 1 at once for a granted permission', async () => {
    p.permission.states.set('android.permission.CALL_PHONE', 'granted')
    await expect(requestPermissions('CALL_PHONE')).resolves.toBe(1)
    expect(p.permission.requested).toEqual([])
  })

  it('explains, then asks the system and answers 1 when granted', async () => {
    p.ui.answerModals(true)
    await expect(requestPermissions('CAMERA')).resolves.toBe(1)
    expect(p.permission.requested).toEqual(['android.permission.CAMERA'])
    expectNoIndicator()
  })

  it('answers 0 without asking the system when the explanation is declined', async () => {
    p.ui.answerModals(false)
    await expect(requestPermissions('RECORD_AUDIO')).resolves.toBe(0)
    expect(p.permission.requested).toEqual([])
  })

  it('offers the settings after the system refused, and answers 0', async () => {
    p.permission.grantOnRequest = false
    p.ui.answerModals(true, false)
    const answer = requestPermissions('ACCESS_FINE_LOCATION')
    await flush()
    await expect(answer).resolves.toBe(0)
    expect(p.ui.modals().map((m) => m.title)).toEqual(['位置权限说明', '提示'])
    expectNoIndicator()
  })
})
