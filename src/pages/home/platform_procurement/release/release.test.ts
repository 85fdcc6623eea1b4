/*
 * Drives the publishing page through the harness from filled form to result screen, then checks
 * its validation, picture and counter helpers on plain values. The default fakes answer the
 * region, industry, post and upload requests with success, so a test overrides the route whose
 * failure it studies. The form tests share one filler that types and picks the required fields;
 * they submit and then read the posted data, the field messages, the toasts or the page stack. Tab
 * 1 is a demand, sent as type 2, and tab 2 a supply, sent as type 3. The shared screen variable is
 * unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openScreen, type Screen, type ScreenOptions } from '@/testing/harness'
import { okBody, type SeenRequest } from '@/testing/fakePlatform'
import { BAD_ANSWERS } from '@/testing/badAnswers'
import { descCounter, failures, pictureField, rulesOf, type GridPicture, type ReleaseForm } from './release'

let s: Screen | undefined
afterEach(() => s?.unmount())

const PAGE = '/pages/home/platform_procurement/release/release'
const RESULT = '/pages/home/platform_procurement/release/successfully_published/successfully_published'

const provinces = [{ id: 32, name: '江苏省', parent_id: 0 }]
const cities = [{ id: 3205, name: '苏州市', parent_id: 32 }]
const industries = [
  { id: 1, industry_name: '建筑业' },
  { id: 2, industry_name: '制造业' },
]

function open(service: ScreenOptions['service'] = {}, setup?: ScreenOptions['setup']) {
  return openScreen(PAGE, {
    service: {
      'GET api/home/provinceArea': (req: SeenRequest) => okBody({ china_area: Number(req.data.parent_id) === 0 ? provinces : cities }),
      'GET api/subscription/industry': okBody(industries),
      'POST api/bidding/addBidding': okBody({ id: 99 }, '发布成功'),
      // each picture is stored under a name of its own
      'UPLOAD api/bidding/uploads': (req: SeenRequest) => okBody(`/files/uploads/${String(req.data.picture).split('/').pop()}.png`),
      ...service,
    },
    setup,
  })
}
const posts = (x: Screen) => x.fake.log.requests.filter((r) => r.url === 'api/bidding/addBidding')
const errorsShown = (x: Screen) => Array.from(x.front().querySelectorAll('.van-field__error-message')).map((e) => e.textContent?.trim())

/**
 * Expects an untouched form. The amount is typed only when given, since its field exists on the
 * supply tab alone.
 */
async function fill(x: Screen, { phone = '13912345678', amount = '' } = {}) {
  await x.type('请输入企业名称', '苏州恒通建材有限公司')
  await x.type('请输入姓名', '李明')
  await x.type('请输入手机号', phone)
  if (amount) await x.type('请输入金额', amount)
  await x.type('请输入标题', '供应C30商品混凝土')
  await x.tap('请选择', { nth: 0 })
  await x.tap('建筑业')
  // The industry field now shows its choice, which leaves the region field as the one still
  // reading 请选择.
  await x.tap('请选择')
  await x.tap('江苏省')
  await x.tap('苏州市')
}

