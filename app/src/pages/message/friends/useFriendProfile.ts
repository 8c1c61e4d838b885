import { computed, ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import { call } from '@/utils/call'
import { msg, rejectionMsg } from '@/common/toast'
import { storage } from '@/common/storage'
import { emitAppEvent } from '@/common/events'
import { peerParam, peerUid } from '@/common/peer'
import { nav } from '@/nav'
import type {
  AddBlackBody,
  AddFriendBody,
  ClearChatBody,
  FriendDisturbBody,
  FriendMemoBody,
  FriendProfile,
  SearchFriendBody,
  Switch,
} from '@contract/social'

/** 1: finding a user by mobile number; 2: a known user with the conversation's settings. */
export type ProfileMode = 1 | 2

/** What the result area shows: nothing yet, the found user, or that the number is not registered. */
export type ResultView = 'none' | 'found' | 'unregistered'

/** The per-user switches of mode 2 and their endpoints. */
const SWITCHES = {
  disturb: { endpoint: 'FriendDisturb', field: 'disturb_status' },
  topping: { endpoint: 'Topping', field: 'topping_status' },
} as const
export type ProfileSwitch = keyof typeof SWITCHES

const isOn = (value: unknown) => Number(value) === 1
/** The `status` or `type` that turns a setting the other way: 2 (off) when it is on, else 1 (on). */
export const flipped = (value: unknown): Switch => (isOn(value) ? 2 : 1)

/**
 * The friend profile's state and rules. Opened with `type` (the mode) and, in mode 2, `fid` (the peer,
 * "C2C" prefix or not). A user found by mobile number becomes the screen's peer, so the remark, the
 * chat's clearing and every new search are about that user.
 */
export function useFriendProfile(params: Readonly<Record<string, string>>) {
  const mode = ref<ProfileMode>(Number(params.type) === 2 ? 2 : 1)
  const peerId = ref(peerUid(params.fid ?? ''))
  const searchText = ref('')
  const view = ref<ResultView>('none')
  const profile = shallowRef<FriendProfile>()
  const remark = ref('')
  const blackOpen = ref(false)
  const reportOpen = ref(false)
  /** Mode 2's user could not be read at all: the screen offers to try again. */
  const failed = ref(false)
  /** The number the shown user was found by; a search again in mode 1 asks for the same user. */
  let foundBy = ''

  const me = storage.get('userInfo')
  const isSelf = computed(() => !!profile.value && !!me && Number(me.id) === Number(profile.value.id))
  const switchOn = computed(() => ({
    disturb: isOn(profile.value?.disturb_status),
    topping: isOn(profile.value?.topping_status),
    // The blacklist switch stands on while its dialog asks.
    black: isOn(profile.value?.black_status) || blackOpen.value,
  }))

  async function lookUp(body: SearchFriendBody) {
    const reply = await call<FriendProfile>('SearchFriend', body, {
      onRejected(reason) {
        msg(rejectionMsg(reason))
        if (mode.value === 1) view.value = 'unregistered'
        else failed.value = !profile.value
      },
    })
    const found = reply?.data
    // A refusal changes nothing: the channel has shown its message.
    if (typeof found !== 'object' || found === null) return
    failed.value = false
    const known = peerId.value
    profile.value = found
    view.value = 'found'
    peerId.value = String(found.id)
    if (isOn(found.friend_status)) mode.value = 2
    if (String(found.id) !== known) void getFriend()
  }

  /** The keyboard's search key: an empty text first clears what an earlier search showed. */
  function find() {
    if (!searchText.value) {
      view.value = 'none'
      profile.value = undefined
    }
    foundBy = searchText.value
    return lookUp({ mobile: foundBy })
  }

  /** Reads the shown user again, so every switch shows what the service holds. */
  function searchAgain() {
    return lookUp(mode.value === 2 && peerId.value ? { fid: peerId.value } : { mobile: foundBy })
  }

  /** Reads the remark given to the peer. */
  async function getFriend() {
    if (!peerId.value) return
    const reply = await call<string>('FriendMemo', { fid: peerId.value } satisfies FriendMemoBody)
    if (reply) remark.value = typeof reply.data === 'string' ? reply.data : ''
  }

  async function toggle(which: ProfileSwitch) {
    const shown = profile.value
    if (!shown) return
    const { endpoint, field } = SWITCHES[which]
    const body: FriendDisturbBody = { fid: shown.id, status: flipped(shown[field]) }
    const reply = await call(endpoint, body)
    if (!reply) return
    msg(reply.msg)
    await searchAgain()
  }

  /** Switch the blacklist on asks first (the dialog); switching it off is done at once. */
  async function switchBlack(on: boolean) {
    const shown = profile.value
    if (!shown) return
    if (on) {
      blackOpen.value = true
      return
    }
    const reply = await call('AddBlack', { fid: shown.id, type: 2 } satisfies AddBlackBody)
    if (!reply) return
    msg(reply.msg)
    blackOpen.value = false
    await searchAgain()
  }

  /** A switch row was switched `on` or off. */
  function flip(which: ProfileSwitch | 'black', on: boolean) {
    return which === 'black' ? switchBlack(on) : toggle(which)
  }

  /** The blacklist dialog finished, whichever way. */
  function blackDone() {
    blackOpen.value = false
    return searchAgain()
  }

  async function addFriend() {
    const shown = profile.value
    if (!shown) return
    // A refusal's message is the channel's.
    const reply = await call('AddFriend', { fid: shown.id } satisfies AddFriendBody)
    if (!reply) return
    msg(reply.msg)
    await searchAgain()
  }

  async function clearHistory() {
    if (!(await platform().ui.modal({ title: '清空聊天记录', content: '' }))) return
    const reply = await call('DelChatMessage', { fid: peerId.value, type: 2 } satisfies ClearChatBody)
    if (!reply) return
    msg(reply.msg)
    emitAppEvent('clearList')
  }

  function dial() {
    const mobile = profile.value?.mobile
    if (mobile) platform().phone.call(String(mobile))
  }

  function previewAvatar() {
    const avatar = profile.value?.avatar
    if (avatar) platform().ui.previewImage([avatar])
  }

  function openSupply() {
    const shown = profile.value
    if (!shown || !Number(shown.info_num)) return
    void nav.open('pages/message/friends/supply', {
      name: shown.username,
      avatar: shown.avatar,
      fid: shown.id,
      gongType: isSelf.value ? 1 : 2,
    })
  }

  function openRemark() {
    const shown = profile.value
    if (shown) void nav.open('pages/message/friends/remark', { fid: shown.id, content: remark.value || '' })
  }

  function openChat() {
    const shown = profile.value
    if (shown)
      void nav.open('pages/message/chat/service', {
        fid: peerParam(shown.id),
        fidName: shown.username,
        fidAvatar: shown.avatar,
      })
  }

  /** Opening: mode 2 reads its user at once; a known peer's remark is read too. */
  function open() {
    if (mode.value === 2) void searchAgain()
    void getFriend()
  }

  return {
    mode,
    peerId,
    searchText,
    view,
    profile,
    remark,
    blackOpen,
    reportOpen,
    failed,
    switchOn,
    open,
    find,
    searchAgain,
    getFriend,
    flip,
    blackDone,
    addFriend,
    clearHistory,
    dial,
    previewAvatar,
    openSupply,
    openRemark,
    openChat,
  }
}
