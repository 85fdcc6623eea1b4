import type { FastifyInstance } from 'fastify'
import type { Db } from './db/open'
import { claimRun, planRun } from './db/leader'
import { pushNewRecord } from './db/push'
import { biddingSource, insertBidding, insertResultWithTender, makeTender, storedTenderNamed, type BiddingSource } from './seed/biddings'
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

// the register and the regions only change when seeded, so they are read once per database
const sources = new WeakMap<Db, BiddingSource>()

function sourceOf(db: Db): BiddingSource {
  let src = sources.get(db)
  if (!src) {
    src = biddingSource(db)
    sources.set(db, src)
  }
  return src
}

/** Adds one batch released at `now`, and tells the owners of matching push-on keywords. */
export function feedOnce(db: Db, rand: () => number, now: number = Date.now()): Fed {
  const src = sourceOf(db)
  const fed: Fed = { tenders: [], results: [] }
  const tenderCount = between(rand, 1, 3)
  const resultCount = between(rand, 1, 2)
  db.transaction(() => {
    // a few seconds apart, so they list in the order they came
    let at = now - (tenderCount + resultCount) * 1000
    // a buyer's project tendered before comes again under its year
    const taken = storedTenderNamed(db)
    for (let i = 0; i < tenderCount; i++) fed.tenders.push(insertBidding(db, makeTender(rand, src, (at += 1000), taken).record))
    for (let i = 0; i < resultCount; i++) fed.results.push(insertResultWithTender(db, rand, src, (at += 1000)).result)
  })()
  for (const id of [...fed.tenders, ...fed.results]) pushNewRecord(db, id, new Date(now))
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
  const planned = planRun(app.repos.db, 'demo feed', Date.now() + every)
  let busy = false
  const timer = setInterval(async () => {
    if (busy) return
    busy = true
    try {
      await planned
      if (!app.leads() || !(await claimRun(app.repos.db, 'demo feed', every))) return
      const fed = feedOnce(app.db, rand)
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
