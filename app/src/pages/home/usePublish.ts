import { computed, reactive, ref } from 'vue'
import { platform, type PickedFile } from '@/platform'
import { call } from '@/utils/call'
import { callUnderLoading } from '@/utils/callUnderLoading'
import { imgUpload } from '@/common/upload'
import { msg } from '@/common/toast'
import { MOBILE_RULE } from '@/common/mobile'
import type { UserRecord } from '@/common/storage'
import { nav } from '@/nav'
import { useLazyPopup } from '@/common/lazyPopup'
import { RealState } from '@contract/account'
import type { AddPurchaseBody, AddSupplyBody, FabuType } from '@contract/market'

export const MAX_PICTURES = 9
/** The longest video the camera records for a notice, in seconds. */
export const MAX_VIDEO_SECONDS = 60
/** A user without the supplier role. */
const NOT_SUPPLIER = 0

/**
 * The publishing screen's form and rules: media uploaded one file after another with their progress
 * shown, the qualification checks, the form checks and the publication. `close()` stops what is
 * still to come once the screen goes.
 */
export function usePublish(kind: FabuType) {
  const { ui, media: picker, clock } = platform()
  const form = reactive({ content: '', phone: '', factory: '', address: '' })
  const pictures = ref<string[]>([])
  const video = ref<string[]>([])
  /** Every uploaded file in the order its upload completed: what is published. */
  const media = ref<string[]>([])
  /** The prompts that say why this user may not publish: made the first time one is needed. */
  const certifyPrompt = useLazyPopup()
  /** The fresh record's `real` the certification prompt speaks of: 0 or 1. */
  const promptReal = ref<number>(RealState.None)
  const supplierPrompt = useLazyPopup()
  let uploading = false
  let submitting = false
  let published = false
  let closed = false

  const canAdd = computed(() => pictures.value.length < MAX_PICTURES || video.value.length === 0)

  function close() {
    closed = true
  }

  async function addMedia() {
    if (uploading) return
    const choice = await ui.actionSheet({ items: ['选择图片', '选择视频'] })
    if (choice === 0) await addPictures()
    else if (choice === 1) await addVideo()
  }

  async function addPictures() {
    const room = MAX_PICTURES - pictures.value.length
    if (room <= 0) return msg('最多只能上传九张图片')
    let files: PickedFile[]
    try {
      files = await picker.chooseImage({ count: room, sourceType: ['album', 'camera'] })
    } catch {
      return msg('取消选择图片', 2000)
    }
    await uploadInTurn(files.slice(0, room), pictures.value)
  }

  async function addVideo() {
    if (video.value.length) return msg('最多只能上传一个视频')
    let file: PickedFile
    try {
      file = await picker.chooseVideo({
        sourceType: ['album', 'camera'],
        compressed: false,
        maxDuration: MAX_VIDEO_SECONDS,
      })
    } catch {
      return msg('取消选择视频', 2000)
    }
    await uploadInTurn([file], video.value)
  }

  /**
   * Sends the files one after another under a masked indicator that shows which file is going up and
   * how far it has got. A file that fails adds nothing; the others still go.
   */
  async function uploadInTurn(files: PickedFile[], row: string[]) {
    uploading = true
    try {
      for (const [index, file] of files.entries()) {
        if (closed) return
        const which = files.length > 1 ? `${index + 1}/${files.length} ` : ''
        let shown = -1
        const progress = (percent: number) => {
          if (percent === shown) return
          shown = percent
          ui.loading({ text: `上传中……\n${which}${percent}%`, mask: true })
        }
        progress(0)
        try {
          const { fullurl } = await imgUpload(file.path, progress)
          row.push(fullurl)
          media.value.push(fullurl)
        } catch {
          // A failed upload adds nothing; the user may add the file again.
        }
      }
    } finally {
      ui.hideToast()
      uploading = false
    }
  }

  /** Removes an uploaded file from its row and from the published list. */
  function remove(row: string[], index: number) {
    const [url] = row.splice(index, 1)
    const at = media.value.indexOf(url!)
    if (at >= 0) media.value.splice(at, 1)
  }

  /** The first failing check of the form, top to bottom. */
  function problem(): string | undefined {
    if (!form.content) return '请详细描述您的信息'
    if (!form.phone) return '请输入联系电话'
    if (!MOBILE_RULE.test(form.phone)) return '请输入正确的手机号'
    if (!form.address) return '请输入地址'
    return undefined
  }

  /** Whether the fresh record lets this user publish this kind; opens the prompt that says why not. */
  function qualified(user: Partial<UserRecord> | null | undefined): boolean {
    const real = Number(user?.real)
    if (kind === 1 && (real === RealState.None || real === RealState.UnderReview)) {
      promptReal.value = real
      void certifyPrompt.open()
      return false
    }
    if (kind === 2 && Number(user?.position) === NOT_SUPPLIER) {
      void supplierPrompt.open()
      return false
    }
    return true
  }

  function body(): AddPurchaseBody | AddSupplyBody {
    const images = media.value.join(',')
    const { content, phone: mobile, factory, address } = form
    if (kind === 1) {
      return {
        title: '',
        content,
        images,
        mobile,
        ...(factory ? { purchase_name: factory } : {}),
        purchase_address: address,
      }
    }
    return { content, images, mobile, ...(factory ? { factory_name: factory } : {}), factory_address: address }
  }

  async function publish() {
    if (submitting || published) return
    submitting = true
    try {
      const fresh = await call<UserRecord>('UserInfo', {}, { onRejected: 'loading' })
      if (!fresh || !qualified(fresh.data)) return
      const failure = problem()
      if (failure) return msg(failure)
      const reply = await callUnderLoading('正在提交……', kind === 1 ? 'addPurchase' : 'addSupply', body())
      if (!reply) return
      published = true
      if (kind === 1) {
        msg(reply.msg)
        nav.call('pages/home/purchase_info', 'renderCaiList')
      } else {
        nav.call('pages/home/purchase_info', 'renderChangList')
      }
      clock.setTimeout(() => {
        if (!closed) nav.back(1)
      }, 800)
    } finally {
      submitting = false
    }
  }

  return { form, pictures, video, canAdd, certifyPrompt, promptReal, supplierPrompt, addMedia, remove, publish, close }
}
