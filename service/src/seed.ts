import { clearAll, type Db } from './db'
import { newImCredential } from './auth'

interface SeedUser {
  mobile: string
  username: string
  /** What the account is for, printed at start-up. */
  role: string
  real?: number
  supply?: number
  moneyCents?: number
  driver?: boolean
}

interface SeedVersion {
  type: 1 | 2
  newversion: string
  content: string
  enforce: 0 | 1
  downloadurl: string
}

/** A named set of data that `/sandbox/reset` can load. */
export interface Scenario {
  users: SeedUser[]
  versions: SeedVersion[]
  /** The start screen's media; a path without a host is served by this service. */
  start: { file_type: 1 | 2; url: string }
  texts: Record<1 | 2 | 3 | 5, string>
  settings: Record<string, string>
}

const demo: Scenario = {
  users: [
    {
      mobile: '13800138000',
      username: '演示采购商',
      role: '采购商（已实名，余额 1000.00 元）',
      real: 2,
      moneyCents: 100_000,
    },
    { mobile: '13900139000', username: '演示供应商', role: '供应商（已实名，已入驻）', real: 2, supply: 2 },
    { mobile: '13700137000', username: '演示司机', role: '司机', driver: true },
  ],
  versions: [
    {
      type: 1,
      newversion: '1.0.0',
      content: '首个正式版本。',
      enforce: 0,
      downloadurl: 'https://example.com/download/android',
    },
    {
      type: 2,
      newversion: '1.0.0',
      content: '首个正式版本。',
      enforce: 0,
      downloadurl: 'https://example.com/download/ios',
    },
  ],
  start: { file_type: 1, url: '/assets-service/start.png' },
  texts: {
    1: '<h3>用户协议</h3><p>欢迎使用本平台。注册即表示您同意遵守平台的交易规则，如实发布采购与供货信息。</p>',
    2: '<h3>隐私政策</h3><p>我们仅为提供服务收集必要的信息（手机号、实名资料、位置），不会向无关第三方提供。</p>',
    3: '<h3>供应商合作说明</h3><p>入驻供应商须通过实名认证并提交营业执照，审核通过后可发布供货信息。</p>',
    5: '<h3>提现说明</h3><p>提现申请在1至3个工作日内到账，每笔收取固定手续费。</p>',
  },
  settings: {
    customer_mobile: '4008001234',
    service_charge_cents: '200',
  },
}

export const scenarios: Record<string, Scenario> = { demo }

/** Replaces all data with a scenario; `false` when no scenario has that name. */
export function loadScenario(db: Db, name: string, now: number = Date.now()): boolean {
  const s = scenarios[name]
  if (!s) return false
  db.transaction(() => {
    clearAll(db)
    const addUser = db.prepare(
      `INSERT INTO users (mobile, username, real, supply, money_cents, tencent_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    const addDriver = db.prepare('INSERT INTO drivers (user_id, status, created_at) VALUES (?, 2, ?)')
    for (const u of s.users) {
      const { lastInsertRowid } = addUser.run(
        u.mobile,
        u.username,
        u.real ?? 0,
        u.supply ?? 0,
        u.moneyCents ?? 0,
        newImCredential(),
        now,
      )
      if (u.driver) addDriver.run(lastInsertRowid, now)
    }
    const addVersion = db.prepare(
      'INSERT INTO app_versions (type, newversion, content, enforce, downloadurl) VALUES (?, ?, ?, ?, ?)',
    )
    for (const v of s.versions) addVersion.run(v.type, v.newversion, v.content, v.enforce, v.downloadurl)
    const addText = db.prepare('INSERT INTO legal_texts (type, html) VALUES (?, ?)')
    for (const [type, html] of Object.entries(s.texts)) addText.run(Number(type), html)
    const addSetting = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)')
    const settings = { ...s.settings, start_file_type: String(s.start.file_type), start_url: s.start.url }
    for (const [key, value] of Object.entries(settings)) addSetting.run(key, value)
  }).immediate()
  return true
}
