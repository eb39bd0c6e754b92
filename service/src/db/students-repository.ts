// Students, the vaccination schedule and students' vaccinations.
import { AT_MOST, prepared, type Db } from './statement-cache.ts'

/**
 * The shape `STUDENT_COLUMNS` produces. The queries cast their rows to it unchecked, so a field
 * added or renamed here needs the matching alias there, or it reads as undefined at run time.
 */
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
  /**
   * A number used as a flag: 0 when an insert leaves it out, and the fitness operations treat any
   * other value as exempt.
   */
  fitnessExempt: number
  /**
   * 0 marks the students that the class, whole-list and name queries return; look-ups by id or ID
   * card ignore it.
   */
  status: number
}

/**
 * The names carry no table prefix, so this list suits queries on `students` alone. Joined with
 * `classes` or `units`, `id` and `name` would be ambiguous, which is why `RECORD_SELECT` spells
 * out its own columns.
 */
const STUDENT_COLUMNS = `id, class_id AS classId, school_id AS schoolId, name, sex, birthday, id_card AS idCard,
  student_no AS studentNo, nation, address, parent_name AS parentName, parent_phone AS parentPhone,
  fitness_exempt AS fitnessExempt, status`

/**
 * The id comes from the database. `parentName` and `parentPhone` may be null but must still be
 * given, while the three partial fields fall back to the defaults in `insertStudent`.
 */
export type NewStudent = Omit<StudentRow, 'id' | 'status' | 'fitnessExempt' | 'address'> &
  Partial<Pick<StudentRow, 'status' | 'fitnessExempt' | 'address'>>

/**
 * Values are bound by position: the 13 arguments of `run` must stay in the order of the 13
 * columns, as a swap of two text fields would be stored without an error.
 */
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
  // The driver may report the row id as a number or a bigint; callers get a plain number.
  return Number(r.lastInsertRowid)
}

/**
 * Finds a student whatever their status, including those `studentsOfClass` leaves out.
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

// ---------------------------------------------------------------- vaccinations

export interface VaccineRow {
  id: number
  name: string
  disease: string | null
  doseNo: number
  /**
   * Compared with `<=` in `vaccinesMissing`, so a dose due at 8 months already counts at age 8.
   */
  dueAgeMonths: number
  sortOrder: number
}

/**
 * The id is chosen by the caller, since `vaccinations.vaccine_id` refers to it.
 */
export function insertVaccine(db: Db, v: VaccineRow): void {
  prepared(db, 'INSERT INTO vaccines (id, name, disease, dose_no, due_age_months, sort_order) VALUES (?, ?, ?, ?, ?, ?)').run(
    v.id,
    v.name,
    v.disease,
    v.doseNo,
    v.dueAgeMonths,
    v.sortOrder,
  )
}

/**
 * A plain insert, never an update. One row for the pair of student and vaccine is enough for
 * `vaccinesMissing` to stop listing that vaccine.
 */
export function insertVaccination(
  db: Db,
  v: { studentId: number; vaccineId: number; vaccinatedOn: string; institution: string | null; doctor: string | null },
): void {
  prepared(db, 'INSERT INTO vaccinations (student_id, vaccine_id, vaccinated_on, institution, doctor) VALUES (?, ?, ?, ?, ?)').run(
    v.studentId,
    v.vaccineId,
    v.vaccinatedOn,
    v.institution,
    v.doctor,
  )
}

// ---------------------------------------------------------------- look-ups

/** A student as the look-up screens show them: with class, school and the school's area. */
export interface StudentRecordRow {
  id: number
  name: string
  sex: string
  birthday: string
  idCard: string
  studentNo: string
  classId: number
  className: string
  schoolId: number
  schoolName: string
  areaId: number
}

/**
 * Stops after the joins so that the caller can append its WHERE. The joins are inner: a student
 * whose class or school row is absent gives no record at all.
 */
