/*
 * Opens the followed-enterprises screen in the test harness against a faked `api/customer/collect`
 * and checks what the user then reads and where a tap leads. The cases cover a filled list, an
 * empty one, a refusal followed by a retry, and a malformed answer. Each test puts its screen in
 * the shared `s`, which `afterEach` unmounts, so a screen kept in a local variable instead would
 * stay mounted into the next test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openScreen, type Screen } from '@/testing/harness'
import { okBody } from '@/testing/fakePlatform'
import { BAD_ANSWERS, REFUSALS } from '@/testing/badAnswers'

let s: Screen | undefined
afterEach(() => s?.unmount())

const ATTENTION = '/pages/personalCenter/my_attention/my_attention'
const DETAILS = '/pages/home/enterprise_inquiry/business_details/business_details'

describe('my attention', () => {
  it('shows the followed enterprises of the collection answer, opening their details', async () => {
    s = await openScreen(ATTENTION, {
      service: { 'GET api/customer/collect': okBody({ bidding: [], company: [{ id: 5, name_cn: '杭州星河建设工程有限公司', legal_person: '王建国', registered_capital: '5000万', address: '杭州市' }] }) },
    })
    expect(s.text()).toContain('杭州星河建设工程有限公司')
    expect(s.text()).toContain('王建国')
    await s.tap('杭州星河建设工程有限公司')
    await s.advance(1)
    expect(s.stack()).toEqual([ATTENTION, DETAILS])
  })

  it('says so when the user follows no enterprise', async () => {
    s = await openScreen(ATTENTION, { service: { 'GET api/customer/collect': okBody({ bidding: [], company: [] }) } })
    expect(s.text()).toContain('暂无关注的企业')
  })

  it.each(REFUSALS)('says the service\'s words for %s instead of loading for ever, and lists the enterprises after 重新加载', async (_n, refusal, words) => {
    // `n` counts the calls: the first one, made on opening, is refused, and the one made by 重新加载
    // gets the list.
    let n = 0
    const followed = okBody({ bidding: [], company: [{ id: 5, name_cn: '杭州星河建设工程有限公司' }] })
    s = await openScreen(ATTENTION, { service: { 'GET api/customer/collect': () => (++n === 1 ? refusal() : followed) } })
    expect(s.text()).toContain(words)
    expect(s.text()).not.toContain('加载中')
    await s.tap('重新加载')
    expect(s.text()).toContain('杭州星河建设工程有限公司')
    expect(s.text()).not.toContain(words)
  })

  it.each(BAD_ANSWERS)('lives through %s', async (_n, answer) => {
    s = await openScreen(ATTENTION, { service: { 'GET api/customer/collect': answer } })
    // Unlike a refusal, a bad answer brings no words of its own: the screen stays in its loading
    // state, without a toast.
    expect(s.fake.log.toasts).toEqual([])
    expect(s.text()).toContain('加载中')
  })
})
