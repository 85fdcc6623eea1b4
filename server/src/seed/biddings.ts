/**
 * Makers of one coherent tender announcement or bid-winning result at a time, from a seeded random
 * source: the project's items, budget and qualification follow its line of business, and a result
 * names the same buyer, winner, amount and place in its fields as in its body. Used by the
 * first-start seed and by anything that adds fresh demo records later.
 */
import type { Db } from '../db/open'
import type { Queries } from '../db/seam/types'
import { stamp } from '../filters'
import { prepared } from '../db/statements'
import { between, pick } from './random'
import { SECTORS, type Project, type Sector } from './catalogue'
import { escapeHtml } from '../markup'

const DAY_MS = 86_400_000

/** Cities most tenders come from; the rest are spread over every other prefecture-level city. */
const MAJOR_CITIES = [
  110100, 310100, 120100, 500100, 440100, 440300, 330100, 320100, 320500, 420100, 510100, 610100, 430100, 410100,
  370100, 370200, 340100, 350100, 350200, 360100, 210100, 210200, 220100, 230100, 130100, 140100, 150100, 450100,
  460100, 520100, 530100, 620100, 630100, 640100, 650100, 330200, 330300, 320200, 440600, 441900, 320400, 320300,
  370600, 350500, 130200, 410300, 330600, 330700, 330400,
]

const AREA_CODES: Record<number, string> = {
  110100: '010', 310100: '021', 120100: '022', 500100: '023', 440100: '020', 440300: '0755', 330100: '0571',
  320100: '025', 320500: '0512', 420100: '027', 510100: '028', 610100: '029', 430100: '0731', 410100: '0371',
  370100: '0531', 370200: '0532', 340100: '0551', 350100: '0591', 350200: '0592', 360100: '0791', 210100: '024',
  210200: '0411', 220100: '0431', 230100: '0451', 130100: '0311', 140100: '0351', 450100: '0771', 530100: '0871',
  520100: '0851', 620100: '0931', 330200: '0574', 330300: '0577', 320200: '0510', 440600: '0757', 441900: '0769',
}

const TENDER_NOTICES = ['招标公告', '公开招标公告', '竞争性磋商公告', '询价公告', '竞争性谈判公告', '招标公告（二次）']
const RESULT_NOTICES = ['中标结果公告', '中标候选人公示', '成交结果公告', '中标公告']
const SURNAMES = [...'王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤']
const GIVEN = ['伟', '芳', '娜', '敏', '静', '丽', '强', '磊', '军', '洋', '勇', '艳', '杰', '娟', '涛', '明', '超', '秀英', '华', '建国', '志强', '海燕', '晓东', '文博', '子轩']
const TITLES_OF_ADDRESS = ['工', '经理', '女士', '先生', '主任', '科长']
const FIRM_WORDS = ['华信', '中联', '鼎盛', '恒通', '瑞达', '博远', '天成', '联创', '宏图', '金桥', '安泰', '锦程', '新纪元', '正和', '腾飞', '众诚', '德润', '卓越', '远航', '汇丰']
/** share of winners that come from the project's own province, when the register has one there */
const LOCAL_WINNERS = 0.7

export interface City {
  id: number
  name: string
  /** "杭州" for 杭州市 */
  short: string
  province: number
  provinceName: string
}

export interface Firm {
  name: string
  province: number | null
  city: number | null
  industry: number | null
}

/** What the makers draw on: the cities and the enterprise register, read once. */
export interface BiddingSource {
  major: City[]
  others: City[]
  firms: Firm[]
  byIndustry: Map<number, Firm[]>
  byIndustryProvince: Map<string, Firm[]>
  agencies: Firm[]
  agenciesByProvince: Map<number, Firm[]>
  byCity: Map<number, Firm[]>
}

function shortName(name: string): string {
  return name.length > 2 ? name.replace(/市$/, '') : name
}

function group<K>(list: Firm[], key: (f: Firm) => K | undefined): Map<K, Firm[]> {
  const out = new Map<K, Firm[]>()
  for (const f of list) {
    const k = key(f)
    if (k === undefined) continue
    const l = out.get(k)
    if (l) l.push(f)
    else out.set(k, [f])
  }
  return out
}

