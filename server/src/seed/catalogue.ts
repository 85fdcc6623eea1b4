/**
 * What public buyers tender, by line of business: who buys, which projects, what each project
 * buys, what it costs and who may bid. Industry ids are the order of INDUSTRIES (1 建筑工程 … 15 机械设备).
 */

export interface Item {
  /**
   * Appears in the numbered table of a tender and, with quantity and unit, in the result's list of
   * goods: 输液泵 with 25 台 reads 输液泵（25台）. Both makers escape it as HTML, so it has to be plain
   * text; markup would show up literally. Items are not looked up by name, so a name may recur in
   * several projects: 交互式教学一体机 is bought by both 智慧教室建设 and 教学设备采购, with different ranges.
   */
  name: string
  /**
   * Written straight after the quantity, without a space. It also steers periodText: when an item
   * of a project that is not works is counted in 年, 人, 场 or 次, the result states a service period
   * (服务期限) even if the project's name does not end in 服务. Giving goods one of these units
   * therefore replaces their delivery time. The whole unit is compared, so 个系统 is not taken for
   * one of the four.
   */
  unit: string
  /** quantity range */
  qty: [number, number]
}

/**
 * A template that planTender turns into one concrete project; the result is written from the same
 * plan, so both notices agree. The budget is drawn evenly on a logarithmic scale, which favours
 * the lower end and needs a lower bound above zero. For [120, 1200] a random value of 0.5 gives
 * about 379.47, that is 3,794,733 yuan, rounded to 3,795,000, where the plain middle would be
 * 6,600,000. Without months, the contract runs for a number drawn from 3 to 24.
 */
export interface Project {
  /**
   * Joined between the buyer and the word 项目 in titles and bodies, and used in the names of the
   * attached files. The ending matters: for a project that is not works, a name ending in 服务 makes
   * periodText state a service period. 排水管网清淤服务 gets one that way although its items are measured
   * in 米, while 叉车采购 gets a delivery time, 60 days for a contract of 12 months and at most 90 for
   * longer ones.
   */
  name: string
  /**
   * The budget is split over these in list order. Each item draws a weight from 0.5 up to 1.5, its
   * share is rounded to whole hundreds of yuan, and the last item takes what is left, so the
   * shares add up exactly. A budget of 1,200,000 with weights 1, 1 and 0.5 gives 480,000, 480,000
   * and 240,000. At least one item is needed; an empty list would leave the tender's table without
   * rows and the budget unassigned.
   */
  items: Item[]
  /** budget range in units of 10,000 yuan */
  budget: [number, number]
  /** the particular qualification a bidder needs */
  qualification: string
  /** industries of the enterprises that win such a project, the likeliest first */
  winners: number[]
  /** a works project (施工) rather than goods or services */
  works?: boolean
  /** contract months */
  months?: [number, number]
}

/**
 * Ties buyers to the projects they plausibly tender: planTender picks a sector, then a project and
 * a buyer from it independently, so each buyer here has to suit each project of the same sector.
 * The placeholder is replaced once per name, so a second {c} would stay in the text. As the short
 * name has lost its 市, a buyer that needs it writes {c}市: 杭州 gives 杭州市教育局, but 杭州职业技术学院 from
 * {c}职业技术学院.
 */
export interface Sector {
  /**
   * Stored as industry_id on both the tender and its result, so it decides where a notice is
   * filed, not who wins it. The winner is sought through the project's own winners list. 手术室净化改造工程
   * shows the difference: it is filed under 2 with the hospitals' other purchases, while its
   * winner is looked for among enterprises of industry 1.
   */
  industry: number
  /** {c} is the city's short name ("杭州" for 杭州市) */
  buyers: string[]
  /**
   * Must not be empty, since planTender picks one entry and reads its items and budget at once. In
   * each entry the order of winners carries weight: with [10, 11] the winner is sought in 10 about
   * 65 times in 100 and in 11 otherwise, and with a single id in that one alone. If the register
   * has no enterprise in the chosen industry, winnerFor falls back to any firm, then to an
   * invented name.
   */
  projects: Project[]
}

