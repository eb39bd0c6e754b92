// Fitness-test plans, items, standards and scores; examination departments, items and results.
import { prepared, type Db } from './statement-cache.ts'

/**
 * Two values steer currentPlanForUnit later: status must be 1 for the plan to be picked, and
 * areaId must be an id that occurs in the unit's path. Start dates are compared there as stored,
 * so they need a form that sorts chronologically, such as YYYY-MM-DD.
 */
export function insertPlan(
  db: Db,
  p: { id: string; name: string; areaId: number; schoolYear: string; startDate: string; endDate: string; status: number },
): void {
  prepared(db, 'INSERT INTO fitness_plans (id, name, area_id, school_year, start_date, end_date, status) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    p.id,
    p.name,
    p.areaId,
    p.schoolYear,
    p.startDate,
    p.endDate,
    p.status,
  )
}

/**
 * The sortOrder given here is only a tie-break in planItems, where the order set for the plan
 * comes first.
 */
export function insertFitnessItem(
  db: Db,
  i: { id: string; name: string; type: number; unit: string | null; imageUrl: string | null; sortOrder: number },
): void {
  prepared(db, 'INSERT INTO fitness_items (id, name, type, unit, image_url, sort_order) VALUES (?, ?, ?, ?, ?, ?)').run(
    i.id,
    i.name,
    i.type,
    i.unit,
    i.imageUrl,
    i.sortOrder,
  )
}

export function insertPlanItem(db: Db, planId: string, itemId: string, sortOrder: number): void {
  prepared(db, 'INSERT INTO fitness_plan_items (plan_id, item_id, sort_order) VALUES (?, ?, ?)').run(planId, itemId, sortOrder)
}

/**
 * A null sex makes the row apply to both sexes. The grade bounds are inclusive, so gradeMin 1 with
 * gradeMax 3 covers grades 1, 2 and 3.
 */
export function insertStandard(
  db: Db,
  s: { itemId: string; sex: string | null; gradeMin: number; gradeMax: number; lev1Min: number | null; lev4Max: number | null },
): void {
  prepared(db, 'INSERT INTO fitness_standards (item_id, sex, grade_min, grade_max, lev1_min, lev4_max) VALUES (?, ?, ?, ?, ?, ?)').run(
    s.itemId,
    s.sex,
    s.gradeMin,
    s.gradeMax,
    s.lev1Min,
    s.lev4Max,
  )
}

/**
 * A plain insert that leaves grader null. The upsert in saveGrade relies on plan, student and item
 * being unique together, so a second insert for the same three throws here instead of replacing
 * the score.
 */
export function insertGrade(
  db: Db,
  g: { planId: string; studentId: number; itemId: string; grade: string; createdBy: number | null; createdAt: string },
): void {
  prepared(
    db,
    'INSERT INTO fitness_grades (plan_id, student_id, item_id, grade, grader, created_by, created_at) VALUES (?, ?, ?, ?, NULL, ?, ?)',
  ).run(g.planId, g.studentId, g.itemId, g.grade, g.createdBy, g.createdAt)
}

export function insertDepartment(
  db: Db,
  d: { id: string; name: string; imageUrl: string | null; allNormal: number; sortOrder: number },
): void {
  prepared(db, 'INSERT INTO exam_departments (id, name, image_url, all_normal, sort_order) VALUES (?, ?, ?, ?, ?)').run(
    d.id,
    d.name,
    d.imageUrl,
    d.allNormal,
    d.sortOrder,
  )
}

export interface NewExamItem {
  id: string
  departmentId: string
  name: string
  type: number
  unit: string | null
  valueName0: string | null
  valueName1: string | null
  minValue: number | null
  maxValue: number | null
  sortOrder: number
}

