// Staff accounts.
// Every statement is parameterised; none is built from input.
import { Level, RoleKey } from '../../../contract/codes.ts'
import { prepared, type Db } from './statement-cache.ts'

export interface UserRecord {
  id: number
  userName: string
  roleKey: number
  roleType: number
  tflag: number
  areaId: number
  schoolId: number | null
  classId: number | null
  personName: string
  phone: string | null
  sex: string | null
  job: string | null
  email: string | null
  status: number
  passwordChangedAt: string | null
  createdAt: string
}

export interface UserRow extends UserRecord {
  passwordHash: string
}

/** A signed-in user as operations see it: the account and its own unit. */
export interface SessionUser extends UserRecord {
  /** the user's own unit: the school at level 4, otherwise the area */
  unitId: number
  unitPath: string
  unitName: string
  deviceId: string
  /** the digest of the session's token: which session this is */
  tokenHash: string
}

export const USER_COLUMNS = `u.id, u.user_name AS userName, u.role_key AS roleKey, u.role_type AS roleType, u.tflag,
  u.area_id AS areaId, u.school_id AS schoolId, u.class_id AS classId, u.person_name AS personName, u.phone,
  u.sex, u.job, u.email, u.status, u.password_changed_at AS passwordChangedAt, u.created_at AS createdAt`

/** The id of the user's own unit, in SQL over `users u`. */
export const OWN_UNIT_ID = `CASE WHEN u.tflag = ${Level.school} THEN u.school_id ELSE u.area_id END`

export interface NewUser {
  userName: string
  passwordHash: string
  roleKey: number
  roleType: number
  tflag: number
  areaId: number
  schoolId?: number | null
  classId?: number | null
  personName: string
  phone?: string | null
  sex?: string | null
  job?: string | null
  email?: string | null
  status?: number
  createdAt: string
}

export function insertUser(db: Db, u: NewUser): number {
  const r = prepared(
    db,
    `INSERT INTO users (user_name, password_hash, role_key, role_type, tflag, area_id, school_id, class_id,
                        person_name, phone, sex, job, email, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    u.userName,
    u.passwordHash,
    u.roleKey,
    u.roleType,
    u.tflag,
    u.areaId,
    u.schoolId ?? null,
    u.classId ?? null,
    u.personName,
    u.phone ?? null,
    u.sex ?? null,
    u.job ?? null,
    u.email ?? null,
    u.status ?? 0,
    u.createdAt,
  )
  return Number(r.lastInsertRowid)
}

/** With the password hash: for sign-in and password checks only. */
export function findUserForSignIn(db: Db, userName: string): UserRow | undefined {
  return prepared(db, `SELECT ${USER_COLUMNS}, u.password_hash AS passwordHash FROM users u WHERE u.user_name = ?`).get(userName) as
    UserRow | undefined
}

export function findUserHashById(db: Db, id: number): UserRow | undefined {
  return prepared(db, `SELECT ${USER_COLUMNS}, u.password_hash AS passwordHash FROM users u WHERE u.id = ?`).get(id) as UserRow | undefined
}

export function findUserById(db: Db, id: number): UserRecord | undefined {
  return prepared(db, `SELECT ${USER_COLUMNS} FROM users u WHERE u.id = ?`).get(id) as UserRecord | undefined
}

export function findUserByName(db: Db, userName: string): UserRecord | undefined {
  return prepared(db, `SELECT ${USER_COLUMNS} FROM users u WHERE u.user_name = ?`).get(userName) as UserRecord | undefined
}

/** Every user with the path of their own unit (for audiences and demo data). */
export function allUsers(db: Db): (UserRecord & { unitId: number; unitPath: string })[] {
  return prepared(
    db,
    `SELECT ${USER_COLUMNS}, un.id AS unitId, un.path AS unitPath
       FROM users u
       JOIN units un ON un.id = ${OWN_UNIT_ID}
      ORDER BY u.id`,
  ).all() as (UserRecord & { unitId: number; unitPath: string })[]
}

/** The head teacher's account of a class, if it has one. */
export function headTeacherOf(db: Db, classId: number): UserRecord | undefined {
  return prepared(db, `SELECT ${USER_COLUMNS} FROM users u WHERE u.class_id = ? AND u.role_key = ${RoleKey.headTeacher} LIMIT 1`).get(
    classId,
  ) as UserRecord | undefined
}

export function updatePasswordHash(db: Db, userId: number, hash: string, at: string): void {
  prepared(db, 'UPDATE users SET password_hash = ?, password_changed_at = ? WHERE id = ?').run(hash, at, userId)
}

/** The same password's hash in a newer form, unless the stored one is no longer `was`. */
export function replacePasswordHash(db: Db, userId: number, was: string, hash: string): boolean {
  return prepared(db, 'UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?').run(hash, userId, was).changes > 0
}

export function updatePhone(db: Db, userId: number, phone: string): void {
  prepared(db, 'UPDATE users SET phone = ? WHERE id = ?').run(phone, userId)
}
