// Verification codes: six random digits, sent by SMS and never put into a reply or a log. Only a
// keyed hash is stored; a code expires after five minutes, allows five wrong tries and is limited
// per number and per device. The stand-in has no SMS gateway: in demo mode (the `smsDemo` setting)
// the message is printed on the service's console, and only with the `smsHttp` opt-in also kept for
// GET /demo/sms/latest (loopback callers only).
import crypto from 'node:crypto'
import type { Clock } from '../core/clock.ts'
import type { Settings } from '../config/settings.ts'
import {
  addCodeTry,
  countCodesFromDeviceSince,
  countCodesToPhoneSince,
  insertCode,
  lastCodeIssuedTo,
  retireCodes,
  userSignedInOn,
  useCode,
  type CodeRow,
} from '../db/account-repository.ts'
import type { Db } from '../db/statement-cache.ts'
import { Refusal } from './types.ts'

export const CODE_TTL_MS = 5 * 60 * 1000
export const CODE_MIN_INTERVAL_MS = 60 * 1000
export const CODE_WINDOW_MS = 60 * 60 * 1000
export const CODES_PER_PHONE = 5
export const CODES_PER_DEVICE = 10
export const CODES_PER_PHONE_A_DAY = 30
export const CODE_MAX_TRIES = 5
export const CodeText = {
  tooSoon: '获取验证码过于频繁，请稍后再试',
  phoneLimit: '该手机号获取验证码次数过多，请1小时后再试',
  deviceLimit: '本设备获取验证码次数过多，请1小时后再试',
  phoneDayLimit: '该手机号今日获取验证码次数过多，请明天再试',
  noCode: '验证码已失效，请重新获取',
  tooManyTries: '验证码错误次数过多，请重新获取',
} as const

// Codes are kept as an HMAC under a key that lives only in this process: a copy of the database
// does not give the codes away (a plain hash of six digits would), and a restart simply
// retires the few codes still live.
const codeKey = crypto.randomBytes(32)

function codeHash(purpose: string, phone: string, code: string): string {
  return crypto.createHmac('sha256', codeKey).update(`${purpose}\n${phone}\n${code}`).digest('hex')
}

function codeMatches(row: CodeRow, typed: string): boolean {
  const a = Buffer.from(codeHash(row.purpose, row.phone, typed), 'hex')
  const b = Buffer.from(row.codeHash, 'hex')
  return a.length === b.length && crypto.timingSafeEqual(a, b)
}

export interface SmsMessage {
  phone: string
  code: string
  purpose: string
  text: string
  sentAt: string
}

// The demo outbox, one per database (so each test app has its own); only the newest message per
// number, and only while the HTTP outbox is opted into.
const outboxes = new WeakMap<Db, Map<string, SmsMessage>>()
const printers = new WeakMap<Db, (line: string) => void>()

/** Where demo mode prints each message (the console unless a test says otherwise). */
export function setDemoSmsPrinter(db: Db, print: (line: string) => void): void {
  printers.set(db, print)
}

/** The newest demo SMS sent to a number, when the HTTP outbox is on. */
export function latestDemoSms(db: Db, phone: string): SmsMessage | undefined {
  return outboxes.get(db)?.get(phone)
}

function sendSms(db: Db, settings: Settings, msg: SmsMessage): void {
  if (!settings.smsDemo) return // no gateway in the stand-in: nothing leaves the service
  ;(printers.get(db) ?? console.log)(`[demo SMS] to ${msg.phone}: ${msg.text}`)
  if (!settings.smsHttp) return
  let box = outboxes.get(db)
  if (!box) outboxes.set(db, (box = new Map()))
  box.set(msg.phone, msg)
}

export interface IssueRequest {
  purpose: string
  /** the number the code goes to */
  phone: string
  userId: number | null
  deviceId: string
  newPhone: string | null
  /** false: answer as if sent, send nothing (a reset for a number no account has) */
  deliver: boolean
}

/** Rate limits, then a fresh code replacing the number's earlier ones of the purpose. */
export function issueCode(db: Db, clock: Clock, settings: Settings, req: IssueRequest): void {
  const now = clock.now()
  const nowMs = now.getTime()
  // the limits of a number count per device: codes someone else asks for it never block the owner's
  const last = lastCodeIssuedTo(db, req.phone, req.deviceId)
  if (last && nowMs - Date.parse(last) < CODE_MIN_INTERVAL_MS) throw new Refusal(CodeText.tooSoon)
  const since = new Date(nowMs - CODE_WINDOW_MS).toISOString()
  if (countCodesToPhoneSince(db, req.phone, since, req.deviceId) >= CODES_PER_PHONE) throw new Refusal(CodeText.phoneLimit)
  if (countCodesFromDeviceSince(db, req.deviceId, since) >= CODES_PER_DEVICE) throw new Refusal(CodeText.deviceLimit)
  // and a number takes only so many messages a day, except on its owner's own phone
  const ownPhone = req.userId !== null && userSignedInOn(db, req.userId, req.deviceId)
  const dayAgo = new Date(nowMs - 24 * CODE_WINDOW_MS).toISOString()
  if (!ownPhone && countCodesToPhoneSince(db, req.phone, dayAgo) >= CODES_PER_PHONE_A_DAY) throw new Refusal(CodeText.phoneDayLimit)

  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
  const at = now.toISOString()
  db.transaction(() => {
    retireCodes(db, req.purpose, req.phone, req.deviceId, at)
    insertCode(db, {
      purpose: req.purpose,
      phone: req.phone,
      userId: req.userId,
      deviceId: req.deviceId,
      newPhone: req.newPhone,
      codeHash: codeHash(req.purpose, req.phone, code),
      issuedAt: at,
      expiresAt: new Date(nowMs + CODE_TTL_MS).toISOString(),
    })
  }).immediate()
  if (req.deliver) {
    sendSms(db, settings, {
      phone: req.phone,
      code,
      purpose: req.purpose,
      text: `【Talvora】您的验证码是${code}，5分钟内有效，请勿告诉他人。`,
      sentAt: at,
    })
  }
}

/** Checks a typed code against the live one; a wrong code costs a try, the fifth wrong one retires it. */
export function checkCode(db: Db, clock: Clock, row: CodeRow | undefined, typed: string, wrongText: string): CodeRow {
  const at = clock.now().toISOString()
  if (!row) throw new Refusal(CodeText.noCode)
  if (row.tries >= CODE_MAX_TRIES) {
    useCode(db, row.id, at)
    throw new Refusal(CodeText.tooManyTries)
  }
  if (!/^\d{6}$/.test(typed) || !codeMatches(row, typed)) {
    addCodeTry(db, row.id)
    if (row.tries + 1 >= CODE_MAX_TRIES) useCode(db, row.id, at)
    throw new Refusal(wrongText)
  }
  return row
}
