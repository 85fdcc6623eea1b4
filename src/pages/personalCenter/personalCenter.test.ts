/*
 * Drives the personal centre screen through the test harness with a fake service behind it, then
 * checks the pure rules `standing` and `membershipLine` on tables. A screen test opens the page
 * with a chosen profile answer, lets it render, and reads the front page's text and elements, the
 * recorded requests, the store or the page stack. The open screen sits in one shared variable, so
 * the hook after each test can unmount it even when an expectation has failed.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openScreen, type Screen } from '@/testing/harness'
import { okBody } from '@/testing/fakePlatform'
import { BAD_ANSWERS } from '@/testing/badAnswers'
import { currency, currency_two, membershipLine, standing } from './personalCenter'

let s: Screen | undefined
afterEach(() => s?.unmount())

const PAGE = '/pages/personalCenter/personalCenter'
const INFO = '/pages/personalCenter/personal_information/personal_information'
/**
 * By `standing`, `is_vip` 3 is an ordinary user, so a test that needs a member has to override it.
 */
const profile = { name: '林晓东', phone: '13800138000', avatar: '/files/pictures/a.png', is_vip: 3, pid: 0, sex: 1, address: '' }

/**
 * The test's own routes are spread last, so they replace the default profile answer.
 */
const open = (service: Record<string, unknown> = {}) =>
  openScreen(PAGE, { service: { 'GET api/my/userInfo': okBody(profile), ...service } })

describe('personal centre', () => {
  it('asks for the profile on load and on show, shows it and keeps it under "userInfo"', async () => {
    s = await open()
    const asked = s.fake.log.requests.filter((r) => r.url === 'api/my/userInfo')
    // One request comes from loading the page and one from showing it.
    expect(asked).toHaveLength(2)
    expect(asked[0].data).toEqual({ api_token: 'token-test', user_id: 7 })
    expect(s.text()).toContain('林晓东')
    expect(s.text()).toContain('13800138000')
    expect(s.front().querySelector('.pc__avatar')?.getAttribute('src')).toBe('/files/pictures/a.png')
    expect(s.fake.store.get('userInfo')).toEqual(profile)
  })

  // Level 4 proves that the rule is "above 2" and not "equal to 3". The last row has an empty name
  // and end, which fall back to "VIP会员" and "长期有效".
  it.each([
    [3, {}, '普通用户', '开通会员享受尊贵特权', '立即开通'],
    [4, {}, '普通用户', '开通会员享受尊贵特权', '立即开通'],
    [1, { vip_name: '个人会员', vip_end_time: '2028-01-02' }, 'VIP会员', '个人会员 · 2028-01-02到期', '续费'],
    [2, { vip_name: '企业会员', vip_end_time: '2027-06-30' }, 'VIP会员', '企业会员 · 2027-06-30到期', '续费'],
    [1, { vip_name: '', vip_end_time: '' }, 'VIP会员', 'VIP会员 · 长期有效', '续费'],
  ])('with is_vip %s and %j shows "%s", the banner "%s" and "%s"', async (level, vip, badge, line, button) => {
    s = await open({ 'GET api/my/userInfo': okBody({ ...profile, is_vip: level, ...vip }) })
    expect(s.front().querySelector('.pc__badge')?.textContent?.trim()).toBe(badge)
    expect(s.front().querySelector('.pc__invite')?.textContent?.trim()).toBe(line)
    expect(s.text()).not.toContain(button === '续费' ? '立即开通' : '续费')
    await s.tap(button)
    expect(s.stack()).toEqual([PAGE, '/pages/personalCenter/member_center/member_center'])
  })

  // The rows come from the menu arrays themselves, so a new entry is tested without a change here.
  it.each([...currency, ...currency_two].map((e) => [e.name, e.url]))('"%s" opens %s', async (name, url) => {
    s = await open()
    await s.tap(name)
    expect(s.stack()).toEqual([PAGE, url])
  })

  it.each([
    ['设置', '/pages/personalCenter/install/install'],
    ['问题反馈', '/pages/personalCenter/problem_feedback/problem_feedback'],
  ])('the %s icon opens %s', async (label, url) => {
    s = await open()
    await s.tapSelector(`button[aria-label="${label}"]`)
    expect(s.stack()).toEqual([PAGE, url])
  })

  it('shows the changed profile on return from personal information, and keeps it', async () => {
    let name = '林晓东'
    // The answer is a function, so it reads `name` anew at each request; changing the variable
    // below changes what the next load gets.
    s = await open({ 'GET api/my/userInfo': () => okBody({ ...profile, name }) })
    await s.tap('个人信息')
    expect(s.stack()).toEqual([PAGE, INFO])
    name = '林小东'
    // Going back shows the centre again, and that makes it ask for the profile once more.
    await s.systemBack()
    expect(s.text()).toContain('林小东')
    expect((s.fake.store.get('userInfo') as { name: string }).name).toBe('林小东')
  })

  it.each(BAD_ANSWERS)('after %s keeps the loading state and the stored profile', async (_n, answer) => {
    // The stored profile must be there before the page opens, which the local `open` has no
    // argument for.
    s = await openScreen(PAGE, { store: { userInfo: profile }, service: { 'GET api/my/userInfo': answer } })
    expect(s.front().querySelector('.pc__name .van-loading')).not.toBeNull()
    expect(s.front().querySelector('.pc__badge')).toBeNull()
    expect(s.fake.store.get('userInfo')).toEqual(profile)
    expect(s.text()).not.toMatch(/undefined|null/)
  })

  // The text "3" reads like the number 3, and 0 counts as a member because only values above 2 are
  // ordinary.
  it.each([
    [3, '普通用户'],
    ['3', '普通用户'],
    [2, 'VIP会员'],
    [0, 'VIP会员'],
  ])('reads is_vip %j as %s', (v, text) => {
    expect(standing(v)).toBe(text)
  })

  // A level of 3 wins over a membership name that is present. In the third row the name is trimmed
  // and the end is cut to its first 10 characters; in the last the end is a number, not text, so
  // it is ignored.
  it.each([
    [{ is_vip: 3, vip_name: '个人会员', vip_end_time: '2028-01-02' }, undefined],
    [{}, undefined],
    [{ is_vip: '2', vip_name: ' 企业会员 ', vip_end_time: '2028-01-02 23:59:59' }, '企业会员 · 2028-01-02到期'],
    [{ is_vip: 1, vip_end_time: 20280102 }, 'VIP会员 · 长期有效'],
  ])('puts %j in one membership line: %s', (info, line) => {
    expect(membershipLine(info)).toBe(line)
  })
})
