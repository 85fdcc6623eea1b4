import { areaList } from '@vant/area-data'
import type { Db } from '../db/open'
import type { Settings } from '../config'
import type { SeedLog } from './index'
import { between, pick, seeded } from './random'

const FULL = 12000
const FEWEST = 150
const DAY = 86_400_000

/** The cities most enterprises sit in, with their telephone area codes and a share of the register. */
const MAJOR: readonly { code: number; area: string; weight: number }[] = [
  { code: 110100, area: '010', weight: 10 },
  { code: 310100, area: '021', weight: 10 },
  { code: 440300, area: '0755', weight: 9 },
  { code: 440100, area: '020', weight: 8 },
  { code: 330100, area: '0571', weight: 7 },
  { code: 320100, area: '025', weight: 5 },
  { code: 510100, area: '028', weight: 6 },
  { code: 420100, area: '027', weight: 5 },
  { code: 500100, area: '023', weight: 5 },
  { code: 120100, area: '022', weight: 4 },
  { code: 610100, area: '029', weight: 4 },
  { code: 320500, area: '0512', weight: 5 },
  { code: 370200, area: '0532', weight: 3 },
  { code: 430100, area: '0731', weight: 3 },
  { code: 410100, area: '0371', weight: 3 },
  { code: 210100, area: '024', weight: 2 },
  { code: 350200, area: '0592', weight: 2 },
  { code: 370100, area: '0531', weight: 2 },
  { code: 340100, area: '0551', weight: 2 },
  { code: 330200, area: '0574', weight: 3 },
]
/** Share of enterprises outside the major cities, spread over every other city. */
const ELSEWHERE = 0.25

/** Lines of business: the words in a name, the scope registered, and the industry they belong to. */
const LINES: readonly { industry: string; words: readonly string[]; scope: string }[] = [
  {
    industry: '建筑工程',
    words: ['建筑工程', '建设工程', '建筑装饰工程', '路桥建设', '幕墙工程', '钢结构工程'],
    scope: '房屋建筑工程施工；市政公用工程施工；建筑装修装饰工程；钢结构工程；土石方工程；建筑材料销售。',
  },
  {
    industry: '医疗卫生',
    words: ['医疗器械', '医药', '生物医药科技', '健康管理', '医疗设备'],
    scope: '第二类医疗器械销售；医疗设备租赁及维修；医院管理咨询；健康咨询服务（不含诊疗服务）；药品零售。',
  },
  {
    industry: '教育培训',
    words: ['教育科技', '文化教育', '职业培训', '教学设备'],
    scope: '教育咨询服务（不含涉许可审批的教育培训活动）；教学设备、实验室设备销售；软件开发；会议及展览服务。',
  },
  {
    industry: '信息技术',
    words: ['信息技术', '网络科技', '软件', '智能科技', '数据科技', '电子科技'],
    scope: '软件开发；信息系统集成服务；计算机软硬件及辅助设备销售；数据处理和存储支持服务；网络技术服务；技术开发、技术咨询、技术转让。',
  },
  {
    industry: '交通运输',
    words: ['物流', '运输', '供应链管理', '交通设施'],
    scope: '道路货物运输（不含危险货物）；国内货物运输代理；仓储服务（不含危险化学品）；供应链管理服务；交通设施维修。',
  },
  {
    industry: '水利水电',
    words: ['水利水电工程', '水务', '水利建设'],
    scope: '水利水电工程施工；河道治理；水资源管理；给排水设备销售；管道工程施工。',
  },
  {
    industry: '能源电力',
    words: ['电力工程', '新能源科技', '能源', '电气设备', '光伏科技'],
    scope: '电力设施承装、承修、承试；输配电及控制设备制造与销售；太阳能发电技术服务；合同能源管理；电线电缆销售。',
  },
  {
    industry: '环保绿化',
    words: ['环保科技', '环境工程', '园林绿化', '生态环境'],
    scope: '环境保护专用设备销售；污水处理及其再生利用；园林绿化工程施工；固体废物治理；环境监测服务。',
  },
  {
    industry: '市政公用',
    words: ['市政工程', '城市建设', '燃气', '照明工程'],
    scope: '市政设施管理；城市道路照明工程施工；燃气器具销售；城乡市容管理；环境卫生公共设施安装服务。',
  },
  {
    industry: '农林牧渔',
    words: ['农业科技', '农业发展', '生态农业', '农产品'],
    scope: '农作物种植；农业技术推广服务；初级农产品收购；农副产品销售；畜禽饲养。',
  },
  {
    industry: '物业服务',
    words: ['物业管理', '物业服务', '清洁服务'],
    scope: '物业管理；停车场服务；家政服务；城市绿化管理；专业保洁、清洗、消毒服务。',
  },
  {
    industry: '安防消防',
    words: ['安防科技', '消防工程', '消防设备', '智能安防'],
    scope: '安全技术防范系统设计施工服务；消防设施工程施工；消防器材销售；安防设备销售；电子产品销售。',
  },
  {
    industry: '办公家具',
    words: ['办公家具', '家具', '办公设备', '文化用品'],
    scope: '家具制造；家具销售；办公设备销售；文具用品批发；室内装饰设计。',
  },
  {
    industry: '文化旅游',
    words: ['文化传媒', '旅游发展', '文化旅游', '广告'],
    scope: '组织文化艺术交流活动；旅游开发项目策划咨询；广告设计、代理、制作、发布；会议及展览服务；酒店管理。',
  },
  {
    industry: '机械设备',
    words: ['机械设备', '机电设备', '重工机械', '自动化设备', '仪器仪表'],
    scope: '通用设备制造（不含特种设备制造）；机械设备销售及租赁；机电设备安装服务；仪器仪表销售；五金产品批发。',
  },
]

