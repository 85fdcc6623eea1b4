import type { FastifyInstance, InjectOptions } from 'fastify'
import { expect } from 'vitest'
import { buildApp } from '../app'
import { testSettings, type Settings, type SettingsChange } from '../config'
import { openDb, type Db } from '../db/open'
import { postgresStore, sqliteStore, type Store } from '../db/store'
import type { Param, Seam } from '../db/seam/types'
import { freshDatabase } from './postgres'
import { seedIfEmpty } from '../seed'
import { digest, hashPassword, newToken } from '../crypto'
import { checkAnswers } from './answerCheck'

/** The data of an answer that must succeed; any other answer fails the test, showing itself. */
export function ok(res: { body: any }): any {
  expect(res.body.code, JSON.stringify(res.body)).toBe(0)
  return res.body.data
}

/**
 * The engine the service tests run on: the embedded one, or with TEST_ENGINE=postgres a database
 * of its own per service on the server TEST_DATABASE_URL names.
 */
export const testEngine: 'sqlite' | 'postgres' = process.env.TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite'

export interface TestApp {
  app: FastifyInstance
  /** the embedded database's handle; on PostgreSQL any use of it throws: use `q` */
  db: Db
  /** the service's database, on either engine */
  q: Seam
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

/**
 * Lives at module level, so apps built in the same test file draw from one sequence and default
 * numbers do not repeat.
 */
let phones = 0

/** On PostgreSQL there is no embedded handle: a test that reaches for it is one to move onto `q`. */
function noHandle(): Db {
  return new Proxy({} as Db, {
    get(_t, prop) {
      if (typeof prop === 'symbol' || prop === 'then') return undefined
      throw new Error(`the embedded database's handle was used on PostgreSQL (${String(prop)})`)
    },
  })
}

/** A service on a fresh in-memory database; `seed` fills it with a small slice of the demo data. */
export async function testApp(opts: { seed?: boolean; settings?: SettingsChange } = {}): Promise<TestApp> {
  const settings = testSettings(opts.settings)
  let store: Store
  let drop = async () => {}
  if (testEngine === 'postgres') {
    const fresh = await freshDatabase({ seed: opts.seed ? settings : undefined })
    store = await postgresStore(fresh.url, { prepared: true, max: 4 })
    drop = fresh.drop
  } else {
    const db = openDb(':memory:')
    if (opts.seed) seedIfEmpty(db, settings)
    store = sqliteStore(db)
  }
  const app = await buildApp(settings, store)
  // every answer is held to its route's response schema; close() names those that do not fit it
  const misfits = new Set<string>()
  checkAnswers(app, (fault) => misfits.add(fault))
  const db: Db = store.sqlite ?? noHandle()
  // users made on PostgreSQL are written before the next request goes, however many go at once
  const pending = new Set<Promise<unknown>>()
  const settled = async () => {
    while (pending.size > 0) await Promise.all([...pending])
  }
  // On PostgreSQL a test user's id is chosen before its insert: the next the users' sequence
  // would give, as SQLite gives the next rowid, so ids (and answers naming them) match on both
  const lastUserId = async () =>
    (await store.db.get<{ n: number }>('SELECT CASE WHEN is_called THEN last_value ELSE last_value - 1 END AS n FROM users_id_seq'))!.n
  let userIds = store.sqlite ? 0 : await lastUserId()
  const caughtUp = async <T>(answer: T): Promise<T> => {
    // the accounts a request made took ids from the sequence
    if (!store.sqlite) userIds = Math.max(userIds, await lastUserId())
    return answer
  }
  // a test's own statements wait for them too, so the row made on the line before is there; an
  // account the test writes itself takes an id from the sequence as well
  const writes = (sql: string) => /^\s*insert\b/i.test(sql)
  const q: Seam = {
    engine: store.db.engine,
    get: async <T>(sql: string, params?: readonly Param[]) => {
      await settled()
      const row = await store.db.get<T>(sql, params)
      return writes(sql) ? caughtUp(row) : row
    },
    all: async <T>(sql: string, params?: readonly Param[]) => (await settled(), store.db.all<T>(sql, params)),
    run: async (sql, params) => (await settled(), caughtUp(await store.db.run(sql, params))),
    tx: async (fn) => (await settled(), caughtUp(await store.db.tx(fn))),
    close: () => store.db.close(),
  }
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
    q,
    settings,
    user(phone, fields = {}) {
      const p = phone ?? `139${String(10000000 + ++phones).slice(-8)}`
      const token = newToken()
      const row = [p, fields.name ?? '测试用户', hashPassword(fields.password ?? 'abc12345'), 'T' + p, fields.is_vip ?? 3, fields.pid ?? 0] as const
      const insertToken = 'INSERT INTO tokens (token_hash, user_id, used_at) VALUES (?, ?, ?)'
      let id: number
      if (store.sqlite) {
        // at once, so a test may change the row on the next line
        const info = db.prepare('INSERT INTO users (phone, name, password_hash, invitation_code, is_vip, pid) VALUES (?, ?, ?, ?, ?, ?)').run(...row)
        id = Number(info.lastInsertRowid)
        db.prepare(insertToken).run(digest(token), id, Date.now())
      } else {
        id = ++userIds
        const uid = id
        const written = store.db.tx(async (t) => {
          await t.run('INSERT INTO users (id, phone, name, password_hash, invitation_code, is_vip, pid) VALUES (?, ?, ?, ?, ?, ?, ?)', [uid, ...row])
          await t.run(insertToken, [digest(token), uid, Date.now()])
          await t.get("SELECT setval(pg_get_serial_sequence('users', 'id'), GREATEST(CAST(? AS bigint), (SELECT max(id) FROM users))) AS n", [uid])
        })
        pending.add(written)
        const done = () => void pending.delete(written)
        written.then(done, done)
      }
      return { id, phone: p, api_token: token, who: { api_token: token, user_id: id } }
    },
    async get(url, query) {
      await settled()
      return parse(await caughtUp(await app.inject({ method: 'GET', url: '/' + url, query: toQuery(query) })))
    },
    async post(url, body) {
      await settled()
      return parse(await caughtUp(await app.inject({ method: 'POST', url: '/' + url, payload: body ?? {} })))
    },
    inject: async (o) => (await settled(), caughtUp(await app.inject(o))),
    close: async () => {
      await settled()
      await app.close()
      await drop()
      if (misfits.size > 0) throw new Error(`answers that do not fit their route's response schema:\n${[...misfits].slice(0, 20).join('\n')}`)
    },
  }
}
