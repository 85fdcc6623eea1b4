import type { PageToastType } from '@/platform/ui'
import { PASSWORD_CHARS_MSG, passwordCharsOk, passwordLengthOk, PASSWORD_LENGTH_MSG } from '@/service/validation'

export interface ChangeForm {
  usedpass: string
  password: string
  confirmpassword: string
}

/** What keeps the change from being sent, with the style of its notice, or undefined. */
export function changeProblem(f: ChangeForm): { message: string; type: PageToastType } | undefined {
  if (!passwordCharsOk(f.password)) return { message: PASSWORD_CHARS_MSG, type: 'error' }
  if (!passwordLengthOk(f.password)) return { message: PASSWORD_LENGTH_MSG, type: 'default' }
  if (f.confirmpassword !== f.password) return { message: '确认密码不相同', type: 'error' }
  return undefined
}
