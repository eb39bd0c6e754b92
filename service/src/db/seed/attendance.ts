// Absences of every kind, day by day. The demo classes get a fixed pattern so that every
// screen has something to show: on the current day the teacher's class has a contagious
// sick leave waiting for its follow-up, one whose parents gave no diagnosis, a followed-up
// one from yesterday, a personal leave and an other absence.
import { AbsenceSource, AbsenceType, DiseaseType } from '../../../../contract/codes.ts'
import { addDays, daysBetween } from '../../core/dates.ts'
import { demoImageUrl } from '../../demo/images.ts'
import { insertAbsence, setAbsenceSymptoms, studentsAbsentBetween } from '../attendance-repository.ts'
import { allClasses, type ClassRow } from '../units-repository.ts'
import { headTeacherOf } from '../users-repository.ts'
import { listDiseases, listSymptoms, type DiseaseRow } from '../diseases-repository.ts'
import { studentsOfClass, type StudentRow } from '../students-repository.ts'
import type { Db } from '../statement-cache.ts'
import { DEMO } from './core.ts'
import { DISEASE_SYMPTOMS, hospitalOf } from '../../demo/reference.ts'
import { makeRng, type Rng } from '../../demo/rng.ts'
import { timeBetween, type SeedContext } from './util.ts'

const PERSONAL_REASONS = ['家中有事', '陪同家长外出办事', '参加亲属婚礼', '回老家探亲', '家庭搬迁']
const OTHER_REASONS = ['参加区级文艺比赛', '交通原因无法到校', '参加市少儿运动会集训', '牙齿矫正复诊', '其他原因']

interface Refs {
  diseases: DiseaseRow[]
  byName: Map<string, DiseaseRow>
  symptomId: Map<string, number>
}

function refs(db: Db): Refs {
  const diseases = listDiseases(db)
  return {
    diseases,
    byName: new Map(diseases.map((d) => [d.name, d])),
    symptomId: new Map(listSymptoms(db).map((s) => [s.name, s.id])),
  }
}

interface Planned {
  type: number
  /** days before the report day that the absence started (0: the same day) */
  startedBefore?: number
  length: number
  /** a disease name, or null for a sick leave without a diagnosis */
  disease?: string | null
  source?: number
}

/** The fixed pattern of a demo class on the current day. */
const TODAY_PATTERN: Record<number, Planned[]> = {
  [DEMO.teacherClass]: [
    { type: AbsenceType.illness, length: 5, disease: '水痘' },
    { type: AbsenceType.illness, length: 2, disease: null },
    { type: AbsenceType.illness, length: 3, disease: '急性上呼吸道感染', startedBefore: 1 },
    { type: AbsenceType.personal, length: 2 },
    { type: AbsenceType.other, length: 1 },
  ],
  [DEMO.teacher2Class]: [
    { type: AbsenceType.illness, length: 4, disease: '手足口病' },
    { type: AbsenceType.personal, length: 1, source: AbsenceSource.headTeacher },
  ],
}

/** Sick leaves of the demo classes in the past, by days before the current day, so that
 *  follow-ups and return-to-class applications of every status exist. */
const HISTORY_PATTERN: Record<number, Record<number, Planned>> = {
  [DEMO.teacherClass]: {
    12: { type: AbsenceType.illness, length: 3, disease: '流行性感冒' },
    9: { type: AbsenceType.illness, length: 3, disease: '急性上呼吸道感染' },
    8: { type: AbsenceType.illness, length: 5, disease: '水痘' },
    5: { type: AbsenceType.illness, length: 3, disease: '手足口病' },
    3: { type: AbsenceType.illness, length: 2, disease: '急性胃肠炎' },
    2: { type: AbsenceType.personal, length: 1 },
  },
  [DEMO.teacher2Class]: {
    11: { type: AbsenceType.illness, length: 3, disease: '流行性感冒' },
    6: { type: AbsenceType.illness, length: 2, disease: '急性支气管炎' },
    4: { type: AbsenceType.illness, length: 4, disease: '猩红热' },
  },
}

/** Personal and other leaves of the teacher's class on the history days the pattern leaves free, so
 *  that the class's absence list runs to several pages. They draw on a stream of their own, so the
 *  rest of the day's data is the same with or without them. */
const TEACHER_EXTRA: Record<number, Planned[]> = {
  1: [
    { type: AbsenceType.personal, length: 1 },
    { type: AbsenceType.other, length: 1 },
  ],
  4: [
    { type: AbsenceType.personal, length: 2 },
    { type: AbsenceType.other, length: 1 },
  ],
  6: [
    { type: AbsenceType.other, length: 1 },
    { type: AbsenceType.personal, length: 1 },
  ],
  7: [
    { type: AbsenceType.personal, length: 1 },
    { type: AbsenceType.illness, length: 2, disease: null },
  ],
  10: [
    { type: AbsenceType.personal, length: 1 },
    { type: AbsenceType.other, length: 1 },
  ],
  11: [
    { type: AbsenceType.other, length: 1 },
    { type: AbsenceType.personal, length: 2 },
  ],
  13: [
    { type: AbsenceType.personal, length: 1 },
    { type: AbsenceType.other, length: 1 },
  ],
  14: [
    { type: AbsenceType.personal, length: 1 },
    { type: AbsenceType.illness, length: 1, disease: '急性胃肠炎' },
  ],
}