describe('publishing: the form and its rules', () => {
  it('loads the provinces and the industries, and starts on the demand tab without an amount', async () => {
    s = await open()
    expect(s.fake.log.requests.map((r) => r.url).sort()).toEqual(['api/home/provinceArea', 'api/subscription/industry'])
    expect(s.text()).toContain('发布内容')
    expect(s.text()).toContain('立即发布需求')
    expect(s.text()).not.toContain('金额')
    expect(s.text()).toContain('内容0/200')
  })

  it('refuses an empty demand with every message at its field and sends nothing', async () => {
    s = await open()
    await s.tap('立即发布需求')
    // The six messages stand in the order of rulesOf(1), and all of them appear at once rather
    // than just the first.
    expect(errorsShown(s)).toEqual(['请输入企业名称', '请输入姓名', '请输入手机号', '请选择行业类型', '请输选择地址', '请输入标题'])
    expect(posts(s)).toEqual([])
  })

  it('publishes a demand without amount, with type 2 and every field', async () => {
    s = await open()
    await fill(s)
    await s.type('请输入你的供需内容', '需要长期供货')
    expect(s.text()).toContain('内容6/200')
    await s.tap('立即发布需求')
    expect(posts(s)).toHaveLength(1)
    // The industry and region go out as numeric ids, not names. toEqual treats an undefined amount
    // like a missing key, so this accepts either.
    expect(posts(s)[0].data).toEqual({
      api_token: 'token-test',
      user_id: 7,
      purchaser: '李明',
      company: '苏州恒通建材有限公司',
      phone: '13912345678',
      industry_id: 1,
      province_id: 32,
      city_id: 3205,
      title: '供应C30商品混凝土',
      info: '需要长期供货',
      type: 2,
      amount: undefined,
      picture: '',
    })
    await s.advance(1)
    expect(s.stack()).toEqual([PAGE, RESULT])
    expect(s.query()).toEqual({ text: '发布成功' })
    expect(s.text()).toContain('发布成功')
  })

  it('asks for the amount on the supply tab and sends it with type 3; back on demand it is not needed', async () => {
    s = await open()
    await fill(s)
    await s.tap('发布供应')
    await s.tap('立即发布供应')
    // The form was filled on the demand tab, so a lone amount message shows that switching tabs
    // keeps the other fields.
    expect(errorsShown(s)).toEqual(['请输输入金额'])
    expect(posts(s)).toEqual([])
    await s.type('请输入金额', '380')
    await s.tap('立即发布供应')
    expect(posts(s)[0].data).toMatchObject({ type: 3, amount: '380' })
    await s.systemBack()
    // the form is kept after a post
    expect((s.front().querySelector('input[placeholder="请输入金额"]') as HTMLInputElement).value).toBe('380')
    await s.tap('发布需求')
    await s.tap('立即发布需求')
    // The 380 is still in the form, so the demand has to leave it out of the post itself.
    expect(posts(s)[1].data).toMatchObject({ type: 2, amount: undefined })
  })

  it('refuses a phone short of 11 digits with "请输入手机号"', async () => {
    s = await open()
    await fill(s, { phone: '1391234567' })
    // Nothing has been submitted yet: the ten-digit number is already refused while the form is
    // being filled.
    expect(errorsShown(s)).toEqual(['请输入手机号'])
    await s.tap('立即发布需求')
    expect(posts(s)).toEqual([])
  })

  it('takes no more in the phone and price fields than the service accepts', async () => {
    s = await open()
    await s.tap('发布供应')
    await fill(s, { phone: '139123456789999', amount: '1234567890123456789' })
    const value = (placeholder: string) => (s!.front().querySelector(`input[placeholder="${placeholder}"]`) as HTMLInputElement).value
    // The phone is cut from 15 digits to 11 and the amount from 19 to 15, keeping the leading
    // digits.
    expect([value('请输入手机号'), value('请输入金额')]).toEqual(['13912345678', '123456789012345'])
  })

  it('keeps the region picker open on a province and fills the field from a city', async () => {
    s = await open()
    await s.tap('请选择', { nth: 1 })
    await s.tap('江苏省')
    // A closed popup can stay in the document with display none, so visibility is tested and not
    // mere presence. Without a popup this gives 0, which does not pass as true either.
    const picker = () => document.querySelectorAll('.van-popup').length && Array.from(document.querySelectorAll<HTMLElement>('.van-popup')).some((p) => p.style.display !== 'none')
    expect(picker()).toBe(true)
    expect(document.body.textContent).toContain('苏州市')
    await s.tap('苏州市')
    expect(s.front().textContent).toContain('苏州市')
    // the next opening starts at the provinces again
    const asked = s.fake.log.requests.filter((r) => r.url === 'api/home/provinceArea').map((r) => r.data.parent_id)
    // 0 on loading, 32 for the tapped province, then 0 again once a city is chosen.
    expect(asked).toEqual([0, 32, 0])
  })

  it.each([
    ['the day\'s cap', { code: 429, msg: '今日发布已达上限（每天最多20条），请明天再试', data: null }, '今日发布已达上限（每天最多20条），请明天再试'],
    ['a refused field', { code: 422, msg: '请选择行业类型', data: null }, '请选择行业类型'],
    ['a refusal without words', { code: 422, msg: ' ', data: null }, '发布失败'],
  ])('says why a post was refused (%s) and keeps the form', async (_name, body, said) => {
    // A message of blanks counts as none and falls back to 发布失败; otherwise the service's words
    // reach the user unchanged.
    s = await open({ 'POST api/bidding/addBidding': body })
    await fill(s)
    await s.tap('立即发布需求')
    expect(s.fake.log.toasts).toEqual([{ title: said, icon: 'error', duration: 2000 }])
    await s.advance(1)
    expect(s.stack()).toEqual([PAGE])
  })

  it('sends one post while the first is under way', async () => {
    let answer: (v: unknown) => void = () => undefined
    s = await open({ 'POST api/bidding/addBidding': () => new Promise((r) => (answer = r)) })
    await fill(s)
    await s.tap('立即发布需求')
    await s.tapSelector('.release__submit button')
    expect(posts(s)).toHaveLength(1)
    answer(okBody())
    await s.advance(1)
    expect(s.stack()).toEqual([PAGE, RESULT])
  })
})

