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
 * the periodic work, and another takes over within a lease's time when it stops.
 */
export function holdLeadership(app: FastifyInstance): void {
  const lease = new Lease(app.db, 'service')
  lease.renew()
  const timer = setInterval(() => lease.renew(), LEASE_MS / 3)
  timer.unref()
  // a process held up past its renewals asks again rather than stay without a leader
  app.decorate('leads', () => lease.held() || lease.renew())
  app.addHook('onClose', async () => {
    clearInterval(timer)
    lease.release()
  })
}
