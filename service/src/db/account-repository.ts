// Verification codes of the password reset and the phone change. Only a keyed hash of a code is
// kept; instants are ISO-8601 UTC texts, so they compare as texts.
import { prepared, type Db } from './statement-cache.ts'

export interface CodeRow {
  id: number
  purpose: string
  phone: string
  userId: number | null
  deviceId: string | null
  newPhone: string | null
  codeHash: string
  issuedAt: string
  expiresAt: string
  tries: number
  usedAt: string | null
  verifiedAt: string | null
}

const CODE_COLUMNS = `id, purpose, phone, user_id AS userId, device_id AS deviceId, new_phone AS newPhone,
  code_hash AS codeHash, issued_at AS issuedAt, expires_at AS expiresAt, tries, used_at AS usedAt,
  verified_at AS verifiedAt`

export type NewCode = Pick<CodeRow, 'purpose' | 'phone' | 'userId' | 'deviceId' | 'newPhone' | 'codeHash' | 'issuedAt' | 'expiresAt'>

export function insertCode(db: Db, c: NewCode): number {
  const r = prepared(
    db,
    `INSERT INTO verification_codes (purpose, phone, user_id, device_id, new_phone, code_hash, issued_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(c.purpose, c.phone, c.userId, c.deviceId, c.newPhone, c.codeHash, c.issuedAt, c.expiresAt)
  return Number(r.lastInsertRowid)
}

/** A new code replaces every earlier unused one of the same purpose and number. */
export function retireCodes(db: Db, purpose: string, phone: string, deviceId: string, atIso: string): void {
  prepared(db, 'UPDATE verification_codes SET used_at = ? WHERE purpose = ? AND phone = ? AND device_id = ? AND used_at IS NULL').run(
    atIso,
    purpose,
    phone,
    deviceId,
  )
}

/** The newest code of a purpose sent to a number from a device that is neither used nor expired. */
export function liveCode(db: Db, purpose: string, phone: string, deviceId: string, nowIso: string): CodeRow | undefined {
  return prepared(
    db,
    `SELECT ${CODE_COLUMNS} FROM verification_codes
      WHERE purpose = ? AND phone = ? AND device_id = ? AND used_at IS NULL AND expires_at > ?
      ORDER BY issued_at DESC, id DESC LIMIT 1`,
  ).get(purpose, phone, deviceId, nowIso) as CodeRow | undefined
}

/** When the last code went to a number (any purpose), or undefined. */
export function lastCodeIssuedTo(db: Db, phone: string, deviceId: string): string | undefined {
  const row = prepared(db, 'SELECT MAX(issued_at) AS at FROM verification_codes WHERE phone = ? AND device_id = ?').get(
    phone,
    deviceId,
  ) as {
    at: string | null
  }
  return row.at ?? undefined
}

/** Codes sent to a number since an instant; with a device, only those it asked for. */
export function countCodesToPhoneSince(db: Db, phone: string, sinceIso: string, deviceId?: string): number {
  if (deviceId === undefined) {
    return (
      prepared(db, 'SELECT COUNT(*) AS n FROM verification_codes WHERE phone = ? AND issued_at >= ?').get(phone, sinceIso) as { n: number }
    ).n
  }
  return (
    prepared(db, 'SELECT COUNT(*) AS n FROM verification_codes WHERE phone = ? AND device_id = ? AND issued_at >= ?').get(
      phone,
      deviceId,
      sinceIso,
    ) as { n: number }
  ).n
}

/** True when the user once signed in on the device: the owner's own phone. */
export function userSignedInOn(db: Db, userId: number, deviceId: string): boolean {
  return prepared(db, 'SELECT 1 FROM sessions WHERE user_id = ? AND device_id = ? LIMIT 1').get(userId, deviceId) !== undefined
}

export function countCodesFromDeviceSince(db: Db, deviceId: string, sinceIso: string): number {
  return (
    prepared(db, 'SELECT COUNT(*) AS n FROM verification_codes WHERE device_id = ? AND issued_at >= ?').get(deviceId, sinceIso) as {
      n: number
    }
  ).n
}

export function addCodeTry(db: Db, id: number): void {
  prepared(db, 'UPDATE verification_codes SET tries = tries + 1 WHERE id = ?').run(id)
}

/** Marks a code used; false when it was used meanwhile (a second request with the same code). */
export function useCode(db: Db, id: number, atIso: string): boolean {
  return prepared(db, 'UPDATE verification_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(atIso, id).changes === 1
}

/** A checked reset code: the reset may follow until the code's own expiry, fixed when it was issued. */
export function markCodeVerified(db: Db, id: number, atIso: string): void {
  prepared(db, 'UPDATE verification_codes SET verified_at = ? WHERE id = ?').run(atIso, id)
}

/** The number's owner, active or not; undefined when no account has it. */
export function userIdByPhone(db: Db, phone: string): number | undefined {
  const row = prepared(db, "SELECT id FROM users WHERE phone = ? AND phone <> ''").get(phone) as { id: number } | undefined
  return row?.id
}
