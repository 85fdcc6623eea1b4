/**
 * The public disclosures of an enterprise, by the categories the details screen lists (股东及出资信息,
 * 主要人员信息, 变更信息 …). The demo register does not store them: each enterprise's records are
 * made from its own facts (capital, legal person, founding date, status, line of business) by a
 * generator seeded with its id and the category, and dated between its founding and the register's
 * own date, so they read the same on every request and every machine, and cost the first-start
 * seed nothing.
 */
import type { Queries } from './seam/types'
import type { Repos } from './repos'
import { between, pick, seeded } from '../seed/random'
import { hashText } from './prospectMaker'
import { stamp } from '../filters'

export interface DisclosureLine {
  label: string
  value: string
}

/** One record of a category: a heading (a name, an item, a year) and its labelled facts. */
export interface DisclosureRecord {
  heading: string
  /**
   * Shown in this order, and the order carries meaning: changes and inspections sort their records
   * by the third line, which must stay the date.
   */
  lines: DisclosureLine[]
}

/**
 * The row that disclosuresOf selects. Amounts are in 万元 (ten thousand yuan), and `industry` is the
 * industry's name, or '' when the enterprise has none.
 */
interface Facts {
  id: number
  name_cn: string
  legal_person: string
  capital_wan: number
  found_date: string
  regist_code: string
  regist_office: string
  status: string
  type: string
  business_scope: string
  industry: string
  address: string
}

/**
 * Makes one category's records. Every random choice must come from `rand`, because the sequence of
 * draws is what makes the records repeatable: adding, removing or reordering a draw changes all
 * that follow in that category. Other categories have their own seeds and are not affected.
 */
type Maker = (rand: () => number, f: Facts, asOf: Date) => DisclosureRecord[]

/**
 * Spread into single characters, so a pick yields a one-character surname.
 */
const SURNAMES = [...'王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛']
const GIVEN = [...'伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀华建国志海燕晓东文博子轩俊鹏宇欣怡浩然雪梅']
const DAY = 86_400_000

/**
 * Two characters, or three in about six names out of ten; the extra pick happens only then, so the
 * number of draws varies from name to name.
 */
const person = (rand: () => number) => pick(rand, SURNAMES) + pick(rand, GIVEN) + (rand() < 0.6 ? pick(rand, GIVEN) : '')

/**
 * Keeps the YYYY-MM-DD part of the stamp, a form whose text order is also date order; the sorts
 * below compare these strings directly.
 */
function dayText(ms: number): string {
  return stamp(new Date(ms)).slice(0, 10)
}

/**
 * Local midnight of the founding day. A month or day of zero counts as 1, so 2010-00-00, which
 * passes the format check in disclosuresOf, reads as 1 January 2010.
 */
function foundedMs(f: Facts): number {
  const [y, m, d] = f.found_date.split('-').map(Number)
  return new Date(y, (m || 1) - 1, d || 1).getTime()
}

/** A day between the founding and the register's date, `share` of the way (0 … 1). */
function dayAlong(f: Facts, asOf: Date, share: number): string {
  const from = foundedMs(f)
  // Both clamps keep the result in range: a share outside 0 … 1 is pulled to the nearer end, and a
  // founding later than the register's date yields the founding day itself. Founded 2010-01-01
  // with a register date of 2020-01-01, a share of 0.5 gives 2015-01-01.
  return dayText(from + Math.max(0, asOf.getTime() - from) * Math.min(1, Math.max(0, share)))
}

function money(wan: number): string {
  // Going through Number drops trailing zeros: 333.00 shows as 333万元 and 12.50 as 12.5万元.
  return `${Number(wan.toFixed(2))}万元`
}

