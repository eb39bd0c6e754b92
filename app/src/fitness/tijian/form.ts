// The grade entry form's own logic: minutes and seconds, bounds, the "已测项目" values, the submission.
import { codeIs, text } from '@/shell/codes'
import type { Plan } from '@contract/fitness.ts'
import type { DataOf } from '@contract/wire.ts'

/** One test item of the current plan, as the service lists it. */
export type TestItem = DataOf<typeof Plan>['data'][number]

/** One of the student's results; kind 0 keeps minutes in `C_Grade` and the seconds beside them. */
export interface TestResult {
  C_ItemID?: string
  C_ItemName?: string
  C_Type?: string | number
  C_Grade?: string | number
  C_Lev1Min?: string | number | null
  C_Lev4Max?: string | number | null
  seconds?: string
}

export interface FitnessStudent {
  message?: unknown
  content?: unknown
  C_Health?: string | number
  C_StuID?: string | number
  C_StuName?: string
  C_Sex?: string
  C_Birthday?: string
  C_Nation?: string
  C_Gradename?: string
  C_ClassName?: string
  data?: TestResult[]
}

export const isTimed = (type: unknown): boolean => codeIs(type, 0)

/** A stored kind-0 score "m.s" as minutes and seconds; seconds 0 when there are none. */
export function splitTime(grade: string): { minutes: string; seconds: string } {
  const at = grade.indexOf('.')
  if (at < 0) return { minutes: grade, seconds: '0' }
  const seconds = grade.slice(at + 1)
  return { minutes: grade.slice(0, at), seconds: seconds === '' ? '0' : seconds }
}

/** Minutes and seconds joined as sent: 3 and 25 give "3.25", 3 and an empty box "3.0". */
export const joinTime = (minutes: string, seconds: string): string => `${minutes}.${seconds === '' ? '0' : seconds}`

/** Splits every stored kind-0 score of a looked-up student, in place. */
export function splitTimes(student: FitnessStudent): FitnessStudent {
  for (const r of student.data ?? []) {
    if (!isTimed(r.C_Type) || text(r.C_Grade) === '') continue
    const { minutes, seconds } = splitTime(text(r.C_Grade))
    r.C_Grade = minutes
    r.seconds = seconds
  }
  return student
}

const whole = (v: unknown): number => Math.trunc(Number(v))
const present = (v: unknown): boolean => v !== undefined && v !== null && text(v).trim() !== ''

/** The whole-number part lies between the whole-number parts of the bounds; a missing bound does not limit. */
export function withinBounds(value: unknown, lower: unknown, upper: unknown): boolean {
  const w = whole(value)
  if (Number.isNaN(w)) return false
  return (!present(lower) || w >= whole(lower)) && (!present(upper) || w <= whole(upper))
}

const UNITS: Array<[names: string[], unit: string]> = [
  [['仰卧起坐', '引体向上', '跳绳'], '次'],
  [['身高', '立定跳远', '坐位体前屈'], '厘米'],
  [['肺活量'], '毫升'],
  [['体重'], '千克'],
  [['50米跑'], '秒'],
]

/** The values "已测项目" shows for a result, each rule on its own (none: the name stands alone). */
export function doneValues(r: TestResult): string[] {
  const out: string[] = []
  const grade = text(r.C_Grade)
  if (isTimed(r.C_Type)) out.push(`${grade}分${text(r.seconds)}秒`)
  const name = text(r.C_ItemName)
  for (const [names, unit] of UNITS) if (names.includes(name)) out.push(grade + unit)
  return out
}

export interface GradeSubmission {
  C_StuID: string | number
  C_IDCard: string
  message: unknown
  content: unknown
  data: [{ C_Grade: string; c_grader: string; C_ItemId: string; C_ItemName: string }]
  C_PlanID: string
  C_CreateID: string
}

/** The grade submission, keys in the order the service reads them. */
export function gradeSubmission(a: {
  student: FitnessStudent
  idCard: string
  grade: string
  item: TestItem
  planId: string
  userId: string
}): GradeSubmission {
  return {
    C_StuID: a.student.C_StuID ?? '',
    C_IDCard: a.idCard,
    message: a.student.message ?? '',
    content: a.student.content ?? '',
    data: [{ C_Grade: a.grade, c_grader: '', C_ItemId: text(a.item.C_ItemID), C_ItemName: text(a.item.C_ItemName) }],
    C_PlanID: a.planId,
    C_CreateID: a.userId,
  }
}
