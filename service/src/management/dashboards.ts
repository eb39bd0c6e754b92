// The home screens' figures of the day and the regional morning-check statistics.
// Every figure is counted from the records, scoped to the caller's own unit.
import { AbsenceType, DiseaseType, Level, NoticeType } from '../../../contract/codes.ts'
import { isDateText } from '../core/dates.ts'
import {
  absencesOn,
  countClassesOfSchool,
  countPendingRecoveries,
  countPupils,
  countSchoolsUnder,
  countUnread,
  countUnseenAbsences,
  diseaseTallies,
  symptomTallies,
  type AbsenceOfDay,
  type Scope,
} from '../db/dashboards-repository.ts'
import { headTeacherClass, isHeadTeacher, ownUnit, visibleUnit } from './scope.ts'
import { ok, Refusal, type OpContext, type Operation, type SessionUser, serve, type Args, type Served } from './types.ts'
import * as C from '../../../contract/management/dashboards.ts'
import * as CV from '../../../contract/management/dashboards.values.ts'

export const DashboardText = {
  notHeadTeacher: '仅班主任可查看本班考勤',
  otherSchool: '无权查看该学校',
  otherArea: '无权查看该区域',
  badDate: '日期格式不正确',
  inverted: '开始时间不能晚于结束时间',
} as const

/** The seven leave counts of a day, each a number of distinct pupils. */
export interface LeaveCounts {
  AbsenceLeaveCount: number
  NewAbsenceLeaveCount: number
  SickLeaveCount: number
  NoInfectionLeaveCount: number
  InfectionLeaveCount: number
  NewInfectionLeaveCount: number
  OthersLeaveCount: number
}

/**
 * Counts pupils, not records: a pupil with two absences of one kind on the day counts once.
 * "New" means the absence started that day; sick leave is contagious when its disease is.
 */
export function leaveCounts(rows: readonly AbsenceOfDay[], day: string): LeaveCounts & { absent: number } {
  const sets = {
    personal: new Set<number>(),
    newPersonal: new Set<number>(),
    sick: new Set<number>(),
    infectious: new Set<number>(),
    newInfectious: new Set<number>(),
    other: new Set<number>(),
    absent: new Set<number>(),
  }
  for (const r of rows) {
    sets.absent.add(r.studentId)
    const isNew = r.startDate === day
    if (r.type === AbsenceType.personal) {
      sets.personal.add(r.studentId)
      if (isNew) sets.newPersonal.add(r.studentId)
    } else if (r.type === AbsenceType.illness) {
      sets.sick.add(r.studentId)
      if (r.diseaseType === DiseaseType.contagious) {
        sets.infectious.add(r.studentId)
        if (isNew) sets.newInfectious.add(r.studentId)
      }
    } else {
      sets.other.add(r.studentId)
    }
  }
  const noInfection = [...sets.sick].filter((id) => !sets.infectious.has(id)).length
  return {
    AbsenceLeaveCount: sets.personal.size,
    NewAbsenceLeaveCount: sets.newPersonal.size,
    SickLeaveCount: sets.sick.size,
    NoInfectionLeaveCount: noInfection,
    InfectionLeaveCount: sets.infectious.size,
    NewInfectionLeaveCount: sets.newInfectious.size,
    OthersLeaveCount: sets.other.size,
    absent: sets.absent.size,
  }
}

function dayFigures(ctx: OpContext, scope: Scope) {
  const pupils = countPupils(ctx.db, scope)
  const { absent, ...counts } = leaveCounts(absencesOn(ctx.db, scope, ctx.today), ctx.today)
  return { pupils, present: pupils - absent, absent, counts }
}

/** An id sent in `values` must name the caller's own unit when it is sent at all. */
function sameIdOrAbsent(id: number | null, own: number | null, message: string) {
  if (id !== null && id !== own) throw new Refusal(message)
}

