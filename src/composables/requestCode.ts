import { platform } from '@/platform'
import { envelope, succeeded, userApi } from '@/service'
import { hasPhoneLength, isPhoneNumber } from '@/service/validation'
import { reasonOf } from '@/service/refusal'

/** What a get-code tap needs of the countdown: CodeButton and CodeField both expose it. */
export interface CodeCountdown {
  readonly running: boolean
  start(): void
  /** ends the countdown early, ready for another request */
  cancel(): void
}

export interface CodeRules {
  /** told (error icon) when the number is not 11 characters long */
  lengthText?: string
  /** also refuse 11 characters that are no mobile number, so nobody waits for a code that never comes */
  mobileOnly?: boolean
}

const WRONG_NUMBER = '请输入正确的手机号'
export const NO_NETWORK = '网络不给力，请稍后再试'
const REFUSED = '验证码发送失败，请稍后再试'
const HINT_MS = 2000

/**
 * A tap on the get-code button: checks the number and the countdown in that order, then asks
 * for the SMS and starts counting at once. A refusal (too many codes, too soon, a number the
 * service will not send to) or a request that never arrives ends the countdown and says why,
 * so nobody waits for a code that is not coming.
 */
export async function requestCode(phone: string, countdown: CodeCountdown | null | undefined, rules: CodeRules = {}): Promise<void> {
  if (!hasPhoneLength(phone)) {
    platform.ui.toast({ title: rules.lengthText ?? WRONG_NUMBER, icon: 'error', duration: 2000 })
    return
  }
  if (countdown?.running) {
    platform.ui.toast({ title: '倒计时结束后再发送', icon: 'none' })
    return
  }
  if (rules.mobileOnly && !isPhoneNumber(phone)) {
    platform.ui.toast({ title: WRONG_NUMBER, icon: 'none', duration: 2000 })
    return
  }
  countdown?.start()
  let words: string
  try {
    const res = await userApi.sendSms({ phone })
    if (succeeded(res)) return
    words = reasonOf(envelope(res).msg) ?? REFUSED
  } catch {
    words = NO_NETWORK
  }
  countdown?.cancel()
  platform.ui.toast({ title: words, icon: 'none', duration: HINT_MS })
}