/**
 * Shorthand that keeps the table below to one line per project. The declared return type makes the
 * two bounds a pair rather than an array of any length, as Item requires. lo comes first and is
 * handed to between as the lower bound; equal bounds, as in 1, 1, suit things bought once, such as
 * a software platform. Being a const arrow function, it has to stand above SECTORS, which calls it
 * while the module loads.
 */
const i = (name: string, unit: string, lo: number, hi: number): Item => ({ name, unit, qty: [lo, hi] })

/**
 * Qualification sentences shared by several projects, so that a wording is changed in one place
 * for all that refer to it. tenderRecord escapes the text, puts it after the third requirement's
 * heading and adds the closing 。 itself, which is why the entries end without one. The type is
 * inferred from the keys, so a misspelt reference such as Q.medicl fails type checking instead of
 * printing "undefined" in a notice. It has to be initialised before SECTORS, which reads it at
 * load time.
 */
const Q = {
  medical: '投标人须具有有效的《医疗器械经营许可证》或第二类医疗器械经营备案凭证，所投产品须取得医疗器械注册证',
  building: '投标人须具备建筑工程施工总承包三级及以上资质和有效的安全生产许可证，拟派项目经理须具有二级及以上注册建造师（建筑工程专业）执业资格',
  decoration: '投标人须具备建筑装修装饰工程专业承包二级及以上资质和有效的安全生产许可证',
  municipal: '投标人须具备市政公用工程施工总承包三级及以上资质和有效的安全生产许可证，拟派项目经理须具有二级及以上注册建造师（市政公用工程专业）执业资格',
  road: '投标人须具备公路工程施工总承包三级及以上资质或公路路面工程专业承包资质，并具有有效的安全生产许可证',
  water: '投标人须具备水利水电工程施工总承包三级及以上资质和有效的安全生产许可证，拟派项目经理须具有二级及以上注册建造师（水利水电工程专业）执业资格',
  power: '投标人须具备电力工程施工总承包三级及以上资质，并持有承装（修、试）电力设施许可证',
  gas: '投标人须具备市政公用工程施工总承包三级及以上资质，并持有压力管道安装许可（GB1级）',
  lighting: '投标人须具备城市及道路照明工程专业承包三级及以上资质',
  landscape: '投标人须具有园林绿化工程施工或养护经验，近三年内具有不少于2项同类项目业绩',
  it: '投标人须具有信息系统集成或运维服务能力，近三年内具有不少于2项同类项目业绩',
  mlps: '投标人须持有网络安全等级保护测评机构推荐证书',
  cma: '投标人须具有检验检测机构资质认定（CMA）证书，且检测范围覆盖本项目内容',
  goods: '投标人须具备所投产品的合法经营资格，所投产品须为合格的全新产品',
  energyLabel: '投标人须具备所投产品的合法经营资格，所投产品须列入节能产品或环境标志产品政府采购品目清单',
  furniture: '所投产品须通过中国环境标志产品认证，投标人须提供所投产品的甲醛释放量检测报告',
  catering: '投标人须持有有效的《食品经营许可证》，近三年内无食品安全责任事故',
  property: '投标人须具有物业服务经验，近三年内具有不少于2项同类项目业绩',
  guard: '投标人须持有公安机关核发的《保安服务许可证》',
  security: '投标人须具有安防工程设计施工能力，近三年内具有不少于2项同类项目业绩',
  fireProducts: '所投产品须取得国家消防产品强制性认证（CCCF）证书',
  fireService: '投标人须具有消防设施维护保养检测机构从业条件，并配备注册消防工程师',
  vehicles: '所投车型须列入工业和信息化部《道路机动车辆生产企业及产品公告》',
  agriMachine: '所投产品须列入农业机械推广鉴定大纲或省级农机购置补贴目录',
  seeds: '投标人须持有有效的《农作物种子生产经营许可证》，所投品种须通过国家或本省审定',
  seedlings: '投标人须持有林草种子生产经营许可证，苗木须附检验合格证和检疫证书',
  books: '投标人须持有有效的《出版物经营许可证》，所供图书须为正版出版物',
  exhibition: '投标人须具备展览陈列工程设计与施工能力，近三年内具有不少于2项同类项目业绩',
  media: '投标人须具有文化传媒或宣传推广服务经验，近三年内具有同类项目业绩',
  lifting: '投标人须持有特种设备生产许可证（起重机械），所投设备须经特种设备检验机构监督检验',
  machine: '投标人须为所投设备的制造商或其授权代理商，并提供原厂售后服务承诺',
}

