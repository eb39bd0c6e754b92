// Units, classes, students, users, sessions, attempts and reference data.
// Every statement is parameterised; none is built from input.
import { prepared, type Db } from './statements.ts'

// ---------------------------------------------------------------- units

export interface UnitRow {
  id: number
  /**
   * Null marks a root unit. Any other value must name a unit already stored, since the path is
   * built from the parent's row.
   */
  parentId: number | null
  tflag: number
  name: string
  /**
   * Ids from the root down to this unit, with a slash at both ends, such as "/1/3/12/". The
   * subtree queries match on it as a prefix, and the closing slash is what keeps "/1/" from also
   * matching "/12/".
   */
  path: string
  code: string | null
  address: string | null
  contactPerson: string | null
  contactPhone: string | null
  sortOrder: number
}

/**
 * The aliases must match the field names of UnitRow exactly: rows are cast to that type without a
 * check, so a missing alias would show up only as undefined at run time.
 */
const UNIT_COLUMNS = `id, parent_id AS parentId, tflag, name, path, code, address,
  contact_person AS contactPerson, contact_phone AS contactPhone, sort_order AS sortOrder`

/**
 * The caller chooses the id but cannot give a path; insertUnit derives it from the parent.
 */
export interface NewUnit {
  id: number
  parentId: number | null
  tflag: number
  name: string
  code?: string | null
  address?: string | null
  contactPerson?: string | null
  contactPhone?: string | null
  sortOrder?: number
}

/**
 * Parents have to be inserted before their children, because the new path extends the parent's
 * stored one. A parent id that isn't found throws before anything is written.
 */
export function insertUnit(db: Db, u: NewUnit): UnitRow {
  let path = `/${u.id}/`
  if (u.parentId !== null) {
    const parent = getUnit(db, u.parentId)
    if (!parent) throw new Error(`no parent unit ${u.parentId}`)
    // With the parent at "/1/3/" and id 12 this gives "/1/3/12/".
    path = `${parent.path}${u.id}/`
  }
  prepared(
    db,
    `INSERT INTO units (id, parent_id, tflag, name, path, code, address, contact_person, contact_phone, sort_order)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    u.id,
    u.parentId,
    u.tflag,
    u.name,
    path,
    u.code ?? null,
    u.address ?? null,
    u.contactPerson ?? null,
    u.contactPhone ?? null,
    u.sortOrder ?? 0,
  )
  // Reads the row back so the caller gets the derived path and the defaults filled in above. The
  // row was just inserted, hence the non-null assertion.
  return getUnit(db, u.id)!
}

export function getUnit(db: Db, id: number): UnitRow | undefined {
  return prepared(db, `SELECT ${UNIT_COLUMNS} FROM units WHERE id = ?`).get(id) as UnitRow | undefined
}

/** The units directly below a unit, in display order. */
export function childUnits(db: Db, id: number): UnitRow[] {
  // The id breaks ties, so units with the same sort_order keep a fixed order.
  return prepared(db, `SELECT ${UNIT_COLUMNS} FROM units WHERE parent_id = ? ORDER BY sort_order, id`).all(id) as UnitRow[]
}

/** A unit and every unit below it; with `tflag`, only those of that level. */
export function subtreeUnits(db: Db, id: number, tflag?: number): UnitRow[] {
  const unit = getUnit(db, id)
  // An unknown unit gives an empty list rather than an error; ancestorUnits and classesUnder do
  // the same.
  if (!unit) return []
  if (tflag === undefined) {
    // A path is a prefix of itself, so the unit is included. Ordering by path puts a unit ahead of
    // its descendants, but siblings sort as text: "/1/10/" comes before "/1/2/".
    return prepared(db, `SELECT ${UNIT_COLUMNS} FROM units WHERE path LIKE ? || '%' ORDER BY path`).all(unit.path) as UnitRow[]
  }
  // The level filter applies to the starting unit as well, so it is left out when its own tflag
  // differs.
  return prepared(db, `SELECT ${UNIT_COLUMNS} FROM units WHERE path LIKE ? || '%' AND tflag = ? ORDER BY path`).all(
    unit.path,
    tflag,
  ) as UnitRow[]
}

export function allUnits(db: Db): UnitRow[] {
  return prepared(db, `SELECT ${UNIT_COLUMNS} FROM units ORDER BY path`).all() as UnitRow[]
}

/** The unit's ancestors from the root down, the unit itself excluded. */
export function ancestorUnits(db: Db, id: number): UnitRow[] {
  const unit = getUnit(db, id)
  if (!unit) return []
  // "/1/3/12/" splits into empty ends and 1, 3, 12; the filter drops the empty ends and the slice
  // drops the unit's own id, leaving 1 and 3. A root unit ends up with an empty list.
  const ids = unit.path.split('/').filter(Boolean).map(Number).slice(0, -1)
  // One lookup per ancestor, which keeps the root-first order of the path. An id without a row is
  // dropped.
  return ids.map((a) => getUnit(db, a)!).filter(Boolean)
}

// ---------------------------------------------------------------- classes

export interface ClassRow {
  id: number
  schoolId: number
  name: string
  grade: number
  gradeName: string
  entryYear: number | null
  contactPerson: string | null
  contactPhone: string | null
  sortOrder: number
}

const CLASS_COLUMNS = `id, school_id AS schoolId, name, grade, grade_name AS gradeName, entry_year AS entryYear,
  contact_person AS contactPerson, contact_phone AS contactPhone, sort_order AS sortOrder`

/**
 * The optional fields may be left out; insertClass then stores null, or 0 for sortOrder.
 */
export type NewClass = Omit<ClassRow, 'entryYear' | 'contactPerson' | 'contactPhone' | 'sortOrder'> &
  Partial<Pick<ClassRow, 'entryYear' | 'contactPerson' | 'contactPhone' | 'sortOrder'>>

/**
 * The id comes from the caller, unlike students and users, whose ids the database assigns.
 */
export function insertClass(db: Db, c: NewClass): void {
  prepared(
    db,
    `INSERT INTO classes (id, school_id, name, grade, grade_name, entry_year, contact_person, contact_phone, sort_order)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    c.id,
    c.schoolId,
    c.name,
    c.grade,
    c.gradeName,
    c.entryYear ?? null,
    c.contactPerson ?? null,
    c.contactPhone ?? null,
    c.sortOrder ?? 0,
  )
}

