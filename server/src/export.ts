/** Prospect lists as Excel workbooks, the file a salesperson downloads and opens on the phone. */
import type { CustomerItem } from './db/prospects'
import { buildWorkbook } from './xlsx'

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

/** The workbook of `rows`, built off the main thread (see xlsx.ts). */
export async function prospectWorkbook(rows: readonly CustomerItem[]): Promise<Buffer> {
  return buildWorkbook('prospects', rows)
}

/** Content-Disposition for a download named `name`, readable by clients with and without RFC 5987. */
export function attachment(name: string, asciiFallback: string): string {
  return `attachment; filename="${asciiFallback}"; filename*=UTF-8''${encodeURIComponent(name)}`
}