/** Splits the capital among a few holders, the legal person holding the largest share. */
const shareholders: Maker = (rand, f) => {
  const n = f.capital_wan >= 1000 ? between(rand, 2, 4) : between(rand, 1, 3)
  // The first weight is at least 2 and the others stay below 1.5, which is what keeps the legal
  // person the largest holder.
  const weights = Array.from({ length: n }, (_, i) => (i === 0 ? 2 + rand() * 3 : 0.5 + rand()))
  const total = weights.reduce((a, b) => a + b, 0)
  // shares in tenths of a percent that add up to 100
  const tenths = weights.map((w) => Math.round((w / total) * 1000))
  // Rounding each share separately can miss 1000, so the largest holder absorbs the difference.
  // Weights 4, 1, 1 round to 667, 167, 167, which is 1001; the first becomes 666, giving 66.6%,
  // 16.7% and 16.7%.
  tenths[0] += 1000 - tenths.reduce((a, b) => a + b, 0)
  // A company may take only the last place, and only when there are at least two holders, so it
  // never displaces the legal person in the first.
  const corporate = n > 1 && rand() < 0.3
  return weights.map((_, i) => {
    const share = tenths[i] / 10
    const isFirm = corporate && i === n - 1
    const name = i === 0 ? f.legal_person : isFirm ? `${f.name_cn.slice(0, 2)}${pick(rand, ['投资', '控股', '实业'])}有限公司` : person(rand)
    return {
      heading: name,
      lines: [
        { label: '股东类型', value: isFirm ? '企业法人' : '自然人股东' },
        { label: '认缴出资额', value: money((f.capital_wan * share) / 100) },
        { label: '出资比例', value: `${Number(share.toFixed(1))}%` },
        { label: '出资方式', value: isFirm || rand() < 0.85 ? '货币' : '知识产权' },
        { label: '认缴出资日期', value: dayText(foundedMs(f) + between(rand, 5, 30) * 365 * DAY) },
      ],
    }
  })
}

const people: Maker = (rand, f) => {
  // Below 200万元 the firm gets an executive director and a supervisor instead of a full board. The
  // legal person heads either list, matching the register.
  const small = f.capital_wan < 200
  const roles: [string, string][] = small
    ? [[f.legal_person, '执行董事兼总经理'], [person(rand), '监事']]
    : [
        [f.legal_person, '董事长'],
        [person(rand), '董事兼总经理'],
        [person(rand), '董事'],
        [person(rand), '监事'],
        [person(rand), '财务负责人'],
      ]
  return roles.map(([name, role]) => ({ heading: name, lines: [{ label: '职务', value: role }] }))
}

const BRANCH_PLACES = ['滨江', '高新', '城东', '城西', '开发区', '经开区', '南区', '北区', '工业园']

const branches: Maker = (rand, f, asOf) => {
  // larger firms open branches; small ones seldom do
  if (rand() > (f.capital_wan >= 500 ? 0.65 : 0.2)) return []
  const n = between(rand, 1, f.capital_wan >= 2000 ? 4 : 2)
  // Takes the legal form off the end so the branch name can be built on the rest: 甲乙有限公司 becomes
  // 甲乙滨江分公司. A name with none of these endings is used whole.
  const base = f.name_cn.replace(/(有限责任公司|股份有限公司|有限公司)$/, '')
  const used = new Set<string>()
  const out: DisclosureRecord[] = []
  for (let i = 0; i < n; i++) {
    const place = pick(rand, BRANCH_PLACES)
    // A place drawn twice is skipped rather than drawn again, so a firm may show fewer than `n`
    // branches, but at least one.
    if (used.has(place)) continue
    used.add(place)
    out.push({
      heading: `${base}${place}分公司`,
      lines: [
        { label: '负责人', value: person(rand) },
        { label: '登记机关', value: f.regist_office },
        { label: '成立日期', value: dayAlong(f, asOf, 0.3 + rand() * 0.7) },
      ],
    })
  }
  return out
}

const multiLicence: Maker = (_rand, f) => [
  {
    heading: '营业执照',
    lines: [
      { label: '统一社会信用代码', value: f.regist_code },
      { label: '整合证照', value: '营业执照、组织机构代码证、税务登记证、社会保险登记证、统计登记证' },
      { label: '登记机关', value: f.regist_office },
    ],
  },
]

/**
 * Depends on the status alone. The 0.95 share is also the end of the notice period in
 * simpleDeregistration, so the two categories show the same day; change them together.
 */
const liquidation: Maker = (rand, f, asOf) =>
  f.status === '注销'
    ? [
        {
          heading: '清算组',
          lines: [
            { label: '清算组负责人', value: f.legal_person },
            { label: '清算组成员', value: `${f.legal_person}、${person(rand)}` },
            { label: '公告日期', value: dayAlong(f, asOf, 0.95) },
          ],
        },
      ]
    : []

