import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { loggableUrl } from './app'
import { testApp, type TestApp } from './testing/testApp'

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
  beforeAll(async () => {
    writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>远帆通</title>')
    t = await testApp({ settings: { appDir } })
  })
  afterAll(async () => {
    await t.close()
    rmSync(appDir, { recursive: true, force: true })
  })

  it.each(['/', '/index.html', '/pages/home/home'])('may be framed by its own origin only, served as %s', async (url) => {
    const r = await t.inject({ method: 'GET', url })
    expect(r.headers['content-type']).toMatch(/^text\/html/)
    expect(r.headers['content-security-policy']).toBe("frame-ancestors 'self'")
    expect(r.headers['x-frame-options']).toBe('SAMEORIGIN')
  })
})
