/*
 * Tests the keyword form in both its uses, adding a subscription and editing one, which are told
 * apart by the parameters in the page address. Adding offers a region, a kind and a push switch,
 * while editing shows only the keyword and the switch and sends the old keyword beside the new
 * one. The tests open the form, fill it, submit, and compare the recorded request, the toast and
 * the page stack. Success leads to the subscription overview, and a refusal or bad answer stays on
 * the form. The pure rules `clipKeyword`, `addFields` and `editFields` are checked on their own at
 * the end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openScreen, type Screen } from '@/testing/harness'
import { okBody, type SeenRequest } from '@/testing/fakePlatform'
import { BAD_ANSWERS } from '@/testing/badAnswers'
import { push } from '@/shell/navigator'
import { addFields, clipKeyword, editFields } from './add_item'

let s: Screen | undefined
afterEach(() => s?.unmount())

const SUBSCRIBE = '/pages/subscribe/subscribe'
const ADD = '/pages/subscribe/add_item/add_item'
const ADDING = ADD + '?words=保存订阅'
/**
 * The doubled "&" leaves an empty piece in the query that the page has to bear. `typw` arrives as
 * text, which is why the request below carries '2' and not 2.
 */
const EDITING = ADD + '?typw=2&&update_before=建材'
/**
 * Sent along with the subscription requests, but not with the region list, whose request holds
 * just `parent_id`.
 */
const WHO = { api_token: 'token-test', user_id: 7 }

const provinces = [
  { id: 330000, name: '浙江省', parent_id: 0 },
  { id: 320000, name: '江苏省', parent_id: 0 },
]
/**
 * Both belong to 浙江省 through `parent_id` 330000, the province the tests pick.
 */
const cities = [
  { id: 330100, name: '杭州市', parent_id: 330000 },
  { id: 330200, name: '宁波市', parent_id: 330000 },
]

/**
 * The region route answers provinces for parent 0 and the cities for any other. The overview's
 * route is needed as well, because a successful save lands there and loads it.
 */
function open(url: string, service: Record<string, unknown> = {}) {
  return openScreen(url, {
    service: {
      'GET api/home/provinceArea': (req: SeenRequest) => okBody({ china_area: Number(req.data.parent_id) === 0 ? provinces : cities }),
      'POST api/subscription/addKey': okBody(null, '订阅成功'),
      'POST api/subscription/updateKey': okBody(null, '修改成功'),
      'GET api/subscription/subscription': okBody({ subscription: {} }),
      ...service,
    },
  })
}

const sent = (x: Screen, url: string) => x.fake.log.requests.filter((r) => r.url === url)
const toggle = async (x: Screen) => {
  // The clock moves on 1 ms so that the click is later than the render before it. On a standing
  // clock both fall in the same millisecond, and Vue skips a bubbling event for a handler attached
  // no earlier than the event.
  vi.setSystemTime(Date.now() + 1)
  x.front().querySelector<HTMLElement>('.van-switch')!.click()
  await x.settle()
}
/**
 * Takes the pop-up as an argument, so that the close button pressed is the one inside it.
 */
async function tapClose(x: Screen, popup: HTMLElement) {
  vi.setSystemTime(Date.now() + 1)
  popup.querySelector<HTMLElement>('[aria-label="关闭"]')!.click()
  await x.settle()
}
/**
 * Checks the button's label before pressing it, so each submission also proves which of the two
 * forms is showing.
 */
async function submit(x: Screen, text: string) {
  expect(x.front().querySelector('.add__submit button')!.textContent?.trim()).toBe(text)
  await x.tapSelector('.add__submit button')
}

