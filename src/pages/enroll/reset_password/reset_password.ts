import { isPhoneNumber, passwordProblem } from '@/service/validation'

export interface ResetForm {
  phone: string
  password: string
  confirmpassword: string
}

/** The first thing that keeps the reset from being sent, in the order the user is told, or undefined. */
export function resetProblem(f: ResetForm): string | undefined {
  if (!isPhoneNumber(f.phone)) return '请输入正确的手机号'
  const password = passwordProblem(f.password)
  if (password) return password
  if (f.confirmpassword !== f.password) return '确认密码不相同'
  return undefined
}