/** /Management/GetHeadmasterIndex — values {SchoolID, UserID}: the head teacher's class today. */
const getHeadmasterIndex: Operation<Args<typeof C.GetHeadmasterIndex>> = (ctx) => {
  const v = ctx.args
  const { user, db } = ctx
  const cls = headTeacherClass(db, user)
  if (!cls) throw new Refusal(DashboardText.notHeadTeacher)
  sameIdOrAbsent(v.SchoolID, user.schoolId, DashboardText.otherSchool)
  const day = dayFigures(ctx, { kind: 'class', classId: cls.id })
  return ok({
    LeaveCount: countUnseenAbsences(db, cls.id),
    RecoveryCount: countPendingRecoveries(db, cls.id),
    NoticeCount: countUnread(db, user.id, null),
    StuCount: day.pupils,
    ActualSchoolCount: day.present,
    ...day.counts,
    AllCount: day.absent,
  })
}

/** The scope of the supervisor summary: a head teacher's class, a school, or an area's subtree. */
function summaryScope(ctx: OpContext, user: SessionUser): { scope: Scope; orgCount: number } {
  if (isHeadTeacher(user)) {
    const cls = headTeacherClass(ctx.db, user)
    if (cls) return { scope: { kind: 'class', classId: cls.id }, orgCount: 1 }
  }
  if (user.tflag === Level.school && user.schoolId !== null) {
    return { scope: { kind: 'school', schoolId: user.schoolId }, orgCount: countClassesOfSchool(ctx.db, user.schoolId) }
  }
  const unit = ownUnit(ctx.db, user)
  return { scope: { kind: 'unit', path: unit.path }, orgCount: countSchoolsUnder(ctx.db, unit.path) }
}

/** /Management/SickLeaveSummary — values {RoleKey, SchoolID, PCAID, UserID, TFLAG}: the caller's unit today. */
const sickLeaveSummary: Operation<Args<typeof C.SickLeaveSummary>> = (ctx) => {
  const v = ctx.args
  const { user, db } = ctx
  sameIdOrAbsent(v.PCAID, user.areaId, DashboardText.otherArea)
  sameIdOrAbsent(v.SchoolID, user.schoolId, DashboardText.otherSchool)
  const { scope, orgCount } = summaryScope(ctx, user)
  const day = dayFigures(ctx, scope)
  return ok({
    CloseCourseCount: countUnread(db, user.id, NoticeType.suspension),
    NoticeCount: countUnread(db, user.id, NoticeType.notice),
    OrgCount: orgCount,
    StuCount: day.pupils,
    ActualSchoolCount: day.present,
    ...day.counts,
  })
}

/** /Management/GetAreaMorningCheck — values {AdminLevel, PCAID, StartTime, EndTime}. */
const getAreaMorningCheck: Operation<Args<typeof C.GetAreaMorningCheck>> = (ctx) => {
  const v = ctx.args
  const { user, db } = ctx
  const areaId = v.PCAID
  const start = v.StartTime
  const end = v.EndTime
  if (!isDateText(start) || !isDateText(end)) throw new Refusal(DashboardText.badDate)
  if (start > end) throw new Refusal(DashboardText.inverted)
  // school users send their district as AreaID: they get their own school
  const unit = areaId === user.areaId ? ownUnit(db, user) : visibleUnit(db, user, areaId)
  if (!unit) throw new Refusal(DashboardText.otherArea)
  return ok({
    AreaName: unit.name,
    SymptomList: symptomTallies(db, unit.path, start, end).map((t) => ({ SymptomName: t.name, Count: t.count })),
    DiseasesList: diseaseTallies(db, unit.path, start, end).map((t) => ({ DiseasesName: t.name, Count: t.count })),
  })
}

/** Inner path (e.g. '/Management/...') -> operation. */
export const operations: Record<string, Served> = Object.fromEntries([
  serve(C.GetHeadmasterIndex, CV.GetHeadmasterIndex, getHeadmasterIndex),
  serve(C.SickLeaveSummary, CV.SickLeaveSummary, sickLeaveSummary),
  serve(C.GetAreaMorningCheck, CV.GetAreaMorningCheck, getAreaMorningCheck),
])