const CHANGE_KINDS = ['住所变更', '注册资本变更', '经营范围变更', '法定代表人变更', '章程备案', '高级管理人员备案'] as const

const changes: Maker = (rand, f, asOf) => {
  // Age in years of 365 days, used to scale how many changes a firm has had.
  const years = (asOf.getTime() - foundedMs(f)) / (365 * DAY)
  if (years < 1 && rand() < 0.7) return []
  // Up to about one change for every four years, capped at six: a firm of 20 years gets at most 5,
  // and the cap is reached at about 24.
  const n = Math.min(6, between(rand, 1, Math.max(1, Math.round(years / 4))))
  const out: DisclosureRecord[] = []
  for (let i = 0; i < n; i++) {
    const kind = pick(rand, CHANGE_KINDS)
    // Each change falls in its own slice of the firm's life, which spreads them out: with n = 4,
    // the change at i = 2 lands between 50% and 75% of the way.
    const at = dayAlong(f, asOf, (i + rand()) / n)
    let before = ''
    let after = ''
    if (kind === '注册资本变更') {
      // The after side is the register's current capital, so this agrees with the details shown
      // elsewhere; only the earlier figure is made up, at 20% to 80% of it and no less than 1万元.
      after = money(f.capital_wan)
      before = money(Math.max(1, Math.round(f.capital_wan * (0.2 + rand() * 0.6))))
    } else if (kind === '法定代表人变更') {
      before = person(rand)
      after = f.legal_person
    } else if (kind === '住所变更') {
      // Replaces everything from the first number followed by 号 to the end, so a floor or room
      // goes along with the old street number.
      before = f.address.replace(/\d+号.*$/, `${between(rand, 1, 600)}号`)
      after = f.address
    } else if (kind === '经营范围变更') {
      const parts = f.business_scope.split('；')
      // The earlier scope lacks the last two items but keeps at least one. The closing 。 went with
      // the dropped last item, so it is put back: 甲；乙；丙；丁。 becomes 甲；乙。
      before = parts.slice(0, Math.max(1, parts.length - 2)).join('；') + (parts.length > 2 ? '。' : '')
      after = f.business_scope
    } else {
      before = '—'
      after = '已备案'
    }
    out.push({ heading: kind, lines: [{ label: '变更前', value: before }, { label: '变更后', value: after }, { label: '变更日期', value: at }] })
  }
  // Newest first, by the 变更日期 in the third line.
  return out.sort((a, b) => (a.lines[2].value < b.lines[2].value ? 1 : -1))
}

const chattelMortgage: Maker = (rand, f, asOf) =>
  rand() < 0.12
    ? [
        {
          heading: `${f.regist_office.replace(/市场监督管理局$/, '')}动产抵押登记`,
          lines: [
            { label: '登记编号', value: `DY${f.regist_code.slice(2, 8)}${between(rand, 1000, 9999)}` },
            { label: '被担保债权数额', value: money(Math.round(f.capital_wan * (0.2 + rand()))) },
            { label: '登记日期', value: dayAlong(f, asOf, 0.5 + rand() * 0.5) },
            { label: '状态', value: rand() < 0.6 ? '有效' : '已注销' },
          ],
        },
      ]
    : []

const equityPledge: Maker = (rand, f, asOf) =>
  rand() < 0.08
    ? [
        {
          heading: f.legal_person,
          lines: [
            { label: '质权人', value: `${pick(rand, ['中国工商银行', '中国建设银行', '招商银行', '中国银行'])}股份有限公司` },
            { label: '出质股权数额', value: money(Math.round(f.capital_wan * (0.1 + rand() * 0.4))) },
            { label: '登记日期', value: dayAlong(f, asOf, 0.6 + rand() * 0.4) },
            { label: '状态', value: '有效' },
          ],
        },
      ]
    : []

/**
 * Keyed by industry name. An industry not listed, such as 水利水电, falls back to class 35 in
 * trademarks.
 */