const RECORD_SELECT = `SELECT s.id, s.name, s.sex, s.birthday, s.id_card AS idCard, s.student_no AS studentNo,
       c.id AS classId, c.name AS className, u.id AS schoolId, u.name AS schoolName, u.parent_id AS areaId
  FROM students s
  JOIN classes c ON c.id = s.class_id
  JOIN units u ON u.id = s.school_id`

export function studentRecord(db: Db, id: number): StudentRecordRow | undefined {
  return prepared(db, `${RECORD_SELECT} WHERE s.id = ?`).get(id) as StudentRecordRow | undefined
}

/** The id of the student with this ID-card number (stored with an upper-case final X). */
export function studentIdByIdCard(db: Db, idCard: string): number | undefined {
  // The number is compared as passed in, so a caller holding a lower-case x has to convert it
  // first.
  const row = prepared(db, 'SELECT id FROM students WHERE id_card = ?').get(idCard) as { id: number } | undefined
  return row?.id
}

export interface NameCandidate {
  id: number
  name: string
  birthday: string
  className: string
}

/**
 * Enrolled students whose name contains `part` as plain text (no wildcards), inside one class or
 * inside a unit's subtree (`unitPath`: '/…/' of the unit). An empty `part` matches everyone there.
 */
export function studentsByName(db: Db, within: { classId: number } | { unitPath: string }, part: string, limit: number): NameCandidate[] {
  // The presence of `classId` picks the branch; an object carrying both keys would be searched by
  // class.
  if ('classId' in within) {
    // `instr` gives the position of the match counted from 1, and 0 when there is none, so a typed
    // % or _ is looked for literally. The limit cuts after sorting, with the id settling equal
    // names.
    return prepared(
      db,
      `SELECT s.id, s.name, s.birthday, c.name AS className
         FROM students s JOIN classes c ON c.id = s.class_id
        WHERE s.class_id = ? AND s.status = 0 AND instr(s.name, ?) > 0
        ORDER BY s.name, s.id ${AT_MOST}`,
    ).all(within.classId, part, limit) as NameCandidate[]
  }
  // The path is bound twice, for its length and for the comparison. With '/1/12/' the first 6
  // characters are compared: '/1/12/40/' matches, but '/1/120/' gives '/1/120' and does not.
  return prepared(
    db,
    `SELECT s.id, s.name, s.birthday, c.name AS className
       FROM students s
       JOIN classes c ON c.id = s.class_id
       JOIN units u ON u.id = s.school_id
      WHERE substr(u.path, 1, length(?)) = ? AND s.status = 0 AND instr(s.name, ?) > 0
      ORDER BY s.name, s.id ${AT_MOST}`,
  ).all(within.unitPath, within.unitPath, part, limit) as NameCandidate[]
}

export interface GivenVaccination {
  name: string
  vaccinatedOn: string
  institution: string | null
  doctor: string | null
}

/** The doses a student has had, in schedule order. */
export function vaccinationsOf(db: Db, studentId: number): GivenVaccination[] {
  return prepared(
    db,
    `SELECT v.name, x.vaccinated_on AS vaccinatedOn, x.institution, x.doctor
       FROM vaccinations x JOIN vaccines v ON v.id = x.vaccine_id
      WHERE x.student_id = ?
      ORDER BY v.sort_order, v.id`,
  ).all(studentId) as GivenVaccination[]
}

/** The doses of the schedule due by `ageMonths` that the student has not had, in schedule order. */
export function vaccinesMissing(db: Db, studentId: number, ageMonths: number): { name: string }[] {
  // The age is bound before the student id, following the order of the placeholders. At age 8,
  // with doses due at 6, 8 and 9 months, the first two are considered, and each is dropped if a
  // vaccination row exists for it.
  return prepared(
    db,
    `SELECT v.name FROM vaccines v
      WHERE v.due_age_months <= ?
        AND NOT EXISTS (SELECT 1 FROM vaccinations x WHERE x.student_id = ? AND x.vaccine_id = v.id)
      ORDER BY v.sort_order, v.id`,
  ).all(ageMonths, studentId) as { name: string }[]
}