/**
 * The whole table planTender draws from. A sector is picked first and a project within it second,
 * so an added project competes with those of its own sector and does not make the sector itself
 * come up more often. Each industry from 1 to 15 has one entry, and the entries do not follow the
 * order of the ids, so look a sector up by its industry and not by its index. Plans hold
 * references to these objects, so code that uses a plan must not modify its sector or project.
 */
export const SECTORS: Sector[] = [
  {
    industry: 2,
    buyers: ['{c}市第一人民医院', '{c}市人民医院', '{c}市中医院', '{c}市妇幼保健院', '{c}市第二人民医院', '{c}市疾病预防控制中心'],
    projects: [
      { name: '医疗设备采购', items: [i('彩色多普勒超声诊断仪', '台', 1, 4), i('医用监护仪', '台', 5, 40), i('输液泵', '台', 10, 60)], budget: [120, 1200], qualification: Q.medical, winners: [2] },
      { name: 'DR影像设备采购', items: [i('数字化X射线摄影系统', '套', 1, 2), i('移动式数字化X射线摄影系统', '台', 1, 2)], budget: [150, 600], qualification: Q.medical, winners: [2] },
      { name: 'CT设备采购', items: [i('64排螺旋CT', '台', 1, 1), i('CT高压注射器', '台', 1, 2)], budget: [450, 1500], qualification: Q.medical, winners: [2] },
      { name: '医用耗材集中采购', items: [i('一次性使用输液器', '箱', 200, 2000), i('医用外科口罩', '箱', 100, 800), i('医用检查手套', '箱', 100, 600)], budget: [50, 500], qualification: Q.medical, winners: [2] },
      { name: '检验试剂采购', items: [i('生化检验试剂', '批', 1, 3), i('免疫检验试剂', '批', 1, 3)], budget: [80, 600], qualification: Q.medical, winners: [2] },
      { name: '手术室净化改造工程', items: [i('洁净手术室装修', '间', 2, 8), i('净化空调机组', '台', 2, 8)], budget: [200, 1500], qualification: Q.decoration, winners: [1], works: true },
      { name: '医院信息化系统升级', items: [i('医院信息管理系统升级', '套', 1, 1), i('电子病历系统', '套', 1, 1), i('机架式服务器', '台', 2, 10)], budget: [100, 800], qualification: Q.it, winners: [4] },
    ],
  },
  {
    industry: 3,
    buyers: ['{c}市教育局', '{c}市第一中学', '{c}职业技术学院', '{c}市实验小学', '{c}市第三中学'],
    projects: [
      { name: '智慧教室建设', items: [i('交互式教学一体机', '台', 20, 120), i('常态化录播系统', '套', 1, 6), i('教室扩声系统', '套', 10, 60)], budget: [80, 600], qualification: Q.energyLabel, winners: [3, 4] },
      { name: '教学设备采购', items: [i('交互式教学一体机', '台', 20, 80), i('学生计算机', '台', 50, 200), i('教师讲台', '张', 20, 80)], budget: [60, 500], qualification: Q.energyLabel, winners: [3, 4] },
      { name: '实验室设备采购', items: [i('理化生实验台', '套', 20, 120), i('通风柜', '台', 4, 20), i('数字化实验仪器', '套', 10, 60)], budget: [60, 400], qualification: Q.goods, winners: [3] },
      { name: '学生课桌椅采购', items: [i('升降式学生课桌椅', '套', 300, 2000), i('教师办公桌椅', '套', 20, 100)], budget: [30, 300], qualification: Q.furniture, winners: [13] },
      { name: '学生食堂食材配送服务', items: [i('粮油配送', '年', 1, 3), i('蔬菜副食品配送', '年', 1, 3), i('肉禽蛋配送', '年', 1, 3)], budget: [100, 1200], qualification: Q.catering, winners: [10, 11] },
      { name: '校园安防监控改造', items: [i('高清网络摄像机', '台', 80, 400), i('网络硬盘录像机', '台', 4, 20), i('一键报警装置', '套', 10, 60)], budget: [50, 400], qualification: Q.security, winners: [12, 4] },
      { name: '图书馆图书采购', items: [i('中小学图书', '册', 10000, 60000), i('报刊期刊', '种', 100, 400)], budget: [30, 300], qualification: Q.books, winners: [14] },
    ],
  },
  {
    industry: 1,
    buyers: ['{c}市住房和城乡建设局', '{c}市城市建设投资集团有限公司', '{c}市保障性住房建设中心', '{c}市城市更新中心'],
    projects: [
      { name: '安置房建设工程施工', items: [i('土建工程', '项', 1, 1), i('安装工程', '项', 1, 1), i('室外配套工程', '项', 1, 1)], budget: [3000, 30000], qualification: Q.building, winners: [1], works: true, months: [18, 36] },
      { name: '老旧小区改造工程', items: [i('外立面改造', '平方米', 20000, 120000), i('雨污分流改造', '米', 2000, 12000), i('道路及停车位改造', '平方米', 5000, 40000)], budget: [500, 6000], qualification: Q.building, winners: [1, 9], works: true, months: [6, 18] },
      { name: '体育中心建设工程', items: [i('主体结构工程', '项', 1, 1), i('钢结构屋盖', '吨', 800, 4000), i('室外运动场地', '平方米', 10000, 40000)], budget: [8000, 60000], qualification: Q.building, winners: [1], works: true, months: [24, 36] },
      { name: '办公楼装修工程', items: [i('室内装饰装修', '平方米', 3000, 30000), i('强弱电改造', '项', 1, 1), i('消防改造', '项', 1, 1)], budget: [200, 3000], qualification: Q.decoration, winners: [1], works: true, months: [3, 12] },
      { name: '人才公寓建设工程施工', items: [i('土建工程', '项', 1, 1), i('安装工程', '项', 1, 1), i('精装修工程', '平方米', 20000, 120000)], budget: [5000, 40000], qualification: Q.building, winners: [1], works: true, months: [18, 36] },
    ],
  },
  {
    industry: 4,
    buyers: ['{c}市大数据管理局', '{c}市政务服务中心', '{c}市公安局', '{c}市人力资源和社会保障局'],
    projects: [
      { name: '政务云平台运维服务', items: [i('云平台运维服务', '年', 1, 3), i('安全运维服务', '年', 1, 3)], budget: [100, 1500], qualification: Q.it, winners: [4] },
      { name: '数据中心机房建设', items: [i('模块化机房', '套', 1, 4), i('UPS不间断电源', '台', 2, 8), i('精密空调', '台', 4, 16)], budget: [200, 2000], qualification: Q.it, winners: [4] },
      { name: '网络安全等级保护测评服务', items: [i('等级保护测评', '个系统', 5, 40)], budget: [20, 200], qualification: Q.mlps, winners: [4] },
      { name: '视频监控联网平台建设', items: [i('视频联网平台软件', '套', 1, 1), i('高清网络摄像机', '台', 200, 2000), i('视频存储设备', '台', 4, 40)], budget: [300, 3000], qualification: Q.security, winners: [4, 12] },
      { name: '办公计算机采购', items: [i('台式计算机', '台', 100, 1500), i('便携式计算机', '台', 20, 300), i('激光打印机', '台', 20, 200)], budget: [50, 800], qualification: Q.energyLabel, winners: [4, 13] },
    ],
  },
  {
    industry: 5,
    buyers: ['{c}市交通运输局', '{c}市公共交通集团有限公司', '{c}市公路事业发展中心'],
    projects: [
      { name: '新能源公交车采购', items: [i('纯电动公交车', '辆', 10, 120), i('直流充电桩', '台', 5, 60)], budget: [1000, 12000], qualification: Q.vehicles, winners: [15, 5] },
      { name: '公路养护工程', items: [i('沥青路面铣刨重铺', '平方米', 20000, 200000), i('桥涵维修', '座', 2, 20), i('交通标线', '平方米', 5000, 40000)], budget: [300, 5000], qualification: Q.road, winners: [1, 5], works: true, months: [6, 12] },
      { name: '桥梁检测服务', items: [i('桥梁定期检测', '座', 20, 300), i('桥梁荷载试验', '座', 1, 10)], budget: [30, 400], qualification: Q.cma, winners: [5, 1] },
      { name: '智能交通信号控制系统建设', items: [i('交通信号机', '台', 30, 300), i('电子警察设备', '套', 20, 200), i('信号控制平台', '套', 1, 1)], budget: [200, 3000], qualification: Q.it, winners: [4, 9] },
      { name: '公交站台改造工程', items: [i('公交候车亭', '座', 50, 400), i('电子站牌', '块', 50, 400)], budget: [200, 2000], qualification: Q.municipal, winners: [9, 5], works: true, months: [3, 9] },
    ],
  },
  {
    industry: 6,
    buyers: ['{c}市水利局', '{c}市自来水有限公司', '{c}市水务集团有限公司'],
    projects: [
      { name: '供水管网改造工程', items: [i('球墨铸铁管', '米', 5000, 60000), i('阀门井', '座', 50, 400)], budget: [500, 8000], qualification: Q.municipal, winners: [6, 9], works: true, months: [6, 18] },
      { name: '河道综合整治工程', items: [i('河道清淤', '立方米', 50000, 500000), i('生态护岸', '米', 2000, 20000), i('滨水绿化', '平方米', 20000, 200000)], budget: [1000, 20000], qualification: Q.water, winners: [6], works: true, months: [12, 24] },
      { name: '水库除险加固工程', items: [i('坝体防渗处理', '项', 1, 1), i('溢洪道改造', '项', 1, 1), i('闸门及启闭机', '套', 2, 8)], budget: [800, 10000], qualification: Q.water, winners: [6], works: true, months: [12, 24] },
      { name: '污水处理厂提标改造工程', items: [i('深度处理设备', '套', 1, 4), i('加药设备', '套', 2, 6), i('水质在线监测设备', '套', 2, 8)], budget: [1000, 15000], qualification: Q.municipal, winners: [8, 6], works: true, months: [12, 24] },
      { name: '智能水表采购', items: [i('智能远传水表', '只', 5000, 60000), i('数据集中器', '台', 50, 500)], budget: [200, 2500], qualification: Q.goods, winners: [6, 4] },
    ],
  },
  {
    industry: 7,
    buyers: ['国网{c}供电公司', '{c}市城市燃气有限公司', '{c}热力有限公司'],
    projects: [
      { name: '配电网改造工程', items: [i('箱式变电站', '台', 5, 40), i('10kV电力电缆', '米', 5000, 50000), i('柱上开关', '台', 20, 120)], budget: [500, 8000], qualification: Q.power, winners: [7], works: true, months: [6, 18] },
      { name: '变压器采购', items: [i('油浸式变压器', '台', 5, 40), i('干式变压器', '台', 5, 40)], budget: [200, 3000], qualification: Q.goods, winners: [7] },
      { name: '燃气管道安装工程', items: [i('PE燃气管道', '米', 5000, 60000), i('燃气调压箱', '台', 20, 200)], budget: [300, 5000], qualification: Q.gas, winners: [9, 7], works: true, months: [6, 12] },
      { name: '光伏发电项目EPC总承包', items: [i('单晶硅光伏组件', '块', 5000, 60000), i('组串式逆变器', '台', 20, 300), i('光伏支架', '吨', 200, 2000)], budget: [2000, 30000], qualification: Q.power, winners: [7], works: true, months: [6, 18] },
      { name: '电力电缆采购', items: [i('10kV电力电缆', '米', 10000, 120000), i('低压电力电缆', '米', 10000, 120000)], budget: [300, 5000], qualification: Q.goods, winners: [7] },
    ],
  },
  {
    industry: 8,
    buyers: ['{c}市生态环境局', '{c}市园林绿化中心', '{c}市环境卫生管理处'],
    projects: [
      { name: '垃圾分类收运服务', items: [i('生活垃圾分类收运', '年', 1, 3), i('收运车辆配备', '辆', 4, 30)], budget: [200, 3000], qualification: Q.property, winners: [8, 11] },
      { name: '园林绿化养护服务', items: [i('公共绿地养护', '平方米', 100000, 1000000), i('行道树养护', '株', 2000, 20000)], budget: [100, 1500], qualification: Q.landscape, winners: [8] },
      { name: '大气污染监测设备采购', items: [i('空气质量自动监测站', '套', 2, 20), i('扬尘在线监测设备', '套', 20, 200)], budget: [100, 1500], qualification: Q.goods, winners: [8, 4] },
      { name: '环卫车辆采购', items: [i('压缩式垃圾车', '辆', 5, 40), i('洗扫车', '辆', 2, 20), i('洒水车', '辆', 2, 20)], budget: [300, 5000], qualification: Q.vehicles, winners: [8, 15] },
      { name: '公园景观提升工程', items: [i('景观绿化', '平方米', 10000, 100000), i('园路铺装', '平方米', 5000, 40000), i('景观照明', '套', 50, 400)], budget: [300, 5000], qualification: Q.municipal, winners: [8, 9], works: true, months: [6, 12] },
    ],
  },
  {
    industry: 9,
    buyers: ['{c}市城市管理局', '{c}市市政工程管理处'],
    projects: [
      { name: '路灯节能改造工程', items: [i('LED路灯', '套', 500, 6000), i('单灯控制器', '套', 500, 6000)], budget: [200, 3000], qualification: Q.lighting, winners: [9, 7], works: true, months: [3, 9] },
      { name: '市政设施维护服务', items: [i('道路设施维护', '年', 1, 3), i('桥梁设施维护', '年', 1, 3)], budget: [100, 2000], qualification: Q.municipal, winners: [9] },
      { name: '排水管网清淤服务', items: [i('管道清淤', '米', 20000, 200000), i('管道CCTV检测', '米', 10000, 100000)], budget: [80, 1000], qualification: Q.municipal, winners: [9, 8] },
      { name: '停车场智能化改造', items: [i('智能道闸', '套', 10, 100), i('车牌识别一体机', '台', 20, 200), i('停车管理平台', '套', 1, 1)], budget: [60, 800], qualification: Q.security, winners: [4, 12] },
      { name: '市政道路提升改造工程', items: [i('沥青路面', '平方米', 20000, 200000), i('人行道铺装', '平方米', 10000, 80000), i('交通标线', '平方米', 3000, 30000)], budget: [800, 10000], qualification: Q.municipal, winners: [9, 1], works: true, months: [6, 18] },
    ],
  },
  {
    industry: 10,
    buyers: ['{c}市农业农村局', '{c}市林业局'],
    projects: [
      { name: '高标准农田建设项目', items: [i('土地平整', '亩', 2000, 30000), i('灌溉渠道', '米', 5000, 60000), i('田间道路', '米', 3000, 40000)], budget: [500, 8000], qualification: Q.water, winners: [10, 6], works: true, months: [6, 12] },
      { name: '农机具采购', items: [i('拖拉机', '台', 5, 60), i('植保无人机', '台', 5, 40), i('联合收割机', '台', 2, 20)], budget: [100, 2000], qualification: Q.agriMachine, winners: [15, 10] },
      { name: '森林防火物资采购', items: [i('森林防火服', '套', 200, 2000), i('风力灭火机', '台', 50, 400), i('以水灭火装备', '套', 10, 80)], budget: [50, 600], qualification: Q.goods, winners: [12] },
      { name: '种子种苗采购', items: [i('水稻良种', '公斤', 20000, 200000), i('玉米良种', '公斤', 20000, 200000), i('果树苗木', '株', 5000, 60000)], budget: [30, 600], qualification: Q.seeds, winners: [10] },
      { name: '造林绿化苗木采购', items: [i('乔木苗木', '株', 5000, 60000), i('灌木苗木', '株', 10000, 100000)], budget: [50, 800], qualification: Q.seedlings, winners: [10, 8] },
    ],
  },
  {
    industry: 11,
    buyers: ['{c}市机关事务管理局', '{c}市人民法院', '{c}市税务局', '{c}市人民检察院'],
    projects: [
      { name: '物业管理服务', items: [i('物业管理', '年', 1, 3), i('秩序维护', '年', 1, 3), i('保洁服务', '年', 1, 3)], budget: [100, 2000], qualification: Q.property, winners: [11] },
      { name: '办公楼保洁服务', items: [i('日常保洁', '平方米', 10000, 100000)], budget: [50, 600], qualification: Q.property, winners: [11] },
      { name: '食堂托管服务', items: [i('餐饮服务', '年', 1, 3), i('食材供应', '年', 1, 3)], budget: [100, 1500], qualification: Q.catering, winners: [11, 10] },
      { name: '安保服务', items: [i('保安服务', '人', 10, 80), i('安防设备运维', '年', 1, 3)], budget: [80, 1200], qualification: Q.guard, winners: [11, 12] },
    ],
  },
  {
    industry: 12,
    buyers: ['{c}市消防救援支队', '{c}市应急管理局'],
    projects: [
      { name: '消防车辆采购', items: [i('水罐消防车', '辆', 1, 6), i('抢险救援消防车', '辆', 1, 4)], budget: [300, 3000], qualification: Q.fireProducts, winners: [12, 15] },
      { name: '应急救援物资采购', items: [i('救援帐篷', '顶', 100, 1000), i('折叠床', '张', 200, 2000), i('应急照明灯', '台', 100, 1000)], budget: [50, 800], qualification: Q.goods, winners: [12] },
      { name: '消防设施维保服务', items: [i('消防设施维护保养', '年', 1, 3), i('消防设施检测', '次', 1, 4)], budget: [30, 400], qualification: Q.fireService, winners: [12] },
      { name: '应急指挥平台建设', items: [i('指挥调度系统', '套', 1, 1), i('融合通信设备', '套', 1, 4), i('大屏显示系统', '套', 1, 1)], budget: [200, 3000], qualification: Q.it, winners: [4, 12] },
    ],
  },
  {
    industry: 13,
    buyers: ['{c}市财政局', '{c}市图书馆', '{c}市档案馆'],
    projects: [
      { name: '办公家具采购', items: [i('办公桌', '张', 50, 600), i('文件柜', '个', 50, 600), i('会议椅', '把', 100, 800)], budget: [30, 500], qualification: Q.furniture, winners: [13] },
      { name: '办公用品协议供货', items: [i('复印纸', '箱', 500, 5000), i('硒鼓墨盒', '个', 200, 2000), i('办公文具', '批', 1, 1)], budget: [20, 300], qualification: Q.goods, winners: [13] },
      { name: '档案密集架采购', items: [i('手动密集架', '立方米', 100, 1200), i('档案柜', '个', 50, 400)], budget: [50, 600], qualification: Q.furniture, winners: [13] },
    ],
  },
  {
    industry: 14,
    buyers: ['{c}市文化广电和旅游局', '{c}市博物馆', '{c}市文化馆'],
    projects: [
      { name: '文旅宣传推广服务', items: [i('城市宣传片制作', '部', 1, 4), i('新媒体推广', '年', 1, 1)], budget: [50, 800], qualification: Q.media, winners: [14] },
      { name: '景区导览系统建设', items: [i('智慧导览系统', '套', 1, 1), i('导览标识', '块', 100, 800)], budget: [80, 1000], qualification: Q.it, winners: [14, 4] },
      { name: '展陈布展工程', items: [i('展柜', '组', 20, 200), i('多媒体展示系统', '套', 1, 6), i('展厅装饰', '平方米', 1000, 8000)], budget: [200, 3000], qualification: Q.exhibition, winners: [14, 1], works: true, months: [3, 9] },
      { name: '文化活动策划服务', items: [i('文化活动策划执行', '场', 5, 40)], budget: [30, 500], qualification: Q.media, winners: [14] },
    ],
  },
  {
    industry: 15,
    buyers: ['{c}市工业和信息化局', '{c}港务集团有限公司', '{c}市轨道交通集团有限公司'],
    projects: [
      { name: '起重设备采购', items: [i('门式起重机', '台', 1, 8), i('桥式起重机', '台', 2, 12)], budget: [200, 5000], qualification: Q.lifting, winners: [15] },
      { name: '叉车采购', items: [i('电动平衡重叉车', '台', 10, 80), i('电动堆高车', '台', 5, 40)], budget: [100, 1500], qualification: Q.machine, winners: [15] },
      { name: '数控机床采购', items: [i('数控车床', '台', 5, 40), i('立式加工中心', '台', 2, 20)], budget: [200, 4000], qualification: Q.machine, winners: [15] },
      { name: '车辆段检修设备采购', items: [i('不落轮镟床', '台', 1, 2), i('地下式架车机', '套', 1, 4), i('转向架检修设备', '批', 1, 1)], budget: [500, 8000], qualification: Q.machine, winners: [15] },
    ],
  },
]
