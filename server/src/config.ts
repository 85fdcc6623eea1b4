import path from 'node:path'

/** Every setting of the service, read from the environment; defaults in the README. */
export interface Settings {
  port: number
  host: string
  dataDir: string
  /** a PostgreSQL database (postgres://…) to use instead of the embedded one in dataDir; empty: embedded */
  databaseUrl: string
  /** when set, every SMS code is this value (tests, demos); otherwise codes are random and logged */
  smsDevCode?: string
  demoPhone: string
  demoPassword: string
  /** tender and procurement details an ordinary user may open per day */
  viewQuota: number
  /** the sandbox WeChat authorisation and payment cashier */
  sandbox: boolean
  /** where the built app lies; served at / */
  appDir: string
  logLevel: string
  /** share of the full demo data to seed (1 = all); tests seed a small slice */
  seedScale: number
  /** 'text': one short line per request; 'json': the structured log */
  logFormat: 'text' | 'json'
  /** minutes between the demo feed's new tenders and bid results; 0 = no feed */
  feedMinutes: number
  limits: Limits
}

/** The service's limits against misuse; each is a setting, documented in the README. */
export interface Limits {
  /** wrong passwords or SMS codes per account (phone number) in 15 minutes */
  loginFailsPerAccount: number
  /** wrong passwords or SMS codes per client address in 15 minutes */
  loginFailsPerAddress: number
  /** SMS codes sent per client address in an hour */
  smsPerAddress: number
  /** SMS codes sent to one number in a day */
  smsPerNumber: number
  /** SMS codes sent by the whole service in an hour */
  smsPerHour: number
  /** accounts registered from one client address in a day */
  registrationsPerAddress: number
  /** pictures one user may upload in a day */
  uploadsPerDay: number
  /** live logins per user; a new one ends the oldest */
  tokensPerUser: number
  /** days a login lasts without being used */
  tokenIdleDays: number
  /** hours an attachment link stays good */
  attachmentLinkHours: number
  /** exports one user may have in progress at once */
  exportsPerUser: number
  /** made-up businesses a user's map searches may add in a day */
  madePerUserDay: number
  /** made-up businesses in one area (about 5 km square) */
  madePerArea: number
  /** nearby searches kept per user */
  nearSearchesKept: number
  /** characters of a search word */
  searchWordMax: number
  /** words of a smart search */
  searchTermsMax: number
  /** searches per second of one login or address (twice as many at once) */
  searchesPerSecond: number
  /** milliseconds a refusal for too many guesses or searches waits before it answers */
  refusalDelayMs: number
  /** procurement posts one user may publish in 24 hours */
  postsPerDay: number
}

export const DEFAULT_LIMITS: Limits = {
  loginFailsPerAccount: 10,
  loginFailsPerAddress: 30,
  smsPerAddress: 10,
  smsPerNumber: 20,
  smsPerHour: 1000,
  registrationsPerAddress: 10,
  uploadsPerDay: 100,
  tokensPerUser: 10,
  tokenIdleDays: 30,
  attachmentLinkHours: 24,
  exportsPerUser: 2,
  madePerUserDay: 300,
  madePerArea: 500,
  nearSearchesKept: 200,
  searchWordMax: 30,
  searchTermsMax: 4,
  searchesPerSecond: 5,
  refusalDelayMs: 1000,
  postsPerDay: 20,
}

/** Environment variable of each limit. */
export const LIMIT_ENV: Record<keyof Limits, string> = {
  loginFailsPerAccount: 'LIMIT_LOGIN_FAILS_PER_ACCOUNT',
  loginFailsPerAddress: 'LIMIT_LOGIN_FAILS_PER_ADDRESS',
  smsPerAddress: 'LIMIT_SMS_PER_ADDRESS',
  smsPerNumber: 'LIMIT_SMS_PER_NUMBER',
  smsPerHour: 'LIMIT_SMS_PER_HOUR',
  registrationsPerAddress: 'LIMIT_REGISTRATIONS_PER_ADDRESS',
  uploadsPerDay: 'LIMIT_UPLOADS_PER_DAY',
  tokensPerUser: 'LIMIT_TOKENS_PER_USER',
  tokenIdleDays: 'LIMIT_TOKEN_IDLE_DAYS',
  attachmentLinkHours: 'LIMIT_ATTACHMENT_LINK_HOURS',
  exportsPerUser: 'LIMIT_EXPORTS_PER_USER',
  madePerUserDay: 'LIMIT_MADE_PER_USER_DAY',
  madePerArea: 'LIMIT_MADE_PER_AREA',
  nearSearchesKept: 'LIMIT_NEAR_SEARCHES_KEPT',
  searchWordMax: 'LIMIT_SEARCH_WORD_MAX',
  searchTermsMax: 'LIMIT_SEARCH_TERMS_MAX',
  searchesPerSecond: 'LIMIT_SEARCHES_PER_SECOND',
  refusalDelayMs: 'LIMIT_REFUSAL_DELAY_MS',
  postsPerDay: 'LIMIT_POSTS_PER_DAY',
}

