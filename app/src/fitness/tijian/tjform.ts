// The item scoring form's own logic: item choices, vision and caries rules, the result sent.
import { codeIs, text } from '@/shell/codes'
import type { GetItems } from '@contract/fitness.ts'
import type { DataOf } from '@contract/wire.ts'

/** One examination item of a department, as the service lists it. */
export type ExamItem = DataOf<typeof GetItems>['data'][number]

/** One examination item of the department with the student's stored result. */
export interface DeptEntry {
  C_ItemId?: string | number
  C_ItemName?: string
  C_Type?: string | number
  C_Grade?: string | number
  GradeValueName?: string
  C_Description?: string
  C_Left_Grade?: string
  C_Right_Grade?: string
  C_Up_Grade?: string
  C_Down_Grade?: string
  Item_ValueName0?: string
  Item_ValueName1?: string
}

export interface ExamStudent {
  C_StuID?: string | number
  C_PlanID?: string
  C_IDCard?: string
  C_StuName?: string
  C_Sex?: string
  C_Birthday?: string
  C_Nation?: string
  C_Gradename?: string
  C_ClassName?: string
  C_Min?: string | number | null
  C_Max?: string | number | null
  ThisKsData?: DeptEntry[]
}

/** Departments whose items can all be submitted together as normal. */
export const ALL_NORMAL_DEPARTMENTS: readonly string[] = [
  '0EE7BEEA-C956-483C-A36B-06608FC7BA78',
  '2E90B8F5-D26C-4F4D-98FA-62CC6A81434C',
  '1E23669D-736D-4F6A-AB8F-167F76C9AD2A',
]
export const ALL_NORMAL_NAME = '全部'
export const LAB_DEPARTMENT = '实验室'

export const isAllNormalDepartment = (id: string): boolean => ALL_NORMAL_DEPARTMENTS.includes(id)
export const allNormalOption = (): ExamItem => ({ C_ItemID: 0, C_ItemName: ALL_NORMAL_NAME, C_Type: -1, C_Unit: 0 })
export const noItem = (): ExamItem => ({ C_ItemID: '', C_ItemName: '', C_Type: '', C_Unit: '' })

/** An id as the service sent it, to send back: a number stays a number, anything but text is empty. */
export const idOf = (v: unknown): string | number => (typeof v === 'number' ? v : text(v))

/** The item picker's choices and the first selection after the department's items arrive. */
export function itemChoices(data: ExamItem[], departmentId: string): { choices: ExamItem[]; selected: ExamItem } {
  if (isAllNormalDepartment(departmentId)) {
    const all = allNormalOption()
    return { choices: [...data, all], selected: all }
  }
  return { choices: [...data], selected: data[0] ?? noItem() }
}

/** The department entry of the selected item (`C_ItemId` against `C_ItemID`). */
export const entryOf = (student: ExamStudent | undefined, itemId: unknown): DeptEntry | undefined =>
  student?.ThisKsData?.find((e) => text(e.C_ItemId) === text(itemId))

/** "正常" while both eyes are at least 5, "近视" while either is below (an empty box counts as below). */
export function visionResult(left: unknown, right: unknown): '正常' | '近视' {
  const ok = (v: unknown) => text(v).trim() !== '' && Number(v) >= 5
  return ok(left) && ok(right) ? '正常' : '近视'
}

export type DentalBox = 'C_Up_Grade' | 'C_Down_Grade' | 'C_Right_Grade' | 'C_Left_Grade'
/** The dental chart's boxes in their places, row by row (upper row first), each labelled as its field is named. */
export const DENTAL_QUADRANTS: ReadonlyArray<{ box: DentalBox; label: string }> = [
  { box: 'C_Up_Grade', label: '上' },
  { box: 'C_Down_Grade', label: '下' },
  { box: 'C_Right_Grade', label: '右' },
  { box: 'C_Left_Grade', label: '左' },
]
export const DENTAL_BOXES: readonly DentalBox[] = DENTAL_QUADRANTS.map((q) => q.box)
export const DENTAL_HINT = '每格填患龋牙的牙位号，数字 1–8，每个数字只填一次，如 1357。'

/** Each box holds distinct digits 1 to 8, so every character is one tooth. */
export const cariesTotal = (entry: DeptEntry): number => DENTAL_BOXES.reduce((n, box) => n + [...text(entry[box])].length, 0)

export const REVIEW_ADVICE = '建议门诊复查'

/** The comment box after a recount: advice filled into an empty box, emptied when nothing was counted. */
export function commentAfterCount(total: number, comment: string): string {
  if (total === 0) return ''
  return comment.trim() === '' ? REVIEW_ADVICE : comment
}

/** The whole-number part of a typed number lies in the range; a missing bound does not limit. */
export function withinStandard(value: unknown, min: unknown, max: unknown): boolean {
  const whole = Math.trunc(Number(value))
  const bound = (b: unknown) => (b === undefined || b === null || text(b).trim() === '' ? undefined : Number(b))
  const lo = bound(min)
  const hi = bound(max)
  if (Number.isNaN(whole)) return false
  return (lo === undefined || whole >= lo) && (hi === undefined || whole <= hi)
}

