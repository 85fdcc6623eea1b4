/**
 * Believable prospects: business names, numbers and addresses in the style of Chinese city
 * listings, and positions around real city centres (GCJ-02). Used by the demo data and to fill
 * a map search in a place the data does not cover.
 */
import { between, pick, seeded } from '../seed/random'

export interface City {
  /** 6-digit administrative code and the name as the region list spells it */
  code: number
  name: string
  short: string
  provinceCode: number
  province: string
  /** city centre, GCJ-02 */
  lng: number
  lat: number
  /** landline area code */
  area: string
  /** central districts, so a name or address never points far out of town */
  districts: string[]
  /** share of the demo data */
  weight: number
}

function city(
  code: number,
  name: string,
  province: string,
  lng: number,
  lat: number,
  area: string,
  districts: string,
  weight: number,
): City {
  return {
    code,
    name,
    short: name.replace(/市$/, ''),
    provinceCode: Math.floor(code / 10000) * 10000,
    province,
    lng,
    lat,
    area,
    districts: districts.split(' '),
    weight,
  }
}

export const CITIES: readonly City[] = [
  city(110100, '北京市', '北京市', 116.407526, 39.90403, '010', '东城区 西城区 朝阳区 海淀区 丰台区 石景山区', 10),
  city(310100, '上海市', '上海市', 121.473701, 31.230416, '021', '黄浦区 徐汇区 长宁区 静安区 普陀区 虹口区 杨浦区 浦东新区', 10),
  city(440100, '广州市', '广东省', 113.264434, 23.129162, '020', '越秀区 荔湾区 海珠区 天河区 白云区 黄埔区', 8),
  city(440300, '深圳市', '广东省', 114.057868, 22.543099, '0755', '福田区 罗湖区 南山区 宝安区 龙岗区 龙华区', 8),
  city(330100, '杭州市', '浙江省', 120.15507, 30.274084, '0571', '上城区 拱墅区 西湖区 滨江区 萧山区 余杭区', 7),
  city(510100, '成都市', '四川省', 104.066541, 30.572269, '028', '锦江区 青羊区 金牛区 武侯区 成华区 高新区', 7),
  city(500100, '重庆市', '重庆市', 106.551556, 29.563009, '023', '渝中区 江北区 南岸区 沙坪坝区 九龙坡区 渝北区', 6),
  city(420100, '武汉市', '湖北省', 114.305392, 30.593098, '027', '江岸区 江汉区 硚口区 汉阳区 武昌区 洪山区', 6),
  city(610100, '西安市', '陕西省', 108.940174, 34.341568, '029', '新城区 碑林区 莲湖区 雁塔区 未央区 灞桥区', 5),
  city(320100, '南京市', '江苏省', 118.796877, 32.060255, '025', '玄武区 秦淮区 建邺区 鼓楼区 栖霞区 雨花台区', 5),
  city(120100, '天津市', '天津市', 117.200983, 39.084158, '022', '和平区 河东区 河西区 南开区 河北区 红桥区', 5),
  city(320500, '苏州市', '江苏省', 120.585316, 31.298886, '0512', '姑苏区 吴中区 相城区 虎丘区 工业园区', 5),
  city(430100, '长沙市', '湖南省', 112.938814, 28.228209, '0731', '芙蓉区 天心区 岳麓区 开福区 雨花区', 4),
  city(410100, '郑州市', '河南省', 113.625368, 34.746599, '0371', '中原区 二七区 管城回族区 金水区 惠济区', 4),
  city(210100, '沈阳市', '辽宁省', 123.431474, 41.805698, '024', '和平区 沈河区 大东区 皇姑区 铁西区', 3),
  city(370200, '青岛市', '山东省', 120.382639, 36.067082, '0532', '市南区 市北区 李沧区 崂山区 黄岛区', 4),
  city(330200, '宁波市', '浙江省', 121.550357, 29.874557, '0574', '海曙区 江北区 鄞州区 镇海区 北仑区', 4),
  city(441900, '东莞市', '广东省', 113.751765, 23.020536, '0769', '南城街道 东城街道 莞城街道 万江街道', 4),
  city(440600, '佛山市', '广东省', 113.121416, 23.021548, '0757', '禅城区 南海区 顺德区', 4),
  city(340100, '合肥市', '安徽省', 117.227239, 31.820587, '0551', '瑶海区 庐阳区 蜀山区 包河区', 3),
  city(370100, '济南市', '山东省', 117.1201, 36.6512, '0531', '历下区 市中区 槐荫区 天桥区 历城区', 3),
  city(350100, '福州市', '福建省', 119.296494, 26.074508, '0591', '鼓楼区 台江区 仓山区 晋安区', 3),
  city(350200, '厦门市', '福建省', 118.089425, 24.479834, '0592', '思明区 湖里区 集美区 海沧区', 3),
  city(530100, '昆明市', '云南省', 102.832891, 24.880095, '0871', '五华区 盘龙区 官渡区 西山区', 3),
  city(450100, '南宁市', '广西壮族自治区', 108.366543, 22.817002, '0771', '青秀区 兴宁区 江南区 西乡塘区', 2),
  city(230100, '哈尔滨市', '黑龙江省', 126.534967, 45.803775, '0451', '道里区 南岗区 道外区 香坊区', 2),
  city(220100, '长春市', '吉林省', 125.323544, 43.817071, '0431', '南关区 宽城区 朝阳区 二道区 绿园区', 2),
  city(130100, '石家庄市', '河北省', 114.514891, 38.042309, '0311', '长安区 桥西区 新华区 裕华区', 2),
  city(140100, '太原市', '山西省', 112.548879, 37.87059, '0351', '小店区 迎泽区 杏花岭区 万柏林区', 2),
  city(360100, '南昌市', '江西省', 115.858198, 28.682892, '0791', '东湖区 西湖区 青云谱区 青山湖区', 2),
  city(520100, '贵阳市', '贵州省', 106.630153, 26.647661, '0851', '南明区 云岩区 观山湖区', 2),
  city(620100, '兰州市', '甘肃省', 103.834304, 36.06138, '0931', '城关区 七里河区 西固区 安宁区', 1),
  city(650100, '乌鲁木齐市', '新疆维吾尔自治区', 87.61688, 43.82663, '0991', '天山区 沙依巴克区 新市区 水磨沟区', 1),
  city(150100, '呼和浩特市', '内蒙古自治区', 111.74918, 40.842585, '0471', '新城区 回民区 玉泉区 赛罕区', 1),
  city(460100, '海口市', '海南省', 110.198293, 20.044001, '0898', '秀英区 龙华区 琼山区 美兰区', 1),
  city(320200, '无锡市', '江苏省', 120.31191, 31.491169, '0510', '梁溪区 滨湖区 新吴区 锡山区', 3),
  city(210200, '大连市', '辽宁省', 121.614682, 38.914003, '0411', '中山区 西岗区 沙河口区 甘井子区', 2),
  city(330300, '温州市', '浙江省', 120.699366, 27.994267, '0577', '鹿城区 龙湾区 瓯海区', 2),
  city(350500, '泉州市', '福建省', 118.675676, 24.874132, '0595', '鲤城区 丰泽区 洛江区', 2),
  city(640100, '银川市', '宁夏回族自治区', 106.230909, 38.487193, '0951', '兴庆区 西夏区 金凤区', 1),
  city(630100, '西宁市', '青海省', 101.778228, 36.617144, '0971', '城东区 城中区 城西区 城北区', 1),
  city(540100, '拉萨市', '西藏自治区', 91.140856, 29.645554, '0891', '城关区 堆龙德庆区', 1),
]

