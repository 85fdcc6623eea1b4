/*
 * Checks that logged addresses hide tokens and signatures, and that the service answers bad
 * requests and the health check with a code and msg envelope. Each test that sends a request
 * builds its own app and closes it.
 */
import { describe, expect, it } from 'vitest'
import { loggableUrl } from './app'
import { testApp } from './testing/testApp'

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
  // The first case ends in the not-found handler; in the second the JSON parser's error carries
  // status 400, which the error handler passes through.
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
    // Matches a stack frame such as "at handler (" or a path into the dependencies.
    expect(res.body).not.toMatch(/at \w+ \(|node_modules/)
    await t.close()
  })

  it('answers the health check', async () => {
    const t = await testApp()
    expect((await t.get('api/ping')).body).toEqual({ code: 0, msg: 'pong', data: null })
    await t.close()
  })
})
