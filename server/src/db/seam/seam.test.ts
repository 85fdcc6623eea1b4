/*
 * Runs one set of tests of the data seam on SQLite and on PostgreSQL, so that both must give the
 * same values, row counts and refusals for the same statements. The placeholder numbering is
 * tested first, without a database. Each engine then opens a new database, which its tests share:
 * the rows inserted before them and the writes of earlier tests stay visible, so the tests run in
 * order and many compare with a count taken at their start. A last block, for PostgreSQL alone,
 * looks at its plans and indexes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDb } from '../open'
import { describePg, freshDatabase } from '../../testing/postgres'
import { numberPlaceholders } from './placeholders'
import { postgresSeam } from './postgres'
import { sqliteSeam } from './sqlite'
import type { Param, Seam } from './types'

/**
 * `pg` chooses describePg for the engine's tests and adds the PostgreSQL-only block. `done`
 * releases whatever `open` made.
 */
interface Engine {
  name: string
  pg: boolean
  open(): Promise<{ seam: Seam; done(): Promise<void> }>
}

const engines: Engine[] = [
  {
    name: 'SQLite',
    pg: false,
    async open() {
      const db = openDb(':memory:')
      return { seam: sqliteSeam(db), done: async () => void db.close() }
    },
  },
  {
    name: 'PostgreSQL',
    pg: true,
    async open() {
      const d = await freshDatabase()
      const seam = postgresSeam(d.url)
      // The pool is closed first, because PostgreSQL refuses to drop a database that still has
      // connections.
      return { seam, done: async () => (await seam.close(), await d.drop()) }
    },
  },
]

/**
 * A promise that is resolved from outside. The executor runs at once, so `release` is set before
 * it is returned, which the `!` tells the compiler.
 */
const deferred = () => {
  let release!: () => void
  const promise = new Promise<void>((r) => (release = r))
  return { promise, release }
}

describe('numberPlaceholders', () => {
  // Each row gives a statement, its numbered text and its parameter count. In 'it''s ?' the
  // doubled quote does not end the literal, so its ? stays. A -- comment ends at the newline, so
  // the ? after it does count, giving 3 in the fourth row. An unclosed literal runs to the end of
  // the text and takes no parameter.
  it.each([
    ['SELECT ? + ?', 'SELECT $1 + $2', 2],
    ["SELECT '?', ? FROM t WHERE a = 'it''s ?'", "SELECT '?', $1 FROM t WHERE a = 'it''s ?'", 1],
    ['SELECT "a?" FROM t WHERE b = ?', 'SELECT "a?" FROM t WHERE b = $1', 1],
    ['SELECT ? -- why?\n, ? /* and ? */ , ?', 'SELECT $1 -- why?\n, $2 /* and ? */ , $3', 3],
    ["SELECT 'unclosed ?", "SELECT 'unclosed ?", 0],
  ])('%s', (sql, text, params) => {
    expect(numberPlaceholders(sql)).toEqual({ text, params })
  })

  it('refuses numbered placeholders, whose order the text would not keep', () => {
    expect(() => numberPlaceholders('SELECT ?1')).toThrow(/numbered/)
  })
})