describe('adding a keyword', () => {
  it('loads the provinces and reads "全国" and "全部"; with nothing chosen it sends only the keyword and push "2"', async () => {
    s = await open(ADDING)
    expect(s.fake.log.requests[0]).toEqual({ method: 'GET', url: 'api/home/provinceArea', data: { parent_id: 0 } })
    expect(s.text()).toContain('选择地区全国')
    expect(s.text()).toContain('选择类型全部')
    await s.type('请输入10字以内关键词', '医院')
    await submit(s, '保存订阅')
    // The push value is the text '2' while the switch is untouched. `toEqual` treats undefined
    // fields as absent, so a kind or city that was not chosen may not carry a value.
    expect(sent(s, 'api/subscription/addKey')[0].data).toEqual({ ...WHO, keyword: '医院', is_push: '2' })
  })

  it("sends the chosen city's own id and the chosen kind, and switches to the subscription tab on success", async () => {
    s = await open(ADDING)
    // The row's text is its label followed by the current choice, "选择地区全国", so an exact match on
    // the label would not find it.
    await s.tap('选择地区', { exact: false })
    await s.tap('浙江省')
    expect(s.text()).toContain('杭州市')
    await s.tap('杭州市')
    expect(s.text()).toContain('选择地区杭州市')
    // The last request asks for the top level again, after the one for the cities, so the region
    // list is back at the provinces once a city is chosen.
    expect(s.fake.log.requests.at(-1)!.data).toEqual({ parent_id: 0 })
    await s.tap('选择类型', { exact: false })
    await s.tap('企业订阅')
    expect(s.text()).toContain('选择类型企业订阅')
    await toggle(s)
    await s.type('请输入10字以内关键词', '建材')
    await submit(s, '保存订阅')
    // `province_id` carries the city's id 330100, not the province's 330000. One toggle turns the
    // push value into the number 1.
    expect(sent(s, 'api/subscription/addKey')[0].data).toEqual({ ...WHO, keyword: '建材', type: 2, province_id: 330100, is_push: 1 })
    expect(s.fake.log.toasts).toContainEqual({ title: '订阅成功', duration: 2000, carry: true })
    expect(s.stack()).toEqual([SUBSCRIBE])
  })

  it.each(['选择地区', '选择类型'])('the %s pop-up closes with its close button and chooses nothing', async (row) => {
    s = await open(ADDING)
    // A function, so that the pop-up is looked up afresh at each check; once closed it stays in
    // the page with `display: none`.
    const pop = () => s!.front().querySelector<HTMLElement>(`.van-popup[aria-label="${row}"]`)
    await s.tap(row, { exact: false })
    expect(pop()?.style.display).not.toBe('none')
    await tapClose(s, pop()!)
    // The pop-up is hidden only when its closing transition has ended, so time has to pass first.
    await s.advance(500)
    expect(pop()?.style.display).toBe('none')
    expect(s.text()).toContain('选择地区全国')
    expect(s.text()).toContain('选择类型全部')
  })

  it('sends the number 2 after the switch went on and off again', async () => {
    s = await open(ADDING)
    await toggle(s)
    await toggle(s)
    await submit(s, '保存订阅')
    // On and off again does not restore the initial text '2': from the first toggle on, the value
    // is a number.
    expect(sent(s, 'api/subscription/addKey')[0].data).toEqual({ ...WHO, keyword: '', is_push: 2 })
  })

  it('says "订阅失败" with the service\'s reason and stays when the service refuses', async () => {
    s = await open(ADDING, { 'POST api/subscription/addKey': { code: 1, msg: '该关键词已订阅', data: null } })
    await s.type('请输入10字以内关键词', '医院')
    await submit(s, '保存订阅')
    expect(s.fake.log.toasts).toEqual([{ title: '订阅失败：该关键词已订阅', duration: 2000 }])
    expect(s.stack()).toEqual([ADD])
  })

  it('stops the keyword at 10 characters', async () => {
    s = await open(ADDING)
    // Twelve characters are typed; the first 10 must remain in the field and in the request.
    await s.type('请输入10字以内关键词', '一二三四五六七八九十十一')
    const input = s.front().querySelector<HTMLInputElement>('input')!
    expect(input.value).toBe('一二三四五六七八九十')
    expect(input.maxLength).toBe(10)
    await submit(s, '保存订阅')
    expect(sent(s, 'api/subscription/addKey')[0].data.keyword).toBe('一二三四五六七八九十')
  })

  it('sends one request for two quick taps', async () => {
    // The answer is held back until `release` is called, so the second tap falls within the first
    // request.
    let release: (v: unknown) => void = () => undefined
    s = await open(ADDING, { 'POST api/subscription/addKey': () => new Promise((r) => (release = r)) })
    await submit(s, '保存订阅')
    await s.tapSelector('.add__submit button')
    release(okBody())
    await s.settle()
    expect(sent(s, 'api/subscription/addKey')).toHaveLength(1)
  })
})

describe('back on the overview', () => {
  it.each([
    ['订阅成功', ADDING, '保存订阅'],
    ['修改成功', EDITING, '确定'],
  ])('"%s" stands its 2000 ms while the overview reloads', async (words, url, button) => {
    // The overview is opened first and the form pushed on top, so the save returns to a page that
    // has already loaded once. That makes two requests for it in all.
    s = await open(SUBSCRIBE)
    push(url)
    await s.settle()
    await s.type('请输入10字以内关键词', '钢材')
    await submit(s, button)
    expect(s.stack()).toEqual([SUBSCRIBE])
    // the overview asked again on showing, and its answer came
    expect(sent(s, 'api/subscription/subscription')).toHaveLength(2)
    // Still showing at 1990 ms and gone 20 ms later: the overview's reload must neither remove nor
    // prolong the carried toast.
    await s.advance(1990)
    expect(s.fake.toastShowing()).toBe(words)
    await s.advance(20)
    expect(s.fake.toastShowing()).toBeUndefined()
  })
})