/**
 * Used in place of a LINES entry for tendering agencies. They share an industry with ordinary
 * builders, so is_agency is what tells them apart.
 */
const AGENCY = {
  industry: '建筑工程',
  words: ['招标代理', '工程咨询', '项目管理', '工程造价咨询', '建设项目管理'],
  scope: '招标代理服务；政府采购代理服务；工程造价咨询业务；工程管理服务；工程技术服务（规划管理、勘察、设计、监理除外）。',
}
const AGENCY_SHARE = 0.06

const TRADE_CHARS = [...'华信恒泰瑞通达德盛鑫宏远安博金海天中新正永佳汇诚联创星润嘉鼎隆旭晨凯腾和平宇昌兴立志明东南方源森峰力丰航雅鸿益展锦云智启优卓越众合伟美康宁辉光百万易纳拓普睿广弘'] as const

/**
 * The registered type is drawn from the list beside the chosen suffix, so the legal form agrees
 * with the end of the name. Agencies take the first entry by index, so its position matters.
 */
const SUFFIXES: readonly { text: string; weight: number; types: readonly string[] }[] = [
  {
    text: '有限公司',
    weight: 62,
    types: ['有限责任公司(自然人投资或控股)', '有限责任公司(自然人独资)', '有限责任公司(法人独资)', '其他有限责任公司'],
  },
  { text: '有限责任公司', weight: 16, types: ['有限责任公司(自然人投资或控股)', '有限责任公司(国有控股)', '其他有限责任公司'] },
  { text: '股份有限公司', weight: 14, types: ['股份有限公司(非上市、自然人投资或控股)', '股份有限公司(上市、自然人投资或控股)', '其他股份有限公司(非上市)'] },
  { text: '集团有限公司', weight: 8, types: ['有限责任公司(国有独资)', '有限责任公司(自然人投资或控股)', '其他有限责任公司'] },
]

/**
 * The weights add up to 100, so each reads as a percentage.
 */
const STATUSES: readonly [string, number][] = [
  ['存续', 50],
  ['在业', 30],
  ['开业', 8],
  ['迁出', 4],
  ['注销', 5],
  ['吊销', 3],
]

/** Registered capital in units of 10,000 yuan, with how often each occurs. */
const CAPITALS: readonly [number, number][] = [
  [10, 4],
  [30, 4],
  [50, 8],
  [100, 12],
  [200, 10],
  [300, 8],
  [500, 12],
  [800, 5],
  [1000, 10],
  [2000, 7],
  [3000, 5],
  [5000, 6],
  [8000, 3],
  [10000, 3],
  [20000, 2],
  [50000, 1],
]

const SURNAMES = [...'王李张刘陈杨黄赵周吴徐孙马朱胡郭何林罗高郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘蒋蔡余杜叶程苏魏吕丁任沈姚卢傅钟']
const GIVEN = [...'伟芳娜敏静磊洋艳勇军杰娟涛明超秀英华强平刚桂兰玉萍建国志文斌辉鹏飞俊峰红霞丽'] as const

