import type { Param, Queries } from '../db/seam/types'

/** The first column of the first row, as a test reads a count or a single field. */
export async function valueOf<T = unknown>(q: Queries, sql: string, params: readonly Param[] = []): Promise<T | undefined> {
  const row = await q.get(sql, params)
  return row === undefined ? undefined : (Object.values(row)[0] as T)
}

/** The first column of every row. */
export async function valuesOf<T = unknown>(q: Queries, sql: string, params: readonly Param[] = []): Promise<T[]> {
  return (await q.all(sql, params)).map((row) => Object.values(row)[0] as T)
}
