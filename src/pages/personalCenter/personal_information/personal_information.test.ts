/*
 * Tests editing the personal information from the stored profile to the saved request, then the
 * pure rules for the area text, the save checks and the upload answer. The local `open` starts on
 * the personal centre and taps through to the form, so that a successful save has a page to go
 * back to. The tests then type, tap or pick, press save, and compare the recorded update requests,
 * the page toasts and the page stack. The profile given to `open` serves both as the stored value
 * and as the service's profile answer.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setTimeout as realWait } from 'node:timers/promises'
import { openScreen, type Screen } from '@/testing/harness'
import { okBody, respond } from '@/testing/fakePlatform'
import { BAD_ANSWERS } from '@/testing/badAnswers'
import { joinArea, saveProblem, uploadedAddress } from './personal_information'

let s: Screen | undefined
afterEach(() => s?.unmount())

const CENTRE = '/pages/personalCenter/personalCenter'
const PAGE = '/pages/personalCenter/personal_information/personal_information'
const stored = { name: '林晓东', phone: '13800138000', avatar: '/files/pictures/old.png', sex: 2, address: '浙江省杭州市西湖区', is_vip: 3 }

/** Opens the screen above the personal centre, as the app does. */
async function open(userInfo: unknown = stored, service: Record<string, unknown> = {}, images: string[] = []) {
  // The given profile is stored and also answered by the service, since the centre loads it on the
  // way. Extra routes come last and replace the defaults.
  const sc = await openScreen(CENTRE, {
    store: { userInfo },
    service: { 'GET api/my/userInfo': okBody(userInfo), 'POST api/my/update': okBody(null, '修改成功'), ...service },
    // What the fake image chooser hands back; an empty list stands for a cancelled choice.
    setup: (f) => (f.chosenImages = images),
  })
  // The centre keeps the profile it loads under the same key, so the wanted value is put back just
  // before the form opens and reads it.
  sc.fake.store.set('userInfo', userInfo)
  await sc.tap('个人信息')
  return sc
}

/**
 * Looks only in the front page, because the centre is still in the stack below the form.
 */
const input = (sc: Screen, placeholder: string) => sc.front().querySelector(`input[placeholder="${placeholder}"]`) as HTMLInputElement
const updates = (sc: Screen) => sc.fake.log.requests.filter((r) => r.url === 'api/my/update')
const tapSave = (sc: Screen) => sc.tap('保存')

