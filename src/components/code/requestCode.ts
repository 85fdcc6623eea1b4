import { platform } from '@/platform'
import { userApi } from '@/service'
import { hasPhoneLength, isPhoneNumber } from '@/service/validation'

/** What a get-code tap needs of the countdown: CodeButton and CodeField both expose it. */
export interface CodeCountdown {
  readonly running: boolean
  start(): void
}

export interface CodeRules {
  /** told (error icon) when the number is not 11 characters long */
  lengthText?: string
  /** also refuse 11 characters that are no mobile number, so nobody waits for a code that never comes */
  mobileOnly?: boolean
}

const WRONG_NUMBER = '请输入正确的手机号'

/**
 * A tap on the get-code button: checks the number and the countdown in that order, then asks
 * for the SMS and starts counting. What the service answers is not shown: the code arrives or it does not.
 */
export function requestCode(phone: string, countdown: CodeCountdown | null | undefined, rules: CodeRules = {}): void {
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
  userApi.sendSms({ phone }).catch(() => undefined)
  countdown?.start()
}
