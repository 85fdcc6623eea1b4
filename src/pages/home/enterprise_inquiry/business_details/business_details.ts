import { homeApi, storedUserId, succeeded } from '@/service'
import { pages } from '@/shell/pages'

/** One cell of a disclosure grid: its order number, icon (none for a blank cell) and title. */
export interface DisclosureCell {
  no: number
  icon: string
  title: string
}

const cell = (no: number, icon: string, title: string): DisclosureCell => ({ no, icon: icon ? `/static/${icon}.png` : '', title })

/** "政府部门公示信息": three cells a row, the last row filled with blanks. */
export const GOVERNMENT: readonly DisclosureCell[] = [
  cell(1, 'g01', '股东及出资信息'),
  cell(2, 'g02', '主要人员信息'),
  cell(3, 'g03', '分支机构信息'),
  cell(4, 'g04', '“多证合一”信息公示'),
  cell(5, 'g05', '清算信息'),
  cell(6, 'g06', '变更信息'),
  cell(7, 'g07', '动产抵押登记'),
  cell(8, 'g08', '股权出质登记信息'),
  cell(9, 'g09', '商标注册信息'),
  cell(10, 'g10', '抽查检查结果信息'),
  cell(11, 'g11', '双随机抽查结果信息'),
  cell(12, 'g12', '司法协助信息'),
  cell(13, 'g13', '行政许可信息'),
  // the data gives the fourteenth cell the thirteenth's title
  cell(14, 'g05', '行政许可信息'),
  cell(15, 'g15', '列入经营异常名单信息'),
  cell(16, 'g16', '列入严重违法失信企业名单（黑名单）信息'),
  cell(17, '', ''),
  cell(18, '', ''),
]

/** "企业自主公示信息". */
export const ENTERPRISE: readonly DisclosureCell[] = [
  cell(1, 'g18', '企业年报信息'),
  cell(2, 'g13', '行政许可信息'),
  cell(3, 'g01', '股东及出资信息'),
  cell(4, 'g19', '股权变更信息'),
  cell(5, 'g20', '知识产权出质登记信息'),
  cell(6, 'g21', '企业简易注销公告信息'),
  cell(7, 'g03', '集团成员信息'),
  cell(8, '', ''),
  cell(9, '', ''),
]

/**
 * The information page of a cell for the enterprise `id`; the title is encoded so that blanks,
 * quotes and brackets arrive exactly.
 */
export function informationPath(title: string, id?: string | number): string {
  return pages.enterpriseInformation(encodeURIComponent(title), id === undefined || id === '' ? undefined : encodeURIComponent(String(id)))
}

/**
 * The founding date for display: "2021-06-02 17:20:30" and "2021-06-02" give "2021年06月02日".
 * The digits pass through as written; an empty or missing date gives the empty text.
 */
export function createdText(createdAt: unknown): string {
  if (typeof createdAt !== 'string' || createdAt.trim() === '') return ''
  const [year = '', month = '', ...rest] = createdAt.trim().split('-')
  const day = rest.join('-').split(' ')[0]
  return `${year}年${month}月${day}日`
}

/**
 * The business term: from the founding date to its end as the register gives it ("长期",
 * "无固定期限", or a last day, written as the founding date is). Without an end, the start alone.
 */
export function businessTerm(created: string, termEnd?: unknown): string {
  const end = typeof termEnd === 'string' ? termEnd.trim() : ''
  if (!created) return ''
  if (!end) return created
  return `${created}至${/^\d{4}-\d{1,2}-\d{1,2}/.test(end) ? createdText(end) : end}`
}

/**
 * Follows an enterprise or stops following it, by its name. True when the service agreed;
 * rejects when the request did not complete.
 */
export async function setFollowed(name: string, follow: boolean): Promise<boolean> {
  const res = follow
    ? await homeApi.addCollect({ user_id: storedUserId(), add_company: name })
    : await homeApi.delCollect({ user_id: storedUserId(), del_company: name })
  return succeeded(res)
}

/** A disclosure record as the information page shows it: texts only, lines without a label or value left out. */
export interface ShownDisclosure {
  heading: string
  lines: { label: string; value: string }[]
}

const shownText = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/** The answer's records fit to show; anything that is not a record is left out. */
export function disclosureRecords(records: unknown): ShownDisclosure[] {
  if (!Array.isArray(records)) return []
  return records
    .filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null)
    .map((r) => ({
      heading: shownText(r.heading),
      lines: (Array.isArray(r.lines) ? r.lines : [])
        .filter((l): l is Record<string, unknown> => typeof l === 'object' && l !== null)
        .map((l) => ({ label: shownText(l.label), value: shownText(l.value) }))
        .filter((l) => l.label || l.value),
    }))
    .filter((r) => r.heading || r.lines.length)
}
