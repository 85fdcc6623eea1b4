import { pages } from '@/shell/pages'

/** The settings rows: a target page, or the account deletion. */
export interface SettingsRow {
  text: string
  target?: string
}

export const SETTINGS_ROWS: readonly SettingsRow[] = [
  { text: '用户隐私协议', target: pages.userAgreement() },
  { text: '会员服务协议', target: pages.serviceAgreement() },
  { text: '修改密码', target: pages.changePassword() },
  { text: '注销账户' },
]
