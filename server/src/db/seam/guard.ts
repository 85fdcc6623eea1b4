import { AsyncLocalStorage } from 'node:async_hooks'

/**
 * Knows whether code runs inside one of a seam's transactions. There its statements must go
 * through the transaction's handle: on SQLite the seam itself would wait for the transaction that
 * is waiting for it, on PostgreSQL it would run on another connection, blind to the transaction's
 * writes. Both engines refuse it alike, so the SQLite tests find the mistake.
 */
export function transactionGuard() {
  const inside = new AsyncLocalStorage<true>()
  return {
    within: <T>(fn: () => Promise<T>): Promise<T> => inside.run(true, fn),
    check(): void {
      if (inside.getStore()) throw new Error('inside a transaction, statements go through its handle')
    },
  }
}
