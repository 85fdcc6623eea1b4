import { openDb } from '../db/open'
import type { Param, Queries } from '../db/seam/types'
import { seedRegions } from '../seed/regions'

/** The regions and industries of the demo data, written through the seam, so an unseeded test app of either engine has them. */
export async function addRegions(q: Queries): Promise<void> {
  const lite = openDb(':memory:')
  try {
    seedRegions(lite, () => undefined)
    for (const [table, columns] of [['regions', 'id, name, parent_id'], ['industries', 'id, industry_name']] as const) {
      const rows = lite.prepare(`SELECT ${columns} FROM ${table} ORDER BY id`).raw().all() as Param[][]
      const one = '(' + rows[0].map(() => '?').join(', ') + ')'
      for (let i = 0; i < rows.length; i += 200) {
        const batch = rows.slice(i, i + 200)
        await q.run(`INSERT INTO ${table} (${columns}) VALUES ${batch.map(() => one).join(', ')}`, batch.flat())
      }
    }
  } finally {
    lite.close()
  }
}