/** Trade names (字号) of companies and shops. */
const TRADES = (
  '恒信 鑫源 华美 宏达 聚福 万通 金诚 永兴 安泰 德隆 瑞丰 众诚 天润 盛世 嘉禾 博远 汇通 长盛 新辉 锦程 ' +
  '隆盛 中恒 晨光 佳和 优品 鼎盛 卓越 宏图 百川 天成 旭日 和顺 金鹏 东方 华诚 兴旺 顺达 合众 信达 春晖 ' +
  '明珠 海纳 远航 富源 同创 泰和 广源 宝利 星辰 福满'
).split(' ')

const SURNAMES = '李 王 张 刘 陈 杨 赵 黄 周 吴 徐 孙 胡 朱 高 林 何 郭 马 罗 梁 宋 郑 谢 韩 唐 冯 于 董 萧'.split(' ')

const STREETS = (
  '人民路 解放路 中山路 建设路 新华路 胜利路 和平路 文化路 长江路 黄河路 东风路 朝阳路 光明路 青年路 ' +
  '滨江路 工业路 商业街 科技路 创业路 发展大道 学府路 迎宾大道 世纪大道 园区路 南京路 北京路 延安路 五一路'
).split(' ')

interface Industry {
  /** trade words a map search may name */
  tags: string
  /** endings of a company name after its trade name */
  company: string[]
  /** endings of a shop name after its owner's name */
  shop: string[]
}

