import type { Db } from '../db/open'
import type { Settings } from '../config'
import type { SeedLog } from './index'
import { stamp } from '../filters'
import { CONFIG_UPSERT, CONTACT_UPSERT, MESSAGE_INSERT, messageValues, type Message, type ServiceContact } from '../db/account'
import { COMMISSION_PERCENT } from '../db/membership'
import { between, pick, seeded } from './random'

const DAY = 24 * 60 * 60 * 1000

// the seed writes on the embedded handle, in one synchronous pass
function setConfig(db: Db, field: string, value: string): void {
  db.prepare(CONFIG_UPSERT).run(field, value)
}

function setServiceContact(db: Db, c: ServiceContact): void {
  db.prepare(CONTACT_UPSERT).run(c.service_name, c.email, c.wechat_url)
}

function addMessage(db: Db, userId: number, m: Omit<Message, 'id'>): void {
  db.prepare(MESSAGE_INSERT).run(...messageValues(userId, m))
}

/** A tender matched by one of the demo account's tender keywords, in its region when it has one. */
const SUBSCRIBED = `AND EXISTS (SELECT 1 FROM subscriptions s WHERE s.user_id = 1 AND s.kind = 1 AND instr(b.title, s.keyword) > 0
  AND (s.province_id IS NULL OR s.province_id IN (b.province_id, b.city_id)))`
/** what referred users pay, in percent of the full price */
const DISCOUNT = 80

/** What every plan of a kind gives (personal 1, enterprise 2), shown in the member centre. */
const BENEFITS: Record<number, string[]> = {
  1: [
    '不限次数查看招标公告、中标结果和采购详情',
    '中标结果显示采购单位与中标单位全称',
    '关键词订阅，新公告第一时间推送',
    '全网客源搜索、附近客源采集与号码查看',
    '企业工商信息与招投标记录查询',
  ],
  2: [
    '包含个人会员的全部权益',
    '按套餐人数为企业成员开通会员，统一续费',
    '客源批量导出Excel，便于团队分配跟进',
    '专属客服一对一服务，工作日2小时内响应',
  ],
}
/** Longer plans give a little more. */
const LONG_PLAN_BENEFIT = '赠送年度招投标数据分析报告一份'

/** kind, unit, duration, price per person in yuan, people in the edition */
const PLANS: [number, number, number, number, number][] = [
  [1, 2, 3, 99, 1],
  [1, 2, 6, 179, 1],
  [1, 1, 1, 299, 1],
  [1, 1, 2, 499, 1],
  [2, 2, 6, 159, 5],
  [2, 1, 1, 269, 10],
  [2, 1, 2, 459, 20],
  [2, 1, 3, 599, 50],
]

/** The agreements are shown as they are, as plain text: paragraphs by line, no markup. */
export const PRIVACY_POLICY = `远帆通用户隐私协议

更新日期：2024年6月1日
远帆通（以下简称“我们”）深知个人信息对您的重要性。本协议说明我们在您使用远帆通应用及相关服务时，如何收集、使用、保存和保护您的个人信息，以及您享有的权利。请您在使用前仔细阅读。

一、我们收集的信息
1. 注册与登录：您的手机号码、称呼和登录密码（仅保存其不可逆的摘要）。通过微信登录时，我们只接收微信提供的账号标识，不获取您的微信聊天内容或好友关系。
2. 使用服务：您的搜索关键词、订阅关键词、浏览与收藏记录、发布的采购信息，用于为您推荐和推送相关的招标与企业信息。
3. 位置信息：仅在您使用“附近采集”时，经您同意后获取设备位置，用于查询周边企业；我们不在后台持续获取位置。
4. 支付与提现：开通会员和提现时的订单号、金额与时间。银行卡号、支付密码等支付信息由支付机构处理，我们不予保存。

二、我们如何使用信息
我们仅在提供、维护和改进服务所必需的范围内使用您的信息，包括身份验证、信息推送、会员权益发放、推广佣金结算和客户服务。未经您的同意，我们不会将您的信息用于本协议未载明的其他用途。

三、信息的共享与披露
我们不会向任何第三方出售您的个人信息。仅在以下情形下共享必要信息：完成支付和提现所需的支付机构；法律法规要求或有权机关依法提出要求时。

四、信息的保存与安全
您的信息保存在中华人民共和国境内的服务器上，保存期限为实现服务目的所需的最短时间。我们采用加密存储、访问控制等措施保护您的信息，防止其被泄露、篡改或丢失。

五、您的权利
您可以在“个人信息”中查看和修改昵称、性别、城市和头像；可以在“设置”中修改密码或注销账户。账户注销后，我们将删除您的个人信息，法律法规另有规定的除外。

六、联系我们
如您对本协议有任何疑问，可通过“客服”页面提供的联系方式与我们联系，我们将在十五个工作日内答复。`