export function insertExamItem(db: Db, i: NewExamItem): void {
  prepared(
    db,
    `INSERT INTO exam_items (id, department_id, name, type, unit, value_name0, value_name1, min_value, max_value, sort_order)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(i.id, i.departmentId, i.name, i.type, i.unit, i.valueName0, i.valueName1, i.minValue, i.maxValue, i.sortOrder)
}

/**
 * planId, studentId and itemId identify the result; saveExamResult overwrites the other fields on
 * a repeated save.
 */
export interface NewExamResult {
  planId: string
  studentId: number
  itemId: string
  grade: string
  gradeValueName: string | null
  description: string | null
  leftGrade: string | null
  rightGrade: string | null
  upGrade: string | null
  downGrade: string | null
  updatedBy: number | null
  updatedAt: string
}

/**
 * The flag is stored as 1 or 0 and comes back as a number in FitnessStudentRow. An unknown id
 * updates no row and raises no error.
 */
export function setFitnessExempt(db: Db, studentId: number, exempt: boolean): void {
  prepared(db, 'UPDATE students SET fitness_exempt = ? WHERE id = ?').run(exempt ? 1 : 0, studentId)
}

// ---------------------------------------------------------------- reading and saving (Stamina/*)

export interface PlanRow {
  id: string
  name: string
  areaId: number
  status: number
}

/**
 * Fixed text shared by the plan queries. It needs fitness_plans aliased as p, and its names must
 * match PlanRow.
 */
const PLAN_COLUMNS = 'p.id, p.name, p.area_id AS areaId, p.status'

/** The current plan that applies to a unit: one set for the unit itself or for an area above it. */
export function currentPlanForUnit(db: Db, unitId: number): PlanRow | undefined {
  // The slashes around area_id make the match work on whole ids: area 12 is found in '/1/12/345/'
  // but not in '/1/123/'. Status alone decides whether a plan is current; the dates are not
  // compared with today. If several plans match, the latest start_date wins whether its area is
  // near or far above, then the smallest id. The result is undefined when no plan matches or the
  // unit does not exist.
  return prepared(
    db,
    `SELECT ${PLAN_COLUMNS} FROM fitness_plans p JOIN units u ON u.id = ?
     WHERE p.status = 1 AND instr(u.path, '/' || p.area_id || '/') > 0
     ORDER BY p.start_date DESC, p.id LIMIT 1`,
  ).get(unitId) as PlanRow | undefined
}

/**
 * Looks up by id alone, so unlike currentPlanForUnit it also returns plans whose status is not 1.
 */
export function getPlan(db: Db, id: string): PlanRow | undefined {
  return prepared(db, `SELECT ${PLAN_COLUMNS} FROM fitness_plans p WHERE p.id = ?`).get(id) as PlanRow | undefined
}

export interface FitnessItemRow {
  id: string
  name: string
  type: number
  unit: string | null
  imageUrl: string | null
}

export function planItems(db: Db, planId: string): FitnessItemRow[] {
  return prepared(
    db,
    `SELECT i.id, i.name, i.type, i.unit, i.image_url AS imageUrl
     FROM fitness_plan_items pi JOIN fitness_items i ON i.id = pi.item_id
     WHERE pi.plan_id = ? ORDER BY pi.sort_order, i.sort_order, i.id`,
  ).all(planId) as FitnessItemRow[]
}

/**
 * Either bound may be null, so a found row can still lack a limit; that differs from standardFor
 * returning undefined, which means no row matched.
 */
export interface StandardRow {
  lev1Min: number | null
  lev4Max: number | null
}

/** The standard range of a test item for a pupil; a row for the pupil's sex wins over one for both. */
export function standardFor(db: Db, itemId: string, sex: string, grade: number): StandardRow | undefined {
  // "sex IS NULL" evaluates to 0 for a row with a sex and 1 for a shared one, so the specific row
  // sorts first. With a shared row for grades 1 to 6 and a row for the pupil's sex for grades 3 to
  // 4, grade 4 gets the specific row and grade 5 the shared one. If ranges overlap within the same
  // group, the lowest id wins.
  return prepared(
    db,
    `SELECT lev1_min AS lev1Min, lev4_max AS lev4Max FROM fitness_standards
     WHERE item_id = ? AND (sex IS NULL OR sex = ?) AND ? BETWEEN grade_min AND grade_max
     ORDER BY sex IS NULL, id LIMIT 1`,
  ).get(itemId, sex, grade) as StandardRow | undefined
}

/** The pupil's scores in a plan, by test item. */
export function gradesOf(db: Db, planId: string, studentId: number): Map<string, string> {
  const rows = prepared(db, 'SELECT item_id AS itemId, grade FROM fitness_grades WHERE plan_id = ? AND student_id = ?').all(
    planId,
    studentId,
  ) as { itemId: string; grade: string }[]
  // An item without a score has no key, so get returns undefined for it. Scores stay text, as
  // stored.
  return new Map(rows.map((r) => [r.itemId, r.grade]))
}

/**
 * Inserts the first score and updates it on later saves. The time in g.at goes to created_at on
 * the insert but to updated_at on a conflict: saves at 09:00 and 10:00 leave created_at at 09:00
 * and updated_at at 10:00. created_by does not keep the first author; it takes the latest g.by,
 * and a null grader clears the earlier one.
 */
export function saveGrade(
  db: Db,
  g: { planId: string; studentId: number; itemId: string; grade: string; grader: string | null; by: number; at: string },
): void {
  prepared(
    db,
    `INSERT INTO fitness_grades (plan_id, student_id, item_id, grade, grader, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (plan_id, student_id, item_id) DO UPDATE SET
       grade = excluded.grade, grader = excluded.grader, created_by = excluded.created_by, updated_at = excluded.created_at`,
  ).run(g.planId, g.studentId, g.itemId, g.grade, g.grader, g.by, g.at)
}

export interface DepartmentRow {
  id: string
  name: string
  imageUrl: string | null
  allNormal: number
}

export function listDepartments(db: Db): DepartmentRow[] {
  return prepared(
    db,
    'SELECT id, name, image_url AS imageUrl, all_normal AS allNormal FROM exam_departments ORDER BY sort_order, id',
  ).all() as DepartmentRow[]
}

export function getDepartment(db: Db, id: string): DepartmentRow | undefined {
  return prepared(db, 'SELECT id, name, image_url AS imageUrl, all_normal AS allNormal FROM exam_departments WHERE id = ?').get(id) as
    DepartmentRow | undefined
}

export interface ExamItemRow {
  id: string
  departmentId: string
  departmentName: string
  name: string
  type: number
  unit: string | null
  valueName0: string | null
  valueName1: string | null
  minValue: number | null
  maxValue: number | null
}

/**
 * Expects exam_items as i and exam_departments as d. Both tables have a name column, so the
 * department's is aliased to keep it from colliding with the item's.
 */
const EXAM_ITEM_COLUMNS = `i.id, i.department_id AS departmentId, d.name AS departmentName, i.name, i.type, i.unit,
  i.value_name0 AS valueName0, i.value_name1 AS valueName1, i.min_value AS minValue, i.max_value AS maxValue`

/**
 * An unknown department gives an empty array, the same as one without items.
 */
export function departmentItems(db: Db, departmentId: string): ExamItemRow[] {
  return prepared(
    db,
    `SELECT ${EXAM_ITEM_COLUMNS} FROM exam_items i JOIN exam_departments d ON d.id = i.department_id
     WHERE i.department_id = ? ORDER BY i.sort_order, i.id`,
  ).all(departmentId) as ExamItemRow[]
}

export function getExamItem(db: Db, id: string): ExamItemRow | undefined {
  return prepared(db, `SELECT ${EXAM_ITEM_COLUMNS} FROM exam_items i JOIN exam_departments d ON d.id = i.department_id WHERE i.id = ?`).get(
    id,
  ) as ExamItemRow | undefined
}

export interface ExamResultRow {
  itemId: string
  grade: string
  gradeValueName: string | null
  description: string | null
  leftGrade: string | null
  rightGrade: string | null
  upGrade: string | null
  downGrade: string | null
}

/** The pupil's examination results in a plan, by examination item. */
export function examResultsOf(db: Db, planId: string, studentId: number): Map<string, ExamResultRow> {
  const rows = prepared(
    db,
    `SELECT item_id AS itemId, grade, grade_value_name AS gradeValueName, description, left_grade AS leftGrade,
            right_grade AS rightGrade, up_grade AS upGrade, down_grade AS downGrade
     FROM exam_results WHERE plan_id = ? AND student_id = ?`,
  ).all(planId, studentId) as ExamResultRow[]
  // Each row keeps its itemId as well as being keyed by it, so a value can be passed on without
  // its key.
  return new Map(rows.map((r) => [r.itemId, r]))
}

/** Every examination item, in department order, that the pupil has no result for in the plan. */
export function untestedExamItems(db: Db, planId: string, studentId: number): ExamItemRow[] {
  // Items are not tied to a plan; the plan only limits which results count, so a pupil with no
  // results in it gets the full list. Sorting by d.id before the item order keeps departments that
  // share a sort_order from having their items mixed together.
  return prepared(
    db,
    `SELECT ${EXAM_ITEM_COLUMNS} FROM exam_items i JOIN exam_departments d ON d.id = i.department_id
     WHERE NOT EXISTS (SELECT 1 FROM exam_results r WHERE r.plan_id = ? AND r.student_id = ? AND r.item_id = i.id)
     ORDER BY d.sort_order, d.id, i.sort_order, i.id`,
  ).all(planId, studentId) as ExamItemRow[]
}

/** Records one examination result; a later save of the same item replaces it. */
export function saveExamResult(db: Db, r: NewExamResult): void {
  // A repeated save replaces the whole result, nulls included: saving leftGrade '5.0' and then the
  // same item with leftGrade null erases the 5.0. Callers must therefore pass the complete result,
  // not just the changed fields. Once saved, the item no longer appears in untestedExamItems for
  // that plan and pupil.
  prepared(
    db,
    `INSERT INTO exam_results (plan_id, student_id, item_id, grade, grade_value_name, description, left_grade, right_grade,
        up_grade, down_grade, updated_by, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (plan_id, student_id, item_id) DO UPDATE SET
       grade = excluded.grade, grade_value_name = excluded.grade_value_name, description = excluded.description,
       left_grade = excluded.left_grade, right_grade = excluded.right_grade, up_grade = excluded.up_grade,
       down_grade = excluded.down_grade, updated_by = excluded.updated_by, updated_at = excluded.updated_at`,
  ).run(
    r.planId,
    r.studentId,
    r.itemId,
    r.grade,
    r.gradeValueName,
    r.description,
    r.leftGrade,
    r.rightGrade,
    r.upGrade,
    r.downGrade,
    r.updatedBy,
    r.updatedAt,
  )
}

/**
 * className, gradeName and grade come from the pupil's class, not the student record, so they
 * change when the pupil moves class. The numeric grade is the kind of value standardFor compares
 * with its grade range.
 */
export interface FitnessStudentRow {
  classId: number
  id: number
  schoolId: number
  name: string
  sex: string
  birthday: string
  idCard: string
  nation: string
  fitnessExempt: number
  className: string
  gradeName: string
  grade: number
}

/** An enrolled pupil by ID card number (stored with an upper-case final X). */
export function findStudentByIdCard(db: Db, idCard: string): FitnessStudentRow | undefined {
  // Upper-casing the input lets a number typed with a final x match the stored X. The inner join
  // means a pupil whose class_id matches no class is not found, just like one whose status is not
  // 0.
  return prepared(
    db,
    `SELECT s.id, s.class_id AS classId, s.school_id AS schoolId, s.name, s.sex, s.birthday, s.id_card AS idCard, s.nation,
            s.fitness_exempt AS fitnessExempt, c.name AS className, c.grade_name AS gradeName, c.grade
     FROM students s JOIN classes c ON c.id = s.class_id
     WHERE s.id_card = ? AND s.status = 0`,
  ).get(idCard.toUpperCase()) as FitnessStudentRow | undefined
}

/**
 * Selects the same columns as findStudentByIdCard, so a change to FitnessStudentRow has to be made
 * in both queries. A pupil who is no longer enrolled yields undefined even though the id exists.
 */
export function findStudentById(db: Db, id: number): FitnessStudentRow | undefined {
  return prepared(
    db,
    `SELECT s.id, s.class_id AS classId, s.school_id AS schoolId, s.name, s.sex, s.birthday, s.id_card AS idCard, s.nation,
            s.fitness_exempt AS fitnessExempt, c.name AS className, c.grade_name AS gradeName, c.grade
     FROM students s JOIN classes c ON c.id = s.class_id
     WHERE s.id = ? AND s.status = 0`,
  ).get(id) as FitnessStudentRow | undefined
}
