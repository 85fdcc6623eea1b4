/*
 * Runs promptViewQuota inside an opened screen, because its effect is on the navigation stack as
 * well as in its return value. Each test puts the detail over the home tab, prompts, and inspects
 * the modal log or the stack.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openScreen, type Screen } from '@/testing/harness'
import { push } from '@/shell/navigator'
import { promptViewQuota } from './quotaPrompt'

let s: Screen | undefined
afterEach(() => s?.unmount())

const DETAIL = '/pages/home/hot_industry/tender_information/tender_information'

async function onDetail(): Promise<Screen> {
  const screen = await openScreen('/pages/home/home')
  push(DETAIL + '?id=1')
  await screen.settle()
  return screen
}

describe('promptViewQuota', () => {
  it('asks with the quota text and, on confirm, puts the member centre in place of the detail', async () => {
    s = await onDetail()
    // Queued before the prompt, which waits for the modal's answer.
    s.fake.modalAnswers.push(true)
    expect(await promptViewQuota()).toBe(true)
    await s.settle()
    expect(s.fake.log.modals.at(-1)).toMatchObject({ content: '查看次数已用完，请开通会员', showCancel: true })
    // The detail is gone from the stack, so going back from the member centre leads home and not
    // to the record.
    expect(s.stack()).toEqual(['/pages/home/home', '/pages/personalCenter/member_center/member_center'])
  })

  it('goes to the home tab on cancel, closing the detail', async () => {
    s = await onDetail()
    s.fake.modalAnswers.push(false)
    expect(await promptViewQuota()).toBe(false)
    // Navigation is started but not awaited by the prompt, so the stack is read only after
    // settling.
    await s.settle()
    expect(s.stack()).toEqual(['/pages/home/home'])
  })

  it('shows the title and text a caller gives', async () => {
    s = await onDetail()
    await promptViewQuota('次数不足', '提示')
    expect(s.fake.log.modals.at(-1)).toMatchObject({ title: '提示', content: '次数不足' })
  })
})
