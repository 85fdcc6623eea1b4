import type { FastifyInstance } from 'fastify'
import { Lease, LEASE_MS } from './db/leader'

declare module 'fastify' {
  interface FastifyInstance {
    /** Whether this process does the work that one process does for the whole service (feed, sweeps). */
    leads(): boolean
  }
}

/**
 * Keeps the service's lease while the app runs: of several processes on one database, one does
 * the periodic work, and another takes over within a lease's time when it stops. The first ask is
 * awaited, so a lone process leads from its first request.
 */
export async function holdLeadership(app: FastifyInstance): Promise<void> {
  const lease = new Lease(app.repos.db, 'service')
  await lease.renew()
  let asking = false
  const ask = () => {
    if (asking) return
    asking = true
    void lease.renew().finally(() => (asking = false))
  }
  const timer = setInterval(ask, LEASE_MS / 3)
  timer.unref()
  // a process held up past its renewals asks again rather than stay without a leader; the answer
  // counts from the next look
  app.decorate('leads', () => lease.held() || (ask(), false))
  app.addHook('onClose', async () => {
    clearInterval(timer)
    await lease.release()
  })
}
