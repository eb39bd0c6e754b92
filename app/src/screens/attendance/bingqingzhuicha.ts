// The rules of the illness follow-up screen, apart from the view.
import { codeIs, passes, text } from '@/shell'
import { DiseaseType } from '@contract/codes.ts'
import type { GetStuTraceInformationDisease } from '@contract/management/followup.ts'
import type { DataOf } from '@contract/wire.ts'

export type Trace = DataOf<typeof GetStuTraceInformationDisease>
export type Disease = Trace['DiseaseList'][number]

/** Care types of the drop-down, in list order; 0 is "nothing chosen". */
export const CARE_OPTIONS: ReadonlyArray<{ value: number; text: string }> = [
  { value: 0, text: '请选择' },
  { value: 1, text: '居家治疗' },
  { value: 2, text: '隔离治疗' },
]

/** Whether the row "建议复课：" applies (type 1) and the date it shows. */
export interface CheckTime {
  type: 0 | 1
  text: string
}

/** The screen's fields after a successful load. */
export interface Loaded {
  list: Trace
  selected: number
  checkedNames1: unknown
  checkedNames2: unknown
  checktype: 0 | 1
}

/** A saved care type as the drop-down's code; the empty text (none saved) is 0. */
export function careCode(v: unknown): number {
  const t = text(v).trim()
  if (t === '') return 0
  const n = Number(t)
  return Number.isInteger(n) ? n : 0
}

/** The fields a load reply's `Data` sets. A missing value is the empty text, so a check sees it as blank. */
export function fromLoad(d: Trace): Loaded {
  return {
    list: d,
    selected: careCode(d.VisitingSituationType),
    checkedNames1: d.DiseaseIDs ?? '',
    checkedNames2: d.SymptomsIDs ?? '',
    checktype: text(d.DiseaseIDs) === '' ? 0 : 1,
  }
}

/** Choosing a disease: a contagious one (heading A) brings its suggested return date, any other clears it. */
export function checkTimeFor(disease: Disease): CheckTime {
  return codeIs(disease.Type, DiseaseType.contagious) ? { type: 1, text: text(disease.ProposalResumeTime) } : { type: 0, text: '' }
}

/** "建议复课：" shows only for a contagious choice whose date, as text, differs from the onset date. */
export function showsSuggestedReturn(checkTime: CheckTime, onsetTime: unknown): boolean {
  return checkTime.type === 1 && checkTime.text !== text(onsetTime)
}

/** The diseases under one heading: 0 "A.传染病", 1 "B.非传染病疾病". */
export function diseasesOf(list: Pick<Trace, 'DiseaseList'>, type: 0 | 1): Disease[] {
  return list.DiseaseList.filter((d) => codeIs(d.Type, type))
}

/**
 * The save checks of "确定", in order; the message of the first that fails, or undefined when all pass.
 * The first three are the input check "has" (blank text or empty list fails).
 */
export function saveCheck(f: { AbsenceID: unknown; checkedNames1: unknown; checkedNames2: unknown; selected: number }): string | undefined {
  if (!passes('has', f.AbsenceID)) return '参数不能为空'
  if (!passes('has', f.checkedNames1)) return '请选择病情类型'
  if (!passes('has', f.checkedNames2)) return '请选择病情类型'
  if (f.selected === 0) return '请选择就诊情况'
  return undefined
}
