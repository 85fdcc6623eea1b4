/*
 * Checks the message list on its screen and `messagePath`, the rule that decides where a card
 * leads. The screen tests fake `api/my/message` and read the cards, the page stack and the query
 * after a tap. The table at the end calls the rule directly for types and ids the sample messages
 * don't have. The open screen is shared through `s` and unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openScreen, type Screen } from '@/testing/harness'
import { okBody } from '@/testing/fakePlatform'
import { BAD_ANSWERS } from '@/testing/badAnswers'
import { messagePath } from './my_news'

let s: Screen | undefined
afterEach(() => s?.unmount())

const PAGE = '/pages/personalCenter/my_news/my_news'
/**
 * One message for each kind that leads somewhere. The `info_id` values differ from each other and
 * from the message ids, so the query after a tap tells which record was opened and that `id` was
 * not used by mistake.
 */
const messages = [
  { id: 1, title: '您订阅的关键词有新的招标公告', created_at: '2025-05-01 09:00:00', text: '「道路照明」已发布', type: 1, info_id: 12 },
  { id: 2, title: '您关注的企业有新动态', created_at: '2025-04-30 10:00:00', text: '工商信息有更新', type: 2, info_id: 40 },
  { id: 3, title: '有新的采购信息', created_at: '2025-04-29 11:00:00', text: '采购办公桌椅', type: 3, info_id: 77 },
]

describe('messages', () => {
  it('asks with user_id and shows every card in the order received', async () => {
    s = await openScreen(PAGE, { service: { 'GET api/my/message': okBody(messages) } })
    expect(s.fake.log.requests[0]).toMatchObject({ method: 'GET', url: 'api/my/message', data: { user_id: 7 } })
    expect(Array.from(s.front().querySelectorAll('.news__title')).map((e) => e.textContent)).toEqual(messages.map((m) => m.title))
    expect(s.text()).toContain('2025-05-01 09:00:00')
    expect(s.text()).toContain('「道路照明」已发布')
  })

  // Type 2 has no case of its own in `messagePath`: the enterprise details are its default branch.
  it.each([
    ['工商信息有更新', '/pages/home/enterprise_inquiry/business_details/business_details', '40'],
    ['「道路照明」已发布', '/pages/home/hot_industry/tender_information/tender_information', '12'],
    ['采购办公桌椅', '/pages/home/platform_procurement/platform_buy/platform_buy', '77'],
  ])('a tap on "%s" opens %s with its id', async (text, path, id) => {
    s = await openScreen(PAGE, { service: { 'GET api/my/message': okBody(messages) } })
    await s.tap(text)
    expect(s.stack()).toEqual([PAGE, path])
    expect(s.query()).toEqual({ id })
  })

  it('shows a membership notice as a card that opens nothing', async () => {
    // The notice does carry an `info_id`, so it is type 4, not a lack of an id, that keeps the
    // card from opening anything.
    const notice = { id: 4, title: '会员开通成功', created_at: '2027-01-02 10:00:00', text: '您已开通个人会员 1年，有效期至2028-01-02。', type: 4, info_id: 31 }
    s = await openScreen(PAGE, { service: { 'GET api/my/message': okBody([notice, ...messages]) } })
    expect(s.text()).toContain('有效期至2028-01-02')
    const card = s.front().querySelector('.news__card')!
    expect(card.tagName).toBe('DIV')
    await s.tap('会员开通成功')
    expect(s.stack()).toEqual([PAGE])
  })

  it('shows the empty notice for an empty list', async () => {
    s = await openScreen(PAGE, { service: { 'GET api/my/message': okBody([]) } })
    expect(s.text()).toContain('暂无消息')
  })

  // A bad answer must not pass for an empty list: 暂无消息 would tell the user there is nothing, when
  // nothing is known yet.
  it.each(BAD_ANSWERS)('after %s keeps its loading state, without an error', async (_n, answer) => {
    s = await openScreen(PAGE, { service: { 'GET api/my/message': answer } })
    expect(s.front().querySelector('.news__loading')).not.toBeNull()
    expect(s.text()).not.toContain('暂无消息')
  })

  // The type goes through `Number`, so '1' and 1 lead to the same page. Type 0 and a missing type,
  // which becomes NaN, take the default branch, and a missing `info_id` leaves `id=` empty. Only
  // type 4 gives no path.
  it.each([
    [{ type: 1, info_id: 5 }, '/pages/home/hot_industry/tender_information/tender_information?id=5'],
    [{ type: '1', info_id: 5 }, '/pages/home/hot_industry/tender_information/tender_information?id=5'],
    [{ type: 3, info_id: 6 }, '/pages/home/platform_procurement/platform_buy/platform_buy?id=6'],
    [{ type: 0, info_id: 7 }, '/pages/home/enterprise_inquiry/business_details/business_details?id=7'],
    [{}, '/pages/home/enterprise_inquiry/business_details/business_details?id='],
    [{ type: 4, info_id: 8 }, undefined],
  ])('%o leads to %s', (m, path) => {
    expect(messagePath(m)).toBe(path)
  })
})
