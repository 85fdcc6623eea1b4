import type { Db } from '../db/open'

/**
 * The pair indexes of a table, and how to fill them from its rows at once. They are the rows their
 * insert triggers write, made in the indexes' own order.
 */
const PAIR_INDEXES = {
  biddings: {
    triggers: ['bidding_pairs_ai'],
    fills: [
      `INSERT OR IGNORE INTO bidding_pairs (pair, kind, release_time, id)
         SELECT lower(substr(b.title, k.n, 2)) AS pair, b.kind, b.release_time, b.id FROM biddings b JOIN pair_positions k ON k.n < length(b.title)
         ORDER BY pair, b.kind, b.release_time DESC, b.id`,
    ],
  },
  prospects: {
    triggers: ['prospect_pairs_ai', 'prospect_region_pairs_ai'],
    fills: [
      `INSERT OR IGNORE INTO prospect_pairs (pair, created_at, id)
         SELECT lower(substr(t.s, k.n, 2)) AS pair, t.created_at, t.id
         FROM (SELECT id, created_at, name AS s FROM prospects UNION ALL SELECT id, created_at, industry FROM prospects) t
         JOIN pair_positions k ON k.n < length(t.s)
         ORDER BY pair, t.created_at, t.id`,
      `INSERT OR IGNORE INTO prospect_region_pairs (key, id)
         SELECT lower(substr(t.s, k.n, 2)) || '|' || r.name AS key, t.id
         FROM (SELECT id, name AS s FROM prospects UNION ALL SELECT id, industry FROM prospects) t
         JOIN pair_positions k ON k.n < length(t.s)
         JOIN (SELECT id, city_name AS name FROM prospects WHERE city_name <> ''
               UNION SELECT id, province_name FROM prospects WHERE province_name <> '') r ON r.id = t.id
         ORDER BY key, t.id`,
    ],
  },
} as const

/**
 * Runs the bulk insert `insert` into `table` with its pair indexes filled once afterwards rather
 * than row by row: row by row, the first seeding spent as long on the indexes as on the rows. The
 * triggers are dropped and made again inside the caller's transaction, so a seeding cut short
 * leaves them as they were; outside a transaction the insert runs as it is.
 */
export function withPairsAfter<T>(db: Db, table: keyof typeof PAIR_INDEXES, insert: () => T): T {
  const { triggers, fills } = PAIR_INDEXES[table]
  const kept = triggers.map((name) => db.prepare("SELECT sql FROM sqlite_master WHERE type = 'trigger' AND name = ?").pluck().get(name) as string | undefined)
  if (!db.inTransaction || kept.some((sql) => sql === undefined)) return insert()
  for (const name of triggers) db.exec(`DROP TRIGGER ${name}`)
  try {
    const value = insert()
    for (const fill of fills) db.exec(fill)
    return value
  } finally {
    for (const sql of kept) db.exec(sql as string)
  }
}
