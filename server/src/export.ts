/** Prospect lists as Excel workbooks, the file a salesperson downloads and opens on the phone. */
import ExcelJS from 'exceljs'
import type { CustomerItem } from './db/customers'

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

const COLUMNS: { header: string; key: string; width: number }[] = [
  { header: '序号', key: 'no', width: 8 },
  { header: '客户名称', key: 'title', width: 36 },
  { header: '联系电话', key: 'phone', width: 18 },
  { header: '地址', key: 'address', width: 40 },
  { header: '省份', key: 'province', width: 14 },
  { header: '城市', key: 'city_name', width: 14 },
  { header: '行业', key: 'industry', width: 16 },
  { header: '是否已拨打', key: 'called', width: 12 },
  { header: '录入时间', key: 'created_at', width: 20 },
]

export async function prospectWorkbook(rows: readonly CustomerItem[]): Promise<Buffer> {
  const wb = new ExcelJS.Workbook()
  wb.creator = '远帆通'
  const sheet = wb.addWorksheet('客源')
  sheet.columns = COLUMNS
  sheet.getRow(1).font = { bold: true }
  sheet.views = [{ state: 'frozen', ySplit: 1 }]
  rows.forEach((r, i) => {
    // numbers stay text so a leading 0 of an area code survives
    sheet.addRow({ ...r, no: i + 1, called: r.isda ? '是' : '否' })
  })
  sheet.getColumn('phone').numFmt = '@'
  return Buffer.from(await wb.xlsx.writeBuffer())
}

/** Content-Disposition for a download named `name`, readable by clients with and without RFC 5987. */
export function attachment(name: string, asciiFallback: string): string {
  return `attachment; filename="${asciiFallback}"; filename*=UTF-8''${encodeURIComponent(name)}`
}
