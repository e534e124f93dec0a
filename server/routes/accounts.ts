import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import svgCaptcha from 'svg-captcha'
import type { ApiGroup } from '../context.ts'
import { field } from '../context.ts'
import { hashPassword, issueLoginCode, memberByMobile, verifyPassword, type Member } from '../members.ts'

// Switch rows, sent codes and captchas live in tables, so a reset of the database clears them too.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS account_switches (
  name  TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sms_codes (
  phone      TEXT    NOT NULL,
  purpose    TEXT    NOT NULL,
  code_hash  TEXT    NOT NULL,
  sent_at    INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries      INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (phone, purpose)
);
CREATE TABLE IF NOT EXISTS captchas (
  id         TEXT    PRIMARY KEY,
  text_hash  TEXT    NOT NULL,
  expires_at INTEGER NOT NULL
);
`

/** The server's switches and what each is when nobody has set it. */
export const SWITCH_DEFAULTS = { loginYzm: '1', resetPass: '1', regYzm: '0', idSwitch: '0' } as const
export type SwitchName = keyof typeof SWITCH_DEFAULTS

const CODE_LIFETIME_MS = 5 * 60_000
const CODE_INTERVAL_MS = 60_000
const CODE_MAX_TRIES = 5
const CAPTCHA_LIFETIME_MS = 10 * 60_000
const CAPTCHA_COOKIE = 'qz_captcha'
const PHONE = /^1\d{10}$/
const PASSWORD = /^[A-Za-z0-9]{6,}$/
const ID_CARD = /^\d{17}[\dXx]$/

type Purpose = 'login' | 'reg' | 'reset'

function ensureTables(db: Database): void {
  db.exec(SCHEMA)
}

function digest(...parts: string[]): string {
  return createHash('sha256').update(parts.join('\u0000'), 'utf8').digest('hex')
}

function sameDigest(a: string, b: string): boolean {
  return a.length === b.length && timingSafeEqual(Buffer.from(a, 'hex'), Buffer.from(b, 'hex'))
}

export function switchValue(db: Database, name: SwitchName): string {
  const row = db.prepare('SELECT value FROM account_switches WHERE name = ?').get(name) as { value: string } | undefined
  return row?.value ?? SWITCH_DEFAULTS[name]
}

function setSwitch(db: Database, name: SwitchName, value: string): void {
  db.prepare('INSERT INTO account_switches (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value').run(name, value)
}

// ---- what tests may read back ---------------------------------------------------------------
// Only a server with test controls keeps the clear codes, and only in memory; the demo prints
// them instead, standing in for the SMS gateway. The database holds digests alone.

interface Outbox {
  sms: Map<string, string>
  captcha: string | null
}
const outboxes = new WeakMap<Database, Outbox>()

function deliverSms(db: Database, phone: string, code: string): void {
  const outbox = outboxes.get(db)
  if (outbox) outbox.sms.set(phone, code)
  else console.info(`[demo SMS gateway] to ${phone}: 验证码 ${code}，5分钟内有效`)
}

// ---- SMS codes ---------------------------------------------------------------------------------

type SendOutcome = { code: 1000; msg: string } | { code: 0; msg: string }

function sendCode(db: Database, phone: string, purpose: Purpose, now = Date.now()): SendOutcome {
  const last = db.prepare('SELECT sent_at FROM sms_codes WHERE phone = ? AND purpose = ?').get(phone, purpose) as { sent_at: number } | undefined
  if (last && now - last.sent_at < CODE_INTERVAL_MS) return { code: 0, msg: '请勿频繁获取验证码' }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  db.prepare(
    `INSERT INTO sms_codes (phone, purpose, code_hash, sent_at, expires_at, tries) VALUES (?, ?, ?, ?, ?, 0)
     ON CONFLICT(phone, purpose) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at, expires_at = excluded.expires_at, tries = 0`,
  ).run(phone, purpose, digest(phone, purpose, code), now, now + CODE_LIFETIME_MS)
  deliverSms(db, phone, code)
  return { code: 1000, msg: '验证码已发送' }
}

/** Whether `code` is the one sent; a right code is used up, wrong ones count towards a limit. */
function takeCode(db: Database, phone: string, purpose: Purpose, code: string, now = Date.now()): boolean {
  const row = db.prepare('SELECT code_hash, expires_at, tries FROM sms_codes WHERE phone = ? AND purpose = ?').get(phone, purpose) as
    | { code_hash: string; expires_at: number; tries: number }
    | undefined
  if (!row || row.expires_at < now || row.tries >= CODE_MAX_TRIES) return false
  if (sameDigest(row.code_hash, digest(phone, purpose, code))) {
    db.prepare('DELETE FROM sms_codes WHERE phone = ? AND purpose = ?').run(phone, purpose)
    return true
  }
  db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE phone = ? AND purpose = ?').run(phone, purpose)
  return false
}

// ---- captcha -----------------------------------------------------------------------------------

const CAPTCHA_ID = /^[0-9a-f]{32}$/

function captchaId(request: FastifyRequest): string | null {
  for (const part of String(request.headers.cookie ?? '').split(';')) {
    const [name, value] = part.trim().split('=')
    if (name === CAPTCHA_COOKIE && value && CAPTCHA_ID.test(value)) return value
  }
  return null
}

function sendCaptcha(db: Database, request: FastifyRequest, reply: FastifyReply) {
  const id = captchaId(request) ?? randomBytes(16).toString('hex')
  const picture = svgCaptcha.create({ size: 4, noise: 2, width: 100, height: 36, fontSize: 40, ignoreChars: '0oO1lIi', background: '#f3f6f7' })
  const text = picture.text.toLowerCase()
  const now = Date.now()
  db.prepare('DELETE FROM captchas WHERE expires_at < ?').run(now)
  db.prepare('INSERT INTO captchas (id, text_hash, expires_at) VALUES (?, ?, ?) ON CONFLICT(id) DO UPDATE SET text_hash = excluded.text_hash, expires_at = excluded.expires_at').run(
    id,
    digest(id, text),
    now + CAPTCHA_LIFETIME_MS,
  )
  const outbox = outboxes.get(db)
  if (outbox) outbox.captcha = text
  return reply
    .header('set-cookie', `${CAPTCHA_COOKIE}=${id}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${CAPTCHA_LIFETIME_MS / 1000}`)
    .header('cache-control', 'no-store')
    .type('image/svg+xml')
    .send(picture.data)
}

/**
 * Whether the typed text is the caller's current captcha. A wrong guess uses the picture up; a
 * right one stays until the registration succeeds, so fixing another field needs no new picture.
 */
function captchaMatches(db: Database, request: FastifyRequest, typed: string): boolean {
  const id = captchaId(request)
  if (!id) return false
  const row = db.prepare('SELECT text_hash, expires_at FROM captchas WHERE id = ?').get(id) as { text_hash: string; expires_at: number } | undefined
  if (!row || row.expires_at < Date.now()) return false
  if (sameDigest(row.text_hash, digest(id, typed.trim().toLowerCase()))) return true
  db.prepare('DELETE FROM captchas WHERE id = ?').run(id)
  return false
}

function dropCaptcha(db: Database, request: FastifyRequest): void {
  const id = captchaId(request)
  if (id) db.prepare('DELETE FROM captchas WHERE id = ?').run(id)
}

// ---- members -----------------------------------------------------------------------------------

function memberByAccount(db: Database, account: string): Member | undefined {
  if (!account) return undefined
  return (memberByMobile(db, account) ?? db.prepare("SELECT * FROM members WHERE username = ? AND username <> ''").get(account)) as Member | undefined
}

function signedIn(db: Database, member: Member) {
  return { code: 1000, msg: '登录成功', userId: member.id, loginCode: issueLoginCode(db, member.id) }
}

function newInviteCode(db: Database): string {
  const taken = db.prepare('SELECT 1 FROM members WHERE invite_code = ?')
  for (;;) {
    const code = String(randomInt(100000, 1_000_000))
    if (!taken.get(code)) return code
  }
}

function refuse(msg: string) {
  return { code: 0, msg }
}

function passwordLogin(db: Database, request: FastifyRequest) {
  const account = field(request, 'username').trim()
  const password = field(request, 'password')
  if (!account) return refuse('请输入账号')
  if (!password) return refuse('请输入密码')
  const member = memberByAccount(db, account)
  if (!member || !verifyPassword(password, member.password_hash)) return refuse('账号或密码错误')
  return signedIn(db, member)
}

/** Registration's own checks, in the order a member meets them on the form. */
function registrationRefusal(db: Database, request: FastifyRequest): string | null {
  const phone = field(request, 'phone').trim()
  const password = field(request, 'password')
  if (!PHONE.test(phone)) return '手机号码格式不正确'
  if (!PASSWORD.test(password)) return '密码是字母+数字六位以上的组合'
  if (field(request, 'rePassword') !== password) return '确认密码与登录密码不一致'
  if (!field(request, 'invitation').trim()) return '请输入邀请码'
  if (!captchaMatches(db, request, field(request, 'captcha'))) return '图形验证码错误'
  if (memberByMobile(db, phone)) return '该手机号已注册'
  if (!db.prepare('SELECT 1 FROM members WHERE invite_code = ?').get(field(request, 'invitation').trim())) return '邀请码不存在'
  if (switchValue(db, 'idSwitch') === '1') {
    if (!field(request, 'realName').trim()) return '请输入真实姓名'
    if (!ID_CARD.test(field(request, 'carId').trim())) return '身份证号码格式不正确'
  }
  if (switchValue(db, 'regYzm') === '1' && !takeCode(db, phone, 'reg', field(request, 'code').trim())) return '短信验证码错误或已过期'
  return null
}

function register(db: Database, request: FastifyRequest) {
  const refusal = registrationRefusal(db, request)
  if (refusal) return refuse(refusal)
  const phone = field(request, 'phone').trim()
  const inviter = db.prepare('SELECT id FROM members WHERE invite_code = ?').get(field(request, 'invitation').trim()) as { id: number }
  const withId = switchValue(db, 'idSwitch') === '1'
  db.prepare(
    `INSERT INTO members (mobile, password_hash, username, nickname, IDcard, invite_code, parent_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    phone,
    hashPassword(field(request, 'password')),
    'qz_' + phone,
    withId ? field(request, 'realName').trim() : '',
    withId ? field(request, 'carId').trim().toUpperCase() : '',
    newInviteCode(db),
    inviter.id,
    Math.floor(Date.now() / 1000),
  )
  dropCaptcha(db, request)
  return { code: 1000, msg: '注册成功' }
}