function randomPlan(rng: Rng, r: Refs): Planned {
  const roll = rng.next()
  if (roll < 0.5) {
    const diagnosed = rng.chance(0.65)
    const contagious = rng.chance(0.3)
    const pool = r.diseases.filter((d) => d.type === (contagious ? DiseaseType.contagious : DiseaseType.nonContagious))
    return {
      type: AbsenceType.illness,
      length: rng.int(1, 5),
      disease: diagnosed ? rng.pick(pool).name : null,
      source: rng.chance(0.1) ? AbsenceSource.headTeacher : AbsenceSource.parent,
    }
  }
  if (roll < 0.85) return { type: AbsenceType.personal, length: rng.int(1, 3) }
  return { type: AbsenceType.other, length: 1 }
}

function register(db: Db, ctx: SeedContext, r: Refs, cls: ClassRow, student: StudentRow, p: Planned, day: string) {
  const { rng, today } = ctx
  const start = addDays(day, -(p.startedBefore ?? 0))
  const reportedOn = start
  const end = addDays(start, p.length - 1)
  const source = p.source ?? AbsenceSource.parent
  const teacher = source === AbsenceSource.headTeacher ? headTeacherOf(db, cls.id) : undefined
  const reporterName = teacher ? `${teacher.personName}（班主任）` : `${student.parentName ?? ''}（家长）`
  const isCurrent = reportedOn >= today
  let symptomIds: number[] = []
  let illness: Partial<Parameters<typeof insertAbsence>[1]> = {}
  if (p.type === AbsenceType.illness) {
    const disease = p.disease ? r.byName.get(p.disease) : undefined
    const onset = addDays(start, -rng.int(0, 1))
    const names = disease
      ? (DISEASE_SYMPTOMS[disease.name] ?? ['其他'])
      : rng.sample(['发热', '咳嗽', '咽痛', '头痛', '腹痛', '呕吐'], rng.int(1, 2))
    symptomIds = names.map((n) => r.symptomId.get(n)!).filter(Boolean)
    const hospital = disease ? hospitalOf(disease.id) : null
    illness = {
      onsetDate: onset,
      symptomNote: names.join('、'),
      treatment: disease ? `${hospital}门诊就诊，诊断为${disease.name}` : rng.pick(['居家观察，暂未就诊', '社区诊所就诊，诊断结果待确认']),
      diagnosisDiseaseId: disease?.id ?? null,
      confirmedDate: disease ? (onset < start ? start : onset) : null,
      confirmedInstitution: hospital,
      treatmentImage: disease ? demoImageUrl(`diagnosis-${disease.id}.svg`) : null,
    }
  }
  const id = insertAbsence(db, {
    studentId: student.id,
    classId: cls.id,
    schoolId: cls.schoolId,
    type: p.type,
    source,
    reportedOn,
    reportedAt: timeBetween(rng, reportedOn, 6, 8),
    reporterName,
    reportedByUserId: teacher?.id ?? null,
    parentName: student.parentName,
    parentPhone: student.parentPhone,
    startDate: start,
    endDate: end,
    reason: p.type === AbsenceType.personal ? rng.pick(PERSONAL_REASONS) : p.type === AbsenceType.other ? rng.pick(OTHER_REASONS) : null,
    symptomNote: null,
    onsetDate: null,
    treatment: null,
    diagnosisDiseaseId: null,
    confirmedDate: null,
    confirmedInstitution: null,
    treatmentImage: null,
    ...illness,
    // Earlier days have been seen and handled; sick leaves with a diagnosis wait for their follow-up.
    examineStatus: isCurrent ? 0 : 1,
    status: isCurrent || (p.type === AbsenceType.illness && p.disease) ? 0 : 1,
  })
  if (symptomIds.length) setAbsenceSymptoms(db, id, symptomIds)
}

function plansFor(ctx: SeedContext, r: Refs, cls: ClassRow, day: string): Planned[] {
  const isCurrent = day === ctx.today
  const fixed = isCurrent ? TODAY_PATTERN[cls.id] : undefined
  if (fixed) return fixed
  const history = HISTORY_PATTERN[cls.id]
  if (history) {
    const p = history[daysBetween(day, ctx.today)]
    return p ? [p] : []
  }
  const roll = ctx.rng.next()
  const n = roll < 0.55 ? 0 : roll < 0.88 ? 1 : 2
  return Array.from({ length: n }, () => randomPlan(ctx.rng, r))
}

export function seed(_db: Db, _ctx: SeedContext): void {
  // Absences come day by day from ensureDay.
}

function registerAll(db: Db, ctx: SeedContext, r: Refs, cls: ClassRow, plans: Planned[], date: string): void {
  const pupils = studentsOfClass(db, cls.id)
  for (const p of plans) {
    const start = addDays(date, -(p.startedBefore ?? 0))
    const busy = studentsAbsentBetween(db, cls.id, start, addDays(start, p.length - 1))
    const free = pupils.filter((s) => !busy.has(s.id))
    if (free.length === 0) break
    register(db, ctx, r, cls, ctx.rng.pick(free), p, date)
  }
}

export function ensureDay(db: Db, ctx: SeedContext, date: string): void {
  const r = refs(db)
  for (const cls of allClasses(db)) {
    const plans = plansFor(ctx, r, cls, date)
    if (plans.length > 0) registerAll(db, ctx, r, cls, plans, date)
  }
  const extra = date < ctx.today ? TEACHER_EXTRA[daysBetween(date, ctx.today)] : undefined
  const teacherClass = extra && allClasses(db).find((c) => c.id === DEMO.teacherClass)
  if (extra && teacherClass) {
    registerAll(db, { ...ctx, rng: makeRng(`talvora:attendance:extra:${date}`) }, r, teacherClass, extra, date)
  }
}