const NICE_CLASSES: Record<string, string> = {
  建筑工程: '第37类 建筑修理',
  医疗卫生: '第10类 医疗器械',
  教育培训: '第41类 教育娱乐',
  信息技术: '第42类 科技服务',
  交通运输: '第39类 运输贮藏',
  能源电力: '第9类 科学仪器',
  环保绿化: '第40类 材料加工',
  农林牧渔: '第31类 饲料种籽',
  物业服务: '第36类 金融物管',
  安防消防: '第9类 科学仪器',
  办公家具: '第20类 家具',
  文化旅游: '第35类 广告销售',
  机械设备: '第7类 机械设备',
}

const trademarks: Maker = (rand, f, asOf) => {
  if (rand() > 0.4) return []
  // Drops the place name up to the first 市, 省, 区 or 县 and takes two characters: 杭州市甲乙丙有限公司 gives
  // 甲乙. Without such a character the name's own first two are used.
  const mark = f.name_cn.replace(/^.*?[市省区县]/, '').slice(0, 2)
  const n = between(rand, 1, 3)
  return Array.from({ length: n }, (_, i) => {
    const applied = dayAlong(f, asOf, 0.2 + rand() * 0.7)
    // examination takes about a year and a half
    const examined = new Date(applied).getTime() + 540 * DAY < asOf.getTime()
    return {
      heading: i === 0 ? mark : `${mark}${pick(rand, ['', '图形', 'PLUS', '智'])}`.trim() || mark,
      lines: [
        { label: '注册号', value: String(between(rand, 10_000_000, 69_999_999)) },
        { label: '国际分类', value: NICE_CLASSES[f.industry] ?? '第35类 广告销售' },
        { label: '申请日期', value: applied },
        { label: '商标状态', value: examined ? (rand() < 0.9 ? '注册' : '无效') : '等待实质审查' },
      ],
    }
  })
}

/**
 * Builds the makers of two categories. They differ in likelihood and inspection type, and since
 * each runs under its own category's seed, their records are drawn independently.
 */
const inspections = (random: boolean): Maker => (rand, f, asOf) => {
  if (rand() > (random ? 0.35 : 0.45)) return []
  const n = between(rand, 1, 3)
  return Array.from({ length: n }, () => ({
    heading: f.regist_office,
    lines: [
      { label: '检查类型', value: random ? '双随机抽查' : pick(rand, ['定向抽查', '不定向抽查']) },
      { label: '检查事项', value: pick(rand, ['企业公示信息情况检查', '登记事项检查', '产品质量检查']) },
      { label: '检查日期', value: dayAlong(f, asOf, 0.4 + rand() * 0.6) },
      { label: '检查结果', value: rand() < 0.9 ? '未发现问题' : '责令改正' },
    ],
  })).sort((a, b) => (a.lines[2].value < b.lines[2].value ? 1 : -1))
}

const judicial: Maker = (rand, f, asOf) =>
  rand() < 0.03
    ? [
        {
          heading: f.legal_person,
          lines: [
            { label: '执行法院', value: `${f.regist_office.replace(/市场监督管理局$/, '')}人民法院` },
            { label: '执行事项', value: '股权冻结' },
            { label: '股权数额', value: money(Math.round(f.capital_wan * 0.3)) },
            { label: '公示日期', value: dayAlong(f, asOf, 0.9) },
          ],
        },
      ]
    : []

/**
 * Keyed by industry name; an industry without an entry has no licences at all.
 */
const LICENCES: Record<string, string[]> = {
  建筑工程: ['建筑业企业资质证书', '安全生产许可证'],
  医疗卫生: ['医疗器械经营许可证', '第二类医疗器械经营备案凭证'],
  教育培训: ['民办学校办学许可证'],
  信息技术: ['增值电信业务经营许可证'],
  交通运输: ['道路运输经营许可证'],
  水利水电: ['建筑业企业资质证书', '安全生产许可证'],
  能源电力: ['承装（修、试）电力设施许可证', '安全生产许可证'],
  环保绿化: ['排污许可证'],
  市政公用: ['建筑业企业资质证书', '燃气经营许可证'],
  农林牧渔: ['农作物种子生产经营许可证'],
  物业服务: ['物业服务企业备案证明'],
  安防消防: ['消防设施工程专业承包资质证书'],
  办公家具: ['全国工业产品生产许可证'],
  文化旅游: ['旅行社业务经营许可证'],
  机械设备: ['特种设备生产许可证'],
}

