import { platform } from '@/platform'
import { replace, switchToTab } from '@/shell/navigator'
import { pages } from '@/shell/pages'

export const QUOTA_USED_UP_TEXT = '查看次数已用完，请开通会员'

/**
 * Tells the user that their view quota is used up and offers the membership. Confirm puts the
 * member centre in place of the detail screen, so going back does not return to the record;
 * cancel goes to the home tab. Resolves with whether the user confirmed.
 */
export async function promptViewQuota(content: string = QUOTA_USED_UP_TEXT, title?: string): Promise<boolean> {
  const { confirm } = await platform.ui.modal({ title, content, showCancel: true })
  if (confirm) replace(pages.memberCenter())
  else switchToTab(pages.home())
  return confirm
}