const CITIES_SQL = 'SELECT c.id, c.name, c.parent_id AS province, p.name AS "provinceName" FROM regions c JOIN regions p ON p.id = c.parent_id'
const FIRMS_SQL = 'SELECT name_cn AS name, province_id AS province, city_id AS city, industry_id AS industry, is_agency FROM enterprises ORDER BY id'
type FirmRow = Firm & { is_agency: number }

/** Reads the cities and the enterprise register; regions must be seeded, enterprises may be missing. */
export function biddingSource(db: Db): BiddingSource {
  return sourceOf(db.prepare(CITIES_SQL).all() as Omit<City, 'short'>[], db.prepare(FIRMS_SQL).all() as FirmRow[])
}

/** As biddingSource, through the seam, for the feed of a running service on either engine. */
export async function readBiddingSource(q: Queries): Promise<BiddingSource> {
  return sourceOf(await q.all<Omit<City, 'short'>>(CITIES_SQL), await q.all<FirmRow>(FIRMS_SQL))
}

function sourceOf(rows: Omit<City, 'short'>[], all: FirmRow[]): BiddingSource {
  const byId = new Map(rows.map((r) => [r.id, { ...r, short: shortName(r.name) }]))
  const major = MAJOR_CITIES.map((id) => byId.get(id)).filter((c): c is City => !!c)
  // the rest of the mainland's prefecture-level cities, so that "{c}市…" names read right
  const others = [...byId.values()].filter((c) => c.name.endsWith('市') && c.province < 710000 && !MAJOR_CITIES.includes(c.id))
  if (!major.length && !others.length) throw new Error('regions must be seeded before tenders')
  const firms = all.filter((f) => !f.is_agency).map(({ is_agency: _, ...f }) => f)
  const agencies = all.filter((f) => f.is_agency).map(({ is_agency: _, ...f }) => f)
  return {
    major,
    others,
    firms,
    byIndustry: group(firms, (f) => f.industry ?? undefined),
    byIndustryProvince: group(firms, (f) => (f.industry !== null && f.province !== null ? `${f.industry}:${f.province}` : undefined)),
    agencies,
    agenciesByProvince: group(agencies, (f) => f.province ?? undefined),
    byCity: group(firms, (f) => f.city ?? undefined),
  }
}

export interface PlannedItem {
  name: string
  unit: string
  qty: number
  /** yuan */
  budget: number
}

/** One project as tendered; its result is made from the same plan. */
export interface TenderPlan {
  city: City
  sector: Sector
  project: Project
  /** the project as its buyer names it: the catalogue's name, dated where the buyer tendered it before */
  name: string
  buyer: string
  agency: string
  /** yuan, a multiple of 100 */
  budget: number
  items: PlannedItem[]
  code: string
  /** ms since the epoch */
  at: number
  months: number
  contact: string
  phone: string
}

export interface NewBiddingFile {
  file_name: string
  stored_name: string
}

/** A record as the biddings table holds it, with its attachments. */
export interface NewBidding {
  kind: 'tender' | 'result'
  type: number
  title: string
  info: string
  province_id: number
  city_id: number
  address: string
  industry_id: number
  /** tenders: the agency; results: the winner */
  company: string
  purchaser: string
  phone: string
  /** yuan: the budget of a tender, the amount won of a result */
  amount: number
  release_time: string
  files: NewBiddingFile[]
  /** results: the id of the tender the result concludes */
  tender_id?: number | null
}


/** Yuan as 10,000s with at most two decimals, the way notices write amounts. */
export function wan(yuan: number): string {
  return (yuan / 10000).toFixed(2).replace(/\.?0+$/, '')
}

export function placeOf(city: City): string {
  return city.provinceName === city.name ? city.name : city.provinceName + city.name
}

function anyCity(rand: () => number, src: BiddingSource): City {
  return src.others.length && (rand() < 0.3 || !src.major.length) ? pick(rand, src.others) : pick(rand, src.major)
}

/** Log-uniform within the project's range, in yuan, rounded to 1,000. */
function budgetFor(rand: () => number, p: Project): number {
  const [lo, hi] = p.budget
  const wanValue = Math.exp(Math.log(lo) + rand() * (Math.log(hi) - Math.log(lo)))
  return Math.max(1000, Math.round((wanValue * 10000) / 1000) * 1000)
}

