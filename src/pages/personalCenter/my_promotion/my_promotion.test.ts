/*
 * Checks the promotion screen, which draws on two independent requests, the profile for the code
 * and the agent answer for the figures and referred users. The screen tests start from `open`,
 * which answers both routes well unless a test replaces one, and leave the mounted screen in `s`
 * for the hook to unmount. The closing table tests the badge rule on its own.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openScreen, type Screen } from '@/testing/harness'
import { okBody } from '@/testing/fakePlatform'
import { BAD_ANSWERS } from '@/testing/badAnswers'
import { referredBadge } from './my_promotion'

let s: Screen | undefined
afterEach(() => s?.unmount())

const PAGE = '/pages/personalCenter/my_promotion/my_promotion'
const agent = {
  register_num: 3,
  vip_num: 1,
  user_list: [
    { id: 8, avatar: '', name: '王芳', is_vip: 2, created_at: '2025-01-02 08:00:00' },
    { id: 9, avatar: '/files/b.png', name: '李勇', is_vip: 1, created_at: '2025-02-03 09:00:00' },
  ],
}
/**
 * `service` is spread last, so a route given by a test replaces the good answer of the same name.
 */
const open = (service: Record<string, unknown> = {}) =>
  openScreen(PAGE, { service: { 'GET api/my/userInfo': okBody({ invitation_code: 'YFT0001' }), 'GET api/my/agent': okBody(agent), ...service } })

describe('promotion', () => {
  it('asks for the profile and the referrals together and shows both', async () => {
    s = await open()
    // Sorted because the two requests have no promised order; only the pair matters.
    expect(s.fake.log.requests.map((r) => r.url).sort()).toEqual(['api/my/agent', 'api/my/userInfo'])
    expect(s.text()).toContain('我的推广码：YFT0001')
    const figures = Array.from(s.front().querySelectorAll('.promo__figure')).map((e) => e.textContent?.replace(/\s+/g, ''))
    expect(figures).toEqual(['已推广3人', '累计注册3人', '已开通1人'])
    const rows = Array.from(s.front().querySelectorAll('.promo__row')).map((e) => e.textContent?.replace(/\s+/g, ' ').trim())
    expect(rows).toEqual(['王芳普通用户2025-01-02 08:00:00', '李勇VIP用户2025-02-03 09:00:00'])
  })

  it('copies the code', async () => {
    s = await open()
    await s.tap('复制')
    expect(s.fake.log.calls).toContainEqual({ facility: 'clipboard', method: 'setClipboardData', args: ['YFT0001'] })
    expect(s.fake.log.toasts).toEqual([{ title: '推广码已复制', icon: 'success' }])
  })

  // Pairs both routes with each bad answer, so one request fails while the other still gets its
  // good answer from `open`.
  it.each(['GET api/my/userInfo', 'GET api/my/agent'].flatMap((r) => BAD_ANSWERS.map(([n, a]) => [r, n, a] as const)))(
    '%s answered with %s leaves only its own part empty',
    async (route, _n, answer) => {
      s = await open({ [route]: answer })
      if (route === 'GET api/my/agent') {
        expect(s.text()).toContain('YFT0001')
        expect(s.front().querySelector('.promo__loading')).not.toBeNull()
      } else {
        expect(s.text()).not.toContain('复制')
        expect(s.front().querySelectorAll('.promo__row')).toHaveLength(2)
      }
      expect(s.text()).not.toMatch(/undefined|null|NaN/)
    },
  )

  // Only 2, as number or text, is ordinary; undefined becomes NaN in `Number` and so lands on the
  // VIP side.
  it.each([
    [2, '普通用户'],
    ['2', '普通用户'],
    [1, 'VIP用户'],
    [3, 'VIP用户'],
    [undefined, 'VIP用户'],
  ])('a referred user with is_vip %j shows "%s"', (v, text) => {
    expect(referredBadge(v).text).toBe(text)
  })
})
