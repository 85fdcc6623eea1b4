import type { Db } from '../db/open'
import type { Settings } from '../config'
import { stamp } from '../filters'
import { between, pick, seeded } from './random'
import type { SeedLog } from './index'

/** Pictures of the seeded procurement posts (drawn in art/). */
export const GOODS_PICTURES = ['/static/goods1.png', '/static/goods2.png', '/static/goods3.png', '/static/goods4.png'] as const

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

interface Sector {
  industry: number
  buyers: string[]
  projects: string[]
  items: string[]
}

// {c} is the city's short name ("杭州" for 杭州市)
const SECTORS: Sector[] = [
  {
    industry: 2,
    buyers: ['{c}市第一人民医院', '{c}市人民医院', '{c}市中医院', '{c}市妇幼保健院', '{c}市第二人民医院', '{c}市疾病预防控制中心'],
    projects: ['医疗设备采购', '医用耗材集中采购', 'DR影像设备采购', '手术室净化改造工程', '医院信息化系统升级', 'CT设备采购', '检验试剂采购', '病房楼装修改造工程'],
    items: ['彩色多普勒超声诊断仪', '全自动生化分析仪', '医用监护仪', '数字化X射线摄影系统', '输液泵', '呼吸机'],
  },
  {
    industry: 3,
    buyers: ['{c}市教育局', '{c}市第一中学', '{c}职业技术学院', '{c}市实验小学', '{c}市第三中学'],
    projects: ['智慧教室建设', '教学设备采购', '学生食堂食材配送服务', '校园安防监控改造', '实验室设备采购', '学生课桌椅采购', '多媒体教学一体机采购'],
    items: ['交互式教学一体机', '学生课桌椅', '理化生实验台', '录播系统', '图书', '校园广播系统'],
  },
  {
    industry: 1,
    buyers: ['{c}市住房和城乡建设局', '{c}市城市建设投资集团有限公司', '{c}市保障性住房建设中心', '{c}市城市更新中心'],
    projects: ['安置房建设工程施工', '老旧小区改造工程', '体育中心建设工程', '办公楼装修工程', '人才公寓建设工程施工'],
    items: ['土建工程', '安装工程', '装饰装修工程', '室外配套工程', '绿化工程'],
  },
  {
    industry: 4,
    buyers: ['{c}市大数据管理局', '{c}市政务服务中心', '{c}市公安局', '{c}市人力资源和社会保障局'],
    projects: ['政务云平台运维服务', '数据中心机房建设', '网络安全等级保护测评服务', '视频监控联网平台建设', '智慧城市运营平台建设', '办公计算机采购'],
    items: ['服务器', '核心交换机', '防火墙', '存储设备', '台式计算机', '运维服务'],
  },
  {
    industry: 5,
    buyers: ['{c}市交通运输局', '{c}市公共交通集团有限公司', '{c}市公路事业发展中心'],
    projects: ['新能源公交车采购', '公路养护工程', '桥梁检测服务', '智能交通信号控制系统建设', '公交站台改造工程'],
    items: ['纯电动公交车', '沥青路面修补', '交通信号机', '电子警察设备', '公交候车亭'],
  },
  {
    industry: 6,
    buyers: ['{c}市水利局', '{c}市自来水有限公司', '{c}市水务集团有限公司'],
    projects: ['供水管网改造工程', '河道综合整治工程', '水库除险加固工程', '污水处理厂提标改造工程', '智能水表采购'],
    items: ['球墨铸铁管', '智能水表', '闸门及启闭机', '加药设备', '管网监测设备'],
  },
  {
    industry: 7,
    buyers: ['国网{c}供电公司', '{c}市城市燃气有限公司', '{c}热力有限公司'],
    projects: ['配电网改造工程', '变压器采购', '燃气管道安装工程', '光伏发电项目EPC总承包', '电力电缆采购'],
    items: ['箱式变电站', '电力电缆', '光伏组件', '燃气调压箱', '换热机组'],
  },
  {
    industry: 8,
    buyers: ['{c}市生态环境局', '{c}市园林绿化中心', '{c}市环境卫生管理处'],
    projects: ['垃圾分类收运服务', '园林绿化养护服务', '大气污染监测设备采购', '环卫车辆采购', '公园景观提升工程'],
    items: ['压缩式垃圾车', '空气质量监测站', '绿化苗木', '分类垃圾桶', '洗扫车'],
  },
  {
    industry: 9,
    buyers: ['{c}市城市管理局', '{c}市市政工程管理处'],
    projects: ['路灯节能改造工程', '市政设施维护服务', '排水管网清淤服务', '停车场智能化改造', '市政道路提升改造工程'],
    items: ['LED路灯', '智能道闸', '管道疏通服务', '井盖及雨水箅子', '交通标线'],
  },
  {
    industry: 10,
    buyers: ['{c}市农业农村局', '{c}市林业局'],
    projects: ['高标准农田建设项目', '农机具采购', '森林防火物资采购', '种子种苗采购'],
    items: ['拖拉机', '植保无人机', '灌溉设备', '防火服', '苗木'],
  },
  {
    industry: 11,
    buyers: ['{c}市机关事务管理局', '{c}市人民法院', '{c}市税务局', '{c}市人民检察院'],
    projects: ['物业管理服务', '办公楼保洁服务', '食堂托管服务', '安保服务'],
    items: ['物业管理', '保洁服务', '餐饮服务', '秩序维护'],
  },
  {
    industry: 12,
    buyers: ['{c}市消防救援支队', '{c}市应急管理局'],
    projects: ['消防车辆采购', '应急救援物资采购', '消防设施维保服务', '应急指挥平台建设'],
    items: ['水罐消防车', '救援帐篷', '消防水带', '应急照明', '指挥调度系统'],
  },
  {
    industry: 13,
    buyers: ['{c}市财政局', '{c}市图书馆', '{c}市档案馆'],
    projects: ['办公家具采购', '办公用品协议供货', '图书采购', '档案密集架采购'],
    items: ['办公桌', '文件柜', '会议椅', '密集架', '复印纸'],
  },
  {
    industry: 14,
    buyers: ['{c}市文化广电和旅游局', '{c}市博物馆', '{c}市文化馆'],
    projects: ['文旅宣传推广服务', '景区导览系统建设', '展陈布展工程', '文化活动策划服务'],
    items: ['展柜', '多媒体展示系统', '宣传片制作', '导览标识'],
  },
  {
    industry: 15,
    buyers: ['{c}市工业和信息化局', '{c}港务集团有限公司', '{c}市轨道交通集团有限公司'],
    projects: ['起重设备采购', '叉车采购', '数控机床采购', '生产线设备改造', '车辆段设备采购'],
    items: ['门式起重机', '电动叉车', '数控车床', '工业机器人', '检修设备'],
  },
]