describe('publishing: pictures', () => {
  it('uploads each picture to the upload address and sends their addresses in grid order', async () => {
    s = await open({}, (f) => (f.chosenImages = ['temp://a', 'temp://b', 'temp://c']))
    await s.tap('+')
    expect(s.fake.log.uploads.map((u) => [u.url, u.name, u.filePath])).toEqual([
      ['http://service.test/api/bidding/uploads', 'picture', 'temp://a'],
      ['http://service.test/api/bidding/uploads', 'picture', 'temp://b'],
      ['http://service.test/api/bidding/uploads', 'picture', 'temp://c'],
    ])
    // Form data carries text, so the user id is '7' here and the number 7 in the post.
    expect(s.fake.log.uploads[0].formData).toEqual({ api_token: 'token-test', user_id: '7' })
    await fill(s)
    await s.tap('立即发布需求')
    expect(posts(s)[0].data.picture).toBe('/files/uploads/a.png-/files/uploads/b.png-/files/uploads/c.png')
  })

  it('leaves a removed picture out of the post', async () => {
    s = await open({}, (f) => (f.chosenImages = ['temp://a', 'temp://b']))
    await s.tap('+')
    await s.tapSelector('[aria-label="删除图片1"]')
    await fill(s)
    await s.tap('立即发布需求')
    expect(posts(s)[0].data.picture).toBe('/files/uploads/b.png')
  })

  it('marks a failed upload on its picture and publishes the others', async () => {
    s = await open(
      { 'UPLOAD api/bidding/uploads': (req: SeenRequest) => (String(req.data.picture).endsWith('b') ? { code: 1, msg: '只能上传PNG、JPEG、GIF或WebP图片' } : okBody('/files/uploads/ok.png')) },
      (f) => (f.chosenImages = ['temp://a', 'temp://b']),
    )
    await s.tap('+')
    expect(s.text()).toContain('上传失败')
    await fill(s)
    await s.tap('立即发布需求')
    expect(posts(s)[0].data.picture).toBe('/files/uploads/ok.png')
  })

  it('takes at most nine pictures and then offers no more', async () => {
    s = await open({}, (f) => (f.chosenImages = Array.from({ length: 12 }, (_, i) => `temp://p${i}`)))
    await s.tap('+')
    // Twelve images are on offer, but the grid holds nine; a surplus upload would be wasted, as
    // pictureField sends no more than nine addresses.
    expect(s.fake.log.uploads).toHaveLength(9)
    expect(s.front().querySelector('[aria-label="添加图片"]')).toBeNull()
    expect(s.fake.log.calls.find((c) => c.method === 'chooseImage')?.args).toEqual([{ count: 9 }])
  })

  it.each(BAD_ANSWERS)('marks the picture failed and lives through %s from the upload', async (_n, answer) => {
    s = await open({ 'UPLOAD api/bidding/uploads': answer }, (f) => (f.chosenImages = ['temp://a']))
    await s.tap('+')
    expect(s.text()).toContain('上传失败')
  })
})