const person = (rand: () => number) => pick(rand, SURNAMES) + pick(rand, GIVEN)
const contactName = (rand: () => number) => pick(rand, SURNAMES) + pick(rand, TITLES_OF_ADDRESS)
const mobile = (rand: () => number) => '1' + pick(rand, ['3', '5', '7', '8', '9']) + String(between(rand, 0, 999_999_999)).padStart(9, '0')
const landline = (rand: () => number, city: City) => `${AREA_CODES[city.id] ?? '0' + between(rand, 310, 999)}-${between(rand, 5_000_000, 8_999_999)}`

function agencyFor(rand: () => number, src: BiddingSource, city: City): string {
  const near = src.agenciesByProvince.get(city.province)
  if (near?.length && rand() < 0.75) return pick(rand, near).name
  if (src.agencies.length) return pick(rand, src.agencies).name
  return `${city.short}${pick(rand, FIRM_WORDS)}工程咨询有限公司`
}

/** An enterprise of the register in a line of business that wins such projects, near the project when there is one. */
export function winnerFor(rand: () => number, src: BiddingSource, plan: Pick<TenderPlan, 'project' | 'city'>): string {
  const industries = plan.project.winners
  // the first line of business wins most often
  const industry = industries.length > 1 && rand() < 0.35 ? pick(rand, industries.slice(1)) : industries[0]
  const near = src.byIndustryProvince.get(`${industry}:${plan.city.province}`)
  if (near?.length && rand() < LOCAL_WINNERS) return pick(rand, near).name
  const trade = src.byIndustry.get(industry)
  if (trade?.length) return pick(rand, trade).name
  if (src.firms.length) return pick(rand, src.firms).name
  return `${plan.city.short}${pick(rand, FIRM_WORDS)}科技有限公司`
}

/** Lines of business whose projects firms buy for themselves as well as public bodies do. */
const FIRMS_BUY = new Set([4, 7, 11, 12, 13, 15])
/** share of such projects whose buyer is an enterprise of the register */
const FIRM_BUYERS = 0.45

/** The buyer of a project: a public body of the city, or for some lines an enterprise of the register there. */
function buyerFor(rand: () => number, src: BiddingSource, sector: Sector, city: City): string {
  const institution = pick(rand, sector.buyers).replace('{c}', city.short)
  if (!FIRMS_BUY.has(sector.industry) || rand() >= FIRM_BUYERS) return institution
  // of the city itself: a firm named after another city reads wrong at the head of the title
  const near = src.byCity.get(city.id)
  return near?.length ? pick(rand, near).name : institution
}

/** Plans one project: a buyer in a city, what it buys, for how much and under which code. */
export function planTender(rand: () => number, src: BiddingSource, at: number): TenderPlan {
  const city = anyCity(rand, src)
  const sector = pick(rand, SECTORS)
  const project = pick(rand, sector.projects)
  const buyer = buyerFor(rand, src, sector, city)
  const budget = budgetFor(rand, project)
  // each item gets a share of the budget; the shares are whole hundreds of yuan and add up
  const weights = project.items.map(() => 0.5 + rand())
  const total = weights.reduce((a, b) => a + b, 0)
  let left = budget
  const items = project.items.map((it, k) => {
    const share = k === project.items.length - 1 ? left : Math.round((budget * weights[k]) / total / 100) * 100
    left -= share
    return { name: it.name, unit: it.unit, qty: between(rand, it.qty[0], it.qty[1]), budget: share }
  })
  const year = new Date(at).getFullYear()
  const code = `${project.works ? 'GC' : 'ZFCG'}-${year}-${String(between(rand, 1, 9999)).padStart(4, '0')}`
  const months = project.months ? between(rand, project.months[0], project.months[1]) : between(rand, 3, 24)
  return {
    city,
    sector,
    project,
    name: project.name,
    buyer,
    agency: agencyFor(rand, src, city),
    budget,
    items,
    code,
    at,
    months,
    contact: contactName(rand),
    phone: rand() < 0.85 ? landline(rand, city) : mobile(rand),
  }
}