const TENDER_NOTICES = ['招标公告', '公开招标公告', '竞争性磋商公告', '询价公告', '竞争性谈判公告', '招标公告（二次）']
const RESULT_NOTICES = ['中标结果公告', '中标候选人公示', '成交结果公告', '中标公告']
const SURNAMES = [...'王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤']
const GIVEN = ['伟', '芳', '娜', '敏', '静', '丽', '强', '磊', '军', '洋', '勇', '艳', '杰', '娟', '涛', '明', '超', '秀英', '华', '建国', '志强', '海燕', '晓东', '文博', '子轩']
const TITLES_OF_ADDRESS = ['工', '经理', '女士', '先生', '主任', '科长']
const FIRM_WORDS = ['华信', '中联', '鼎盛', '恒通', '瑞达', '博远', '天成', '联创', '宏图', '金桥', '安泰', '锦程', '新纪元', '正和', '腾飞', '众诚', '德润', '卓越', '远航', '汇丰']
const FIRM_TRADES = ['建设工程', '科技', '医疗器械', '信息技术', '环境工程', '电力工程', '实业', '智能科技', '建材', '设备']

interface Goods {
  name: string
  industry: number
  unit: string
  price: [number, number]
}

const GOODS: Goods[] = [
  { name: '螺纹钢', industry: 1, unit: '吨', price: [3500, 4500] },
  { name: '商品混凝土', industry: 1, unit: '立方米', price: [380, 520] },
  { name: '普通硅酸盐水泥', industry: 1, unit: '吨', price: [380, 560] },
  { name: '医用防护口罩', industry: 2, unit: '箱', price: [180, 420] },
  { name: '医用病床', industry: 2, unit: '张', price: [1800, 5200] },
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
  { name: '办公桌椅', industry: 13, unit: '套', price: [680, 2600] },
  { name: '钢制文件柜', industry: 13, unit: '个', price: [450, 1300] },
  { name: '电动叉车', industry: 15, unit: '台', price: [52000, 168000] },
  { name: '小型挖掘机', industry: 15, unit: '台', price: [120000, 380000] },
]

