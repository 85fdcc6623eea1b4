import { platform } from '@/platform'
import { replace, switchToTab } from '@/shell/navigator'

export const QUOTA_USED_UP_TEXT = '查看次数已用完，请开通会员'
export const MEMBER_CENTRE_PAGE = '/pages/personalCenter/member_center/member_center'
export const HOME_TAB_PAGE = '/pages/home/home'

/**
 * Tells the user that their view quota is used up and offers the membership. Confirm puts the
 * member centre in place of the detail screen, so going back does not return to the record;
 * cancel goes to the home tab. Resolves with whether the user confirmed.
 */
export async function promptViewQuota(content: string = QUOTA_USED_UP_TEXT, title?: string): Promise<boolean> {
  const { confirm } = await platform.ui.modal({ title, content, showCancel: true })
  if (confirm) replace(MEMBER_CENTRE_PAGE)
  else switchToTab(HOME_TAB_PAGE)
  return confirm
}
