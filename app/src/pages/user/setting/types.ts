/** What the mobile change and the WeChat binding send, field names as the service spells them. */

/** The SMS event of the codes sent to the current and to the new number during a mobile change. */
export const CHANGE_MOBILE_SMS_EVENT = 'changemobile'

/** `checkCode` before a mobile change: whether the code sent to the current number is right (`code` 1). */
export interface ChangeMobileCheckBody {
  /** The current number, enciphered with the mobile cipher. */
  mobile: string
  captcha: string
  event: typeof CHANGE_MOBILE_SMS_EVENT
}

/** `Verify` for the new number: sent in clear. */
export interface ChangeMobileVerifyBody {
  mobile: string
  event: typeof CHANGE_MOBILE_SMS_EVENT
}

/** `ChangePhone`: moves the account to the new number. */
export interface ChangePhoneBody {
  /** The new number, in clear. */
  mobile: string
  /** The code sent to the new number. */
  captcha: string
}

/** `BindWx`: binds the WeChat account of the authorisation. */
export interface BindWxBody {
  open_id: string
}