const DEMAND_FORMS = ['求购{g}{n}{u}', '采购一批{g}', '急需{g}，量大从优', '长期求购{g}', '诚寻{g}供应商', '{c}项目求购{g}']
const SUPPLY_FORMS = ['供应{g}', '{g}厂家直销', '{g}现货供应', '优质{g}批发', '出售{g}，价格可议', '{c}本地供应{g}']

interface City {
  id: number
  name: string
  short: string
  province: number
  provinceName: string
}

interface Firm {
  name: string
  province: number
}

function shortName(name: string): string {
  return name.length > 2 ? name.replace(/市$/, '') : name
}

function fill(form: string, values: Record<string, string>): string {
  return form.replace(/\{(\w)\}/g, (_, k: string) => values[k] ?? '')
}

function wan(yuan: number): string {
  return (yuan / 10000).toFixed(2).replace(/\.?0+$/, '')
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)
}

/**
 * Tender announcements, bid-winning results (each following one of the tenders, won by a real
 * enterprise when the register has one) and procurement posts, spread over the last three years.
 */
export function seedTenders(db: Db, settings: Settings, log: SeedLog): void {
  const rand = seeded(20_240_517)
  const scale = settings.seedScale
  const tenderCount = Math.max(60, Math.round(20_000 * scale))
  const resultCount = Math.max(20, Math.round(5_000 * scale))
  const postCount = Math.max(16, Math.round(2_000 * scale))

  const regionRows = db.prepare('SELECT c.id, c.name, c.parent_id AS province, p.name AS provinceName FROM regions c JOIN regions p ON p.id = c.parent_id').all() as Omit<City, 'short'>[]
  const cityById = new Map(regionRows.map((r) => [r.id, { ...r, short: shortName(r.name) }]))
  const major = MAJOR_CITIES.map((id) => cityById.get(id)).filter((c): c is City => !!c)
  // the rest of the mainland's prefecture-level cities, so that "{c}市…" names read right
  const others = [...cityById.values()].filter((c) => c.name.endsWith('市') && c.province < 710000 && !MAJOR_CITIES.includes(c.id))
  if (!major.length && !others.length) throw new Error('regions must be seeded before tenders')
  const anyCity = (): City => (others.length && (rand() < 0.3 || !major.length) ? pick(rand, others) : pick(rand, major))

  const firms = db.prepare('SELECT name_cn AS name, province_id AS province FROM enterprises WHERE is_agency = 0').all() as Firm[]
  const agencies = (db.prepare('SELECT name_cn FROM enterprises WHERE is_agency = 1').pluck().all() as string[]).slice(0, 500)
  const firmsByProvince = new Map<number, Firm[]>()
  for (const f of firms) {
    const list = firmsByProvince.get(f.province) ?? []
    list.push(f)
    firmsByProvince.set(f.province, list)
  }
  const madeUpFirm = (city: City) => `${city.short}${pick(rand, FIRM_WORDS)}${pick(rand, FIRM_TRADES)}有限公司`
  const winnerFor = (city: City): string => {
    const near = firmsByProvince.get(city.province)
    if (near?.length && rand() < 0.7) return pick(rand, near).name
    if (firms.length) return pick(rand, firms).name
    return madeUpFirm(city)
  }
  const agencyFor = (city: City): string => (agencies.length ? pick(rand, agencies) : `${city.short}${pick(rand, FIRM_WORDS)}工程咨询有限公司`)

  const person = () => pick(rand, SURNAMES) + pick(rand, GIVEN)
  const contact = () => pick(rand, SURNAMES) + pick(rand, TITLES_OF_ADDRESS)
  const mobile = () => '1' + pick(rand, ['3', '5', '7', '8', '9']) + String(between(rand, 0, 999_999_999)).padStart(9, '0')
  const landline = (city: City) => `${AREA_CODES[city.id] ?? '0' + between(rand, 310, 999)}-${between(rand, 5_000_000, 8_999_999)}`

  const now = Date.now()
  const today = new Date(now)
  today.setHours(0, 0, 0, 0)
  /** a working-hours moment `days` days before today, never in the future */
  const momentBefore = (days: number): number => {
    const t = today.getTime() - days * DAY_MS + between(rand, 8 * 60, 18 * 60) * 60_000 + between(rand, 0, 59) * 1000
    return t > now ? now - between(rand, 0, Math.max(0, now - today.getTime())) : t
  }
  const budget = () => Math.round(Math.exp(Math.log(50_000) + rand() * (Math.log(200_000_000) - Math.log(50_000))) / 100) * 100

  const insertBidding = db.prepare(
    `INSERT INTO biddings (kind, type, title, info, province_id, city_id, address, industry_id, company, purchaser, phone, amount, user_id, release_time, created_at)
     VALUES (@kind, @type, @title, @info, @province_id, @city_id, @address, @industry_id, @company, @purchaser, @phone, @amount, @user_id, @release_time, @release_time)`,
  )
  const insertFile = db.prepare('INSERT INTO bidding_files (bidding_id, file_name, stored_name) VALUES (?, ?, ?)')
  const insertPicture = db.prepare('INSERT INTO bidding_pictures (bidding_id, pic_url, position) VALUES (?, ?, ?)')
  const placeOf = (city: City) => (city.provinceName === city.name ? city.name : city.provinceName + city.name)

  interface Tender {
    id: number
    city: City
    sector: Sector
    buyer: string
    project: string
    budget: number
    code: string
    at: number
  }
  const tenders: Tender[] = []

  for (let i = 0; i < tenderCount; i++) {
    const city = anyCity()
    const sector = pick(rand, SECTORS)
    const buyer = fill(pick(rand, sector.buyers), { c: city.short })
    const project = pick(rand, sector.projects)
    const at = momentBefore(Math.floor(rand() ** 1.15 * 1095))
    const year = new Date(at).getFullYear()
    const code = `${[1, 6, 9].includes(sector.industry) ? 'GC' : 'ZFCG'}-${year}-${String(between(rand, 1, 9999)).padStart(4, '0')}`
    const money = budget()
    const agency = agencyFor(city)
    const who = contact()
    const phone = rand() < 0.85 ? landline(city) : mobile()
    const notice = pick(rand, TENDER_NOTICES)
    const title = `${buyer}${project}项目${notice}`
    const deadline = new Date(at + between(rand, 15, 30) * DAY_MS)
    const items = [pick(rand, sector.items), pick(rand, sector.items)].filter((v, k, a) => a.indexOf(v) === k)
    const rows = items
      .map((item, k) => `<tr><td>${k + 1}</td><td>${escapeHtml(item)}</td><td>${between(rand, 1, 60)}</td><td>${wan(Math.round(money / items.length))}</td></tr>`)
      .join('')
    const info =
      `<h3>一、项目基本情况</h3>` +
      `<p>项目编号：${code}</p><p>项目名称：${escapeHtml(buyer + project)}项目</p>` +
      `<p>预算金额：${wan(money)}万元</p><p>最高限价：${wan(money)}万元</p>` +
      `<table><thead><tr><th>包号</th><th>标的名称</th><th>数量</th><th>预算（万元）</th></tr></thead><tbody>${rows}</tbody></table>` +
      `<p>合同履行期限：自合同签订之日起${between(rand, 3, 24)}个月。</p><p>本项目${rand() < 0.4 ? '不' : ''}接受联合体投标。</p>` +
      `<h3>二、申请人的资格要求</h3>` +
      `<p>1. 满足《中华人民共和国政府采购法》第二十二条规定；</p><p>2. 落实政府采购政策需满足的资格要求：本项目专门面向中小企业采购；</p><p>3. 本项目的特定资格要求：具有独立承担民事责任的能力，近三年内无重大违法记录。</p>` +
      `<h3>三、获取招标文件</h3>` +
      `<p>时间：${stamp(new Date(at)).slice(0, 10)}至${stamp(new Date(at + 7 * DAY_MS)).slice(0, 10)}，每天上午9:00至12:00，下午14:00至17:00（北京时间，法定节假日除外）。</p><p>方式：登录采购代理机构网站在线获取，售价0元。</p>` +
      `<h3>四、提交投标文件截止时间、开标时间和地点</h3>` +
      `<p>${stamp(deadline).slice(0, 10)} 09:30（北京时间），${escapeHtml(city.name)}公共资源交易中心开标室。</p>` +
      `<h3>五、联系方式</h3>` +
      `<p>采购人：${escapeHtml(buyer)}　联系人：${who}　电话：${phone}</p><p>采购代理机构：${escapeHtml(agency)}</p>`
    const id = Number(
      insertBidding.run({
        kind: 'tender',
        type: 1,
        title,
        info,
        province_id: city.province,
        city_id: city.id,
        address: placeOf(city),
        industry_id: sector.industry,
        company: agency,
        purchaser: buyer,
        phone,
        amount: money,
        user_id: null,
        release_time: stamp(new Date(at)),
      }).lastInsertRowid,
    )
    insertFile.run(id, `${project}项目招标文件.pdf`, 'notice.pdf')
    if (rand() < 0.5) insertFile.run(id, `${project}采购需求清单.xlsx`, 'list.xlsx')
    tenders.push({ id, city, sector, buyer, project, budget: money, code, at })
  }

  for (let i = 0; i < resultCount; i++) {
    const t = pick(rand, tenders)
    const at = Math.min(now - between(rand, 0, 3600) * 1000, t.at + between(rand, 18, 45) * DAY_MS)
    const winner = winnerFor(t.city)
    const won = Math.round((t.budget * (0.82 + rand() * 0.16)) / 10) * 10
    const phone = rand() < 0.55 ? (rand() < 0.6 ? mobile() : landline(t.city)) : ''
    const notice = pick(rand, RESULT_NOTICES)
    const title = `${t.buyer}${t.project}项目${notice}`
    const info =
      `<h3>一、项目编号</h3><p>${t.code}</p>` +
      `<h3>二、项目名称</h3><p>${escapeHtml(t.buyer + t.project)}项目</p>` +
      `<h3>三、中标（成交）信息</h3>` +
      `<table><thead><tr><th>序号</th><th>中标（成交）供应商名称</th><th>中标（成交）金额（万元）</th></tr></thead>` +
      `<tbody><tr><td>1</td><td>${escapeHtml(winner)}</td><td>${wan(won)}</td></tr></tbody></table>` +
      `<h3>四、主要标的信息</h3><p>名称：${escapeHtml(pick(rand, t.sector.items))}；服务期限：${between(rand, 1, 3)}年。</p>` +
      `<h3>五、评审专家名单</h3><p>${person()}、${person()}、${person()}、${person()}、${person()}</p>` +
      `<h3>六、公告期限</h3><p>自本公告发布之日起1个工作日。</p>` +
      `<h3>七、联系方式</h3><p>采购人：${escapeHtml(t.buyer)}</p>${phone ? `<p>联系电话：${phone}</p>` : ''}`
    const id = Number(
      insertBidding.run({
        kind: 'result',
        type: 1,
        title,
        info,
        province_id: t.city.province,
        city_id: t.city.id,
        address: placeOf(t.city),
        industry_id: t.sector.industry,
        company: winner,
        purchaser: t.buyer,
        phone,
        amount: won,
        user_id: null,
        release_time: stamp(new Date(at)),
      }).lastInsertRowid,
    )
    if (rand() < 0.4) insertFile.run(id, `${t.project}项目中标通知书.pdf`, 'award.pdf')
  }

  const demoId = db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(settings.demoPhone) as number | undefined
  const postIds: number[] = []
  for (let i = 0; i < postCount; i++) {
    const city = anyCity()
    const goods = pick(rand, GOODS)
    const supply = rand() < 0.5
    const qty = between(rand, 2, 50) * (goods.price[1] > 10_000 ? 1 : 10)
    const title = fill(pick(rand, supply ? SUPPLY_FORMS : DEMAND_FORMS), { g: goods.name, n: String(qty), u: goods.unit, c: city.short })
    const company = firms.length && rand() < 0.8 ? pick(rand, firms).name : madeUpFirm(city)
    const price = between(rand, goods.price[0], goods.price[1])
    const info = supply
      ? `<p>本公司长期供应${escapeHtml(goods.name)}，货源充足，质量稳定，可提供检测报告和正规发票。</p><p>参考单价：${price}元/${goods.unit}，量大可议价，${escapeHtml(city.name)}及周边可送货上门。</p>`
      : `<p>因项目需要，现求购${escapeHtml(goods.name)}约${qty}${goods.unit}，要求质量合格、手续齐全。</p><p>交货地点：${escapeHtml(city.name)}，期望${between(rand, 3, 20)}日内到货，欢迎有实力的供应商来电洽谈。</p>`
    const owner = demoId !== undefined && i < 6 ? demoId : null
    const id = Number(
      insertBidding.run({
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
    const pictures = between(rand, 1, 3)
    const first = between(rand, 0, GOODS_PICTURES.length - 1)
    for (let k = 0; k < pictures; k++) insertPicture.run(id, GOODS_PICTURES[(first + k) % GOODS_PICTURES.length], k)
    postIds.push(id)
  }

  if (demoId !== undefined) seedDemoActivity(db, demoId, tenders.map((t) => t.id), postIds, rand, today.getTime())
  log(`${tenderCount} tenders, ${resultCount} bid-winning results, ${postCount} procurement posts`)
}

/** The demo account's collections, browsing history and past searches, all from before today. */
function seedDemoActivity(db: Db, userId: number, tenderIds: number[], postIds: number[], rand: () => number, todayMs: number): void {
  const recentResults = db.prepare("SELECT id FROM biddings WHERE kind = 'result' ORDER BY release_time DESC LIMIT 20").pluck().all() as number[]
  const recentTenders = tenderIds.slice(-200)
  const collect = db.prepare('INSERT OR IGNORE INTO collections (user_id, bidding_id, created_at) VALUES (?, ?, ?)')
  const view = db.prepare('INSERT OR IGNORE INTO views (user_id, kind, ref_id, viewed_at, day) VALUES (?, ?, ?, ?, ?)')
  const when = (daysAgo: number) => stamp(new Date(todayMs - daysAgo * DAY_MS + between(rand, 9 * 3600, 20 * 3600) * 1000))
  const third = postIds.slice(6)
  for (let i = 0; i < 6; i++) collect.run(userId, pick(rand, recentTenders), when(between(rand, 1, 20)))
  for (let i = 0; i < 3; i++) collect.run(userId, pick(rand, recentResults), when(between(rand, 1, 20)))
  for (let i = 0; i < 3; i++) collect.run(userId, pick(rand, third), when(between(rand, 1, 20)))
  const record = (kind: number, id: number, daysAgo: number) => {
    const at = when(daysAgo)
    view.run(userId, kind, id, at, at.slice(0, 10))
  }
  for (let i = 0; i < 12; i++) record(0, pick(rand, recentTenders), between(rand, 1, 30))
  for (let i = 0; i < 3; i++) record(0, pick(rand, recentResults), between(rand, 1, 30))
  for (let i = 0; i < 5; i++) record(2, pick(rand, third), between(rand, 1, 30))
  const firms = db.prepare('SELECT id FROM enterprises ORDER BY id LIMIT 200').pluck().all() as number[]
  for (let i = 0; i < Math.min(5, firms.length); i++) record(1, pick(rand, firms), between(rand, 1, 30))
  // the enterprises the demo account follows have won a few recent projects, so their news is not empty
  const followed = db.prepare('SELECT company_name FROM follows WHERE user_id = ? ORDER BY company_name').pluck().all(userId) as string[]
  const won = db.prepare("SELECT id FROM biddings WHERE kind = 'result' ORDER BY release_time DESC LIMIT ?").pluck().all(followed.length * 3) as number[]
  const winner = db.prepare('UPDATE biddings SET company = ? WHERE id = ?')
  won.forEach((id, i) => winner.run(followed[i % followed.length], id))
  const search = db.prepare('INSERT OR IGNORE INTO home_searches (user_id, word, searched_at, seq) VALUES (?, ?, ?, ?)')
  ;['物业管理服务', '医疗设备', '监控', '教学设备'].forEach((w, i) => search.run(userId, w, when(4 - i), i + 1))
}