export const VIP_AGREEMENT = `远帆通会员服务协议

更新日期：2024年6月1日
欢迎您开通远帆通会员。本协议是您与远帆通之间就会员服务所订立的协议，您点击“立即支付”并完成付款，即视为您已阅读并同意本协议的全部内容。

一、会员类型与权益
1. 个人会员：不限次数查看招标公告、中标结果和采购详情，查看企业联系方式，使用关键词订阅与推送。
2. 企业会员：在个人会员权益的基础上，按购买人数为企业成员开通会员，并提供客户采集与导出等功能。
3. 会员权益以开通时页面展示为准，我们可能根据业务发展增加或调整权益，调整前将在应用内公告。

二、费用与有效期
1. 会员费用以会员中心展示的价格为准。通过推广码注册或绑定推荐人的用户可享受推荐折扣。
2. 会员有效期自支付成功时起算；会员期内续费的，有效期在原到期时间基础上顺延。
3. 会员服务属于虚拟数字服务，开通后不支持退款，法律法规另有规定的除外。

三、推广与佣金
您可以将个人推广码分享给他人。经您推广的用户开通会员后，您将获得订单金额一定比例的佣金，计入“我的余额”，可申请提现至已绑定的微信账户。我们有权对以不正当方式获取的佣金不予结算。

四、使用规范
会员账号仅限本人使用，不得出借、转让或出售。您不得利用本服务获取的信息从事违法活动，也不得以爬取、批量下载等方式获取平台数据。违反上述约定的，我们有权暂停或终止您的会员服务。

五、其他
本协议的解释与争议解决适用中华人民共和国法律。因本协议产生的争议，双方应友好协商解决；协商不成的，可向远帆通运营方所在地有管辖权的人民法院提起诉讼。`

/** The customer-service contact; the QR picture (drawn by `npm run draw`) encodes its address. */
export const SERVICE_CONTACT = { service_name: '远帆通客服 小帆', email: 'kefu@yuanfantong.example', wechat_url: '/static/service_qr.png' }

