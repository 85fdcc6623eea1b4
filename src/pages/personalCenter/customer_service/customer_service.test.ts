/*
 * Drives the customer service screen against a simulated platform and service, and calls contactOf
 * directly for its field rules. The screen tests start with an opened page held in the shared s,
 * and the helpers and assertions then read the log kept by its fake, so the page must be open
 * before any of them runs. Saving is followed from the tap through the download to the album call
 * and the toast. A failed download is silent, while a refused album save is announced.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openScreen, type Screen, type ScreenOptions } from '@/testing/harness'
import { BAD_ANSWERS } from '@/testing/badAnswers'
import { okBody, respond, type RouteHandler } from '@/testing/fakePlatform'
import { contactOf } from './customer_service'

/**
 * The optional call in afterEach matters when a test that opens no screen, such as the contactOf
 * table, runs on its own: s is then still undefined.
 */
let s: Screen | undefined
afterEach(() => s?.unmount())

const PAGE = '/pages/personalCenter/customer_service/customer_service'
const contact = { service_name: '远帆通客服 小帆', email: 'kefu@yuanfantong.example', wechat_url: '/static/service_qr.png' }

/**
 * Routes given by a test are spread after the default contact answer, so passing 'GET
 * api/my/service' replaces it, while a DOWNLOAD route is added beside it.
 */
async function open(service: Record<string, RouteHandler | unknown> = {}, setup?: ScreenOptions['setup']): Promise<Screen> {
  s = await openScreen(PAGE, { service: { 'GET api/my/service': okBody({ service: contact }), ...service }, setup })
  return s
}

/**
 * Evaluated at the call, so use it after the tap. It keeps the first argument alone, which is the
 * file path handed to the album.
 */
const albumCalls = () => s!.fake.log.calls.filter((c) => c.method === 'saveImageToAlbum').map((c) => c.args[0])

describe('customer service', () => {
  it('asks for the contact with the stored login and shows it with the QR picture read against the service', async () => {
    await open()
    expect(s!.fake.log.requests).toEqual([{ method: 'GET', url: 'api/my/service', data: { api_token: 'token-test', user_id: 7 } }])
    expect(s!.text()).toContain('联系方式')
    expect(s!.text()).toContain('客服名称：远帆通客服 小帆')
    expect(s!.text()).toContain('客服邮箱：kefu@yuanfantong.example')
    expect(s!.text()).toContain('专属客服微信二维码')
    // The record holds the relative '/static/service_qr.png'; the picture must carry it joined to
    // the service's host.
    expect(s!.front().querySelector('.service__qr img')!.getAttribute('src')).toBe('http://service.test/static/service_qr.png')
  })

  it.each([
    ['a refusal', { code: 1, msg: '请先登录', data: null }],
    ...BAD_ANSWERS,
  ])('shows the labels alone and no picture after %s, and saving does nothing', async (_name, answer) => {
    await open({ 'GET api/my/service': answer })
    expect(s!.front().querySelector('.service__line')!.textContent!.trim()).toBe('客服名称：')
    expect(s!.front().querySelector('.service__qr img')).toBeNull()
    // With no contact there is no picture address, and saveQrPicture returns undefined for an
    // empty url before it downloads, so neither a download nor a toast is expected.
    await s!.tap('保存二维码')
    expect(s!.fake.log.downloads).toEqual([])
    expect(s!.fake.log.toasts).toEqual([])
  })

  it('closes with the white back arrow', async () => {
    // The personal centre is opened first so that a page lies beneath the pushed one; the back
    // arrow must return to it.
    s = await openScreen('/pages/personalCenter/personalCenter', { service: { 'GET api/my/service': okBody({ service: contact }) } })
    const { push } = await import('@/shell/navigator')
    push(PAGE)
    await s.settle()
    await s.tapSelector('.custom-bar__back')
    expect(s.stack()).toEqual(['/pages/personalCenter/personalCenter'])
  })
})

describe('saving the QR picture', () => {
  it('downloads it and puts it into the album, saying "保存成功"', async () => {
    await open({ 'DOWNLOAD static/service_qr.png': respond(200, 'png') })
    await s!.tap('保存二维码')
    expect(s!.fake.log.downloads).toEqual(['http://service.test/static/service_qr.png'])
    // The album receives the temporary file path from the download, not the picture's web address.
    expect(albumCalls()).toEqual(['temp://service_qr.png'])
    expect(s!.fake.log.toasts).toEqual([{ title: '保存成功', duration: 2000 }])
  })

  it('says "保存失败" when the album refuses', async () => {
    await open({ 'DOWNLOAD static/service_qr.png': respond(200, 'png') }, (f) => {
      // The throw is caught inside saveQrPicture and becomes false, which leads to the failure
      // toast. A failed download gives undefined instead, and nothing is said.
      f.platform.files.saveImageToAlbum = async () => {
        throw new Error('denied')
      }
    })
    await s!.tap('保存二维码')
    expect(s!.fake.log.toasts).toEqual([{ title: '保存失败', duration: 2000 }])
  })

  // Both rows make saveQrPicture return undefined, one through the status check and one through
  // the caught error, so the album is not reached.
  it.each([
    ['answers 404', respond(404, 'not found')],
    [
      'fails',
      () => {
        throw new Error('offline')
      },
    ],
  ])('shows nothing and saves nothing when the download %s', async (_name, answer) => {
    await open({ 'DOWNLOAD static/service_qr.png': answer })
    await s!.tap('保存二维码')
    expect(albumCalls()).toEqual([])
    expect(s!.fake.log.toasts).toEqual([])
  })

  it('reads a contact record field by field (table)', () => {
    expect(contactOf({ service: contact })).toEqual(contact)
    // The number 5 turns into the text '5' and absent fields become empty strings, so a partial
    // record still counts as a contact. A service value that is no record gives undefined.
    expect(contactOf({ service: { email: 5 } })).toEqual({ service_name: '', email: '5', wechat_url: '' })
    expect(contactOf({ service: 'x' })).toBeUndefined()
    expect(contactOf(null)).toBeUndefined()
  })
})