/** The label an all-normal submission gives an item. */
export const allNormalLabel = (name: string): string => (name === '头部' || name === '胸部' ? '无畸形' : '正常')

/** The examination result, keys in the order the service reads them. */
export interface ExamResult {
  C_Description: string
  C_Down_Grade: string
  C_Grade: string | number
  C_GradeValueName: string
  C_IDCard: string
  C_ItemId: string | number
  C_Left_Grade: string
  C_PlanID: string
  C_Right_Grade: string
  C_StuID: string | number
  C_Up_Grade: string
  C_UpdateID: string
}

export function examResult(r: ExamResult): ExamResult {
  return {
    C_Description: r.C_Description,
    C_Down_Grade: r.C_Down_Grade,
    C_Grade: r.C_Grade,
    C_GradeValueName: r.C_GradeValueName,
    C_IDCard: r.C_IDCard,
    C_ItemId: r.C_ItemId,
    C_Left_Grade: r.C_Left_Grade,
    C_PlanID: r.C_PlanID,
    C_Right_Grade: r.C_Right_Grade,
    C_StuID: r.C_StuID,
    C_Up_Grade: r.C_Up_Grade,
    C_UpdateID: r.C_UpdateID,
  }
}

/** What the form gives a result kind: the entry under edit and what is chosen or worked out beside it. */
export interface KindInput {
  entry: DeptEntry | undefined
  /** kind 0: the label chosen, by value */
  choice: number
  choiceLabel: string
  /** kind 2: the label both eyes' values give */
  vision: string
  /** kind 3: the caries count, "0" for none */
  total: string
}

/** A kind's checks (the shell's `yz`, in order, the first failing one ends the submission) and its fields. */
export interface KindResult {
  checks: Array<[type: string, value: unknown, message: string]>
  fields: Partial<ExamResult>
}

const dentalFields = (e: DeptEntry | undefined) => ({
  C_Up_Grade: text(e?.C_Up_Grade),
  C_Down_Grade: text(e?.C_Down_Grade),
  C_Right_Grade: text(e?.C_Right_Grade),
  C_Left_Grade: text(e?.C_Left_Grade),
})

/** The result of each item kind (`C_Type`), over the fields every result carries. */
const RESULT_KINDS: ReadonlyArray<readonly [kind: number, (f: KindInput) => KindResult]> = [
  // a label chosen (the dental boxes as stored go with it)
  [0, (f) => ({ checks: [], fields: { C_Grade: f.choice, C_GradeValueName: f.choiceLabel, ...dentalFields(f.entry) } })],
  // a number measured
  [
    1,
    (f) => {
      const grade = text(f.entry?.C_Grade)
      return {
        checks: [
          ['has', grade, '数值不能为空'],
          ['numfd', grade, '数值格式不正确'],
        ],
        fields: { C_Grade: grade },
      }
    },
  ],
  // vision: both eyes' values and the label they give, 0 for normal
  [
    2,
    (f) => {
      const [left, right] = [text(f.entry?.C_Left_Grade), text(f.entry?.C_Right_Grade)]
      return {
        checks: [
          ['numfd', left, '左视力值格式不正确'],
          ['numfd', right, '右视力值格式不正确'],
        ],
        fields: { C_Grade: f.vision === '正常' ? 0 : 1, C_GradeValueName: f.vision, C_Left_Grade: left, C_Right_Grade: right },
      }
    },
  ],
  // caries: the four boxes and their count
  [3, (f) => ({ checks: [], fields: { C_Grade: f.total, ...dentalFields(f.entry) } })],
]

/** The result of an item of this kind; any other kind sends its value as entered. */
export function kindResult(type: unknown, input: KindInput): KindResult {
  const row = RESULT_KINDS.find(([kind]) => codeIs(type, kind))
  return row ? row[1](input) : { checks: [], fields: { C_Grade: text(input.entry?.C_Grade) } }
}

/** A line of "已测项目": name and the stored result (the label for kinds 0 and 2). */
export function doneLine(e: DeptEntry): { name: string; result: string } {
  const labelled = codeIs(e.C_Type, 0) || codeIs(e.C_Type, 2)
  return { name: text(e.C_ItemName), result: text(labelled ? e.GradeValueName : e.C_Grade) }
}

export const isExamined = (e: DeptEntry): boolean => text(e.C_Grade) !== ''

/**
 * How many recorded abnormal results an all-normal submission would replace: stored results (not 0, the
 * normal one) of the items it writes, every item of the picker but "全部".
 */
export function abnormalReplaced(entries: readonly DeptEntry[], items: readonly ExamItem[]): number {
  const written = new Set(items.filter((i) => i.C_ItemName !== ALL_NORMAL_NAME).map((i) => text(i.C_ItemID)))
  return entries.filter((e) => written.has(text(e.C_ItemId)) && isExamined(e) && !codeIs(e.C_Grade, 0)).length
}

export const overwriteQuestion = (n: number) => `将覆盖已录入的${n}项异常结果，确定提交吗？`