export function getClass(db: Db, id: number): ClassRow | undefined {
  return prepared(db, `SELECT ${CLASS_COLUMNS} FROM classes WHERE id = ?`).get(id) as ClassRow | undefined
}

export function classesOfSchool(db: Db, schoolId: number): ClassRow[] {
  return prepared(db, `SELECT ${CLASS_COLUMNS} FROM classes WHERE school_id = ? ORDER BY sort_order, id`).all(schoolId) as ClassRow[]
}

/** Every class of every school under (or being) the unit. */
export function classesUnder(db: Db, unitId: number): ClassRow[] {
  const unit = getUnit(db, unitId)
  if (!unit) return []
  // The columns are spelled out with the c. prefix because CLASS_COLUMNS has none, and names such
  // as id, name and sort_order exist in units too, which would make them ambiguous in this join.
  // Schools come in path order, and classes in display order within each.
  return prepared(
    db,
    `SELECT c.id, c.school_id AS schoolId, c.name, c.grade, c.grade_name AS gradeName, c.entry_year AS entryYear,
            c.contact_person AS contactPerson, c.contact_phone AS contactPhone, c.sort_order AS sortOrder
       FROM classes c JOIN units s ON s.id = c.school_id
      WHERE s.path LIKE ? || '%'
      ORDER BY s.path, c.sort_order, c.id`,
  ).all(unit.path) as ClassRow[]
}

export function allClasses(db: Db): ClassRow[] {
  return prepared(db, `SELECT ${CLASS_COLUMNS} FROM classes ORDER BY school_id, sort_order, id`).all() as ClassRow[]
}

// ---------------------------------------------------------------- students

export interface StudentRow {
  id: number
  classId: number
  schoolId: number
  name: string
  sex: string
  birthday: string
  idCard: string
  studentNo: string
  nation: string
  address: string | null
  parentName: string | null
  parentPhone: string | null
  fitnessExempt: number
  /**
   * The list queries return only students with status 0, which is also the default on insert.
   */
  status: number
}

const STUDENT_COLUMNS = `id, class_id AS classId, school_id AS schoolId, name, sex, birthday, id_card AS idCard,
  student_no AS studentNo, nation, address, parent_name AS parentName, parent_phone AS parentPhone,
  fitness_exempt AS fitnessExempt, status`