function industry(tags: string, company: string, shop: string): Industry {
  return { tags, company: company ? company.split(' ') : [], shop: shop ? shop.split(' ') : [] }
}

const INDUSTRIES: readonly Industry[] = [
  industry('建材 装修材料', '建材有限公司 新型建材有限公司', '建材商行 建材经营部'),
  industry('装饰 装修', '装饰工程有限公司 建筑装饰有限公司', '装饰工作室'),
  industry('餐饮 饭店', '餐饮管理有限公司', '餐饮店 饭店 小吃店'),
  industry('火锅 餐饮', '火锅餐饮有限公司', '火锅店'),
  industry('五金 机电', '五金机电有限公司', '五金店 五金机电经营部'),
  industry('物流 货运', '物流有限公司 供应链管理有限公司', '货运部'),
  industry('科技 电子', '电子科技有限公司 智能科技有限公司', ''),
  industry('软件 信息技术', '信息技术有限公司 软件开发有限公司 网络科技有限公司', ''),
  industry('家具', '家具有限公司 家具制造有限公司', '家具店 家具城'),
  industry('服装 服饰', '服饰有限公司 服装有限公司', '服装店 服饰商行'),
  industry('汽修 汽车维修', '汽车服务有限公司', '汽车维修服务部 汽修厂'),
  industry('广告 图文', '广告有限公司 广告传媒有限公司', '广告图文店'),
  industry('印刷 包装', '印刷有限公司 包装材料有限公司', '印务部'),
  industry('教育 培训', '教育咨询有限公司 教育科技有限公司', '培训中心'),
  industry('医疗器械', '医疗器械有限公司', '医疗器械经营部'),
  industry('农业 农产品', '农业科技有限公司 农业发展有限公司', '农资店'),
  industry('环保', '环保科技有限公司 环境工程有限公司', ''),
  industry('美容 美发', '美容服务有限公司', '美容美发店 理发店'),
  industry('机械 设备', '机械设备有限公司 机械制造有限公司', '机械设备经营部'),
  industry('化工', '化工有限公司 化工贸易有限公司', '化工商行'),
  industry('食品', '食品有限公司 食品贸易有限公司', '食品商行'),
  industry('水果 生鲜', '生鲜配送有限公司', '水果店 生鲜超市'),
  industry('母婴', '母婴用品有限公司', '母婴用品店'),
  industry('家政 保洁', '家政服务有限公司 保洁服务有限公司', '家政服务部'),
  industry('劳务 人力资源', '劳务派遣有限公司 人力资源有限公司', ''),
  industry('房产 中介', '房地产经纪有限公司', '房产中介'),
  industry('文化 传媒', '文化传媒有限公司 文化传播有限公司', '文化工作室'),
  industry('家电 电器', '电器有限公司', '家电商行 电器经营部'),
  industry('建筑 工程', '建筑工程有限公司 建筑劳务有限公司', ''),
  industry('茶叶', '茶业有限公司', '茶叶店 茶行'),
  industry('烟酒 酒业', '酒业有限公司', '烟酒商行'),
  industry('超市 便利店', '商贸有限公司', '便利超市 便利店'),
  industry('药店 医药', '医药有限公司', '大药房'),
  industry('宠物', '宠物用品有限公司', '宠物店'),
  industry('摄影', '影视文化有限公司', '摄影工作室'),
  industry('健身 体育', '体育发展有限公司', '健身会所'),
  industry('洗车 汽车美容', '', '洗车行 汽车美容店'),
  industry('花卉 鲜花', '园林绿化有限公司', '花店'),
  industry('眼镜', '眼镜有限公司', '眼镜店'),
  industry('烘焙 蛋糕', '食品有限公司', '烘焙坊 蛋糕店'),
  industry('钢材 金属', '钢材贸易有限公司 金属材料有限公司', '钢材经营部'),
  industry('门窗 铝合金', '门窗有限公司', '门窗加工厂'),
  industry('灯饰 照明', '照明科技有限公司', '灯饰店'),
  industry('酒店 住宿', '酒店管理有限公司', '宾馆'),
  industry('旅游 旅行社', '国际旅行社有限公司', '旅行社'),
  industry('贸易 进出口', '商贸有限公司 进出口有限公司', '商行'),
  industry('物业 物业管理', '物业服务有限公司 物业管理有限公司', ''),
  industry('装修 家装', '装修工程有限公司 家居装饰有限公司', '装修队 家装工作室'),
  industry('医疗 诊所', '医疗管理有限公司 医疗科技有限公司', '诊所 口腔诊所 中医诊所'),
  industry('餐饮 快餐', '餐饮连锁有限公司', '快餐店 面馆'),
  industry('快递 物流', '速运有限公司 快递服务有限公司', '快递驿站'),
  industry('教育 托育', '托育服务有限公司 教育发展有限公司', '早教中心 托管中心'),
  industry('保安 安防', '保安服务有限公司 安防科技有限公司', ''),
  industry('财税 会计', '财务咨询有限公司 财税服务有限公司', '代理记账服务部'),
  industry('消防 工程', '消防工程有限公司 消防科技有限公司', ''),
  industry('电梯 维保', '电梯工程有限公司 电梯维修保养有限公司', ''),
  industry('空调 制冷', '制冷设备有限公司', '空调维修部'),
  industry('水电 安装', '水电安装工程有限公司', '水电维修部'),
  industry('养老 康养', '养老服务有限公司 健康管理有限公司', '养老院'),
]