const ORDINALS = ['二', '三', '四', '五', '六', '七', '八', '九', '十']

/**
 * What a buyer calls a project it tenders again: the year ("2025年度物业管理服务", "2025年老旧小区
 * 改造工程"), then a batch of that year ("2025年第二批…"), the first name that `taken` leaves free.
 */
export function repeatName(plan: Pick<TenderPlan, 'project' | 'at'>, taken: (name: string) => boolean): string {
  const base = plan.project.name
  if (!taken(base)) return base
  const year = new Date(plan.at).getFullYear()
  const dated = `${year}年${plan.project.works ? '' : '度'}${base}`
  if (!taken(dated)) return dated
  for (let n = 2; ; n++) {
    const batch = `${year}年第${ORDINALS[n - 2] ?? n}批${base}`
    if (!taken(batch)) return batch
  }
}

/** Whether the buyer has a stored tender of the project so named. */
export function storedTenderNamed(db: Db): (buyer: string, name: string) => boolean {
  const find = prepared(db, "SELECT 1 FROM biddings WHERE purchaser = ? AND kind = 'tender' AND substr(title, 1, ?) = ? LIMIT 1", true)
  return (buyer, name) => {
    const head = `${buyer}${name}项目`
    return find.get(buyer, head.length, head) !== undefined
  }
}

/**
 * As makeTender with storedTenderNamed, through the seam: the buyer's stored tenders are read once,
 * then the names are tried against them.
 */
export async function makeStoredTender(q: Queries, rand: () => number, src: BiddingSource, at: number): Promise<{ plan: TenderPlan; record: NewBidding }> {
  const plan = planTender(rand, src, at)
  const titles = (await q.all<{ title: string }>("SELECT title FROM biddings WHERE purchaser = ? AND kind = 'tender'", [plan.buyer])).map((r) => r.title)
  plan.name = repeatName(plan, (name) => titles.some((t) => t.startsWith(`${plan.buyer}${name}项目`)))
  return { plan, record: tenderRecord(rand, plan) }
}

/** The random parts of an announcement, drawn apart from its text so that a plan can be named after the draw. */
export interface TenderDraws {
  deadlineDays: number
  joint: boolean
  list: boolean
  notice: string
}

export function drawTender(rand: () => number): TenderDraws {
  const deadlineDays = between(rand, 15, 30)
  const joint = rand() >= 0.4
  const list = rand() < 0.5
  return { deadlineDays, joint, list, notice: pick(rand, TENDER_NOTICES) }
}

/** The announcement of a planned project. */
export function tenderRecord(rand: () => number, plan: TenderPlan): NewBidding {
  return tenderText(plan, drawTender(rand))
}

