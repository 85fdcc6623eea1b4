import { randomBytes } from 'node:crypto'
import { hostname } from 'node:os'
import type { Db } from './open'
import { prepared } from './statements'

/** How long a lease lasts unless renewed; the holder renews it three times as often. */
export const LEASE_MS = 15_000

/**
 * A lease in the database on work that one process does for all. The holder renews it; when the
 * holder stops (it ended, or died without a word), the lease runs out and the next process to ask
 * takes it over. Ending cleanly gives it up at once.
 */
export class Lease {
  readonly holder = `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`
  private until = 0

  constructor(
    private readonly db: Db,
    private readonly name: string,
    private readonly ttlMs = LEASE_MS,
  ) {}

  /** Takes the lease if it is free or run out, or renews it; whether this process holds it. */
  renew(now = Date.now()): boolean {
    try {
      const taken = prepared(
        this.db,
        `INSERT INTO leases (name, holder, until) VALUES (?, ?, ?)
         ON CONFLICT (name) DO UPDATE SET holder = excluded.holder, until = excluded.until
         WHERE leases.holder = excluded.holder OR leases.until <= ?`,
      ).run(this.name, this.holder, now + this.ttlMs, now).changes
      this.until = taken ? now + this.ttlMs : 0
    } catch {
      // a database too busy to answer: what was held stays held until it runs out
    }
    return this.held(now)
  }

  /**
   * Whether this process holds the lease, with a margin: a holder held up past its renewal stops
   * counting on the lease before another process may take it.
   */
  held(now = Date.now()): boolean {
    return now < this.until - this.ttlMs / 5
  }

  release(): void {
    this.until = 0
    try {
      prepared(this.db, 'DELETE FROM leases WHERE name = ? AND holder = ?').run(this.name, this.holder)
    } catch {
      // it runs out by itself
    }
  }
}

/** Plans the first run of a periodic job at `at`, unless it has a plan already (from any process, or a run before). */
export function planRun(db: Db, job: string, at: number): void {
  prepared(db, 'INSERT OR IGNORE INTO job_runs (name, next_at) VALUES (?, ?)').run(job, at)
}

/**
 * Claims the run of a periodic job that is due, for whichever process asks first: true at most
 * once per `everyMs` over all processes, and the next run is planned a period on.
 */
export function claimRun(db: Db, job: string, everyMs: number, now = Date.now()): boolean {
  return prepared(db, 'UPDATE job_runs SET next_at = ? WHERE name = ? AND next_at <= ?').run(now + everyMs, job, now).changes === 1
}
