import type { FastifyInstance, InjectOptions } from 'fastify'
import { expect } from 'vitest'
import { buildApp } from '../app'
import { testSettings, type Settings, type SettingsChange } from '../config'
import { openDb, type Db } from '../db/open'
import { seedIfEmpty } from '../seed'
import { digest, hashPassword, newToken } from '../crypto'

/** The data of an answer that must succeed; any other answer fails the test, showing itself. */
export function ok(res: { body: any }): any {
  expect(res.body.code, JSON.stringify(res.body)).toBe(0)
  return res.body.data
}

export interface TestApp {
  app: FastifyInstance
  db: Db
  settings: Settings
  /** a new user with a login token */
  user(phone?: string, fields?: Partial<{ name: string; password: string; is_vip: number; pid: number }>): TestUser
  get(url: string, query?: Record<string, unknown>): Promise<{ status: number; body: any; headers: Record<string, unknown> }>
  post(url: string, body?: Record<string, unknown>): Promise<{ status: number; body: any; headers: Record<string, unknown> }>
  inject(opts: InjectOptions): Promise<Awaited<ReturnType<FastifyInstance['inject']>>>
  close(): Promise<void>
}

export interface TestUser {
  id: number
  phone: string
  api_token: string
  /** the two fields that say who asks */
  who: { api_token: string; user_id: number }
}

let phones = 0

/** A service on a fresh in-memory database; `seed` fills it with a small slice of the demo data. */
export async function testApp(opts: { seed?: boolean; settings?: SettingsChange } = {}): Promise<TestApp> {
  const settings = testSettings(opts.settings)
  const db = openDb(':memory:')
  if (opts.seed) seedIfEmpty(db, settings)
  const app = await buildApp(settings, db)
  const toQuery = (q: Record<string, unknown> = {}) =>
    Object.fromEntries(Object.entries(q).filter(([, v]) => v !== undefined).map(([k, v]) => [k, String(v)]))
  const parse = (r: Awaited<ReturnType<FastifyInstance['inject']>>) => {
    let body: unknown = r.body
    try {
      body = JSON.parse(r.body)
    } catch {
      /* not JSON */
    }
    return { status: r.statusCode, body, headers: r.headers as Record<string, unknown> }
  }
  return {
    app,
    db,
    settings,
    user(phone, fields = {}) {
      const p = phone ?? `139${String(10000000 + ++phones).slice(-8)}`
      const info = db
        .prepare('INSERT INTO users (phone, name, password_hash, invitation_code, is_vip, pid) VALUES (?, ?, ?, ?, ?, ?)')
        .run(p, fields.name ?? '测试用户', hashPassword(fields.password ?? 'abc12345'), 'T' + p, fields.is_vip ?? 3, fields.pid ?? 0)
      const id = Number(info.lastInsertRowid)
      const token = newToken()
      db.prepare('INSERT INTO tokens (token_hash, user_id, used_at) VALUES (?, ?, ?)').run(digest(token), id, Date.now())
      return { id, phone: p, api_token: token, who: { api_token: token, user_id: id } }
    },
    async get(url, query) {
      return parse(await app.inject({ method: 'GET', url: '/' + url, query: toQuery(query) }))
    },
    async post(url, body) {
      return parse(await app.inject({ method: 'POST', url: '/' + url, payload: body ?? {} }))
    },
    inject: async (o) => app.inject(o),
    close: () => app.close(),
  }
}
