import path from 'node:path'

/** Every setting of the service, read from the environment; defaults in the README. */
export interface Settings {
  port: number
  host: string
  dataDir: string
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
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const root = process.cwd()
  return {
    port: Number(env.PORT ?? 8000),
    host: env.HOST ?? '0.0.0.0',
    dataDir: path.resolve(root, env.DATA_DIR ?? './data'),
    smsDevCode: env.SMS_DEV_CODE || undefined,
    demoPhone: env.DEMO_PHONE ?? '13800138000',
    demoPassword: env.DEMO_PASSWORD ?? 'yft12345',
    viewQuota: Number(env.VIEW_QUOTA ?? 20),
    sandbox: (env.SANDBOX ?? 'on') !== 'off',
    appDir: path.resolve(root, env.APP_DIR ?? './dist'),
    logLevel: env.LOG_LEVEL ?? 'info',
    seedScale: Number(env.SEED_SCALE ?? 1),
  }
}

/** Settings for tests: an in-memory database and fixed codes. */
export function testSettings(over: Partial<Settings> = {}): Settings {
  return { ...readSettings({}), dataDir: ':memory:', smsDevCode: '123456', logLevel: 'silent', seedScale: 0.02, ...over }
}