const licences: Maker = (rand, f, asOf) => {
  const kinds = LICENCES[f.industry]
  if (!kinds || rand() > 0.6) return []
  return kinds.map((k) => {
    // The expiry below is this day with five added to the year: 2021-03-05 runs to 2026-03-05.
    const from = dayAlong(f, asOf, 0.3 + rand() * 0.6)
    return {
      heading: k,
      lines: [
        { label: '许可文件编号', value: `${f.regist_code.slice(2, 8)}-${between(rand, 100000, 999999)}` },
        { label: '有效期自', value: from },
        { label: '有效期至', value: `${Number(from.slice(0, 4)) + 5}${from.slice(4)}` },
        { label: '许可机关', value: f.regist_office.replace(/市场监督管理局$/, '') + pick(rand, ['住房和城乡建设局', '行政审批局', '市场监督管理局']) },
      ],
    }
  })
}

/**
 * A revoked (吊销) enterprise is always listed, and no draw is spent on it; others are listed in
 * about one case in fifty.
 */
const abnormal: Maker = (rand, f, asOf) =>
  f.status === '吊销' || rand() < 0.02
    ? [
        {
          heading: f.regist_office,
          lines: [
            { label: '列入原因', value: '未依照《企业信息公示暂行条例》第八条规定的期限公示年度报告' },
            { label: '列入日期', value: dayAlong(f, asOf, 0.85) },
          ],
        },
      ]
    : []

const annualReports: Maker = (_rand, f, asOf) => {
  const first = Number(f.found_date.slice(0, 4)) + 1
  // Reports are dated January to May of the following year, so before July the latest one shown is
  // for two years back. This keeps publication dates from passing the register's date: March 2024
  // gives 2022, September 2024 gives 2023.
  const last = asOf.getFullYear() - (asOf.getMonth() < 6 ? 2 : 1)
  const out: DisclosureRecord[] = []
  // Counts down from the newest, stopping at ten reports or at the year after founding. A firm too
  // young for any gets an empty list.
  for (let y = last; y >= first && out.length < 10; y--) {
    // Month and day derive from the year without any draw, staying within 01 … 05 and 10 … 18: the
    // 2023 report is dated 2024-04-17.
    out.push({ heading: `${y}年度报告`, lines: [{ label: '报送年度', value: String(y) }, { label: '公示日期', value: `${y + 1}-0${(y % 5) + 1}-1${y % 9}` }] })
  }
  // Deregistered and revoked firms lose their newest report, the first in the list.
  return f.status === '注销' || f.status === '吊销' ? out.slice(1) : out
}

const equityChanges: Maker = (rand, f, asOf) => {
  if (rand() > 0.25) return []
  return [
    {
      heading: person(rand),
      lines: [
        { label: '变更前股权比例', value: `${between(rand, 10, 40)}%` },
        { label: '变更后股权比例', value: '0%' },
        { label: '股权变更日期', value: dayAlong(f, asOf, 0.5 + rand() * 0.5) },
      ],
    },
  ]
}

const ipPledge: Maker = (rand, f, asOf) =>
  rand() < 0.02
    ? [{ heading: '商标专用权出质', lines: [{ label: '质权人', value: '中国银行股份有限公司' }, { label: '公示日期', value: dayAlong(f, asOf, 0.8) }] }]
    : []

const simpleDeregistration: Maker = (_rand, f, asOf) =>
  f.status === '注销' ? [{ heading: f.name_cn, lines: [{ label: '公告期', value: `${dayAlong(f, asOf, 0.93)}至${dayAlong(f, asOf, 0.95)}` }, { label: '简易注销结果', value: '准予简易注销' }] }] : []

const groupMembers: Maker = (rand, f) => {
  // Only firms of 5000万元 or more can form a group, and about half of those do.
  if (f.capital_wan < 5000 || rand() > 0.5) return []
  const base = f.name_cn.slice(0, 2)
  return ['集团母公司', '子公司', '子公司'].map((role, i) => ({
    heading: i === 0 ? `${base}${pick(rand, ['控股集团', '实业集团'])}有限公司` : `${base}${pick(rand, ['工程', '科技', '贸易', '物业'])}有限公司`,
    lines: [{ label: '成员类型', value: role }],
  }))
}