const MOBILE = '130 131 132 133 135 136 137 138 139 150 151 152 155 156 157 158 159 166 173 175 176 177 178 180 181 182 183 185 186 187 188 189 191 198 199'.split(' ')

export interface ProspectInput {
  name: string
  phone: string
  address: string
  province_id: number | null
  city_id: number | null
  province_name: string
  city_name: string
  lng: number
  lat: number
  industry: string
  source: 'seed' | 'nearby'
  synth_key: string | null
  created_at: string
}

/** The digits of a number, so "0571-8812 3456" and "057188123456" are one number. */
export function phoneKey(phone: string): string {
  return phone.replace(/\D/g, '')
}

/** A stable 32-bit seed from a text (FNV-1a). */
export function hashText(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  return h >>> 0
}

const EARTH = 6371008.8
const rad = (d: number) => (d * Math.PI) / 180

/** Great-circle distance in metres. */
export function distanceMetres(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const dLat = rad(lat2 - lat1)
  const dLng = rad(lng2 - lng1)
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** Degrees of latitude and longitude that `metres` spans at `lat`. */
export function spanDegrees(metres: number, lat: number): { dLat: number; dLng: number } {
  const dLat = (metres / EARTH) * (180 / Math.PI)
  const dLng = dLat / Math.max(0.01, Math.cos(rad(lat)))
  return { dLat, dLng }
}

const round6 = (n: number) => Math.round(n * 1e6) / 1e6

/** A point `metres` away from the centre in the direction `angle` (radians). */
function offset(lng: number, lat: number, metres: number, angle: number): { lng: number; lat: number } {
  const { dLat, dLng } = spanDegrees(metres, lat)
  return { lng: round6(lng + dLng * Math.cos(angle)), lat: round6(lat + dLat * Math.sin(angle)) }
}

/** The nearest listed city whose centre lies within `km`. */
export function nearestCity(lng: number, lat: number, km: number): City | undefined {
  let best: City | undefined
  let bestD = km * 1000
  for (const c of CITIES) {
    const d = distanceMetres(lng, lat, c.lng, c.lat)
    if (d <= bestD) {
      best = c
      bestD = d
    }
  }
  return best
}

function digits(rand: () => number, n: number): string {
  let s = ''
  for (let i = 0; i < n; i++) s += String(Math.floor(rand() * 10))
  return s
}

/** A mobile number, a landline of the city, or (now and then) none. */
export function makePhone(rand: () => number, c: City | undefined): string {
  const r = rand()
  if (r < 0.1) return ''
  if (r < 0.35 && c) return `${c.area}-${between(rand, 2, 8)}${digits(rand, 7)}`
  return pick(rand, MOBILE) + digits(rand, 8)
}

function owner(rand: () => number): string {
  const r = rand()
  const s = pick(rand, SURNAMES)
  if (r < 0.35) return '小' + s
  if (r < 0.55) return '老' + s
  if (r < 0.7) return s + '记'
  return pick(rand, TRADES)
}

function streetAddress(rand: () => number): string {
  return `${pick(rand, STREETS)}${between(rand, 1, 399)}号`
}

/** A business of the city: its name, trade words and address. */
export function makeBusiness(rand: () => number, c: City): { name: string; industry: string; address: string } {
  const ind = pick(rand, INDUSTRIES)
  const district = pick(rand, c.districts)
  const asShop = ind.company.length === 0 || (ind.shop.length > 0 && rand() < 0.4)
  let name: string
  if (asShop) {
    name = `${c.name}${district}${owner(rand)}${pick(rand, ind.shop)}`
  } else {
    const place = rand() < 0.7 ? c.short : c.name
    name = `${place}${pick(rand, TRADES)}${pick(rand, ind.company)}`
  }
  return { name, industry: ind.tags, address: `${c.name}${district}${streetAddress(rand)}` }
}

const ROUNDING_MARGIN = 80

/**
 * The trades a keyword names, from our own vocabulary: those whose trade words or name endings
 * contain it. A keyword outside the vocabulary names none, and nothing is made up for it, so no
 * made-up business ever carries a user's own text.
 */
export function tradesFor(keyword: string): { industry: Industry; endings: string[] }[] {
  const out: { industry: Industry; endings: string[] }[] = []
  for (const ind of INDUSTRIES) {
    const endings = [...ind.company, ...ind.shop]
    const byEnding = endings.filter((e) => e.includes(keyword))
    if (byEnding.length > 0) out.push({ industry: ind, endings: byEnding })
    else if (ind.tags.split(' ').some((t) => t.includes(keyword))) out.push({ industry: ind, endings })
  }
  return out
}

/** A name for a business of one of `trades`, in the style of the register. */
function nameFor(rand: () => number, trades: { industry: Industry; endings: string[] }[], c: City | undefined): { name: string; industry: string } {
  const trade = pick(rand, trades)
  const asCompany = rand() < 0.45
  const place = c && rand() < 0.6 ? c.short : ''
  const lead = asCompany ? pick(rand, TRADES) : owner(rand)
  return { name: `${place}${lead}${pick(rand, trade.endings)}`, industry: trade.industry.tags }
}

/**
 * Prospects for a map search where the data has a gap: the same keyword around the same
 * (rounded) centre and radius always yields the same businesses, so repeating a search finds
 * what the first one stored instead of making more.
 */
export function synthesise(keyword: string, lng: number, lat: number, radius: number, createdAt: string): ProspectInput[] {
  const trades = tradesFor(keyword)
  if (trades.length === 0) return []
  const cLng = Number(lng.toFixed(3))
  const cLat = Number(lat.toFixed(3))
  const r = Math.round(radius)
  const key = `${keyword}|${cLng.toFixed(3)},${cLat.toFixed(3)}|${r}`
  const rand = seeded(hashText(key))
  // only inside a listed city's own area; a wrong town on an address is worse than none
  const c = nearestCity(cLng, cLat, 35)
  const count = between(rand, 8, 14)
  const out: ProspectInput[] = []
  for (let i = 0; i < count; i++) {
    // sqrt spreads the points evenly over the circle's area rather than bunching at its centre;
    // the margin covers the rounding of the centre (at most about 80 m)
    const d = Math.max(10, Math.max(0, r - ROUNDING_MARGIN) * 0.95 * Math.sqrt(rand()))
    const p = offset(cLng, cLat, d, rand() * 2 * Math.PI)
    const made = nameFor(rand, trades, c)
    const place = c ? `${c.name}${pick(rand, c.districts)}` : ''
    out.push({
      name: made.name,
      phone: makePhone(rand, c),
      address: `${place}${streetAddress(rand)}`,
      province_id: c?.provinceCode ?? null,
      city_id: c?.code ?? null,
      province_name: c?.province ?? '',
      city_name: c?.name ?? '',
      lng: p.lng,
      lat: p.lat,
      industry: made.industry,
      source: 'nearby',
      synth_key: `${key}|${i}`,
      created_at: createdAt,
    })
  }
  return out
}

/** A point scattered around a city centre, denser towards the middle as real listings are. */
export function scatter(rand: () => number, c: City, km: number): { lng: number; lat: number } {
  return offset(c.lng, c.lat, km * 1000 * rand() ** 1.2, rand() * 2 * Math.PI)
}
