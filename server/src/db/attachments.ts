import { buildWorkbook } from '../xlsx'
import type { BiddingRecord } from './tenders'
import { PARTY_MASK, withholdParties } from './withholding'

/**
 * Attachments are made from their record when they are downloaded: a PDF of the announcement or
 * award, or a workbook of the items it lists. Nothing is kept on disk.
 */

export interface Document {
  body: Buffer
  contentType: string
}

const BLOCK_END = /<\/(p|h[1-6]|tr|li|div|table|thead|tbody)>|<br\s*\/?>/gi

function decodeEntities(text: string): string {
  return text
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
}

/** The markup's text, one line per block; table cells separated by spaces. */
export function markupLines(markup: string): string[] {
  return decodeEntities(
    markup
      .replace(/<\/t[dh]>/gi, '  ')
      .replace(BLOCK_END, '\n')
      .replace(/<[^>]*>/g, ''),
  )
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean)
}

/** The rows of the markup's first table, each as its cells' texts. */
export function markupTable(markup: string): string[][] {
  const table = /<table[\s\S]*?<\/table>/i.exec(markup)?.[0] ?? ''
  return [...table.matchAll(/<tr[^>]*>([\s\S]*?)<\/tr>/gi)].map((row) =>
    [...row[1].matchAll(/<t[dh][^>]*>([\s\S]*?)<\/t[dh]>/gi)].map((c) => decodeEntities(c[1].replace(/<[^>]*>/g, '').trim())),
  )
}

function facts(r: BiddingRecord): string[] {
  const lines = [`发布时间：${r.release_time}`]
  if (r.city) lines.push(`所在地区：${r.address || r.city}`)
  if (r.purchaser) lines.push(`采购人：${r.purchaser}`)
  if (r.kind === 'result' && r.company) lines.push(`中标单位：${r.company}`)
  if (r.amount !== null) lines.push(`${r.kind === 'result' ? '中标金额' : '预算金额'}：${(r.amount / 10000).toFixed(2)}万元`)
  if (r.phone) lines.push(`联系电话：${r.phone}`)
  return lines
}

/** The file of a record; `withheld` masks a result's buyer and winner, as its detail does for the same reader. */
export async function renderAttachment(storedName: string, whole: BiddingRecord, withheld = false): Promise<Document> {
  const record = withheld
    ? { ...whole, purchaser: PARTY_MASK, company: PARTY_MASK, info: withholdParties(whole.info, [whole.purchaser ?? '', whole.company ?? '']) }
    : whole
  if (storedName.endsWith('.xlsx')) return { body: await itemWorkbook(record), contentType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' }
  const heading = storedName === 'award.pdf' ? '中标通知书' : '招标文件'
  return { body: pdfDocument(record.title, [heading, ...facts(record), '', ...markupLines(record.info)]), contentType: 'application/pdf' }
}

async function itemWorkbook(r: BiddingRecord): Promise<Buffer> {
  const table = markupTable(r.info)
  const [head, ...body] = table.length ? table : [['序号', '标的名称', '数量', '预算（万元）']]
  return buildWorkbook('items', { title: r.title, created: r.release_time.replace(' ', 'T'), facts: facts(r), head, body })
}

// ---- a small PDF writer for Chinese text ----

const PAGE_W = 595
const PAGE_H = 842
const MARGIN = 50
const SIZE = 11
const LEADING = 18
const TITLE_SIZE = 15
const LINES_PER_PAGE = Math.floor((PAGE_H - 2 * MARGIN - LEADING * 2) / LEADING)

/** Width of a character in ems: the built-in Song face sets ASCII at half width. */
function widthOf(ch: string): number {
  return ch.charCodeAt(0) < 0x80 ? 0.5 : 1
}

function wrap(line: string, size: number): string[] {
  const room = (PAGE_W - 2 * MARGIN) / size
  const out: string[] = []
  let cur = ''
  let w = 0
  for (const ch of line) {
    const cw = widthOf(ch)
    if (w + cw > room && cur) {
      out.push(cur)
      cur = ''
      w = 0
    }
    cur += ch
    w += cw
  }
  out.push(cur)
  return out
}

/** UCS-2 big-endian hex, as the UniGB-UCS2-H encoding reads it; characters beyond it are dropped. */
function hexText(text: string): string {
  let hex = ''
  for (const ch of text) {
    const code = ch.codePointAt(0) as number
    if (code > 0xffff) continue
    hex += code.toString(16).padStart(4, '0')
  }
  return `<${hex}>`
}

/**
 * A PDF of a title and lines of text. The text uses the viewer's built-in STSong-Light face
 * (Adobe-GB1), so no font is embedded and the file stays small.
 */
export function pdfDocument(title: string, lines: string[]): Buffer {
  const titleLines = wrap(title, TITLE_SIZE)
  const bodyLines = lines.flatMap((l) => (l === '' ? [''] : wrap(l, SIZE)))
  const pages: string[][] = [[]]
  let room = LINES_PER_PAGE - titleLines.length - 1
  for (const l of bodyLines) {
    if (pages[pages.length - 1].length >= room) {
      pages.push([])
      room = LINES_PER_PAGE
    }
    pages[pages.length - 1].push(l)
  }

  const objects: string[] = []
  const add = (body: string) => objects.push(body) // object number = index + 1
  add('<< /Type /Catalog /Pages 2 0 R >>')
  add('') // pages, filled in below
  add('<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [4 0 R] >>')
  add(
    '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 2 >> ' +
      '/FontDescriptor 5 0 R /DW 1000 /W [1 95 500] >>',
  )
  add('<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >>')
  const kids: number[] = []
  pages.forEach((pageLines, n) => {
    let s = `BT /F1 ${SIZE} Tf ${LEADING} TL ${MARGIN} ${PAGE_H - MARGIN - TITLE_SIZE} Td\n`
    if (n === 0) {
      s += `/F1 ${TITLE_SIZE} Tf\n`
      for (const l of titleLines) s += `${hexText(l)} Tj T*\n`
      s += `/F1 ${SIZE} Tf T*\n`
    }
    for (const l of pageLines) s += l ? `${hexText(l)} Tj T*\n` : 'T*\n'
    s += 'ET\n'
    add(`<< /Length ${s.length} >>\nstream\n${s}endstream`)
    const contents = objects.length
    add(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_W} ${PAGE_H}] /Resources << /Font << /F1 3 0 R >> >> /Contents ${contents} 0 R >>`)
    kids.push(objects.length)
  })
  objects[1] = `<< /Type /Pages /Kids [${kids.map((k) => `${k} 0 R`).join(' ')}] /Count ${kids.length} >>`

  // everything above is ASCII, so string lengths are byte offsets
  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((body, i) => {
    offsets.push(out.length)
    out += `${i + 1} 0 obj\n${body}\nendobj\n`
  })
  const xref = out.length
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}