/**
 * The parent's name and phone stay required, though either may be null, so a caller has to state
 * that they are unknown.
 */
export type NewStudent = Omit<StudentRow, 'id' | 'status' | 'fitnessExempt' | 'address'> &
  Partial<Pick<StudentRow, 'status' | 'fitnessExempt' | 'address'>>

export function insertStudent(db: Db, s: NewStudent): number {
  const r = prepared(
    db,
    `INSERT INTO students (class_id, school_id, name, sex, birthday, id_card, student_no, nation, address,
                           parent_name, parent_phone, fitness_exempt, status)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    s.classId,
    s.schoolId,
    s.name,
    s.sex,
    s.birthday,
    s.idCard,
    s.studentNo,
    s.nation,
    s.address ?? null,
    s.parentName,
    s.parentPhone,
    s.fitnessExempt ?? 0,
    s.status ?? 0,
  )
  // The driver may report the row id as a bigint; the rest of the code works with plain numbers.
  return Number(r.lastInsertRowid)
}

/**
 * Finds a student whatever the status, unlike studentsOfClass and allStudents.
 */
export function getStudent(db: Db, id: number): StudentRow | undefined {
  return prepared(db, `SELECT ${STUDENT_COLUMNS} FROM students WHERE id = ?`).get(id) as StudentRow | undefined
}

export function studentsOfClass(db: Db, classId: number): StudentRow[] {
  return prepared(db, `SELECT ${STUDENT_COLUMNS} FROM students WHERE class_id = ? AND status = 0 ORDER BY id`).all(classId) as StudentRow[]
}

export function allStudents(db: Db): StudentRow[] {
  return prepared(db, `SELECT ${STUDENT_COLUMNS} FROM students WHERE status = 0 ORDER BY id`).all() as StudentRow[]
}

// ---------------------------------------------------------------- users

export interface UserRecord {
  id: number
  userName: string
  roleKey: number
  roleType: number
  tflag: number
  areaId: number
  /**
   * Must be set when tflag is 4: the unit joins below use it then, and a null would drop the user
   * from allUsers and from findSessionUser.
   */
  schoolId: number | null
  classId: number | null
  personName: string
  phone: string | null
  sex: string | null
  job: string | null
  email: string | null
  /**
   * Only users with status 0 are found through a session.
   */
  status: number
  passwordChangedAt: string | null
  createdAt: string
}

export interface UserRow extends UserRecord {
  /**
   * Kept out of UserRecord so that the hash is loaded only by the two queries that return a
   * UserRow.
   */
  passwordHash: string
}

/** A signed-in user as operations see it: the account and its own unit. */
export interface SessionUser extends UserRecord {
  /** the user's own unit: the school at level 4, otherwise the area */
  unitId: number
  /**
   * Path of the unit above, usable as the prefix in subtree queries.
   */
  unitPath: string
  unitName: string
  deviceId: string
}

/**
 * Each query using this list must alias users as u; the prefix keeps the names apart when units
 * and sessions are joined. The password hash is left out on purpose of the shared list, and
 * queries that need it add it themselves.
 */
const USER_COLUMNS = `u.id, u.user_name AS userName, u.role_key AS roleKey, u.role_type AS roleType, u.tflag,
  u.area_id AS areaId, u.school_id AS schoolId, u.class_id AS classId, u.person_name AS personName, u.phone,
  u.sex, u.job, u.email, u.status, u.password_changed_at AS passwordChangedAt, u.created_at AS createdAt`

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

/**
 * The password must already be hashed. password_changed_at is not written here; updatePasswordHash
 * sets it.
 */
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
  // Status is not part of the condition, so an account with a status other than 0 is returned too,
  // with that status in the row.
  return prepared(db, `SELECT ${USER_COLUMNS}, u.password_hash AS passwordHash FROM users u WHERE u.user_name = ?`).get(userName) as
    UserRow | undefined
}

/**
 * The same row as findUserForSignIn, for a caller that already knows the user's id.
 */
export function findUserHashById(db: Db, id: number): UserRow | undefined {
  return prepared(db, `SELECT ${USER_COLUMNS}, u.password_hash AS passwordHash FROM users u WHERE u.id = ?`).get(id) as UserRow | undefined
}

export function findUserById(db: Db, id: number): UserRecord | undefined {
  return prepared(db, `SELECT ${USER_COLUMNS} FROM users u WHERE u.id = ?`).get(id) as UserRecord | undefined
}

export function findUserByName(db: Db, userName: string): UserRecord | undefined {
  return prepared(db, `SELECT ${USER_COLUMNS} FROM users u WHERE u.user_name = ?`).get(userName) as UserRecord | undefined
}

export function findUserByPhone(db: Db, phone: string): UserRecord | undefined {
  return prepared(db, `SELECT ${USER_COLUMNS} FROM users u WHERE u.phone = ?`).get(phone) as UserRecord | undefined
}

/** Every user with the path of their own unit (for audiences and demo data). */
export function allUsers(db: Db): (UserRecord & { unitId: number; unitPath: string })[] {
  // The CASE picks the school at level 4 and the area at other levels. The join is an inner one,
  // so a user whose unit is missing does not appear.
  return prepared(
    db,
    `SELECT ${USER_COLUMNS}, un.id AS unitId, un.path AS unitPath
       FROM users u
       JOIN units un ON un.id = CASE WHEN u.tflag = 4 THEN u.school_id ELSE u.area_id END
      ORDER BY u.id`,
  ).all() as (UserRecord & { unitId: number; unitPath: string })[]
}

/** The head teacher's account of a class, if it has one. */
export function headTeacherOf(db: Db, classId: number): UserRecord | undefined {
  return prepared(db, `SELECT ${USER_COLUMNS} FROM users u WHERE u.class_id = ? AND u.role_key = 50 LIMIT 1`).get(classId) as
    UserRecord | undefined
}

/**
 * Hash and change time are written together. Open sessions are not touched; ending them is the
 * work of revokeSessions.
 */
export function updatePasswordHash(db: Db, userId: number, hash: string, at: string): void {
  prepared(db, 'UPDATE users SET password_hash = ?, password_changed_at = ? WHERE id = ?').run(hash, at, userId)
}

export function updatePhone(db: Db, userId: number, phone: string): void {
  prepared(db, 'UPDATE users SET phone = ? WHERE id = ?').run(phone, userId)
}

// ---------------------------------------------------------------- sessions

export function insertSession(db: Db, tokenHash: string, userId: number, deviceId: string, issuedAt: string): void {
  // Only the hash of the token is stored, so lookups must hash the token the same way. When
  // signing in, call revokeDeviceSessions before this: run afterwards, it would match the new row
  // as well and end the new session at once.
  prepared(db, 'INSERT INTO sessions (token_hash, user_id, device_id, issued_at) VALUES (?, ?, ?, ?)').run(
    tokenHash,
    userId,
    deviceId,
    issuedAt,
  )
}

/** The user of a live session, with the device it was issued to. */
export function findSessionUser(db: Db, tokenHash: string): SessionUser | undefined {
  // The account's status is checked on each lookup, so changing it from 0 shuts out existing
  // sessions without revoking them. The unit is chosen by level, as in allUsers.
  return prepared(
    db,
    `SELECT ${USER_COLUMNS}, un.id AS unitId, un.path AS unitPath, un.name AS unitName, s.device_id AS deviceId
       FROM sessions s
       JOIN users u ON u.id = s.user_id
       JOIN units un ON un.id = CASE WHEN u.tflag = 4 THEN u.school_id ELSE u.area_id END
      WHERE s.token_hash = ? AND s.revoked_at IS NULL AND u.status = 0`,
  ).get(tokenHash) as SessionUser | undefined
}

/** Ends the user's sessions, except the one given (e.g. the one changing the password). */
export function revokeSessions(db: Db, userId: number, at: string, exceptTokenHash: string | null = null): void {
  // The excepted hash is bound twice. When it is null, the IS NULL half lets every row through;
  // the comparison alone would yield NULL and revoke nothing. Sessions already revoked keep their
  // first revocation time.
  prepared(
    db,
    `UPDATE sessions SET revoked_at = ?
      WHERE user_id = ? AND revoked_at IS NULL AND (? IS NULL OR token_hash <> ?)`,
  ).run(at, userId, exceptTokenHash, exceptTokenHash)
}

/** A new sign-in on a device replaces the earlier sessions of that user on that device. */
export function revokeDeviceSessions(db: Db, userId: number, deviceId: string, at: string): void {
  prepared(db, 'UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND device_id = ? AND revoked_at IS NULL').run(at, userId, deviceId)
}

// ---------------------------------------------------------------- attempts

/** Failed attempts of a kind and subject since an instant, after the last success. */
export function countRecentFailures(db: Db, kind: string, subject: string, sinceIso: string): number {
  // Only failures with an id above the last success count. With attempts 1 failed, 2 succeeded, 3
  // and 4 failed, all in the window, the result is 2. COALESCE supplies 0 when there was no
  // success, as comparing with NULL would match no row. The search for the success has no time
  // limit, and kind and subject are bound again for it.
  const row = prepared(
    db,
    `SELECT COUNT(*) AS n FROM attempts
      WHERE kind = ? AND subject = ? AND succeeded = 0 AND attempted_at >= ?
        AND id > COALESCE((SELECT MAX(id) FROM attempts WHERE kind = ? AND subject = ? AND succeeded = 1), 0)`,
  ).get(kind, subject, sinceIso, kind, subject) as { n: number }
  return row.n
}

/** Every attempt (successful or not) of a kind and subject since an instant. */
export function countRecentAttempts(db: Db, kind: string, subject: string, sinceIso: string): number {
  // A success does not reset this count, unlike countRecentFailures. The instants compare as
  // texts, so both sides need the same ISO format; the bound itself is included.
  const row = prepared(db, 'SELECT COUNT(*) AS n FROM attempts WHERE kind = ? AND subject = ? AND attempted_at >= ?').get(
    kind,
    subject,
    sinceIso,
  ) as { n: number }
  return row.n
}

/** Records an attempt as failed; mark it succeeded once the check passed. */
export function insertAttempt(db: Db, kind: string, subject: string, deviceId: string | null, atIso: string): number {
  // Starting at 0 means that a check which breaks off midway still counts as a failure.
  const r = prepared(db, 'INSERT INTO attempts (kind, subject, device_id, attempted_at, succeeded) VALUES (?, ?, ?, ?, 0)').run(
    kind,
    subject,
    deviceId,
    atIso,
  )
  return Number(r.lastInsertRowid)
}

/**
 * Takes the id from insertAttempt. Besides clearing this attempt, it makes countRecentFailures
 * ignore the earlier ones of the same kind and subject; attempts with a higher id still count.
 */
export function markAttemptSucceeded(db: Db, id: number): void {
  prepared(db, 'UPDATE attempts SET succeeded = 1 WHERE id = ?').run(id)
}

// ---------------------------------------------------------------- reference data

export interface DiseaseRow {
  id: number
  name: string
  type: number
  category: string | null
  isolationDays: number | null
  sortOrder: number
}

export function insertDisease(db: Db, d: DiseaseRow): void {
  prepared(db, 'INSERT INTO diseases (id, name, type, category, isolation_days, sort_order) VALUES (?, ?, ?, ?, ?, ?)').run(
    d.id,
    d.name,
    d.type,
    d.category,
    d.isolationDays,
    d.sortOrder,
  )
}

export function listDiseases(db: Db): DiseaseRow[] {
  // Grouped by type first, so sort_order only ranks diseases within one type.
  return prepared(
    db,
    `SELECT id, name, type, category, isolation_days AS isolationDays, sort_order AS sortOrder
       FROM diseases ORDER BY type, sort_order, id`,
  ).all() as DiseaseRow[]
}

export interface SymptomRow {
  id: number
  name: string
  sortOrder: number
}

export function insertSymptom(db: Db, s: SymptomRow): void {
  prepared(db, 'INSERT INTO symptoms (id, name, sort_order) VALUES (?, ?, ?)').run(s.id, s.name, s.sortOrder)
}

export function listSymptoms(db: Db): SymptomRow[] {
  return prepared(db, 'SELECT id, name, sort_order AS sortOrder FROM symptoms ORDER BY sort_order, id').all() as SymptomRow[]
}

// ---------------------------------------------------------------- demo days

export function isDaySeeded(db: Db, day: string): boolean {
  return prepared(db, 'SELECT 1 FROM demo_days WHERE day = ?').get(day) !== undefined
}

export function markDaySeeded(db: Db, day: string, atIso: string): void {
  // OR IGNORE lets a day be marked again without an error where the table's uniqueness rule would
  // refuse the row; the first seeded_at then stays.
  prepared(db, 'INSERT OR IGNORE INTO demo_days (day, seeded_at) VALUES (?, ?)').run(day, atIso)
}
