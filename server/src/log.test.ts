/*
 * Checks the service log by running a small Fastify app and matching the text it writes. `logged`
 * builds the app in either format, lets a test inject requests and returns all the output gathered
 * in memory; the last test hands a record straight to `textLine` instead.
 */
import { describe, expect, it } from 'vitest'
import Fastify from 'fastify'
import { loggerOptions, ShortRequestLog, textLine } from './log'
import { testSettings } from './config'

async function logged(format: 'text' | 'json', run: (app: ReturnType<typeof Fastify>) => Promise<void>): Promise<string> {
  let out = ''
  const settings = testSettings({ logLevel: 'info', logFormat: format })
  const app = Fastify({
    logger: loggerOptions(settings, { write: (s: string) => (out += s) }),
    ...(format === 'text' ? { logController: new ShortRequestLog() } : {}),
  })
  // Every request also logs a record marked `sms`, which the text format sets between ==== marks
  // whatever its level.
  app.get('/api/x', async (req) => {
    req.log.info({ sms: true }, '短信验证码 138****8000: 123456')
    return { code: 0 }
  })
  await run(app)
  await app.close()
  return out
}

describe('the service log', () => {
  it('writes one short line per request, with the secrets of its address blanked', async () => {
    const out = await logged('text', async (app) => {
      await app.inject({ method: 'GET', url: '/api/x?api_token=abcdef123456&user_id=7&word=医院' })
      // %0A decodes to a line feed, which would start a forged line of its own; the log turns it
      // into "?" after decoding.
      await app.inject({ method: 'GET', url: '/api/x?word=a%0A12:00:00%20GET%20/forged%20200%201ms' })
    })
    expect(out).not.toMatch(/\n12:00:00 GET \/forged/)
    const lines = out.split('\n').filter(Boolean)
    const request = lines.find((l) => l.includes('GET /api/x'))!
    // No level stands between time and method, as plain information (30) maps to an empty name.
    expect(request).toMatch(/^\d\d:\d\d:\d\d GET \/api\/x\?api_token=\*\*\*&user_id=7&word=医院 200 \d+ms$/)
    expect(out).not.toContain('abcdef123456')
    expect(out).not.toContain('incoming request')
    // the code stands on a line of its own, set apart by blank lines
    expect(out).toContain('\n==== 短信验证码 138****8000: 123456 ====\n\n')
  })

  it('keeps the structured log with LOG_FORMAT=json', async () => {
    const out = await logged('json', async (app) => {
      await app.inject({ method: 'GET', url: '/api/x?api_token=abcdef123456' })
    })
    const records = out.split('\n').filter(Boolean).map((l) => JSON.parse(l))
    expect(records.some((r) => r.msg === 'request completed' && r.res?.statusCode === 200)).toBe(true)
    expect(records.find((r) => r.msg === 'incoming request').req.url).toBe('/api/x?api_token=***')
  })

  // the query parser decodes names, so an encoded name carries the token as well
  const encodedNames = ['api%5Ftoken', 'API%5fTOKEN', 'api%5F%74oken', 'new%5Fpassword', 'pass%77ord', 'co%64e', 's%69g', 'api_token']
  it.each(['text', 'json'] as const)('blanks secrets whose names are percent-encoded in the %s log', async (format) => {
    const out = await logged(format, async (app) => {
      // The name's length goes into the value, so a leak tells which spelling got through:
      // "co%64e" would show SECRET6x.
      for (const name of encodedNames) await app.inject({ method: 'GET', url: `/api/x?word=a&${name}=SECRET${name.length}x&user_id=7` })
    })
    expect(out).not.toMatch(/SECRET\d+x/)
    // Guards against passing on an empty log or on one that blanks whole queries.
    expect(out).toContain('user_id=7')
  })

  it('shows errors with their stack', () => {
    // The pattern leaves the start open because time 0 prints as a local clock time, which varies
    // with the machine's time zone.
    expect(textLine({ level: 50, time: 0, msg: 'boom', err: { stack: 'Error: boom\n    at x' } })).toMatch(/ERROR boom\nError: boom\n {4}at x\n$/)
  })
})
