import type { FastifyInstance } from 'fastify'
import type { Queries } from './db/seam/types'
import { claimRun, planRun } from './db/leader'
import { pushNewRecord } from './db/push'
import { makeStoredTender, readBiddingSource, storeBidding, storeResultWithTender, type BiddingSource } from './seed/biddings'
import { between, seeded } from './seed/random'

/**
 * The demo feed: every few minutes a few new tender announcements and bid-winning results arrive,
 * made by the same makers as the first-start seed, so the lists of a running demo stay alive and
 * push notices have something to tell.
 */

export interface Fed {
  tenders: number[]
  results: number[]
}

/**
 * Adds one batch released at `now`, and tells the owners of matching push-on keywords. `src`, the
 * register and the regions, only changes when seeded: a caller feeding often reads it once.
 */
export async function feedOnce(q: Queries, rand: () => number, now: number = Date.now(), src?: BiddingSource): Promise<Fed> {
  const from = src ?? (await readBiddingSource(q))
  const tenderCount = between(rand, 1, 3)
  const resultCount = between(rand, 1, 2)
  // drawn before the transaction, which may run again: a second run makes the same records
  const start = rand()
  const fed = await q.tx(async (t) => {
    const made = seeded(Math.floor(start * 2 ** 32))
    const out: Fed = { tenders: [], results: [] }
    // a few seconds apart, so they list in the order they came
    let at = now - (tenderCount + resultCount) * 1000
    // a buyer's project tendered before comes again under its year
    for (let i = 0; i < tenderCount; i++) out.tenders.push(await storeBidding(t, (await makeStoredTender(t, made, from, (at += 1000))).record))
    for (let i = 0; i < resultCount; i++) out.results.push((await storeResultWithTender(t, made, from, (at += 1000))).result)
    return out
  })
  for (const id of [...fed.tenders, ...fed.results]) await pushNewRecord(q, id, new Date(now))
  return fed
}

/**
 * Starts the feed of an app whose setting asks for one; it stops when the app closes. Of several
 * processes only the one that leads feeds, and the time of the next batch is kept in the database,
 * so the pace stays that of one process when another takes the lead.
 */
export function startFeed(app: FastifyInstance): void {
  const minutes = app.settings.feedMinutes
  if (!(minutes > 0)) return
  const every = minutes * 60_000
  const rand = seeded(Date.now())
  const q = app.repos.db
  const planned = planRun(q, 'demo feed', Date.now() + every)
  let src: BiddingSource | undefined
  let busy = false
  const timer = setInterval(async () => {
    if (busy) return
    busy = true
    try {
      await planned
      if (!app.leads() || !(await claimRun(q, 'demo feed', every))) return
      src ??= await readBiddingSource(q)
      const fed = await feedOnce(q, rand, Date.now(), src)
      app.log.info({ tenders: fed.tenders.length, results: fed.results.length }, 'demo feed added records')
    } catch (err) {
      app.log.error({ err }, 'demo feed failed')
    } finally {
      busy = false
    }
    // looked at a few times a period, so a batch is at most a quarter of a period late
  }, Math.min(Math.max(every / 4, 50), 5_000))
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}