function readLimits(env: NodeJS.ProcessEnv): Limits {
  const out = { ...DEFAULT_LIMITS }
  for (const k of Object.keys(out) as (keyof Limits)[]) {
    const raw = env[LIMIT_ENV[k]]
    if (raw === undefined || raw === '') continue
    const n = Number(raw)
    if (!Number.isInteger(n) || n < 1) throw new Error(`${LIMIT_ENV[k]} must be a whole number from 1, not "${raw}"`)
    out[k] = n
  }
  return out
}

interface NumberRule {
  min: number
  max?: number
  /** a whole number only */
  whole?: boolean
  /** the bound's wording in the refusal: "a whole number from 0" */
  says: string
}

/** A number setting, checked at start: a bad value stops the start with one line naming it. */
export function numberSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, rule: NumberRule): number {
  const raw = env[name]
  if (raw === undefined || raw.trim() === '') return fallback
  const n = Number(raw.trim())
  const bad = !Number.isFinite(n) || (rule.whole && !Number.isInteger(n)) || n < rule.min || (rule.max !== undefined && n > rule.max)
  if (bad) throw new Error(`${name} must be ${rule.says}, not "${raw}"`)
  return n
}

/** A PostgreSQL address, checked at start so a typo stops the service with one line. */
export function databaseUrlOf(raw: string | undefined): string {
  const v = (raw ?? '').trim()
  if (v === '') return ''
  let u: URL
  try {
    u = new URL(v)
  } catch {
    throw new Error('DATABASE_URL must be a PostgreSQL address (postgres://user:password@host:5432/database)')
  }
  if (u.protocol !== 'postgres:' && u.protocol !== 'postgresql:') {
    throw new Error(`DATABASE_URL must start with postgres:// or postgresql://, not ${u.protocol}//`)
  }
  if (u.pathname.length <= 1) throw new Error('DATABASE_URL must name a database (postgres://…/database)')
  return v
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const root = process.cwd()
  return {
    port: numberSetting(env, 'PORT', 8000, { min: 0, max: 65535, whole: true, says: 'a port number from 0 to 65535' }),
    host: env.HOST ?? '0.0.0.0',
    dataDir: path.resolve(root, env.DATA_DIR ?? './data'),
    databaseUrl: databaseUrlOf(env.DATABASE_URL),
    smsDevCode: env.SMS_DEV_CODE || undefined,
    demoPhone: env.DEMO_PHONE ?? '13800138000',
    demoPassword: env.DEMO_PASSWORD ?? 'yft12345',
    viewQuota: numberSetting(env, 'VIEW_QUOTA', 20, { min: 0, whole: true, says: 'a whole number of details from 0' }),
    sandbox: (env.SANDBOX ?? 'on') !== 'off',
    appDir: path.resolve(root, env.APP_DIR ?? './dist'),
    logLevel: env.LOG_LEVEL ?? 'info',
    // above 0: every table gets its fewest rows even at a small share
    seedScale: numberSetting(env, 'SEED_SCALE', 1, { min: Number.MIN_VALUE, max: 1, says: 'a share above 0 and at most 1' }),
    logFormat: env.LOG_FORMAT === 'json' ? 'json' : 'text',
    feedMinutes: numberSetting(env, 'FEED_MINUTES', 10, { min: 0, says: 'a number of minutes from 0' }),
    limits: readLimits(env),
  }
}

/** Settings for tests: an in-memory database and fixed codes. */
/** What an operator must know at start. */
export function startWarnings(settings: Settings): string[] {
  if (!settings.sandbox) return []
  return ['警告：沙箱已开启（SANDBOX=on）——支付由沙箱收银台确认，不收真实款项；沙箱订单带来的佣金仅供演示，不能提现。正式运营请设置 SANDBOX=off。']
}

/** Settings a test changes; limits one by one. */
export type SettingsChange = Partial<Omit<Settings, 'limits'>> & { limits?: Partial<Limits> }

export function testSettings(over: SettingsChange = {}): Settings {
  const base = readSettings({})
  // tests search as fast as they can; the search rate has its own test
  const limits = { ...base.limits, searchesPerSecond: 1_000_000, refusalDelayMs: 0, ...over.limits }
  return { ...base, dataDir: ':memory:', databaseUrl: '', smsDevCode: '123456', logLevel: 'silent', seedScale: 0.02, ...over, limits }
}
