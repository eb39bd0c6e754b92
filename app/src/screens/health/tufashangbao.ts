// The emergency report's form logic: leave types, tick order, the report object and the submit checks.
import { codeIs, compareDates, passes } from '@/shell'
import type { Student } from './components/studentSearch'

/** The leave types in drop-down order; the code is sent as a number. */
export const LEAVE_TYPES = [
  { label: '事假', code: 1 },
  { label: '病假', code: 0 },
  { label: '其他', code: 2 },
] as const
export const SICK_LEAVE = 0

/** Ticked symptom ids keep the order in which they were ticked; unticking removes one. */
export function toggleTick<T>(ticked: readonly T[], cid: T, on: boolean): T[] {
  if (on) return ticked.includes(cid) ? [...ticked] : [...ticked, cid]
  return ticked.filter((c) => c !== cid)
}

export interface Report {
  SymptomsIDs: string
  AreaID: unknown
  SchoolID: unknown
  ClassID: unknown
  StuName: unknown
  StuID: unknown
  IDCard: unknown
  ReportingTime: string
  VacationStartDateTime: string
  VacationEndDateTime: string
  ReportPerson: unknown
  AbsenceType: number
  Type: number
}

export interface ReportForm {
  ticked: readonly unknown[]
  stu: Partial<Student> | undefined
  openingDate: string
  start: string
  end: string
  userId: unknown
  type: number
}

/**
 * The report as sent, keys in the service's order; student values as received. A value the record
 * lacks (no student loaded yet) is sent as empty text, so that the checks refuse it and the key keeps its place.
 */
export function buildReport(f: ReportForm): Report {
  const stu = f.stu ?? {}
  const v = (key: keyof Student) => stu[key] ?? ''
  return {
    SymptomsIDs: f.ticked.join(','),
    AreaID: v('AreaID'),
    SchoolID: v('SchoolID'),
    ClassID: v('ClassID'),
    StuName: v('StuName'),
    StuID: v('StuID'),
    IDCard: v('IDCard'),
    ReportingTime: f.openingDate,
    VacationStartDateTime: f.start,
    VacationEndDateTime: f.end,
    ReportPerson: f.userId,
    AbsenceType: f.type,
    Type: f.type,
  }
}

const CHECKS: Array<[keyof Report, string]> = [
  ['ClassID', '请先查询学生'],
  ['StuName', '请先查询学生'],
  ['StuID', '请先查询学生'],
  ['IDCard', '身份证不能为空'],
  ['AbsenceType', '类型不能为空'],
  ['SchoolID', '请先查询学生'],
  ['AreaID', '请先查询学生'],
  ['VacationStartDateTime', '开始时间不能为空'],
  ['VacationEndDateTime', '结束时间不能为空'],
]

/** The message of the first submit step that refuses the report, or undefined when it may be sent. */
export function submitRefusal(r: Report): string | undefined {
  // the period comes first; a date that cannot be read does not fail here
  if (compareDates(r.VacationStartDateTime, r.VacationEndDateTime) > 0) return '结束时间不能小于等于开始时间'
  for (const [key, msg] of CHECKS) if (!passes('has', r[key])) return msg
  if (codeIs(r.AbsenceType, SICK_LEAVE) && !passes('has', r.SymptomsIDs)) return '病症不能为空'
  return undefined
}
