/**
 * The user's own lists of notices: collected (`Collect`), published (`Release`) and bought
 * (`Purchase`), field names as the service spells them.
 */

/** `information_type`: 1 purchase notices, 2 supply notices. */
export type InformationType = 1 | 2

/** `action_type` 1 lists, 2 removes. */
export interface OwnListBody {
  information_type: InformationType
  action_type: 1
}

export interface OwnRemoveBody {
  information_type: InformationType
  action_type: 2
  /** The notice's id: `info_id` of a collection, `id` of an own notice. */
  information_id: number
}

/** One collected notice. */
export interface CollectEntry {
  info_id: number
  release_name: { avatar: string; username: string } | null
  release_time: string
  /** HTML. */
  content: string
}

/** A published notice's review state: 1 under review, 3 failed; anything else is published. */
export const ExamineState = { UnderReview: 1, Failed: 3 } as const

/** One of the user's own notices; the review state is spelt differently on the two kinds. */
export interface ReleaseEntry {
  id: number
  userinfo: { avatar: string; username: string } | null
  createtime: string
  content: string
  /** Purchase notices. */
  examine_status?: number
  /** Supply notices: the service spells the field so. */
  examine_stauts?: number
  /** Why the review failed, when it did. */
  reject?: string
}

/** A purchase notice whose contact the user paid for. */
export interface BoughtEntry {
  avatar: string
  username: string
  createtime: string
  info: { id: number; content: string } | null
}