function resetPassword(db: Database, request: FastifyRequest) {
  if (switchValue(db, 'resetPass') === '0') return refuse('找回密码功能未开启')
  const phone = field(request, 'phone').trim()
  const password = field(request, 'password')
  if (!phone) return refuse('请输入账号')
  const member = memberByMobile(db, phone)
  if (!member) return refuse('该账号不存在')
  if (!PASSWORD.test(password)) return refuse('密码是字母+数字六位以上的组合')
  if (!takeCode(db, phone, 'reset', field(request, 'code').trim())) return refuse('验证码错误或已过期')
  // A new password ends the login that may have been open elsewhere.
  db.prepare('UPDATE members SET password_hash = ?, login_code_hash = NULL WHERE id = ?').run(hashPassword(password), member.id)
  return { code: 1000, msg: '密码重置成功' }
}

// ---- routes ------------------------------------------------------------------------------------

/** Sign-in, registration with its captcha and switches, password reset. */
export const accountRoutes: ApiGroup = (api, { db, signed }) => {
  ensureTables(db)
  const switchAnswer = (name: SwitchName) => async () => ({ code: 1000, msg: 'ok', data: switchValue(db, name) })
  api.get('/login/getLoginYzmSwitch', switchAnswer('loginYzm'))
  api.get('/login/getResetpasswitch', switchAnswer('resetPass'))
  api.get('/login/getRegYzmSwitch', switchAnswer('regYzm'))
  api.post('/config/getIdswitch', async () => ({ code: 1000, msg: 'ok', switch: switchValue(db, 'idSwitch') }))

  api.post('/login/getLoginCodeCry', { preHandler: signed }, async (request) => {
    const phone = field(request, 'phone').trim()
    if (!PHONE.test(phone)) return refuse('手机号码格式不正确')
    if (switchValue(db, 'loginYzm') === '0') return refuse('验证码登录未开启')
    if (!memberByMobile(db, phone)) return refuse('该手机号未注册')
    return sendCode(db, phone, 'login')
  })
  api.post('/login/getCodeCry', { preHandler: signed }, async (request) => {
    const phone = field(request, 'phone').trim()
    if (!PHONE.test(phone)) return refuse('手机号码格式不正确')
    if (memberByMobile(db, phone)) return refuse('该手机号已注册')
    return sendCode(db, phone, 'reg')
  })
  api.post('/login/getRespassCodeCry', { preHandler: signed }, async (request) => {
    const phone = field(request, 'phone').trim()
    if (!phone) return refuse('请输入账号')
    if (!PHONE.test(phone)) return refuse('手机号码格式不正确')
    if (!memberByMobile(db, phone)) return refuse('该账号不存在')
    return sendCode(db, phone, 'reset')
  })

  api.post('/login/LoginCry', { preHandler: signed }, async (request) => passwordLogin(db, request))
  api.post('/login/loginCry', { preHandler: signed }, async (request) => passwordLogin(db, request))
  api.post('/login/LoginYzmCry', { preHandler: signed }, async (request) => {
    if (switchValue(db, 'loginYzm') === '0') return refuse('验证码登录未开启')
    const phone = field(request, 'phone').trim()
    if (!PHONE.test(phone)) return refuse('手机号码格式不正确')
    const member = memberByMobile(db, phone)
    if (!member) return refuse('该手机号未注册')
    if (!takeCode(db, phone, 'login', field(request, 'code').trim())) return refuse('验证码错误或已过期')
    return signedIn(db, member)
  })

  api.post('/login/reg', async (request) => register(db, request))
  api.post('/login/resetPwdCry', { preHandler: signed }, async (request) => resetPassword(db, request))

  api.get('/index', async (request, reply) => {
    if (field(request, 's') !== '/captcha') return reply.code(404).send({ code: 404, msg: 'not found' })
    return sendCaptcha(db, request, reply)
  })
}

