/*
 * Fills the database with tenders, the results that conclude them, procurement posts and the demo
 * account's activity. Tenders are planned first, then named from oldest to newest, then stored;
 * results pick from the stored tenders, and the activity picks from everything before it. One
 * generator with a fixed seed feeds all the draws in turn, so adding, removing or moving a draw
 * changes whatever is drawn after it. Users, follows and enterprises must already be stored.
 */
import type { Db } from '../db/open'
import type { Settings } from '../config'
import { stamp } from '../filters'
import { between, pick, seeded } from './random'
import type { SeedLog } from './index'
import { escapeHtml } from '../markup'
import { biddingSource, drawTender, insertBidding, makeResult, placeOf, planTender, repeatName, tenderText, type City, type TenderDraws, type TenderPlan } from './biddings'

/** Pictures of the seeded procurement posts (drawn in art/). */
export const GOODS_PICTURES = ['/static/goods1.png', '/static/goods2.png', '/static/goods3.png', '/static/goods4.png'] as const

const DAY_MS = 86_400_000

const SURNAMES = [...'王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤']
const TITLES_OF_ADDRESS = ['工', '经理', '女士', '先生', '主任', '科长']
const FIRM_WORDS = ['华信', '中联', '鼎盛', '恒通', '瑞达', '博远', '天成', '联创', '宏图', '金桥', '安泰', '锦程', '新纪元', '正和', '腾飞', '众诚', '德润', '卓越', '远航', '汇丰']
const FIRM_TRADES = ['建设工程', '科技', '医疗器械', '信息技术', '环境工程', '电力工程', '实业', '智能科技', '建材', '设备']
/** recent wins of each enterprise the demo account follows, so its news is not empty */
const FOLLOWED_WINS = 3

export interface Goods {
  name: string
  industry: number
  unit: string
  /**
   * Lowest and highest price in yuan for one unit. A highest price above 10,000 also makes posts
   * ask for smaller quantities.
   */
  price: [number, number]
  /** the one drawn picture that shows these goods; posts of other goods carry none */
  picture?: (typeof GOODS_PICTURES)[number]
}

export const GOODS: Goods[] = [
  { name: '螺纹钢', industry: 1, unit: '吨', price: [3500, 4500] },
  { name: '无缝钢管', industry: 1, unit: '吨', price: [4800, 6500], picture: '/static/goods1.png' },
  { name: '商品混凝土', industry: 1, unit: '立方米', price: [380, 520] },
  { name: '普通硅酸盐水泥', industry: 1, unit: '吨', price: [380, 560], picture: '/static/goods4.png' },
  { name: '医用防护口罩', industry: 2, unit: '箱', price: [180, 420] },
  { name: '医用病床', industry: 2, unit: '张', price: [1800, 5200], picture: '/static/goods3.png' },
  { name: '病人监护仪', industry: 2, unit: '台', price: [8000, 36000], picture: '/static/goods3.png' },
  { name: '交互式教学一体机', industry: 3, unit: '台', price: [6800, 15800] },
  { name: '机架式服务器', industry: 4, unit: '台', price: [18000, 68000] },
  { name: 'LED显示屏', industry: 4, unit: '平方米', price: [1600, 4800] },
  { name: '电力电缆', industry: 7, unit: '米', price: [45, 320] },
  { name: '单晶硅光伏组件', industry: 7, unit: '块', price: [680, 1200] },
  { name: '绿化苗木', industry: 8, unit: '株', price: [35, 880] },
  { name: '分类垃圾桶', industry: 8, unit: '个', price: [120, 680] },
  { name: 'LED路灯', industry: 9, unit: '套', price: [900, 3200] },
  { name: '有机肥', industry: 10, unit: '吨', price: [650, 1500] },
  { name: '植保无人机', industry: 10, unit: '台', price: [26000, 58000] },
  { name: '保洁用品', industry: 11, unit: '批', price: [2000, 12000] },
  { name: '高清监控摄像头', industry: 12, unit: '台', price: [260, 1800] },
  { name: '灭火器', industry: 12, unit: '具', price: [60, 260] },
  { name: '办公桌椅', industry: 13, unit: '套', price: [680, 2600], picture: '/static/goods2.png' },
  { name: '钢制文件柜', industry: 13, unit: '个', price: [450, 1300] },
  { name: '电动叉车', industry: 15, unit: '台', price: [52000, 168000] },
  { name: '小型挖掘机', industry: 15, unit: '台', price: [120000, 380000] },
]

