import { passwordProblem } from '@/service/validation'

export interface RegisterForm {
  name: string
  password: string
  confirmpassword: string
  /** inverted: true while the agreement is NOT accepted */
  tick: boolean
}

/**
 * The first thing that keeps the form from being sent, in the order the user is told about them,
 * or undefined. Phone number and code are left to the service.
 */
export function registerProblem(f: RegisterForm): string | undefined {
  if (f.name === '') return '请输入名称'
  const password = passwordProblem(f.password)
  if (password) return password
  if (f.confirmpassword !== f.password) return '确认密码不相同'
  if (f.tick) return '请阅读并勾选协议'
  return undefined
}