// ---- test controls -----------------------------------------------------------------------------

const SWITCH_VALUE = (value: unknown): string | null => {
  if (typeof value === 'boolean') return value ? '1' : '0'
  if (typeof value === 'string' || typeof value === 'number') return String(value)
  return null
}

/**
 * `PUT /__test/switches` {loginYzm?, resetPass?, regYzm?, idSwitch?} (true/false or the text the call answers),
 * `GET /__test/sms?phone=` the last code sent to that phone, `GET /__test/captcha` the text of the last picture.
 */
export function registerAccountControls(app: FastifyInstance, db: Database): void {
  ensureTables(db)
  const outbox: Outbox = { sms: new Map(), captcha: null }
  outboxes.set(db, outbox)
  // A reset empties the tables; the clear copies go with them.
  app.addHook('onResponse', async (request) => {
    if (request.method === 'POST' && request.url === '/__test/reset') {
      outbox.sms.clear()
      outbox.captcha = null
    }
  })

  const current = () => Object.fromEntries(Object.keys(SWITCH_DEFAULTS).map((name) => [name, switchValue(db, name as SwitchName)]))
  app.get('/__test/switches', async () => ({ switches: current() }))
  app.put('/__test/switches', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>
    const changes = Object.entries(body).map(([name, value]) => [name, SWITCH_VALUE(value)] as const)
    if (changes.some(([name, value]) => !(name in SWITCH_DEFAULTS) || value === null)) {
      return reply.code(400).send({ msg: `expected { ${Object.keys(SWITCH_DEFAULTS).join('?, ')}? } with booleans or texts` })
    }
    for (const [name, value] of changes) setSwitch(db, name as SwitchName, value!)
    return { switches: current() }
  })
  app.get('/__test/sms', async (request) => ({ code: outbox.sms.get(String((request.query as { phone?: unknown }).phone ?? '')) ?? null }))
  app.get('/__test/captcha', async () => ({ text: outbox.captcha }))
}