const DEMAND_FORMS = ['求购{g}{n}{u}', '采购一批{g}', '急需{g}，量大从优', '长期求购{g}', '诚寻{g}供应商', '{c}项目求购{g}']
const SUPPLY_FORMS = ['供应{g}', '{g}厂家直销', '{g}现货供应', '优质{g}批发', '出售{g}，价格可议', '{c}本地供应{g}']

/**
 * Replaces one-letter placeholders: g goods, n quantity, u unit, c the city's short name.
 * 求购{g}{n}{u} with 螺纹钢, 300 and 吨 becomes 求购螺纹钢300吨, and a letter without a value becomes nothing.
 */
function fill(form: string, values: Record<string, string>): string {
  return form.replace(/\{(\w)\}/g, (_, k: string) => values[k] ?? '')
}

/** Days back the seeded tenders reach: a little over five years, so each year has its record. */
const TENDER_SPAN_DAYS = 1900

/**
 * Tender announcements, bid-winning results (each concluding one of the tenders, won by an
 * enterprise of the register in a fitting line of business) over the last five years, and
 * procurement posts over the last three.
 */
export function seedTenders(db: Db, settings: Settings, log: SeedLog): void {
  const rand = seeded(20_240_517)
  const scale = settings.seedScale
  // The minimums keep tiny scales usable: 0.001 would give 20 tenders but yields 60. The 16 posts
  // matter too, since the demo activity skips the first six and picks from the rest.
  const tenderCount = Math.max(60, Math.round(20_000 * scale))
  const resultCount = Math.max(20, Math.round(5_000 * scale))
  const postCount = Math.max(16, Math.round(2_000 * scale))

  const src = biddingSource(db)
  // Takes a city outside the major ones in about three draws of ten, and falls back to whichever
  // list has entries when the other is empty.
  const anyCity = (): City => (src.others.length && (rand() < 0.3 || !src.major.length) ? pick(rand, src.others) : pick(rand, src.major))
  const madeUpFirm = (city: City) => `${city.short}${pick(rand, FIRM_WORDS)}${pick(rand, FIRM_TRADES)}有限公司`
  const contact = () => pick(rand, SURNAMES) + pick(rand, TITLES_OF_ADDRESS)
  // Padding keeps the number at eleven digits: a drawn 42 becomes 000000042 after the two leading
  // digits.
  const mobile = () => '1' + pick(rand, ['3', '5', '7', '8', '9']) + String(between(rand, 0, 999_999_999)).padStart(9, '0')

  // Read once, so that every date in the run is measured against the same instant.
  const now = Date.now()
  const today = new Date(now)
  today.setHours(0, 0, 0, 0)
  /** a working-hours moment `days` days before today, never in the future */
  const momentBefore = (days: number): number => {
    const t = today.getTime() - days * DAY_MS + between(rand, 8 * 60, 18 * 60) * 60_000 + between(rand, 0, 59) * 1000
    if (t <= now) return t
    // not yet come today: earlier in today's working hours, or yesterday's before they begin
    const opens = today.getTime() + 8 * 3_600_000
    return now > opens ? opens + between(rand, 0, now - opens) : t - DAY_MS
  }
  // A tender ten days old would be concluded at least eight days from now, so the cap puts its
  // result within the last hour instead.
  const resultTime = (t: TenderPlan) => Math.min(now - between(rand, 0, 3600) * 1000, t.at + between(rand, 18, 45) * DAY_MS)

  const insertPicture = db.prepare('INSERT INTO bidding_pictures (bidding_id, pic_url, position) VALUES (?, ?, ?)')
  const insertPost = db.prepare(
    `INSERT INTO biddings (kind, type, title, info, province_id, city_id, address, industry_id, company, purchaser, phone, amount, user_id, release_time, created_at)
     VALUES (@kind, @type, @title, @info, @province_id, @city_id, @address, @industry_id, @company, @purchaser, @phone, @amount, @user_id, @release_time, @release_time)`,
  )

  // Plan and draws are kept until the names are settled, because the text is built from the plan's
  // final name.
  const planned: { plan: TenderPlan; draws: TenderDraws }[] = []
  for (let i = 0; i < tenderCount; i++) {
    // The power pulls dates towards today: a draw of 0.5 gives 856 days back, where an even spread
    // would give 950.
    const plan = planTender(rand, src, momentBefore(Math.floor(rand() ** 1.15 * TENDER_SPAN_DAYS)))
    planned.push({ plan, draws: drawTender(rand) })
  }
  // a buyer tendering a project again names it by its year, oldest first, as real notices do
  const names = new Set<string>()
  // Sorts a copy, so rows are still inserted in planning order. The plan objects are shared, so a
  // name set here reaches the text built below.
  for (const { plan } of [...planned].sort((a, b) => a.plan.at - b.plan.at)) {
    // Names are compared per buyer, so two buyers may each have the plain name. The NUL between
    // the parts keeps different pairs from joining into the same key.
    plan.name = repeatName(plan, (name) => names.has(plan.buyer + '\u0000' + name))
    names.add(plan.buyer + '\u0000' + plan.name)
  }
  const tenders = planned.map(({ plan, draws }) => ({ id: insertBidding(db, tenderText(plan, draws)), plan }))

  // a tender is concluded once; a few draws find one that is not yet
  const concluded = new Set<number>()
  for (let i = 0; i < resultCount; i++) {
    let t = pick(rand, tenders)
    // After four redraws the tender is used even if already concluded. With a quarter of the
    // tenders concluded at the very end, five hits in a row come about once in a thousand.
    for (let k = 0; k < 4 && concluded.has(t.id); k++) t = pick(rand, tenders)
    concluded.add(t.id)
    insertBidding(db, { ...makeResult(rand, src, resultTime(t.plan), t.plan), tender_id: t.id })
  }

  // the enterprises the demo account follows won a few recent projects of their own line of business
  const followed = db
    .prepare('SELECT f.company_name AS name, e.industry_id AS industry FROM follows f LEFT JOIN enterprises e ON e.name_cn = f.company_name WHERE f.user_id = 1 ORDER BY f.company_name')
    .all() as { name: string; industry: number | null }[]
  const recent = tenders.filter((t) => t.plan.at >= now - 120 * DAY_MS)
  for (const f of followed) {
    // The industry is null for a followed firm missing from the register; nothing fits it then,
    // and the pool widens to all recent tenders.
    const fitting = recent.filter((t) => f.industry !== null && t.plan.project.winners.includes(f.industry))
    const pool = fitting.length ? fitting : recent.length ? recent : tenders
    for (let k = 0; k < FOLLOWED_WINS; k++) {
      const t = pick(rand, pool)
      // never before the tender it concludes
      const at = Math.max(t.plan.at + between(rand, 1, 24) * 3_600_000, now - between(rand, 1, 40) * DAY_MS - between(rand, 0, 36_000) * 1000)
      // The time is one to 24 hours after the tender or some moment in the last weeks, whichever
      // is later. For a tender published two hours ago that can lie ahead, so it is capped at now,
      // which is still not before the tender.
      insertBidding(db, { ...makeResult(rand, src, Math.min(at, now), t.plan, f.name), tender_id: t.id })
    }
  }

  // Undefined when no user has the demo phone; then no post has an owner and the demo activity is
  // skipped.
  const demoId = db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(settings.demoPhone) as number | undefined
  const postIds: number[] = []
  // the demo account publishes for its own firm, in its own city
  const ownCity = src.major.find((c) => c.id === 440300) ?? src.major[0] ?? src.others[0]
  // The city's first registered firm, or a name made up once here and reused, so that all the
  // account's posts carry the same company.
  const ownFirm = src.byCity.get(ownCity.id)?.[0]?.name ?? madeUpFirm(ownCity)
  for (let i = 0; i < postCount; i++) {
    // The demo account's posts are the first six, and seedDemoActivity relies on that number to
    // leave them out.
    const own = demoId !== undefined && i < 6
    const city = own ? ownCity : anyCity()
    const goods = pick(rand, GOODS)
    const supply = rand() < 0.5
    // Costly goods such as 电动叉车 get 2 to 50 units, cheaper ones such as 螺纹钢 20 to 500.
    const qty = between(rand, 2, 50) * (goods.price[1] > 10_000 ? 1 : 10)
    const title = fill(pick(rand, supply ? SUPPLY_FORMS : DEMAND_FORMS), { g: goods.name, n: String(qty), u: goods.unit, c: city.short })
    // a firm of the post's city, as its name says
    const local = src.byCity.get(city.id)
    // About one post in five carries a made-up firm even where the city has registered ones; a
    // city without any always does.
    const company = own ? ownFirm : local?.length && rand() < 0.8 ? pick(rand, local).name : madeUpFirm(city)
    // Drawn for both kinds of post, but only a supply post shows it and stores it as its amount.
    const price = between(rand, goods.price[0], goods.price[1])
    const info = supply
      ? `<p>本公司长期供应${escapeHtml(goods.name)}，货源充足，质量稳定，可提供检测报告和正规发票。</p><p>参考单价：${price}元/${goods.unit}，量大可议价，${escapeHtml(city.name)}及周边可送货上门。</p>`
      : `<p>因项目需要，现求购${escapeHtml(goods.name)}约${qty}${goods.unit}，要求质量合格、手续齐全。</p><p>交货地点：${escapeHtml(city.name)}，期望${between(rand, 3, 20)}日内到货，欢迎有实力的供应商来电洽谈。</p>`
    const owner = own ? (demoId ?? null) : null
    // lastInsertRowid may be a bigint, hence the conversion. The release date leans towards today
    // like the tenders' do: a draw of 0.5 gives 444 of the 1,095 days.
    const id = Number(
      insertPost.run({
        kind: supply ? 'supply' : 'demand',
        type: supply ? 3 : 2,
        title,
        info,
        province_id: city.province,
        city_id: city.id,
        address: placeOf(city),
        industry_id: goods.industry,
        company,
        purchaser: contact(),
        phone: rand() < 0.9 ? mobile() : '',
        amount: supply ? price : null,
        user_id: owner,
        release_time: stamp(new Date(momentBefore(Math.floor(rand() ** 1.3 * 1095)))),
      }).lastInsertRowid,
    )
    // a post shows only a picture of its own goods, so a camera is never shown as cement
    if (goods.picture && rand() < 0.8) insertPicture.run(id, goods.picture, 0)
    postIds.push(id)
  }

  // Runs last because it picks from the stored results, tenders and posts.
  if (demoId !== undefined) seedDemoActivity(db, demoId, tenders.map((t) => t.id), postIds, rand, today.getTime())
  log(`${tenderCount} tenders, ${resultCount} bid-winning results, ${postCount} procurement posts`)
}