/** Plans, the demo account's orders and wallet, its messages, the agreement texts and the contact. */
export function seedAccountExtras(db: Db, settings: Settings, log: SeedLog): void {
  const rand = seeded(20240602)
  const now = Date.now()

  const addPlan = db.prepare('INSERT INTO vip_plans (kind, unit, duration, amount_fen, num, position, benefits) VALUES (?, ?, ?, ?, ?, ?, ?)')
  PLANS.forEach(([kind, unit, duration, amount, num], i) => {
    const benefits = unit === 1 ? [...BENEFITS[kind], LONG_PLAN_BENEFIT] : BENEFITS[kind]
    addPlan.run(kind, unit, duration, amount * 100, num, i, benefits.join('\n'))
  })

  setConfig(db, 'user_privacy', PRIVACY_POLICY)
  setConfig(db, 'vip_service', VIP_AGREEMENT)
  setConfig(db, 'discount', String(DISCOUNT))
  setServiceContact(db, SERVICE_CONTACT)

  // The demo account's referrals who are members paid for it, some of them more than once;
  // each payment earned the demo account its commission.
  const members = db
    .prepare('SELECT id, is_vip, created_at FROM users WHERE pid = 1 AND is_vip IN (1, 2) ORDER BY id')
    .all() as { id: number; is_vip: number; created_at: string }[]
  const plans = db.prepare('SELECT id, kind, amount_fen, num FROM vip_plans').all() as { id: number; kind: number; amount_fen: number; num: number }[]
  const addOrder = db.prepare(
    "INSERT INTO orders (order_no, user_id, plan_id, people, amount_fen, provider, status, created_at, paid_at) VALUES (?, ?, ?, ?, ?, ?, 'paid', ?, ?)",
  )
  const addIncome = db.prepare(
    "INSERT INTO wallet_entries (user_id, kind, amount_fen, from_user_id, order_id, status, created_at) VALUES (1, 'income', ?, ?, ?, 'paid', ?)",
  )
  let incomeFen = 0
  let serial = 0
  for (const m of members) {
    const joined = new Date(m.created_at.replace(' ', 'T')).getTime()
    const times = between(rand, 1, 3)
    for (let k = 0; k < times; k++) {
      const plan = pick(rand, plans.filter((p) => p.kind === m.is_vip))
      const people = plan.kind === 2 ? between(rand, 2, 8) : 1
      // referred users pay the discounted price
      const paid = Math.round((plan.amount_fen * people * DISCOUNT) / 100)
      const at = new Date(joined + between(rand, 1, Math.max(2, Math.floor((now - joined) / DAY) - 1)) * DAY)
      const when = stamp(at)
      const orderNo = 'YF' + when.replace(/\D/g, '') + String(100000 + ++serial)
      const orderId = Number(addOrder.run(orderNo, m.id, plan.id, people, paid, k % 2 ? 'wxpay' : 'alipay', when, when).lastInsertRowid)
      const commission = Math.round((paid * COMMISSION_PERCENT) / 100)
      addIncome.run(commission, m.id, orderId, when)
      incomeFen += commission
    }
  }

  // Payouts take about half of what was earned, so a balance is left to withdraw.
  const addPayout = db.prepare(
    "INSERT INTO wallet_entries (user_id, kind, amount_fen, status, created_at) VALUES (1, 'withdrawal', ?, 'paid', ?)",
  )
  let outFen = 0
  const payouts = 3
  for (let i = 0; i < payouts; i++) {
    const fen = Math.floor(incomeFen / 2 / payouts / 100) * 100
    if (fen <= 0) break
    addPayout.run(fen, stamp(new Date(now - (payouts - i) * 45 * DAY + between(rand, 0, 20) * DAY)))
    outFen += fen
  }
  db.prepare('UPDATE users SET balance_fen = ? WHERE id = 1').run(incomeFen - outFen)

  // Notices that lead to real tenders and enterprises.
  // of the tenders that match a keyword the demo account subscribes to, as the notice says
  const latest = (matching: boolean) =>
    db
      .prepare(
        `SELECT b.id, b.title, b.release_time FROM biddings b
         WHERE b.kind = 'tender' ${matching ? SUBSCRIBED : ''}
         ORDER BY b.release_time DESC LIMIT 40`,
      )
      .all() as { id: number; title: string; release_time: string }[]
  const subscribed = latest(true)
  const tenders = subscribed.length ? subscribed : latest(false)
  const firms = db.prepare('SELECT id, name_cn FROM enterprises ORDER BY id LIMIT 40').all() as { id: number; name_cn: string }[]
  const count = Math.max(6, Math.round(16 * settings.seedScale))
  let messages = 0
  for (let i = 0; i < count; i++) {
    const day = new Date(now - i * between(rand, 1, 4) * DAY)
    day.setHours(0, 0, 0, 0)
    const daytime = stamp(new Date(Math.min(now, day.getTime() + between(rand, 8 * 3600, 21 * 3600) * 1000)))
    if (i % 3 !== 2 && tenders.length > 0) {
      // each tender is announced once
      const t = tenders.splice(Math.floor(rand() * tenders.length), 1)[0]
      // a notice follows the tender it announces by some minutes
      const at = stamp(new Date(Math.min(now, new Date(t.release_time.replace(' ', 'T')).getTime() + between(rand, 3, 40) * 60_000)))
      addMessage(db, 1, {
        title: '您订阅的关键词有新的招标公告',
        text: `「${t.title}」已发布，点击查看公告详情与附件。`,
        type: 1,
        info_id: t.id,
        created_at: at,
      })
      messages++
    } else if (firms.length > 0) {
      const f = pick(rand, firms)
      addMessage(db, 1, {
        title: '您关注的企业有新动态',
        text: `${f.name_cn}的工商信息或中标记录有更新，点击查看。`,
        type: 2,
        info_id: f.id,
        created_at: daytime,
      })
      messages++
    }
  }
  log(`${PLANS.length} plans, ${serial} paid orders, wallet balance ${((incomeFen - outFen) / 100).toFixed(2)} yuan, ${messages} messages`)
}
