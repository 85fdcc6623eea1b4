/*
 * Checks what the service does around its routes: blanking secrets in logged addresses, wrapping
 * errors in the envelope, setting the framing headers, and bounding bodies by size and by shape.
 * Requests go through inject(), so no port is opened. The page and body groups each share one app,
 * opened in beforeAll and closed in afterAll, while the bad-request cases open and close their
 * own. loggableUrl and jsonShapeFault are also called directly, as plain functions from text to
 * result.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { loggableUrl } from './app'
import { testApp, type TestApp } from './testing/testApp'
import { jsonShapeFault } from './hostile'
import { Codes } from './envelope'

describe('the service log', () => {
  it.each([
    ['/api/my/userInfo?api_token=abc123&user_id=7', '/api/my/userInfo?api_token=***&user_id=7'],
    ['/api/customer/export?user_id=7&type=1&api_token=abc', '/api/customer/export?user_id=7&type=1&api_token=***'],
    ['/files/attachments/3?sig=deadbeef', '/files/attachments/3?sig=***'],
    ['/api/home/piece', '/api/home/piece'],
  ])('blanks secrets in %s', (url, logged) => {
    expect(loggableUrl(url)).toBe(logged)
  })
})

describe('answers the service gives for bad requests', () => {
  // Two paths lead to these answers: the first address matches no route and gets the not-found
  // handler's 404, the second fails in the JSON parser and keeps its 400 through the error
  // handler.
  it.each([
    ['an unknown API path', { method: 'GET', url: '/api/nowhere' }, 404],
    ['a body that is not JSON', { method: 'POST', url: '/api/user/login', payload: '{bad', headers: { 'content-type': 'application/json' } }, 400],
  ] as const)('answers %s with an envelope and no stack', async (_n, req, status) => {
    const t = await testApp()
    const res = await t.inject(req as never)
    expect(res.statusCode).toBe(status)
    const body = JSON.parse(res.body)
    expect(body.code).not.toBe(0)
    expect(typeof body.msg).toBe('string')
    // Searches the raw body for a stack frame such as "at name (" or a module path, so a leak in
    // whichever field is caught.
    expect(res.body).not.toMatch(/at \w+ \(|node_modules/)
    await t.close()
  })

  it('answers the health check', async () => {
    const t = await testApp()
    expect((await t.get('api/ping')).body).toEqual({ code: 0, msg: 'pong', data: null })
    await t.close()
  })
})

describe('the app page', () => {
  const appDir = mkdtempSync(path.join(tmpdir(), 'yft-app-'))
  let t: TestApp
  // The page has to exist before the app is built, because buildApp looks for index.html once and
  // registers the static files only if it finds it.
  beforeAll(async () => {
    writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>远帆通</title>')
    t = await testApp({ settings: { appDir } })
  })
  afterAll(async () => {
    await t.close()
    rmSync(appDir, { recursive: true, force: true })
  })

  // The first two addresses come from the static files; the third names no file, so the not-found
  // handler sends index.html. The headers are set in an onSend hook, which covers both ways.
  it.each(['/', '/index.html', '/pages/home/home'])('may be framed by its own origin only, served as %s', async (url) => {
    const r = await t.inject({ method: 'GET', url })
    expect(r.headers['content-type']).toMatch(/^text\/html/)
    expect(r.headers['content-security-policy']).toBe("frame-ancestors 'self'")
    expect(r.headers['x-frame-options']).toBe('SAMEORIGIN')
  })
})

describe('bodies bounded before they are parsed', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await testApp()
    t.user('13712345678', { password: 'right123' })
  })
  afterAll(() => t.close())

  // Wraps a 1 in n arrays, so deep(2) is [[1]] and the text is 2n + 1 characters long.
  const deep = (n: number) => '['.repeat(n) + '1' + ']'.repeat(n)
  const json = (payload: string, url = '/api/user/login') => t.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/json' } })

  // The outer object counts as a level: deep(4) inside it makes five, one more than is allowed.
  // The 12 KB case is small enough to pass the size limit, so it is the shape check that answers.
  it.each([
    ['an array', '[1,2,3]', '请求内容应为一个对象'],
    ['a string', '"13712345678"', '请求内容应为一个对象'],
    ['a number', ' 42', '请求内容应为一个对象'],
    ['a field nested five levels down', `{"phone":"13712345678","password":${deep(4)}}`, '请求内容嵌套过深'],
    ['a nested array of 12 KB', `{"password":${deep(6000)}}`, '请求内容嵌套过深'],
  ])('refuses %s as a JSON body with the usual envelope', async (_n, payload, msg) => {
    const r = await json(payload)
    expect(JSON.parse(r.body)).toEqual({ code: Codes.badInput, msg, data: null })
  })

  // Even the smallest of these, with 102,400 characters in one field, is over the app-wide limit
  // of 65,536 bytes, so the size is refused before the shape check gets the text.
  it.each([
    ['an 800 KB nested array', '{"a":' + deep(400_000) + '}'],
    ['a 1 MB string field', JSON.stringify({ phone: '13712345678', password: 'x'.repeat(1024 * 1024) })],
    ['a 100 KB string field', JSON.stringify({ phone: '13712345678', password: 'x'.repeat(100 * 1024) })],
  ])('refuses %s before reading it through', async (_n, payload) => {
    const r = await json(payload)
    // Unlike a Refusal, which goes out with status 200, an oversized body keeps its 413.
    expect(r.statusCode).toBe(413)
    expect(JSON.parse(r.body)).toMatchObject({ code: Codes.badInput, msg: '请求内容过大' })
  })

  it('takes what the forms send, as JSON and as form fields, up to the longest fields a route allows', async () => {
    expect(JSON.parse((await json('{"phone":"13712345678","password":"right123"}')).body).code).toBe(0)
    const form = await t.inject({ method: 'POST', url: '/api/user/login', payload: 'phone=13712345678&password=right123', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(JSON.parse(form.body).code).toBe(0)
    // a post's text at its longest, every character percent-encoded Chinese, still fits
    const u = t.user()
    // Each of these characters is three bytes in UTF-8 and nine once percent-encoded, so the 2,200
    // of them come to 19,800 bytes before the other fields.
    const post = new URLSearchParams({ ...u.who, user_id: String(u.id), type: '2', title: '求'.repeat(100), info: '购'.repeat(2000), picture: '', company: '某'.repeat(100) }).toString()
    const r = await t.inject({ method: 'POST', url: '/api/bidding/addBidding', payload: post, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(r.statusCode).toBe(200)
    // A refusal has status 200 as well, so the message is checked too; the route may still object
    // to something other than the size.
    expect(JSON.parse(r.body).msg).not.toBe('请求内容过大')
  })

  // Brackets inside a string do not count, and an escaped quote does not end the string. Text that
  // is merely malformed, like the unclosed string in the second row, shows no fault here and is
  // left to the parser. Four levels with the object pass, five do not.
  it.each([
    ['{"a":"[[[[[[[[[[["}', undefined],
    ['{"a":"\\"}', undefined],
    ['{"a":"\\\"[[[[[[["}', undefined],
    ['{"a":[[[1]]]}', undefined],
    ['{"a":[[[[1]]]]}', '请求内容嵌套过深'],
    ['  \n{}', undefined],
    ['', undefined],
    ['null', '请求内容应为一个对象'],
  ])('reads the shape of %s without parsing it', (text, fault) => {
    expect(jsonShapeFault(text)).toBe(fault)
  })
})