const ROADS = [
  '人民路', '中山路', '解放路', '建设路', '长江路', '科技路', '创业大道', '高新大道', '学府路', '文化路',
  '和平路', '世纪大道', '滨江路', '湖滨路', '东风路', '迎宾大道', '新华路', '工业大道', '金融街', '光明路',
]
const BUILDINGS = ['科技园', '商务中心', '国际大厦', '创业园', '产业园', '写字楼', '广场']

/**
 * Draws a point on the summed weights and walks the list until the point is used up. With STATUSES
 * the total is 100; a draw of 0.85 gives 85, then 35, 5 and -3, so the third entry, 开业, is
 * returned. The list must not be empty.
 */
function weighted<T>(rand: () => number, list: readonly [T, number][]): T {
  const total = list.reduce((s, [, w]) => s + w, 0)
  let r = rand() * total
  for (const [v, w] of list) {
    r -= w
    if (r < 0) return v
  }
  // Reached only if the walk never goes below zero; the last entry then stands in, so a value is
  // returned regardless.
  return list[list.length - 1][0]
}

/** Check character of a unified social credit code (GB 32100). */
const CREDIT_CHARS = '0123456789ABCDEFGHJKLMNPQRTUWXY'
/**
 * Position i carries 3 to the power i, modulo 31: 27 × 3 = 81 leaves 19.
 */
const CREDIT_WEIGHTS = [1, 3, 9, 27, 19, 26, 16, 17, 20, 29, 25, 13, 8, 24, 10, 30, 28]
export function creditCheck(first17: string): string {
  // Expects 17 characters from CREDIT_CHARS; one outside it counts as -1 instead of raising an
  // error. For 91350100M000100Y4 the sum is 1640, which leaves 28 modulo 31, and 31 - 28 gives
  // '3'. The outer modulo turns 31 into 0 when the sum divides evenly.
  let sum = 0
  for (let i = 0; i < 17; i++) sum += CREDIT_CHARS.indexOf(first17[i]) * CREDIT_WEIGHTS[i]
  return CREDIT_CHARS[(31 - (sum % 31)) % 31]
}

/** An organisation code: eight digits and their check character (GB 11714). */
function orgCode(rand: () => number): string {
  const weights = [3, 7, 9, 10, 5, 8, 4, 2]
  let body = ''
  let sum = 0
  for (let i = 0; i < 8; i++) {
    const d = between(rand, 0, 9)
    body += d
    sum += d * weights[i]
  }
  // c runs from 1 to 11, and the two values that need more than one digit get their own
  // characters: a remainder of 1 gives 10, written X, and a remainder of 0 gives 11, written 0.
  // The result is therefore nine characters long whatever the digits.
  const c = 11 - (sum % 11)
  return body + (c === 10 ? 'X' : c === 11 ? '0' : String(c))
}

/**
 * Formats in the server's local time zone; getMonth counts from zero, hence the added 1.
 */