describe('publishing: bad answers', () => {
  it.each(BAD_ANSWERS.flatMap(([n, a]) => [['GET api/home/provinceArea', n, a] as const, ['GET api/subscription/industry', n, a] as const]))(
    'lives through %s answering %s',
    async (route, _n, answer) => {
      s = await open({ [route]: answer })
      expect(s.fake.log.toasts).toEqual([])
      await s.tap('立即发布需求')
      expect(errorsShown(s)).toHaveLength(6)
    },
  )

  it.each(BAD_ANSWERS)('says "发布失败" or nothing, and stays, after %s from the post', async (name, answer) => {
    s = await open({ 'POST api/bidding/addBidding': answer })
    await fill(s)
    await s.tap('立即发布需求')
    await s.advance(1)
    expect(s.stack()).toEqual([PAGE])
    // A time-out adds no toast here, while the other bad answers get the general failure words.
    expect(s.fake.log.toasts).toEqual(name === 'a time-out' ? [] : [{ title: '发布失败', icon: 'error', duration: 2000 }])
  })
})

describe('result screen', () => {
  it('shows its text and leads to the home tab', async () => {
    // The home tab loads its own data after the jump, hence the fake for it. The text comes from
    // the query, so the screen can show results other than publishing.
    s = await openScreen(RESULT + '?text=支付成功', { service: { 'GET api/home/piece': okBody({ home_piece: [] }) } })
    expect(s.text()).toContain('操作结果')
    expect(s.text()).toContain('支付成功')
    await s.tap('返回首页')
    await s.advance(1)
    expect(s.stack()).toEqual(['/pages/home/home'])
  })
})

describe('publishing rules', () => {
  // Valid on the demand tab as it stands; the empty amount is what fails it on the supply tab.
  const form: ReleaseForm = { company: 'a', purchaser: 'b', phones: '13912345678', amount: '', title: 't', indesid: 1, indesname: '建筑业', cityid: 3205, cityname: '苏州市' }

  it('holds six rules on the demand tab and seven on the supply tab', () => {
    expect(rulesOf(1).map((r) => r.field)).toEqual(['company', 'purchaser', 'phones', 'indesname', 'cityname', 'title'])
    expect(rulesOf(2).map((r) => r.field)).toEqual(['company', 'purchaser', 'phones', 'indesname', 'amount', 'cityname', 'title'])
  })

  // Row by row, a change is laid over the valid form. Two blanks count as empty, a ten-digit phone
  // gets the same message as a missing one, and on the supply tab the missing city adds to the
  // missing amount instead of hiding it.
  it.each([
    [{}, 1, {}],
    [{}, 2, { amount: '请输输入金额' }],
    [{ phones: '1391234567' }, 1, { phones: '请输入手机号' }],
    [{ phones: '' }, 1, { phones: '请输入手机号' }],
    [{ company: '  ' }, 1, { company: '请输入企业名称' }],
    [{ indesname: '' }, 1, { indesname: '请选择行业类型' }],
    [{ cityname: '' }, 2, { cityname: '请输选择地址', amount: '请输输入金额' }],
  ])('for %j on tab %i fails with %j', (change, tab, out) => {
    expect(failures({ ...form, ...change }, tab)).toEqual(out)
  })

  // The address is dropped unless the state is done, so pic('a', 'failed') has none.
  const pic = (url: string, state: GridPicture['state'] = 'done'): GridPicture => ({ path: 'p', state, url: state === 'done' ? url : undefined })

  // Pictures without a finished upload leave no gap: a, one uploading, c gives a-c and not a--c.
  // Of ten finished ones the first nine are sent.
  it.each([
    [[], ''],
    [[pic('a'), pic('b'), pic('c')], 'a-b-c'],
    [[pic('a'), pic('', 'uploading'), pic('c')], 'a-c'],
    [[pic('a', 'failed'), pic('b')], 'b'],
    [Array.from({ length: 10 }, (_, i) => pic(String(i))), '0-1-2-3-4-5-6-7-8'],
  ])('builds the picture field from %j as %j', (grid, field) => {
    expect(pictureField(grid)).toBe(field)
  })

  it('counts characters, not code units', () => {
    expect(descCounter('')).toBe('内容0/200')
    // The emoji takes two UTF-16 code units, so the string's length is 3, but the counter says 2.
    expect(descCounter('好😀')).toBe('内容2/200')
  })
})
