import { computed, reactive, ref } from 'vue'
import { platform } from '@/platform'
import { call } from '@/utils/call'
import { callUnderLoading } from '@/utils/callUnderLoading'
import { imgUpload } from '@/common/upload'
import { msg, rejectionMsg } from '@/common/toast'
import { MOBILE_RULE } from '@/common/mobile'
import { pickOnePhoto } from '@/common/photoPick'
import type { UserRecord } from '@/common/storage'
import { nav } from '@/nav'
import { TAB_SHELL } from '@/pages'
import { RealState, type CertifyBody, type CertifyRecord, type CertifyResubmitBody } from '@contract/account'

/** How long after one status check the next one runs. */
export const STATUS_CHECK_MS = 10_000

export type PhotoSlot = 'front' | 'back' | 'face'

/** The certification state a page parameter names; anything but 1, 2 or 3 counts as not certified. */
export function stateOf(real: unknown): RealState {
  const value = Number(real)
  return value === RealState.UnderReview || value === RealState.Certified || value === RealState.Rejected
    ? value
    : RealState.None
}

/**
 * The certification screen's state and rules: the form, the record read from the service, the
 * submission and the status checks that run every 10 s while a record is under review. `close()`
 * ends the checks for good; the screen calls it as it goes.
 */
export function useCertify() {
  const { clock, ui } = platform()
  const state = ref<RealState>(RealState.None)
  const form = reactive({ name: '', phone: '', idNumber: '' })
  const photos = reactive<Record<PhotoSlot, string>>({ front: '', back: '', face: '' })
  const reason = ref('')
  /** The record could not be read: the screen offers to read it again. */
  const readFailed = ref(false)
  let recordId = 0
  let timer: number | undefined
  let closed = false
  let leaving = false
  let submitting = false
  let uploading = false

  const editable = computed(() => state.value === RealState.None || state.value === RealState.Rejected)

  function open(real: unknown) {
    state.value = stateOf(real)
    if (state.value !== RealState.None) void readRecord()
  }

  function cancelCheck() {
    if (timer !== undefined) clock.clearTimeout(timer)
    timer = undefined
  }

  function close() {
    closed = true
    cancelCheck()
  }

  /**
   * Reads the user's record into the form. A first reading starts the status checks; one asked for by
   * a check (to learn a rejection's reason) leaves the scheduling to that check.
   */
  async function readRecord(startChecks = true) {
    readFailed.value = false
    const reply = await call<CertifyRecord>('CertifyDet', { type: 1 })
    if (closed) return
    if (!reply) {
      readFailed.value = true
      return
    }
    if (startChecks) void checkStatus()
    fill(reply.data)
  }

  function fill(record: CertifyRecord | null | undefined) {
    if (!record) return
    form.name = record.realname ?? ''
    form.phone = record.mobile ?? ''
    form.idNumber = record.card_id ?? ''
    photos.front = record.card_frontimage ?? ''
    photos.back = record.car_backimage ?? ''
    photos.face = record.card_handimage ?? ''
    recordId = record.id
    if (record.reject) reason.value = record.reject
  }

  /** One status check: approval leaves for the tab shell; otherwise the next check waits 10 s. */
  async function checkStatus() {
    const reply = await call<Pick<UserRecord, 'real'>>('UserInfo')
    // A failed check schedules nothing: the checks stop until the screen is opened again.
    if (closed || leaving || !reply) return
    const real = Number(reply.data?.real)
    if (real === RealState.Certified) {
      leaving = true
      close()
      void nav.replace(TAB_SHELL)
      return
    }
    if (real === RealState.Rejected) {
      state.value = RealState.Rejected
      if (!reason.value) void readRecord(false)
    }
    cancelCheck()
    timer = clock.setTimeout(() => {
      timer = undefined
      void checkStatus()
    }, STATUS_CHECK_MS)
  }

  async function upload(slot: PhotoSlot) {
    if (!editable.value || uploading) return
    uploading = true
    try {
      const file = await pickOnePhoto()
      if (!file) return
      ui.loading({ text: '上传中……' })
      try {
        const data = await imgUpload(file.path)
        ui.hideToast()
        photos[slot] = data.fullurl
      } catch (reason) {
        ui.hideToast()
        msg(rejectionMsg(reason))
      }
    } finally {
      uploading = false
    }
  }

  /** The first failing check of the form, top to bottom. */
  function problem(): string | undefined {
    if (!form.name) return '请输入姓名'
    if (!form.phone) return '请输入联系方式'
    if (!MOBILE_RULE.test(form.phone)) return '请输入正确的手机号'
    if (!form.idNumber) return '请输入身份证号码'
    if (!photos.front) return '请上传身份证正面'
    if (!photos.back) return '请上传身份证反面'
    if (!photos.face) return '请上传正脸照片'
    return undefined
  }

  async function submit() {
    if (!editable.value || submitting) return
    const failure = problem()
    if (failure) return msg(failure)
    const body: CertifyBody = {
      real_name: form.name,
      real_mobile: form.phone,
      real_idcard: form.idNumber,
      card_frontimage: photos.front,
      car_backimage: photos.back,
      card_handimage: photos.face,
    }
    const resubmitting = state.value === RealState.Rejected
    submitting = true
    try {
      const reply = resubmitting
        ? await callUnderLoading('正在提交...', 'CertifyDet', {
            ...body,
            type: '2',
            real_id: recordId,
          } satisfies CertifyResubmitBody)
        : await callUnderLoading('正在提交...', 'Certify', body)
      if (!reply || closed) return
      msg(reply.msg)
      // A new submission has no rejection yet: a later one brings its own reason.
      reason.value = ''
      state.value = RealState.UnderReview
      nav.call('pages/index/index', 'forceUpdateUserInfoData')
      if (resubmitting) void checkStatus()
      else void readRecord()
    } finally {
      submitting = false
    }
  }

  return { state, form, photos, reason, readFailed, editable, open, close, readRecord, upload, submit }
}
