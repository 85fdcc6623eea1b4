/** The settings rows: a target page, or the account deletion. */
export interface SettingsRow {
  text: string
  target?: string
}

export const SETTINGS_ROWS: readonly SettingsRow[] = [
  { text: '用户隐私协议', target: '/pages/personalCenter/install/user_agreement/user_agreement' },
  { text: '会员服务协议', target: '/pages/personalCenter/install/service_agreement/service_agreement' },
  { text: '修改密码', target: '/pages/personalCenter/install/change_password/change_password' },
  { text: '注销账户' },
]

export const LOGIN_PAGE = '/pages/enroll/enroll'