function day(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/**
 * For a city outside MAJOR, area is the empty string, which later steers the phone number to a
 * mobile one. The districts list is empty when no county shares the city's prefix.
 */
interface City {
  id: number
  name: string
  province: string
  provinceId: number
  area: string
  districts: { code: string; name: string }[]
}

/** The seeded cities, each with its province and its districts. */
function citiesOf(db: Db): { major: City[]; other: City[]; weights: number[] } {
  // The self-join pairs a region with its parent, so a row without a parent in the table drops
  // out.
  const rows = db
    // the mainland's register: Hong Kong, Macao and Taiwan keep registers of their own
    .prepare(
      'SELECT c.id, c.name, p.name AS province, p.id AS province_id FROM regions c JOIN regions p ON p.id = c.parent_id WHERE c.id < 710000',
    )
    .all() as { id: number; name: string; province: string; province_id: number }[]
  // Counties are grouped by the first four digits of their code, which they share with their city:
  // 440305 goes under 4403, where city 440300 finds it.
  const byPrefix = new Map<string, { code: string; name: string }[]>()
  for (const [code, name] of Object.entries(areaList.county_list)) {
    const list = byPrefix.get(code.slice(0, 4)) ?? []
    list.push({ code, name })
    byPrefix.set(code.slice(0, 4), list)
  }
  const city = (r: (typeof rows)[number], area: string): City => ({
    id: r.id,
    name: r.name,
    province: r.province,
    provinceId: r.province_id,
    area,
    districts: byPrefix.get(String(r.id).slice(0, 4)) ?? [],
  })
  const majorCodes = new Map(MAJOR.map((m) => [m.code, m]))
  const major: City[] = []
  const weights: number[] = []
  const other: City[] = []
  for (const r of rows) {
    // leave out the groupings that are no city ("省直辖县", "县")
    if (!/(市|州|盟|地区)$/.test(r.name)) continue
    // major and weights grow together, so weights[i] belongs to major[i]; pickCity relies on that
    // pairing. Their order follows the query, not MAJOR.
    const m = majorCodes.get(r.id)
    if (m) {
      major.push(city(r, m.area))
      weights.push(m.weight)
    } else other.push(city(r, ''))
  }
  return { major, other, weights }
}

function pickCity(rand: () => number, c: ReturnType<typeof citiesOf>): City | undefined {
  // About three quarters of draws go to the major cities, so one with weight 10 out of 98 gets
  // roughly 7.7% of the register. If either group is empty the other takes everything, and
  // undefined comes back only when both are.
  if (c.major.length && (rand() >= ELSEWHERE || c.other.length === 0)) {
    return weighted(rand, c.major.map((m, i) => [m, c.weights[i]] as [City, number]))
  }
  return c.other.length ? pick(rand, c.other) : undefined
}

/** How many enterprises a seed scale gives. */
export function enterpriseCount(scale: number): number {
  // Scale 1 gives 12,000 and 0.02 gives 240, while 0.01 would give 120 and is raised to 150.
  return Math.max(FEWEST, Math.round(FULL * scale))
}

/**
 * The enterprise register: believable names in the major cities and elsewhere, with their
 * registration facts; some tendering agencies; and for the demo account a few followed enterprises
 * and keyword subscriptions of each kind.
 */
export function seedEnterprises(db: Db, settings: Settings, log: SeedLog): void {
  const rand = seeded(20240523)
  const now = Date.now()
  const cities = citiesOf(db)
  const industryIds = new Map(
    (db.prepare('SELECT id, industry_name FROM industries').all() as { id: number; industry_name: string }[]).map((r) => [
      r.industry_name,
      r.id,
    ]),
  )
  const allIndustries = [...industryIds.values()]
  const industryOf = (name: string) => industryIds.get(name) ?? (allIndustries.length ? pick(rand, allIndustries) : null)

  const insert = db.prepare(
    `INSERT INTO enterprises (name_cn, address, province_id, city_id, unit_phone, legal_person, registered_capital,
       capital_wan, found_date, regist_code, created_at, type, status, regist_office, business_scope, industry_id, is_agency, term_end)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // a generator of its own, so the business terms leave every other drawn fact as it was
  const terms = seeded(20240524)
  const names = new Set<string>()
  const codes = new Set<string>()
  const total = enterpriseCount(settings.seedScale)
  const suffixWeights = SUFFIXES.map((s) => [s, s.weight] as [(typeof SUFFIXES)[number], number])
  let agencies = 0
  for (let n = 0; n < total; n++) {
    const city = pickCity(rand, cities)
    const agency = rand() < AGENCY_SHARE
    const line = agency ? AGENCY : pick(rand, LINES)
    const suffix = agency ? SUFFIXES[0] : weighted(rand, suffixWeights)
    // a city leads a name as "深圳市"; a prefecture keeps its own name ("玉树藏族自治州")
    const prefix = city?.name ?? ''
    let name = ''
    for (let tries = 0; tries < 50 && (name === '' || names.has(name)); tries++) {
      const trade = pick(rand, TRADE_CHARS) + pick(rand, TRADE_CHARS)
      // most names lead with their city; some national ones carry it in brackets or not at all
      const form = rand()
      name =
        form < 0.8 || !prefix
          ? `${prefix}${trade}${pick(rand, line.words)}${suffix.text}`
          : form < 0.9
            ? `${trade}${pick(rand, line.words)}(${prefix.replace(/市$/, '')})${suffix.text}`
            : `${trade}${pick(rand, line.words)}${suffix.text}`
    }
    if (names.has(name)) continue
    names.add(name)

    const district = city && city.districts.length ? pick(rand, city.districts) : undefined
    const place = city ? (city.province === city.name ? city.name : city.province + city.name) : ''
    const address =
      place +
      (district?.name ?? '') +
      pick(rand, ROADS) +
      between(rand, 1, 999) +
      '号' +
      (rand() < 0.5 ? pick(rand, BUILDINGS) + between(rand, 1, 30) + '楼' + between(rand, 101, 2808) + '室' : '')

    // a register of firms that tender: most have traded for years, some for decades, few are new
    const founded = day(now - (180 + Math.floor(rand() ** 0.75 * 34 * 365)) * DAY)
    const capital = weighted(rand, CAPITALS)
    let code = ''
    do {
      const body = '91' + (district?.code ?? String(city?.id ?? 110000)) + orgCode(rand).slice(0, 9)
      code = body + creditCheck(body)
    } while (codes.has(code))
    codes.add(code)

    const phoneKind = rand()
    const phone =
      phoneKind < 0.2
        ? ''
        : phoneKind < 0.7 && city?.area
          ? `${city.area}-${between(rand, 2, 8)}${String(between(rand, 0, 9_999_999)).padStart(7, '0')}`.slice(0, city.area.length + 9)
          : `1${pick(rand, ['35', '36', '37', '38', '39', '50', '58', '86', '88'])}${String(between(rand, 0, 99_999_999)).padStart(8, '0')}`

    const legal = pick(rand, SURNAMES) + pick(rand, GIVEN) + (rand() < 0.6 ? pick(rand, GIVEN) : '')
    const office = city
      ? `${city.name}${district && rand() < 0.6 ? district.name : ''}市场监督管理局`
      : '国家市场监督管理总局'
    insert.run(
      name,
      address,
      city?.provinceId ?? null,
      city?.id ?? null,
      phone,
      legal,
      `${capital}万元人民币`,
      capital,
      founded,
      code,
      founded,
      pick(rand, suffix.types),
      weighted(rand, STATUSES),
      office,
      line.scope,
      industryOf(line.industry),
      agency ? 1 : 0,
      termEnd(terms, founded, day(now)),
    )
    if (agency) agencies++
  }
  log(`${names.size} enterprises, ${agencies} of them agencies`)
  seedDemoWatching(db, rand)
}

/**
 * The end of a business term as registers state it: most read 长期, some 无固定期限, and some a
 * fixed term of 20, 30 or 50 years from the founding (ending the day before). A fixed term that
 * has run out was changed to 长期 meanwhile, as a firm still trading would have done.
 */
export function termEnd(rand: () => number, founded: string, today: string): string {
  const r = rand()
  if (r < 0.6) return '长期'
  if (r < 0.8) return '无固定期限'
  const years = pick(rand, [20, 30, 50])
  const [y, m, d] = founded.split('-').map(Number)
  const end = new Date(Date.UTC(y + years, m - 1, d) - DAY).toISOString().slice(0, 10)
  return end > today ? end : '长期'
}

/** The demo account follows a few enterprises and subscribes to keywords of each kind. */
function seedDemoWatching(db: Db, rand: () => number): void {
  const demo = db.prepare('SELECT id FROM users WHERE id = 1').get()
  // Without the demo user there is nobody to attach rows to, so nothing is written.
  if (!demo) return
  // The ordering by id keeps this list, and so the picks from it, the same from run to run.
  const names = db.prepare('SELECT name_cn FROM enterprises WHERE is_agency = 0 ORDER BY id LIMIT 200').pluck().all() as string[]
  const followed = new Set<string>()
  // The set ignores repeats, so the loop draws until enough different names are in. Capping the
  // goal at names.length lets it end when there are fewer than six, and with no names it doesn't
  // start.
  while (followed.size < Math.min(6, names.length)) followed.add(pick(rand, names))
  const follow = db.prepare('INSERT INTO follows (user_id, company_name, created_at) VALUES (1, ?, ?)')
  let i = 0
  // i rises after use, so the first follow is dated ten days ago, the next nine, and the sixth
  // five.
  for (const name of followed) follow.run(name, `${day(Date.now() - (10 - i++) * DAY)} 09:30:00`)

  const shenzhen = db.prepare('SELECT id FROM regions WHERE id = 440300').pluck().get() as number | undefined
  const subscribe = db.prepare('INSERT INTO subscriptions (user_id, kind, keyword, province_id, is_push) VALUES (1, ?, ?, ?, ?)')
  // Each entry is kind, keyword, province_id and is_push. All three kinds appear with both push
  // values, and the two regional entries fall back to null if region 440300 isn't seeded.
  const keys: [number, string, number | null, number][] = [
    [1, '工程', null, 1],
    [1, '设备采购', null, 2],
    [1, '医院', shenzhen ?? null, 1],
    [2, '科技', null, 1],
    [2, '建设', shenzhen ?? null, 2],
    [2, '物业管理', null, 2],
    [3, '求购', null, 1],
    [3, '服务器', null, 2],
  ]
  for (const [kind, keyword, region, push] of keys) subscribe.run(kind, keyword, region, push)
}
