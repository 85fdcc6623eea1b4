import { platform } from '@/platform'
import { push, replace, switchToTab } from '@/shell/navigator'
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

/** What a tap on something only members may open says to an ordinary user. */
export const MEMBERS_ONLY_TEXT = '开通会员后可查看企业详情'

/**
 * The same offer where the user is not stopped from reading (a name only members may open): confirm
 * opens the member centre over the screen, so going back returns to it; cancel stays.
 */
export async function offerMembership(content: string = MEMBERS_ONLY_TEXT, title?: string): Promise<boolean> {
  const { confirm } = await platform.ui.modal({ title, content, showCancel: true })
  if (confirm) push(pages.memberCenter())
  return confirm
}
