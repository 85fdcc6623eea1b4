import type { Db } from '../db/open'
import type { Settings } from '../config'
import { hashPassword } from '../crypto'
import { stamp } from '../filters'
import { between, pick, seeded } from './random'

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '黄', '赵', '周', '吴', '徐', '孙', '马', '朱', '胡', '郭', '何', '林', '罗', '高']
const GIVEN = ['伟', '芳', '娜', '敏', '静', '磊', '洋', '艳', '勇', '军', '杰', '娟', '涛', '明', '超', '秀英', '海燕', '建华', '志强', '晓东']
const CITIES = ['广东省深圳市南山区', '浙江省杭州市西湖区', '江苏省苏州市工业园区', '四川省成都市武侯区', '湖北省武汉市洪山区', '山东省青岛市市南区']

const DAY = 24 * 60 * 60 * 1000

/** How many users the demo account has referred. */
export function referralCount(scale: number): number {
  return Math.max(5, Math.round(12 * scale))
}

/**
 * The demo account (always user 1, with the phone and password the settings name) and the users
 * it referred, some of them members.
 */
export function seedAccounts(db: Db, settings: Settings, log: (line: string) => void): void {
  const rand = seeded(20240601)
  const now = Date.now()
  db.prepare(
    `INSERT INTO users (id, phone, name, password_hash, sex, address, invitation_code, created_at)
     VALUES (1, ?, ?, ?, 1, ?, ?, ?)`,
  ).run(settings.demoPhone, '演示用户', hashPassword(settings.demoPassword), '广东省深圳市南山区', 'YFT0001', stamp(new Date(now - 1000 * DAY)))

  const insert = db.prepare(
    `INSERT INTO users (phone, name, sex, address, is_vip, vip_expires_at, pid, invitation_code, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?)`,
  )
  const n = referralCount(settings.seedScale)
  for (let i = 1; i <= n; i++) {
    const day = new Date(now - between(rand, 20, 950) * DAY)
    day.setHours(0, 0, 0, 0)
    // people sign up while they are awake
    const joined = day.getTime() + between(rand, 8 * 3600, 22 * 3600) * 1000
    // every other referral bought a membership that is still running
    const kind = i % 2 === 0 ? (i % 4 === 0 ? 2 : 1) : 3
    const expires = kind === 3 ? null : stamp(new Date(now + between(rand, 15, 330) * DAY))
    insert.run(
      `137${String(10000000 + i).slice(-8)}`,
      pick(rand, SURNAMES) + pick(rand, GIVEN),
      between(rand, 1, 2),
      pick(rand, CITIES),
      kind,
      expires,
      `YFT${String(1000 + i)}`,
      stamp(new Date(joined)),
    )
  }
  log(`demo account ${settings.demoPhone} created with ${n} referred users`)
}