/** The categories by the titles the screens name them (blanks and quotation marks aside). */
const CATEGORIES: Record<string, Maker> = {
  股东及出资信息: shareholders,
  主要人员信息: people,
  分支机构信息: branches,
  多证合一信息公示: multiLicence,
  清算信息: liquidation,
  变更信息: changes,
  动产抵押登记: chattelMortgage,
  股权出质登记信息: equityPledge,
  商标注册信息: trademarks,
  抽查检查结果信息: inspections(false),
  双随机抽查结果信息: inspections(true),
  司法协助信息: judicial,
  行政许可信息: licences,
  列入经营异常名单信息: abnormal,
  // Always empty, yet both wordings need a key so that isDisclosureCategory recognises either
  // title.
  列入严重违法失信企业名单黑名单信息: () => [],
  收入严重违法失信企业名单黑名单信息: () => [],
  企业年报信息: annualReports,
  股权变更信息: equityChanges,
  知识产权出质登记信息: ipPledge,
  企业简易注销公告信息: simpleDeregistration,
  集团成员信息: groupMembers,
}

/** A cell title as the key of its category: without blanks, quotation marks and brackets. */
export function categoryKey(title: string): string {
  // For example 列入严重违法失信企业名单（黑名单）信息 loses its brackets and matches its key above. Applying it to a
  // key changes nothing, so disclosuresOf may pass a key on to isDisclosureCategory.
  return title.replace(/[\s“”"'‘’（）()]/g, '')
}

export function isDisclosureCategory(title: string): boolean {
  // An own-property check, because a plain lookup would also find inherited names such as
  // constructor.
  return Object.prototype.hasOwnProperty.call(CATEGORIES, categoryKey(title))
}

/** The register's date, read once by each service: only the seed writes the register. */
export interface RegisterAnchor {
  /**
   * Unset until registerDate first needs it, then kept for the life of this object.
   */
  at?: Date
}

export function registerAnchor(): RegisterAnchor {
  return {}
}

/** The register's own date: half a year after its newest founding, so it stays put as days go by. */
async function registerDate(q: Queries, anchor: RegisterAnchor): Promise<Date> {
  if (!anchor.at) {
    // MAX works on the text because the dates are YYYY-MM-DD. An empty table still answers one
    // row, holding null, which leads to the fallback date.
    const row = await q.get<{ newest: string | null }>('SELECT MAX(found_date) AS newest FROM enterprises')
    const [y, m, d] = (row?.newest ?? '2024-01-01').split('-').map(Number)
    // 180 days on: a newest founding of 2024-03-01 gives 2024-08-28. Enterprises added later do
    // not move a date already kept.
    anchor.at = new Date(new Date(y, m - 1, d).getTime() + 180 * DAY)
  }
  return anchor.at
}

/**
 * The records of one category for an enterprise; an empty list for a category it has nothing in
 * (or a title that names none). Undefined when there is no such enterprise.
 */
export async function disclosuresOf(r: Repos, id: number, title: string): Promise<DisclosureRecord[] | undefined> {
  // The LEFT JOIN keeps enterprises that have no industry; their '' then matches no licence entry.
  const f = await r.db.get<Facts>(
    `SELECT e.id, e.name_cn, e.legal_person, e.capital_wan, e.found_date, e.regist_code, e.regist_office, e.status, e.type,
            e.business_scope, e.address, COALESCE(i.industry_name, '') AS industry
     FROM enterprises e LEFT JOIN industries i ON i.id = e.industry_id WHERE e.id = ?`,
    [id],
  )
  if (!f) return undefined
  // The seed below uses this key and not the title, so titles differing only in blanks, quotation
  // marks or brackets give identical records.
  const key = categoryKey(title)
  // A founding date in another form would turn the date arithmetic into NaN, so such an enterprise
  // answers an empty list before any maker runs.
  if (!isDisclosureCategory(key) || !/^\d{4}-\d{2}-\d{2}$/.test(f.found_date)) return []
  // the government and the enterprise grids both list 股东及出资信息 and 行政许可信息: one record set each
  return CATEGORIES[key](seeded(hashText(`${f.id}|${key}`)), f, await registerDate(r.db, r.registerAnchor))
}