describe('editing a keyword', () => {
  it('shows only the keyword, the switch and "确定", and sends the kind, the old and the new keyword', async () => {
    s = await open(EDITING)
    expect(s.text()).not.toContain('选择地区')
    expect(s.text()).not.toContain('选择类型')
    expect(s.text()).toContain('推送消息')
    // The field starts empty even though the old keyword is known; that one travels only as
    // `update_before`.
    expect(s.front().querySelector<HTMLInputElement>('input')!.value).toBe('')
    await s.type('请输入10字以内关键词', '钢材')
    await submit(s, '确定')
    // There is no `is_push` here, because the switch was not touched and `editFields` then leaves
    // the setting out.
    expect(sent(s, 'api/subscription/updateKey')[0].data).toEqual({ ...WHO, type: '2', update_before: '建材', update_end: '钢材' })
    expect(s.fake.log.toasts).toContainEqual({ title: '修改成功', duration: 2000, carry: true })
    expect(s.stack()).toEqual([SUBSCRIBE])
  })

  it('sends an empty new keyword as it is, and the push setting once the switch was touched', async () => {
    s = await open(EDITING)
    await toggle(s)
    await submit(s, '确定')
    expect(sent(s, 'api/subscription/updateKey')[0].data).toEqual({ ...WHO, type: '2', update_before: '建材', update_end: '', is_push: 1 })
  })

  it('reads an old keyword holding "&" back from its escaped form', async () => {
    // A bare "&" in the keyword would end the parameter, so it is escaped as %26 and has to be
    // decoded before it is sent.
    s = await open(ADD + '?typw=1&&update_before=A%26B')
    await submit(s, '确定')
    expect(sent(s, 'api/subscription/updateKey')[0].data.update_before).toBe('A&B')
  })

  it('says "修改失败" with the service\'s reason and the error icon and stays when the service refuses', async () => {
    s = await open(EDITING, { 'POST api/subscription/updateKey': { code: 1, msg: '订阅不存在', data: null } })
    await submit(s, '确定')
    // The reason follows the fixed text after a colon. Unlike the refusal when adding, this toast
    // has the error icon.
    expect(s.fake.log.toasts).toEqual([{ title: '修改失败：订阅不存在', duration: 2000, icon: 'error' }])
    expect(s.stack()).toEqual([ADD])
  })
})

describe('add or edit: bad answers', () => {
  it.each(BAD_ANSWERS)('the region list lives through %s and the form still works', async (_n, answer) => {
    // Only the region list fails here. A keyword can be subscribed without a region, so the form
    // has to stay usable.
    s = await open(ADDING, { 'GET api/home/provinceArea': answer })
    await s.type('请输入10字以内关键词', '医院')
    await submit(s, '保存订阅')
    expect(sent(s, 'api/subscription/addKey')).toHaveLength(1)
  })

  it.each(BAD_ANSWERS)('adding that gets %s stays on the form and never says "订阅成功"', async (name, answer) => {
    s = await open(ADDING, { 'POST api/subscription/addKey': answer })
    await submit(s, '保存订阅')
    expect(s.stack()).toEqual([ADD])
    // After a time-out the form adds no toast of its own. The other bad answers give the bare
    // "订阅失败", with no reason to append.
    expect(s.fake.log.toasts).toEqual(name === 'a time-out' ? [] : [{ title: '订阅失败', duration: 2000 }])
  })

  it.each(BAD_ANSWERS)('editing that gets %s stays on the form and never says "修改成功"', async (name, answer) => {
    s = await open(EDITING, { 'POST api/subscription/updateKey': answer })
    await submit(s, '确定')
    expect(s.stack()).toEqual([ADD])
    expect(s.fake.log.toasts).toEqual(name === 'a time-out' ? [] : [{ title: '修改失败', duration: 2000, icon: 'error' }])
  })
})

describe('add or edit rules', () => {
  // Characters are counted whole: eleven emoji are cut to ten, as eleven Chinese characters would
  // be.
  it.each([
    ['', ''],
    ['一二三四五六七八九十', '一二三四五六七八九十'],
    ['一二三四五六七八九十X', '一二三四五六七八九十'],
    ['😀😀😀😀😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀😀😀😀'],
  ])('clips %j to %j', (text, clipped) => {
    expect(clipKeyword(text)).toBe(clipped)
  })

  it('leaves out a kind and a city that were not chosen', () => {
    // The empty text stands for "not chosen" and turns into undefined, so neither field gets a
    // value in the request.
    expect(addFields('医院', '', '', '2')).toEqual({ keyword: '医院', type: undefined, province_id: undefined, is_push: '2' })
    expect(addFields('医院', { code: 3, name: '商家订阅' }, { id: 330100, name: '杭州市', parent_id: 330000 }, 1)).toEqual({
      keyword: '医院',
      type: 3,
      province_id: 330100,
      is_push: 1,
    })
  })

  it('sends the push setting when editing only once the switch was touched', () => {
    // The last argument decides, not the value: an untouched '2' is left out, while a touched 2 is
    // sent.
    expect(editFields({ typw: '1', update_before: '医院' }, '诊所', '2', false).is_push).toBeUndefined()
    expect(editFields({ typw: '1', update_before: '医院' }, '诊所', 2, true).is_push).toBe(2)
    // Without page parameters the old keyword becomes an empty text, while the kind stays
    // undefined.
    expect(editFields({}, 'x', '2', false)).toEqual({ type: undefined, update_before: '', update_end: 'x', is_push: undefined })
  })
})
