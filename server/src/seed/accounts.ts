import type { Db } from '../db/open'
import type { Settings } from '../config'
import { hashPassword } from '../crypto'

/** The demo account that the README names. */
export function seedAccounts(db: Db, settings: Settings, log: (line: string) => void): void {
  db.prepare('INSERT INTO users (phone, name, password_hash, invitation_code) VALUES (?, ?, ?, ?)').run(
    settings.demoPhone,
    '演示用户',
    hashPassword(settings.demoPassword),
    'YFT0001',
  )
  log(`demo account ${settings.demoPhone} created`)
}
