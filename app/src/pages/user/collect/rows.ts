import { EXAMINE_STATUS, type BoughtEntry, type CollectEntry, type ReleaseEntry } from '@contract/market'

/** The screen's modes by `type`: collected, published, and (any other value) bought notices. */
export type CollectMode = 1 | 2 | 3

export function modeOf(type: unknown): CollectMode {
  const value = Number(type)
  return value === 1 || value === 2 ? value : 3
}

/** One entry as the list shows it, whatever the mode. */
export interface Row {
  key: string
  /** The notice's id, to open it or remove it; undefined when the entry carries no notice. */
  id: number | undefined
  /** The kind to open it as: 1 purchase, 2 supply. */
  fabuType: 1 | 2
  avatar: string
  name: string
  time: string
  /** HTML from the service. */
  content: string
  /** The review mark of an own notice. */
  mark?: '审核中' | '审核失败'
  /** Why an own notice's review failed, when the service says. */
  reason?: string
  removable: boolean
}

/**
 * The entries of a mode as rows. `tab` is the tab they were loaded for (0 purchase, 1 supply): it gives
 * the kind they open as and, for own notices, the field their review state is in (the supply kind's
 * is spelt `examine_stauts`).
 */
export function rowsOf(mode: CollectMode, tab: number, entries: readonly unknown[]): Row[] {
  const fabuType = tab === 1 ? 2 : 1
  return entries.map((entry, index): Row => {
    const key = `${index}`
    if (mode === 1) {
      const e = entry as CollectEntry
      return {
        key,
        id: e.info_id,
        fabuType,
        avatar: e.release_name?.avatar ?? '',
        name: e.release_name?.username ?? '',
        time: `${e.release_time ?? ''}发布`,
        content: e.content ?? '',
        removable: true,
      }
    }
    if (mode === 2) {
      const e = entry as ReleaseEntry
      const review = Number(fabuType === 2 ? e.examine_stauts : e.examine_status)
      const failed = review === EXAMINE_STATUS.rejected
      return {
        key,
        id: e.id,
        fabuType,
        avatar: e.userinfo?.avatar ?? '',
        name: e.userinfo?.username ?? '',
        time: `${e.createtime ?? ''}发布`,
        content: e.content ?? '',
        mark: review === EXAMINE_STATUS.reviewing ? '审核中' : failed ? '审核失败' : undefined,
        reason: failed && e.reject ? e.reject : undefined,
        removable: review !== EXAMINE_STATUS.reviewing,
      }
    }
    const e = entry as BoughtEntry
    return {
      key,
      id: e.info?.id,
      fabuType: 1,
      avatar: e.avatar ?? '',
      name: e.username ?? '',
      time: e.createtime ?? '',
      content: e.info?.content ?? '',
      removable: false,
    }
  })
}
