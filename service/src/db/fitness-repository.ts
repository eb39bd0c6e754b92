// Fitness-test plans, items, standards and scores; examination departments, items and results.
import { prepared, type Db } from './statements.ts';

export function insertPlan(
  db: Db,
  p: { id: string; name: string; areaId: number; schoolYear: string; startDate: string; endDate: string; status: number },
): void {
  prepared(
    db,
    'INSERT INTO fitness_plans (id, name, area_id, school_year, start_date, end_date, status) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(p.id, p.name, p.areaId, p.schoolYear, p.startDate, p.endDate, p.status);
}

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
  );
}

export function insertPlanItem(db: Db, planId: string, itemId: string, sortOrder: number): void {
  prepared(db, 'INSERT INTO fitness_plan_items (plan_id, item_id, sort_order) VALUES (?, ?, ?)').run(planId, itemId, sortOrder);
}

export function insertStandard(
  db: Db,
  s: { itemId: string; sex: string | null; gradeMin: number; gradeMax: number; lev1Min: number | null; lev4Max: number | null },
): void {
  prepared(
    db,
    'INSERT INTO fitness_standards (item_id, sex, grade_min, grade_max, lev1_min, lev4_max) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(s.itemId, s.sex, s.gradeMin, s.gradeMax, s.lev1Min, s.lev4Max);
}

export function insertGrade(
  db: Db,
  g: { planId: string; studentId: number; itemId: string; grade: string; createdBy: number | null; createdAt: string },
): void {
  prepared(
    db,
    'INSERT INTO fitness_grades (plan_id, student_id, item_id, grade, grader, created_by, created_at) VALUES (?, ?, ?, ?, NULL, ?, ?)',
  ).run(g.planId, g.studentId, g.itemId, g.grade, g.createdBy, g.createdAt);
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
  );
}

export interface NewExamItem {
  id: string;
  departmentId: string;
  name: string;
  type: number;
  unit: string | null;
  valueName0: string | null;
  valueName1: string | null;
  minValue: number | null;
  maxValue: number | null;
  sortOrder: number;
}

export function insertExamItem(db: Db, i: NewExamItem): void {
  prepared(
    db,
    `INSERT INTO exam_items (id, department_id, name, type, unit, value_name0, value_name1, min_value, max_value, sort_order)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(i.id, i.departmentId, i.name, i.type, i.unit, i.valueName0, i.valueName1, i.minValue, i.maxValue, i.sortOrder);
}

export interface NewExamResult {
  planId: string;
  studentId: number;
  itemId: string;
  grade: string;
  gradeValueName: string | null;
  description: string | null;
  leftGrade: string | null;
  rightGrade: string | null;
  upGrade: string | null;
  downGrade: string | null;
  updatedBy: number | null;
  updatedAt: string;
}

export function insertExamResult(db: Db, r: NewExamResult): void {
  prepared(
    db,
    `INSERT INTO exam_results (plan_id, student_id, item_id, grade, grade_value_name, description, left_grade, right_grade,
        up_grade, down_grade, updated_by, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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
  );
}

export function setFitnessExempt(db: Db, studentId: number, exempt: boolean): void {
  prepared(db, 'UPDATE students SET fitness_exempt = ? WHERE id = ?').run(exempt ? 1 : 0, studentId);
}