describe('personal information', () => {
  it('starts from the stored profile; id and phone cannot be typed into', async () => {
    s = await open()
    expect(s.stack()).toEqual([CENTRE, PAGE])
    // The id 7 is the signed-in user's, the same one that is sent as `user_id`; the stored profile
    // holds no id.
    expect(input(s, '请输入用户名ID').value).toBe('7')
    expect(input(s, '请输入用户名ID').disabled).toBe(true)
    expect(input(s, '请输入电话').value).toBe('13800138000')
    expect(input(s, '请输入电话').disabled).toBe(true)
    expect(input(s, '请输入昵称').value).toBe('林晓东')
    // `sex` 2 selects "女"; the save test below shows that "男" is sent as 1.
    expect(s.front().querySelector('[role="radio"][aria-checked="true"]')?.textContent).toBe('女')
    expect(s.text()).toContain('浙江省杭州市西湖区')
    expect(s.front().querySelector('.info__frame img')?.getAttribute('src')).toBe('/files/pictures/old.png')
  })

  it('saves a stored address without opening the picker, then goes back', async () => {
    s = await open()
    await s.type('请输入昵称', '林小东')
    await s.tap('男')
    await tapSave(s)
    // The whole body is compared: fields that were not touched, such as the phone, the address and
    // the avatar, are sent along with the changed ones.
    expect(updates(s)[0].data).toEqual({
      api_token: 'token-test',
      user_id: 7,
      phone: '13800138000',
      name: '林小东',
      address: '浙江省杭州市西湖区',
      sex: 1,
      avatar: '/files/pictures/old.png',
    })
    // `carry` lets the toast outlive the form, which closes on success.
    expect(s.fake.log.pageToasts).toEqual([{ message: '修改成功', type: 'success', duration: undefined, carry: true }])
    expect(s.stack()).toEqual([CENTRE])
  })

  it('leaves "修改成功" on the personal centre for its whole time while the profile reloads there', async () => {
    s = await open()
    // Opening has already asked for the profile, so only the one extra request after saving is
    // counted.
    const before = s.fake.log.requests.filter((r) => r.url === 'api/my/userInfo').length
    await tapSave(s)
    expect(s.stack()).toEqual([CENTRE])
    expect(s.fake.log.requests.filter((r) => r.url === 'api/my/userInfo')).toHaveLength(before + 1)
    // 1990 ms and then 20 more put the end of the toast close to 2000 ms, so the reload on the
    // centre neither cuts it short nor renews it.
    await s.advance(1990)
    expect(s.fake.toastShowing()).toBe('修改成功')
    await s.advance(20)
    expect(s.fake.toastShowing()).toBeUndefined()
  })

  // The last row lacks two fields and shows the order of the checks: the phone is named first.
  it.each([
    ['no phone', { ...stored, phone: '' }, '请输入手机号'],
    ['no nickname', { ...stored, name: '' }, '请输入昵称'],
    ['no city', { ...stored, address: '' }, '请输入城市'],
    ['no phone and no city', { ...stored, phone: '', address: '' }, '请输入手机号'],
  ])('with %s says "%s" and sends nothing', async (_n, info, message) => {
    s = await open(info)
    await tapSave(s)
    expect(s.fake.log.pageToasts).toEqual([{ message, type: 'default', duration: undefined }])
    expect(updates(s)).toEqual([])
    expect(s.stack()).toEqual([CENTRE, PAGE])
  })

  it('says "修改失败" and stays when the service refuses', async () => {
    s = await open(stored, { 'POST api/my/update': { code: 1, msg: '昵称不能超过20个字', data: null } })
    await tapSave(s)
    // The service's own reason is not shown here; the toast has a fixed text.
    expect(s.fake.log.pageToasts).toEqual([{ message: '修改失败', type: 'error', duration: undefined }])
    expect(s.stack()).toEqual([CENTRE, PAGE])
  })

  it('shows a new avatar at once and sends it only on save', async () => {
    s = await open(stored, { 'UPLOAD api/bidding/uploads': okBody('/files/pictures/new.png') }, ['temp://me.png'])
    await s.tap('点击头像修改')
    expect(s.fake.log.uploads[0]).toMatchObject({ url: 'http://service.test/api/bidding/uploads', name: 'picture', filePath: 'temp://me.png' })
    expect(s.front().querySelector('.info__frame img')?.getAttribute('src')).toBe('/files/pictures/new.png')
    // Uploading only changes the picture on the form. The profile is updated when save sends the
    // new address.
    expect(updates(s)).toEqual([])
    await tapSave(s)
    expect(updates(s)[0].data.avatar).toBe('/files/pictures/new.png')
  })

  // Four ways to end up without an address: nothing chosen, a refusal, a rejected request, and a
  // page where JSON was expected.
  it.each([
    ['the chooser is cancelled', [], {}],
    ['the upload is refused', ['temp://me.png'], { 'UPLOAD api/bidding/uploads': { code: 1, msg: '图片过大', data: null } }],
    ['the upload fails', ['temp://me.png'], { 'UPLOAD api/bidding/uploads': () => Promise.reject(new Error('offline')) }],
    ['the upload answers a page', ['temp://me.png'], { 'UPLOAD api/bidding/uploads': respond(502, '<html>') }],
  ])('keeps the avatar when %s', async (_n, images, service) => {
    s = await open(stored, service, images as string[])
    await s.tap('点击头像修改')
    expect(s.front().querySelector('.info__frame img')?.getAttribute('src')).toBe('/files/pictures/old.png')
    expect(s.fake.log.toasts).toEqual([])
  })

  it('opens the three-column picker and sends its labels run together', async () => {
    // With an empty address the city row shows the `NO_CITY` text, which is what the next step
    // taps.
    s = await open({ ...stored, address: '' })
    await s.tap('请选择城市')
    // the region list is its own chunk and loads for real
    for (let i = 0; i < 100 && !document.querySelector('.van-picker__confirm'); i++) {
      // Moving the test clock does not load a module, so this waits in real time, 100 times 20 ms
      // or about 2 seconds at most, and stops as soon as the picker is there.
      await realWait(20)
      await s.settle()
    }
    expect(document.querySelectorAll('.van-picker-column')).toHaveLength(3)
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await s.settle()
    const city = s.front().querySelector('.info__city-text')?.textContent ?? ''
    // No column was moved, so confirming takes the first label of each. `joinArea` puts nothing
    // between them, hence the doubled "北京市".
    expect(city).toMatch(/^北京市北京市.+区$/)
    await tapSave(s)
    expect(updates(s)[0].data.address).toBe(city)
  })

  it.each(BAD_ANSWERS)('a save answered with %s leaves the screen as it was', async (_n, answer) => {
    s = await open(stored, { 'POST api/my/update': answer })
    await tapSave(s)
    expect(s.stack()).toEqual([CENTRE, PAGE])
    expect(input(s, '请输入昵称').value).toBe('林晓东')
    // `every` also holds for an empty list, so an answer that brings no page toast passes; what is
    // ruled out is any other text, such as "修改成功".
    expect(s.fake.log.pageToasts.every((t) => t.message === '修改失败')).toBe(true)
  })

  it('starts with the defaults when nothing is stored', async () => {
    // No profile field can be read from this value, so the avatar, the city and the sex each fall
    // back to a default.
    s = await open('')
    expect(s.front().querySelector('.info__frame img')?.getAttribute('src')).toBe('/static/p15.png')
    expect(s.text()).toContain('请选择城市')
    expect(s.front().querySelector('[role="radio"][aria-checked="true"]')?.textContent).toBe('男')
  })
})