for (const engine of engines) {
  ;(engine.pg ? describePg : describe)(`the data seam on ${engine.name}`, () => {
    let seam: Seam
    let done: () => Promise<void>
    const ids: number[] = []

    beforeAll(async () => {
      ;({ seam, done } = await engine.open())
      // Later cases rest on these balances: 500 + 0 + 250 is the expected sum of 750, and
      // comparing them with 100 in phone order gives 1, 0, 1.
      for (const [phone, balance] of [['13800000001', 500], ['13800000002', 0], ['13800000003', 250]] as const) {
        const row = await seam.get<{ id: number }>(
          'INSERT INTO users (phone, name, invitation_code, balance_fen) VALUES (?, ?, ?, ?) RETURNING id',
          [phone, '用户' + phone.slice(-1), 'I' + phone, balance],
        )
        ids.push(row!.id)
      }
      // The times are too large for 32 bits, so they show that big integers are neither cut nor
      // returned as text. They lie 300,000 ms apart, the `life` expected below.
      await seam.run('INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?)', ['13800000001', 'h', 1_767_225_600_123, 1_767_225_900_123])
    })
    // `done` is still undefined if opening failed; the `?.` keeps a second error from covering the
    // first.
    afterAll(async () => done?.())

    it('hands out ids as numbers', () => {
      // The PostgreSQL driver hands out bigint as strings by default; the seam's own type parsers
      // make them numbers.
      expect(ids.every((id) => typeof id === 'number' && id > 0)).toBe(true)
      expect(new Set(ids).size).toBe(3)
    })

    // the same statement answers the same on both engines
    const cases: [string, string, Param[], unknown][] = [
      ['a count is a number', "SELECT count(*) AS n FROM users WHERE phone LIKE ?", ['138%'], [{ n: 3 }]],
      ['a sum of bigints is a number', 'SELECT sum(balance_fen) AS total FROM users', [], [{ total: 750 }]],
      ['a sum over no rows is null', 'SELECT sum(balance_fen) AS total FROM users WHERE phone = ?', ['none'], [{ total: null }]],
      ['a missing value is null', 'SELECT password_hash FROM users WHERE phone = ?', ['13800000002'], [{ password_hash: null }]],
      ['a comparison is 0 or 1', 'SELECT (balance_fen > ?) AS rich FROM users ORDER BY phone', [100], [{ rich: 1 }, { rich: 0 }, { rich: 1 }]],
      ['EXISTS is 0 or 1', 'SELECT EXISTS (SELECT 1 FROM users WHERE phone = ?) AS found', ['13800000009'], [{ found: 0 }]],
      ['milliseconds come back whole', 'SELECT sent_at, expires_at - sent_at AS life FROM sms_codes', [], [{ sent_at: 1_767_225_600_123, life: 300_000 }]],
      [
        'a ? in a literal, a quoted name or a comment is no placeholder',
        `SELECT name AS "who?" FROM users WHERE name <> '?' AND phone = ? -- one value?`,
        ['13800000003'],
        [{ 'who?': '用户3' }],
      ],
      ['a quoted mixed-case name keeps its case', 'SELECT phone AS "phoneNumber" FROM users WHERE balance_fen = ?', [250], [{ phoneNumber: '13800000003' }]],
      ['no row is an empty list', 'SELECT id FROM users WHERE phone = ?', ['none'], []],
    ]
    it.each(cases)('%s', async (_name, sql, params, expected) => {
      expect(await seam.all(sql, params)).toEqual(expected)
      // `get` must answer the first row of `all`. For the empty list that is undefined, not null.
      expect(await seam.get(sql, params)).toEqual((expected as unknown[])[0])
    })

    it('counts the rows a statement changed', async () => {
      expect(await seam.run("UPDATE users SET address = ? WHERE phone LIKE ?", ['杭州', '1380000000%'])).toEqual({ changes: 3 })
      const again = 'INSERT INTO follows (user_id, company_name) VALUES (?, ?) ON CONFLICT DO NOTHING'
      expect(await seam.run(again, [ids[0], '远帆科技'])).toEqual({ changes: 1 })
      // The conflicting row is skipped, not written, so it counts as 0 changes. A caller can tell
      // by this number whether its insert took place.
      expect(await seam.run(again, [ids[0], '远帆科技'])).toEqual({ changes: 0 })
    })

    it('refuses the wrong number of values, and values the engines bind differently, the same way', async () => {
      // One value too few, and on the next line one too many. On PostgreSQL checkParams throws
      // before anything is sent, so the DELETE never runs.
      await expect(seam.get('SELECT id FROM users WHERE phone = ? AND name = ?', ['13800000001'])).rejects.toThrow(RangeError)
      await expect(seam.run('DELETE FROM users WHERE phone = ?', ['a', 'b'])).rejects.toThrow(RangeError)
      // The casts get past the compiler, so that the check at run time is what refuses undefined,
      // and a boolean on the next line.
      await expect(seam.get('SELECT id FROM users WHERE phone = ?', [undefined as unknown as Param])).rejects.toThrow(/parameter 1 is undefined/)
      await expect(seam.get('SELECT id FROM users WHERE sex = ?', [true as unknown as Param])).rejects.toThrow(TypeError)
    })

    describe('data generations, which the caches rely on, move by the rows each write touches', () => {
      const tender = "INSERT INTO biddings (kind, type, title, release_time) VALUES ('tender', 1, ?, '2026-12-01 09:00:00')"
      // Each step gives a name, a statement, its values and the expected rise of the tenders,
      // posts and prospects counters. The steps build on each other's rows: the third changes a
      // post of the second, and the deletion needs the file added just before it. That deletion
      // counts 2 and 1 because the tender adds 1, 0 and its file 1, 1.
      const steps: [string, string, Param[], [number, number, number]][] = [
        ['a tender', tender, ['某某医院设备采购招标公告'], [1, 0, 0]],
        [
          'two posts in one statement',
          "INSERT INTO biddings (kind, type, title, release_time) VALUES ('demand', 2, ?, '2026-12-01'), ('supply', 3, ?, '2026-12-01')",
          ['求购水泥', '供应钢管'],
          [0, 2, 0],
        ],
        ['a post turned into a tender counts for both', "UPDATE biddings SET kind = 'tender', type = 1 WHERE title = ?", ['求购水泥'], [1, 1, 0]],
        ['an update that matches nothing', 'UPDATE biddings SET title = ? WHERE id = ?', ['无', -1], [0, 0, 0]],
        [
          'a detail file counts for both lists',
          "INSERT INTO bidding_files (bidding_id, file_name, stored_name) SELECT id, 'a.pdf', 'a' FROM biddings WHERE title = ?",
          ['某某医院设备采购招标公告'],
          [1, 1, 0],
        ],
        [
          'deleting a tender with its file',
          'DELETE FROM biddings WHERE title = ?',
          ['某某医院设备采购招标公告'],
          [2, 1, 0],
        ],
        [
          'prospects, one per row',
          "INSERT INTO prospects (name, lng, lat, created_at) VALUES (?, 120, 30, '2026-12-01'), (?, 120, 30, '2026-12-01')",
          ['甲餐饮', '乙装修'],
          [0, 0, 2],
        ],
        ['a prospect renamed', 'UPDATE prospects SET name = ? WHERE name = ?', ['丙装修', '乙装修'], [0, 0, 1]],
      ]
      it.each(steps)('%s', async (_name, sql, params, [t, p, r]) => {
        const gen = async () => (await seam.get<{ tenders: number; posts: number; prospects: number }>('SELECT tenders, posts, prospects FROM data_generations'))!
        const before = await gen()
        await seam.run(sql, params)
        // Compares the rise and not the totals, since the steps before have already moved the
        // counters.
        expect(await gen()).toEqual({ tenders: before.tenders + t, posts: before.posts + p, prospects: before.prospects + r })
      })
    })

    describe('transactions', () => {
      // Inside a transaction `q` must be passed: the default is the seam itself, which refuses
      // statements there. One test below leaves it out on purpose to meet that refusal.
      const count = async (q: Pick<Seam, 'get'> = seam) =>
        (await q.get<{ n: number }>('SELECT count(*) AS n FROM feedback WHERE user_id = ?', [ids[1]]))!.n
      const add = (q: Pick<Seam, 'run'>, text: string) =>
        q.run('INSERT INTO feedback (user_id, content, created_at) VALUES (?, ?, ?)', [ids[1], text, '2026-12-01 09:00:00'])

      it('keeps the writes of one that resolves, and answers its value', async () => {
        const before = await count()
        const value = await seam.tx(async (q) => {
          await add(q, '一')
          await add(q, '二')
          // Read through the handle, so the two rows not yet committed are counted.
          return count(q)
        })
        expect(value).toBe(before + 2)
        expect(await count()).toBe(before + 2)
      })

      it('undoes every write of one that throws, and throws its error', async () => {
        const before = await count()
        await expect(
          seam.tx(async (q) => {
            await add(q, '三')
            throw new Error('refused')
          }),
        ).rejects.toThrow('refused')
        expect(await count()).toBe(before)
      })

      it('undoes only the inner part when a nested one throws', async () => {
        const before = await count()
        await seam.tx(async (q) => {
          await add(q, 'outer')
          // The inner error is caught here, inside the outer function. If it got out, the outer
          // transaction would be undone as well and the count would not rise by 2.
          await expect(
            q.tx(async (inner) => {
              await add(inner, 'inner')
              throw new Error('inner refused')
            }),
          ).rejects.toThrow('inner refused')
          await add(q, 'outer again')
        })
        expect(await count()).toBe(before + 2)
      })

      // The phone number inserted below already belongs to the first user, which is what makes the
      // database refuse the row.
      it('goes on after a statement refused inside a nested one', async () => {
        const before = await count()
        await seam.tx(async (q) => {
          await add(q, '前')
          // a refused statement ends a PostgreSQL transaction; inside a savepoint only the savepoint
          await expect(q.tx((inner) => inner.run('INSERT INTO users (phone, invitation_code) VALUES (?, ?)', ['13800000001', 'dup']))).rejects.toThrow()
          await add(q, '后')
        })
        expect(await count()).toBe(before + 2)
      })

      it('refuses statements on the seam itself from inside one, where they would wait for it or miss its writes', async () => {
        const before = await count()
        const value = await seam.tx(async (q) => {
          await add(q, '内')
          // The guard throws before a statement reaches the database, so the outer transaction is
          // unharmed and can still count its own row.
          await expect(count()).rejects.toThrow(/through its handle/)
          await expect(seam.tx(async () => 1)).rejects.toThrow(/through its handle/)
          return count(q)
        })
        expect(value).toBe(before + 1)
        expect(await count()).toBe(before + 1)
      })

      it('shows no statement outside it a write it has not committed', async () => {
        const before = await count()
        // `started` tells the test that the row is written, and `gate` holds the transaction open
        // until the outside read has been issued.
        const gate = deferred()
        const started = deferred()
        const t = seam.tx(async (q) => {
          await add(q, '未提交')
          started.release()
          await gate.promise
          throw new Error('undone')
        })
        await started.promise
        // Not awaited yet: on SQLite this read waits for the open transaction, so awaiting it
        // before the gate is released would hang the test.
        const outside = seam.get<{ n: number }>('SELECT count(*) AS n FROM feedback WHERE user_id = ?', [ids[1]])
        gate.release()
        await expect(t).rejects.toThrow('undone')
        expect((await outside)!.n).toBe(before)
      })

      // Thirty transactions count and then insert at the same time. If two could both read 4 and
      // go on, there would be 6 rows. On PostgreSQL an overlapping one is refused and run again
      // from its start, so it counts afresh and answers false once 5 rows are there.
      it('keeps a check followed by a write correct under a burst', async () => {
        const limit = 5
        const burst = 30
        const user = ids[2]
        const outcomes = await Promise.all(
          Array.from({ length: burst }, (_, i) =>
            seam.tx(async (q) => {
              const { n } = (await q.get<{ n: number }>('SELECT count(*) AS n FROM views WHERE user_id = ? AND day = ?', [user, '2026-12-01']))!
              if (n >= limit) return false
              // The ref_id differs for each of the thirty, so it is the check above, not a clash
              // between equal rows, that stops at the limit.
              await q.run('INSERT INTO views (user_id, kind, ref_id, day) VALUES (?, 0, ?, ?)', [user, 1000 + i, '2026-12-01'])
              return true
            }),
          ),
        )
        expect(outcomes.filter(Boolean)).toHaveLength(limit)
        // Checks the stored rows as well as the answers, since a transaction run again must not
        // leave a row from its refused attempt.
        expect(await seam.get('SELECT count(*) AS n FROM views WHERE user_id = ?', [user])).toEqual({ n: limit })
      })
    })

    if (engine.pg) {
      describe('PostgreSQL specifics', () => {
        it('plans a statement that matches patterns or pairs with its values on every run, and keeps the plan of any other', async () => {
          const d = await freshDatabase()
          // one connection, whose prepared statements the view lists
          const one = postgresSeam(d.url, { max: 1 })
          try {
            const lookup = 'SELECT id FROM biddings WHERE id = ?'
            // PostgreSQL considers a generic plan only after five runs of a prepared statement, so
            // eight runs are enough to see one for the look-up.
            for (let i = 0; i < 8; i++) {
              await one.all('SELECT id FROM biddings WHERE title ILIKE ?', [`%医院${i}%`])
              await one.all('SELECT id FROM biddings WHERE title_pairs @> ARRAY[lower(?)]', ['医院'])
              await one.get(lookup, [i])
            }
            const kept = await one.all<{ statement: string; generic_plans: number }>('SELECT statement, generic_plans FROM pg_prepared_statements')
            // Sent unprepared, the pattern and pair statements leave no entry in this view. The
            // look-up is found by its numbered text, with $1 for the ?.
            expect(kept.filter((k) => /ILIKE|@>/.test(k.statement))).toEqual([])
            expect(kept.find((k) => k.statement === 'SELECT id FROM biddings WHERE id = $1')?.generic_plans).toBeGreaterThan(0)
          } finally {
            await one.close()
            await d.drop()
          }
        })

        it('finds Chinese text by trigrams ignoring ASCII case, and two-character words by the stored pairs', async () => {
          const { id } = (await seam.get<{ id: number }>(
            "INSERT INTO biddings (kind, type, title, release_time) VALUES ('tender', 1, ?, '2026-12-02 09:00:00') RETURNING id",
            ['XYZ医院CT设备采购公告'],
          ))!
          const byWord = 'SELECT id FROM biddings WHERE title ILIKE ?'
          expect(await seam.all(byWord, ['%xyz医院%'])).toEqual([{ id }])
          const byPair = 'SELECT id FROM biddings WHERE title_pairs @> ARRAY[lower(?)]'
          // The word is lowered to 'ct' and still finds the title's CT, so the pairs are stored in
          // lower case. A search without lower() would miss such words.
          expect(await seam.all(byPair, ['Ct'])).toEqual([{ id }])
          // Expects this one record only, which relies on the earlier tender with 采购 in its title
          // having been deleted by the generation steps.
          expect(await seam.all(byPair, ['采购'])).toEqual([{ id }])
          await seam.run('UPDATE biddings SET title = ? WHERE id = ?', ['XYZ医院设备招标公告', id])
          // The pairs follow the title: after the update the old word no longer finds the record
          // and the new one does.
          expect(await seam.all(byPair, ['采购'])).toEqual([])
          expect(await seam.all(byPair, ['招标'])).toEqual([{ id }])
          // the index, not a scan, answers once the table is large enough to matter
          const plan = await seam.tx(async (q) => {
            // SET LOCAL lasts until the transaction ends and holds for its connection only, so the
            // EXPLAIN must run through the same handle. With sequential scans discouraged, even
            // this small table shows whether the index can serve the query.
            await q.run('SET LOCAL enable_seqscan = off')
            return q.all<{ 'QUERY PLAN': string }>('EXPLAIN SELECT id FROM biddings WHERE title_pairs @> ARRAY[lower(?)]', ['招标'])
          })
          // EXPLAIN answers one row per line of the plan, so the lines are joined before looking
          // for the index name.
          expect(plan.map((r) => r['QUERY PLAN']).join('\n')).toMatch(/biddings_title_pairs/)
        })
      })
    }
  })
}
