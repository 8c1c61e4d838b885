/** A mainland mobile number: 11 digits, 1 then 3–9. */
export const MOBILE_RULE = /^1(3|4|5|6|7|8|9)\d{9}$/

/** The checks every number field runs before sending: the message of the first failure, or undefined. */
export function mobileProblem(phone: string): string | undefined {
  if (!phone) return '请输入手机号'
  if (!MOBILE_RULE.test(phone)) return '请输入正确的手机号'
  return undefined
}

/** A number as shown to others: the first three digits, "****", then the digits from the eighth on. */
export function maskMobile(mobile: string): string {
  return mobile ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : ''
}
