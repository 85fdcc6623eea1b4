/**
 * The data layer's one door to a database, the same on both engines. Statements are written once,
 * in the dialect both engines read, with `?` placeholders; each is compiled once per connection and
 * kept. Answers are plain records: whole numbers (counts, sums, ids, millisecond times) as numbers,
 * truth values as 0 or 1, missing values as null.
 *
 * Written for both engines, a statement:
 * - names every computed column (`count(*) AS n`): the engines name an unnamed one differently;
 * - quotes a mixed-case name (`AS "userId"`): PostgreSQL folds unquoted names to lower case;
 * - casts a placeholder whose type its place does not decide (`CAST(? AS text) IS NULL`);
 * - takes a new row's id with `RETURNING id` through `get`, not from `run`.
 */
export type Param = string | number | bigint | null | Buffer

export type Row = Record<string, unknown>

export interface RunResult {
  /** rows inserted, changed or deleted */
  changes: number
}

export interface Queries {
  /** for the few statements the engines write differently (ILIKE where SQLite's LIKE ignores case) */
  readonly engine: 'sqlite' | 'postgres'
  /** the first row, or undefined when there is none; PostgreSQL sends every row, so a statement that may match several says LIMIT 1 */
  get<T = Row>(sql: string, params?: readonly Param[]): Promise<T | undefined>
  all<T = Row>(sql: string, params?: readonly Param[]): Promise<T[]>
  run(sql: string, params?: readonly Param[]): Promise<RunResult>
  /**
   * Runs `fn` in one transaction: its writes are kept when it resolves and undone when it throws.
   * Called on a transaction's handle, it opens a savepoint inside it. `fn` should await only its
   * handle's statements: the transaction holds the write lock (SQLite) or row locks (PostgreSQL)
   * until it ends.
   */
  tx<T>(fn: (q: Queries) => Promise<T>): Promise<T>
}

export interface Seam extends Queries {
  close(): Promise<void>
}
