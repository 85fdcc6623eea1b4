import { randomBytes } from 'node:crypto'
import { hostname } from 'node:os'
import type { Queries } from './seam/types'

/** How long a lease lasts unless renewed; the holder renews it three times as often. */
export const LEASE_MS = 15_000

/**
 * A lease in the database on work that one process does for all, on whichever machine it runs.
 * The holder renews it; when the holder stops (it ended, or died without a word), the lease runs
 * out and the next process to ask takes it over. Ending cleanly gives it up at once.
 */
export class Lease {
  readonly holder = `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`
  private until = 0

  constructor(
    private readonly q: Queries,
    private readonly name: string,
    private readonly ttlMs = LEASE_MS,
  ) {}

  /** Takes the lease if it is free or run out, or renews it; whether this process holds it. */
  async renew(now = Date.now()): Promise<boolean> {
    try {
      // one statement: of two processes asking at once, the database lets one take it
      const { changes } = await this.q.run(
        `INSERT INTO leases (name, holder, until) VALUES (?, ?, ?)
         ON CONFLICT (name) DO UPDATE SET holder = excluded.holder, until = excluded.until
         WHERE leases.holder = excluded.holder OR leases.until <= ?`,
        [this.name, this.holder, now + this.ttlMs, now],
      )
      this.until = changes ? now + this.ttlMs : 0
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

  async release(): Promise<void> {
    this.until = 0
    try {
      await this.q.run('DELETE FROM leases WHERE name = ? AND holder = ?', [this.name, this.holder])
    } catch {
      // it runs out by itself
    }
  }
}

/** Plans the first run of a periodic job at `at`, unless it has a plan already (from any process, or a run before). */
export async function planRun(q: Queries, job: string, at: number): Promise<void> {
  await q.run('INSERT INTO job_runs (name, next_at) VALUES (?, ?) ON CONFLICT (name) DO NOTHING', [job, at])
}

/**
 * Claims the run of a periodic job that is due, for whichever process asks first: true at most
 * once per `everyMs` over all processes, and the next run is planned a period on.
 */
export async function claimRun(q: Queries, job: string, everyMs: number, now = Date.now()): Promise<boolean> {
  const { changes } = await q.run('UPDATE job_runs SET next_at = ? WHERE name = ? AND next_at <= ?', [now + everyMs, job, now])
  return changes === 1
}
