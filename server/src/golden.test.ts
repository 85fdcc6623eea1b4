import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { testApp, type TestApp } from './testing/testApp'
import { routesOf } from './testing/routes'
import { answerOf, CALLS, type Call, type Who } from './testing/golden/calls'

// Every route's answers on a fixed clock and the small seed, against the answers recorded before.
// A refactor of the data layer or the schemas must leave them all as they were; where an answer is
// meant to change, `UPDATE_GOLDEN=1 npx vitest run server/src/golden.test.ts` records it again
// (then read the fixture's diff).
const FIXTURE = path.join(__dirname, 'testing/golden/answers.json')
const UPDATE = process.env.UPDATE_GOLDEN === '1'
// a Monday morning in Beijing; the seed and every stamp the service writes follow this clock
const NOW = new Date('2026-03-16T02:00:00Z')

let t: TestApp
const got: { call: string; answer: unknown }[] = []

beforeAll(async () => {
  // stamps are local times; the fixture is recorded in UTC
  process.env.TZ = 'UTC'
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  // no built app: its pages are not the service's answers
  t = await testApp({ seed: true, settings: { appDir: path.join(__dirname, 'no-app') } })
  // the secrets behind signed links and sandbox openids are random per database
  for (const name of ['attachment-links', 'sandbox-openid']) {
    const value = createHash('sha256').update(name).digest('hex')
    await t.q.run('INSERT INTO secrets (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value', [name, value])
  }
  const ctx = { t, who: {} as Record<Who, Record<string, unknown>>, kept: {} as Record<string, unknown>, volatile: new Map<string, string>() }
  for (const call of CALLS) got.push({ call: label(call), answer: JSON.parse(JSON.stringify(await answerOf(ctx, call))) })
}, 60000)
afterAll(async () => {
  await t?.close()
  vi.useRealTimers()
})

function label(c: Call): string {
  return `${c.as} ${c.method} ${c.url}${c.note ? ` (${c.note})` : ''}`
}

describe('answers of every route', () => {
  it('calls every GET and POST route of the service', () => {
    const called = new Set(CALLS.map((c) => `${c.method} ${c.route ?? c.url}`))
    expect(routesOf(t.app).filter((r) => !called.has(r))).toEqual([])
  })

  it('gives the answers recorded in the fixture', () => {
    if (UPDATE || !existsSync(FIXTURE)) {
      writeFileSync(FIXTURE, JSON.stringify(got, null, 1) + '\n')
      if (!UPDATE) throw new Error(`no fixture: recorded ${FIXTURE}, check it in`)
      return
    }
    const recorded = JSON.parse(readFileSync(FIXTURE, 'utf8')) as typeof got
    expect(got.map((g) => g.call)).toEqual(recorded.map((r) => r.call))
    // one call at a time, so a failure names the call whose answer changed
    for (let i = 0; i < got.length; i++) expect({ call: got[i].call, answer: got[i].answer }).toEqual(recorded[i])
  })
})