/** The announcement of a planned project from its draws. */
export function tenderText(plan: TenderPlan, draws: TenderDraws): NewBidding {
  const { city, project, name, buyer, agency, budget, code, at } = plan
  const deadline = new Date(at + draws.deadlineDays * DAY_MS)
  const rows = plan.items
    .map((it, k) => `<tr><td>${k + 1}</td><td>${escapeHtml(it.name)}</td><td>${it.qty}${escapeHtml(it.unit)}</td><td>${wan(it.budget)}</td></tr>`)
    .join('')
  const info =
    `<h3>一、项目基本情况</h3>` +
    `<p>项目编号：${code}</p><p>项目名称：${escapeHtml(buyer + name)}项目</p>` +
    `<p>项目地点：${escapeHtml(placeOf(city))}</p>` +
    `<p>预算金额：${wan(budget)}万元</p><p>最高限价：${wan(budget)}万元</p>` +
    `<table><thead><tr><th>序号</th><th>标的名称</th><th>数量</th><th>预算（万元）</th></tr></thead><tbody>${rows}</tbody></table>` +
    `<p>${project.works ? '计划工期' : '合同履行期限'}：自合同签订之日起${plan.months}个月。</p><p>本项目${draws.joint ? '' : '不'}接受联合体投标。</p>` +
    `<h3>二、申请人的资格要求</h3>` +
    `<p>1. 满足《中华人民共和国政府采购法》第二十二条规定；</p>` +
    `<p>2. 落实政府采购政策需满足的资格要求：${budget <= 4_000_000 ? '本项目专门面向中小企业采购' : '本项目非专门面向中小企业采购，对小微企业报价给予10%的扣除'}；</p>` +
    `<p>3. 本项目的特定资格要求：${escapeHtml(plan.project.qualification)}。</p>` +
    `<h3>三、获取招标文件</h3>` +
    `<p>时间：${stamp(new Date(at)).slice(0, 10)}至${stamp(new Date(at + 7 * DAY_MS)).slice(0, 10)}，每天上午9:00至12:00，下午14:00至17:00（北京时间，法定节假日除外）。</p><p>方式：登录采购代理机构网站在线获取，售价0元。</p>` +
    `<h3>四、提交投标文件截止时间、开标时间和地点</h3>` +
    `<p>${stamp(deadline).slice(0, 10)} 09:30（北京时间），${escapeHtml(city.name)}公共资源交易中心开标室。</p>` +
    `<h3>五、联系方式</h3>` +
    `<p>采购人：${escapeHtml(buyer)}　联系人：${plan.contact}　电话：${plan.phone}</p><p>采购代理机构：${escapeHtml(agency)}</p>`
  const files: NewBiddingFile[] = [{ file_name: `${project.name}项目招标文件.pdf`, stored_name: 'notice.pdf' }]
  if (draws.list) files.push({ file_name: `${project.name}采购需求清单.xlsx`, stored_name: 'list.xlsx' })
  return {
    kind: 'tender',
    type: 1,
    title: `${buyer}${name}项目${draws.notice}`,
    info,
    province_id: city.province,
    city_id: city.id,
    address: placeOf(city),
    industry_id: plan.sector.industry,
    company: agency,
    purchaser: buyer,
    phone: plan.phone,
    amount: budget,
    release_time: stamp(new Date(at)),
    files,
  }
}

/**
 * One coherent tender announcement released at `at`, with the plan its result can be made from;
 * `taken` tells which project names its buyer has used already.
 */
export function makeTender(
  rand: () => number,
  src: BiddingSource,
  at: number,
  taken?: (buyer: string, name: string) => boolean,
): { plan: TenderPlan; record: NewBidding } {
  const plan = planTender(rand, src, at)
  if (taken) plan.name = repeatName(plan, (name) => taken(plan.buyer, name))
  return { plan, record: tenderRecord(rand, plan) }
}

/** How long the contract runs, in the words its kind of project uses. */
function periodText(p: TenderPlan): string {
  if (p.project.works) return `工期：${p.months}个月`
  if (p.project.name.endsWith('服务') || p.project.items.some((it) => ['年', '人', '场', '次'].includes(it.unit))) return `服务期限：${p.months}个月`
  // goods are delivered within weeks, whatever the contract's length
  return `交货期：合同签订后${Math.min(90, 15 * Math.max(1, Math.round(p.months / 3)))}日内`
}

/**
 * The bid-winning result of a planned project, released at `at`: buyer, winner, amount and place
 * are the same in its fields and its body. Without a plan a project is planned for it.
 */