/** The demo account's collections, browsing history and past searches, all from before today. */
function seedDemoActivity(db: Db, userId: number, tenderIds: number[], postIds: number[], rand: () => number, todayMs: number): void {
  const recentResults = db.prepare("SELECT id FROM biddings WHERE kind = 'result' ORDER BY release_time DESC LIMIT 20").pluck().all() as number[]
  const recentTenders = tenderIds.slice(-200)
  const collect = db.prepare('INSERT OR IGNORE INTO collections (user_id, bidding_id, created_at) VALUES (?, ?, ?)')
  const view = db.prepare('INSERT OR IGNORE INTO views (user_id, kind, ref_id, viewed_at, day) VALUES (?, ?, ?, ?, ?)')
  // Counts from today's midnight and adds 9 to 20 hours, so daysAgo must be at least 1 for the
  // moment to lie before today.
  const when = (daysAgo: number) => stamp(new Date(todayMs - daysAgo * DAY_MS + between(rand, 9 * 3600, 20 * 3600) * 1000))
  // Leaves out the first six posts, so the account does not collect or view its own.
  const third = postIds.slice(6)
  // A repeated pick that meets a unique key is ignored, so the loop counts here are upper limits.
  for (let i = 0; i < 6; i++) collect.run(userId, pick(rand, recentTenders), when(between(rand, 1, 20)))
  for (let i = 0; i < 3; i++) collect.run(userId, pick(rand, recentResults), when(between(rand, 1, 20)))
  for (let i = 0; i < 3; i++) collect.run(userId, pick(rand, third), when(between(rand, 1, 20)))
  // Kind 0 goes with tenders and results, 1 with enterprises and 2 with posts. The day is the date
  // part of the same stamp, so the two cannot disagree.
  const record = (kind: number, id: number, daysAgo: number) => {
    const at = when(daysAgo)
    view.run(userId, kind, id, at, at.slice(0, 10))
  }
  for (let i = 0; i < 12; i++) record(0, pick(rand, recentTenders), between(rand, 1, 30))
  for (let i = 0; i < 3; i++) record(0, pick(rand, recentResults), between(rand, 1, 30))
  for (let i = 0; i < 5; i++) record(2, pick(rand, third), between(rand, 1, 30))
  const firms = db.prepare('SELECT id FROM enterprises ORDER BY id LIMIT 200').pluck().all() as number[]
  // With an empty register the loop does not run, so pick is not called on an empty list.
  for (let i = 0; i < Math.min(5, firms.length); i++) record(1, pick(rand, firms), between(rand, 1, 30))
  // The words go in oldest first: the first was searched four days ago with seq 1, the last
  // yesterday with seq 4.
  const search = db.prepare('INSERT OR IGNORE INTO home_searches (user_id, word, searched_at, seq) VALUES (?, ?, ?, ?)')
  ;['物业管理服务', '医疗设备', '监控', '教学设备'].forEach((w, i) => search.run(userId, w, when(4 - i), i + 1))
}
