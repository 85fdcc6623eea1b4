// Builds workbooks off the main thread, so a large export never holds other requests. Plain
// JavaScript: a worker thread loads it as it is, under the service and under the tests alike.
import { parentPort } from 'node:worker_threads'
import ExcelJS from 'exceljs'

const PROSPECT_COLUMNS = [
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

/** Prospect lists: one row per prospect, numbers kept as text so a leading 0 survives. */
async function prospects(rows) {
  const wb = new ExcelJS.Workbook()
  wb.creator = '远帆通'
  const sheet = wb.addWorksheet('客源')
  sheet.columns = PROSPECT_COLUMNS
  sheet.getRow(1).font = { bold: true }
  sheet.views = [{ state: 'frozen', ySplit: 1 }]
  rows.forEach((r, i) => sheet.addRow({ ...r, no: i + 1, called: r.isda ? '是' : '否' }))
  sheet.getColumn('phone').numFmt = '@'
  return wb.xlsx.writeBuffer()
}

/** An attachment's item list: the title, the facts, then the table of items. */
async function items({ title, created, facts, head, body }) {
  const book = new ExcelJS.Workbook()
  book.created = new Date(created)
  const sheet = book.addWorksheet('采购需求清单')
  sheet.columns = [{ width: 10 }, { width: 36 }, { width: 12 }, { width: 16 }]
  sheet.addRow([title]).font = { bold: true, size: 14 }
  sheet.mergeCells(1, 1, 1, 4)
  for (const line of facts) sheet.addRow([line])
  sheet.addRow([])
  sheet.addRow(head).font = { bold: true }
  for (const row of body) sheet.addRow(row.map((cell) => (/^\d+(\.\d+)?$/.test(cell) ? Number(cell) : cell)))
  return book.xlsx.writeBuffer()
}

const BUILDERS = { prospects, items }

parentPort.on('message', async ({ id, kind, data }) => {
  try {
    const out = await BUILDERS[kind](data)
    const bytes = out instanceof ArrayBuffer ? new Uint8Array(out) : new Uint8Array(out.buffer, out.byteOffset, out.byteLength)
    parentPort.postMessage({ id, bytes }, [bytes.buffer])
  } catch (err) {
    parentPort.postMessage({ id, error: String(err && err.message ? err.message : err) })
  }
})