describe('personal information rules', () => {
  it('joins the three labels with nothing between', () => {
    expect(joinArea([{ text: '广东省' }, { text: '深圳市' }, { text: '南山区' }])).toBe('广东省深圳市南山区')
    // A missing column or an option without a label adds nothing to the text.
    expect(joinArea([{ text: '广东省' }, undefined, {}])).toBe('广东省')
  })

  // Each failing row is named after the first check it breaks. A nickname of one space counts as
  // missing because it is trimmed, and the city row's placeholder counts as no city.
  it.each([
    [{ phon: '', name: '', choicecity: '请选择城市' }, '请输入手机号'],
    [{ phon: '1', name: ' ', choicecity: '请选择城市' }, '请输入昵称'],
    [{ phon: '1', name: 'a', choicecity: '请选择城市' }, '请输入城市'],
    [{ phon: '1', name: 'a', choicecity: '上海市上海市浦东新区' }, undefined],
  ])('checks %o: %s', (f, problem) => {
    expect(saveProblem(f)).toBe(problem)
  })

  // The answer may come as an object or as JSON text. "<html>" fails to parse and gives undefined;
  // in the last row `data` is not text, which alone decides, as `code` is not read.
  it.each([
    [{ code: 0, data: '/files/a.png' }, '/files/a.png'],
    ['{"code":0,"data":"/files/b.png"}', '/files/b.png'],
    ['<html>', undefined],
    [{ code: 1, data: null }, undefined],
  ])('reads the upload answer %j as %s', (body, address) => {
    expect(uploadedAddress(body)).toBe(address)
  })
})