export function makeResult(rand: () => number, src: BiddingSource, at: number, plan?: TenderPlan, winner?: string): NewBidding {
  const p = plan ?? planTender(rand, src, at - between(rand, 18, 45) * DAY_MS)
  let won = winner ?? winnerFor(rand, src, p)
  // a firm that tenders a project does not win it
  for (let k = 0; k < 3 && !winner && won === p.buyer; k++) won = winnerFor(rand, src, p)
  // between 82 % and 98 % of the budget, in whole hundreds of yuan so the notice's 万元 figure is exact
  const amount = Math.max(100, Math.round((p.budget * (0.82 + rand() * 0.16)) / 100) * 100)
  const phone = rand() < 0.55 ? (rand() < 0.6 ? mobile(rand) : landline(rand, p.city)) : ''
  const items = p.items.map((it) => `${escapeHtml(it.name)}（${it.qty}${escapeHtml(it.unit)}）`).join('、')
  const info =
    `<h3>一、项目编号</h3><p>${p.code}</p>` +
    `<h3>二、项目名称</h3><p>${escapeHtml(p.buyer + p.name)}项目</p>` +
    `<h3>三、项目地点</h3><p>${escapeHtml(placeOf(p.city))}</p>` +
    `<h3>四、中标（成交）信息</h3>` +
    `<table><thead><tr><th>序号</th><th>中标（成交）供应商名称</th><th>中标（成交）金额（万元）</th></tr></thead>` +
    `<tbody><tr><td>1</td><td>${escapeHtml(won)}</td><td>${wan(amount)}</td></tr></tbody></table>` +
    `<p>中标（成交）供应商：${escapeHtml(won)}</p><p>中标（成交）金额：${wan(amount)}万元</p>` +
    `<h3>五、主要标的信息</h3><p>${items}；${periodText(p)}。</p>` +
    `<h3>六、评审专家名单</h3><p>${person(rand)}、${person(rand)}、${person(rand)}、${person(rand)}、${person(rand)}</p>` +
    `<h3>七、公告期限</h3><p>自本公告发布之日起1个工作日。</p>` +
    `<h3>八、联系方式</h3><p>采购人：${escapeHtml(p.buyer)}</p><p>采购代理机构：${escapeHtml(p.agency)}</p>${phone ? `<p>联系电话：${phone}</p>` : ''}`
  return {
    kind: 'result',
    type: 1,
    title: `${p.buyer}${p.name}项目${pick(rand, RESULT_NOTICES)}`,
    info,
    province_id: p.city.province,
    city_id: p.city.id,
    address: placeOf(p.city),
    industry_id: p.sector.industry,
    company: won,
    purchaser: p.buyer,
    phone,
    amount,
    release_time: stamp(new Date(at)),
    files: rand() < 0.4 ? [{ file_name: `${p.project.name}项目中标通知书.pdf`, stored_name: 'award.pdf' }] : [],
  }
}

function fieldsOf({ files: _files, tender_id, ...fields }: NewBidding): Omit<NewBidding, 'files'> {
  return { ...fields, tender_id: tender_id ?? null }
}

/** Stores a made record with its attachments; its id. */
export function insertBidding(db: Db, b: NewBidding): number {
  const id = Number(
    prepared(
      db,
      `INSERT INTO biddings (kind, type, title, info, province_id, city_id, address, industry_id, company, purchaser, phone, amount, user_id, release_time, created_at, tender_id)
       VALUES (@kind, @type, @title, @info, @province_id, @city_id, @address, @industry_id, @company, @purchaser, @phone, @amount, NULL, @release_time, @release_time, @tender_id)`,
    ).run(fieldsOf(b)).lastInsertRowid,
  )
  const file = prepared(db, 'INSERT INTO bidding_files (bidding_id, file_name, stored_name) VALUES (?, ?, ?)')
  for (const f of b.files) file.run(id, f.file_name, f.stored_name)
  return id
}

/** As insertBidding, through the seam (the feed of a running service, on either engine). */
export async function storeBidding(q: Queries, b: NewBidding): Promise<number> {
  const f = fieldsOf(b)
  const row = await q.get<{ id: number }>(
    `INSERT INTO biddings (kind, type, title, info, province_id, city_id, address, industry_id, company, purchaser, phone, amount, user_id, release_time, created_at, tender_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?, ?) RETURNING id`,
    [f.kind, f.type, f.title, f.info, f.province_id, f.city_id, f.address, f.industry_id, f.company, f.purchaser, f.phone, f.amount, f.release_time, f.release_time, f.tender_id ?? null],
  )
  const id = row!.id
  for (const file of b.files) {
    await q.run('INSERT INTO bidding_files (bidding_id, file_name, stored_name) VALUES (?, ?, ?)', [id, file.file_name, file.stored_name])
  }
  return id
}

/**
 * A result released at `at` with the tender it concludes, released weeks before: for a feed of
 * fresh results whose tenders were never stored. Both are stored; answers their ids.
 */
export async function storeResultWithTender(q: Queries, rand: () => number, src: BiddingSource, at: number): Promise<{ tender: number; result: number }> {
  const { plan, record } = await makeStoredTender(q, rand, src, at - between(rand, 18, 45) * DAY_MS)
  const tender = await storeBidding(q, record)
  const result = await storeBidding(q, { ...makeResult(rand, src, at, plan), tender_id: tender })
  return { tender, result }
}
