/**
 * What the certification and the pay-password screens send and read, field names as the service
 * spells them.
 */

/** The user record's `real`: where the user's certification stands. */
export const RealState = {
  /** Nothing submitted yet. */
  None: 0,
  UnderReview: 1,
  Certified: 2,
  Rejected: 3,
} as const
export type RealState = (typeof RealState)[keyof typeof RealState]

/** `CertifyDet` with `type` 1 reads the user's certification record. */
export interface CertifyReadBody {
  type: 1
}

/** `data` of a `CertifyDet` read: the user's last submission. */
export interface CertifyRecord {
  id: number
  realname: string
  /** As submitted, in clear. */
  mobile: string
  card_id: string
  card_frontimage: string
  /** The back of the card: the service spells the field so. */
  car_backimage: string
  card_handimage: string
  /** Where the submission stands: the user's `real` while it is the one in force. */
  status: RealState
  /** The rejection's reason; empty unless rejected. */
  reject: string
}

/** A first submission (`Certify`); the photos are `fullurl`s the upload returned. */
export interface CertifyBody {
  real_name: string
  real_mobile: string
  real_idcard: string
  card_frontimage: string
  car_backimage: string
  card_handimage: string
}

/** A submission after a rejection (`CertifyDet`): the same fields, for the record `real_id`. */
export interface CertifyResubmitBody extends CertifyBody {
  type: '2'
  real_id: number
}

/** The SMS event of the codes that prove the number before a pay password is set. */
export const PAY_PASSWORD_SMS_EVENT = 'set_paypsd'

/** `checkCode`: whether the code sent to the number is right (`code` 1), before the password is asked. */
export interface CheckCodeBody {
  /** Enciphered with the mobile cipher. */
  mobile: string
  captcha: string
  event: typeof PAY_PASSWORD_SMS_EVENT
}

/** `Paypsd`: sets the six-digit pay password. */
export interface PaypsdBody {
  /** The SMS code checked before. */
  captcha: string
  /** The bound number, in clear. */
  mobile: string
  /** The new password, enciphered with the mobile cipher. */
  paypsd: string
}
