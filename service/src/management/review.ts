// The review chain above the class: which units below have not confirmed today, the day's
// counts of a school or an area, and a school's or area's own confirmation. The service holds
// every rule here; the client's routing is only a convenience.
import { listRead, requireListOfToday } from './list-day.ts'
import { getUnit, type UnitRow } from '../db/units-repository.ts'
import {
  dayCounts,
  insertUnitConfirmation,
  isUnitConfirmed,
  schoolAbsences,
  unconfirmedChildUnits,
  unconfirmedClasses,
  type Waiting,
} from '../db/review-repository.ts'
import { dateTimeInZone } from '../core/clock.ts'
import { Level, RoleType } from '../../../contract/codes.ts'
import { code, MISSING } from './args.ts'
import { childrenOf, isHeadTeacher, ownUnit, visibleUnit } from './scope.ts'
import { ok, Refusal, type OpContext, type Operation, type SessionUser, serve, type Args, type Served } from './types.ts'
import * as C from '../../../contract/management/review.ts'
import * as CV from '../../../contract/management/review.values.ts'

export const NO_ACCESS = '无权查看该单位'
export const NOT_OWN_UNIT = '只能审核本单位的考勤'
export const ALREADY_CONFIRMED = '本单位今日已审核过'

/** What a level's units below are called in messages. */
const belowName = (tflag: number) => (tflag === Level.school ? '班级' : tflag === Level.district ? '学校' : '区域')

/** Only supervisors take part in the chain above the class; head teachers confirm their class elsewhere. */
function requireSupervisor(user: SessionUser): void {
  if (isHeadTeacher(user) || user.roleType === RoleType.health) throw new Refusal(NO_ACCESS)
}

/** The units directly below the user's own unit that have not confirmed today. */
function waitingBelow(ctx: OpContext): Waiting[] {
  const unit = ownUnit(ctx.db, ctx.user)
  return unit.tflag === Level.school ? unconfirmedClasses(ctx.db, ctx.today, unit.id) : unconfirmedChildUnits(ctx.db, ctx.today, unit.id)
}

const attendanceCheckUnaudited: Operation<Args<typeof C.AttendanceCheckUnaudited>> = (ctx) => {
  requireSupervisor(ctx.user)
  // always the caller's own unit, whatever ids were sent
  const List = waitingBelow(ctx).map((w) => ({
    AreaName: w.name,
    PersonName: w.personName ?? '',
    PersonPhoneNum: w.phone ?? '',
  }))
  return ok({ List })
}

/** A unit the caller may look at, or the refusal: unknown ids look the same as ones outside the subtree. */
function visible(ctx: OpContext, id: number | null): UnitRow {
  if (id === null) throw new Refusal(MISSING)
  const unit = visibleUnit(ctx.db, ctx.user, id)
  if (!unit) throw new Refusal(NO_ACCESS)
  return unit
}

const schoolAttendanceCheckCount: Operation<Args<typeof C.SchoolAttendanceCheckCount>> = (ctx) => {
  const v = ctx.args
  requireSupervisor(ctx.user)
  const school = visible(ctx, v.SchoolID)
  if (school.tflag !== Level.school) throw new Refusal(NO_ACCESS)
  listRead(ctx)
  const c = dayCounts(ctx.db, ctx.today, school.path)
  const List = schoolAbsences(ctx.db, ctx.today, school.id).map((a) => ({
    AType: code(a.type),
    StuName: a.studentName,
    Symptom: a.symptomNote ?? a.symptoms ?? '',
    Type: code(a.type === 0 && a.diseaseType === 0 ? 0 : 1),
    ClassName: a.className,
    StuID: code(a.studentId),
    AttendanceID: code(a.id),
  }))
  return ok({
    SickLeaveCount: c.sick,
    InfecitousDiseasesLeaveCount: c.contagious,
    NewCount: c.newContagious,
    AbsenceLeaveCount: c.personal,
    OtherLeaveCount: c.other,
    CheckType: isUnitConfirmed(ctx.db, ctx.today, school.id) ? 1 : 0,
    List,
  })
}

const areaAttendanceCheckCount: Operation<Args<typeof C.AreaAttendanceCheckCount>> = (ctx) => {
  const v = ctx.args
  requireSupervisor(ctx.user)
  const area = visible(ctx, v.AreaID)
  if (area.tflag === Level.school) throw new Refusal(NO_ACCESS)
  listRead(ctx)
  const c = dayCounts(ctx.db, ctx.today, area.path)
  const List = childrenOf(ctx.db, area.id).map((u) => {
    const k = dayCounts(ctx.db, ctx.today, u.path)
    return {
      AreaID: code(u.id),
      TFLAG: code(u.tflag),
      AreaName: u.name,
      DiseasesLeaveCount: k.sick,
      AbsenceLeaveCount: k.personal,
      OtherLeaveCount: k.other,
      InfectionCount: k.contagious,
      NoInfectionCount: k.sick - k.contagious,
      NewCount: k.newSick,
    }
  })
  return ok({
    AreaName: area.name,
    SickLeaveCount: c.sick,
    NewCount: c.newSick,
    InfectionCount: c.contagious,
    AbsenceLeaveCount: c.personal,
    OtherLeaveCount: c.other,
    CheckType: isUnitConfirmed(ctx.db, ctx.today, area.id) ? 1 : 0,
    List,
  })
}

// A school (TFLAG 4, SchoolID) or an area (TFLAG 1–3, PCAID) confirms its own day, and only once
// every unit directly below it has.
const saveAreaSchoolAttendanceCheck: Operation<Args<typeof C.SaveAreaSchoolAttendanceCheck>> = (ctx) => {
  const v = ctx.args
  const user = ctx.user
  const tflag = v.TFLAG
  const userId = v.UserID
  requireSupervisor(user)
  if (userId !== user.id || tflag !== user.tflag) throw new Refusal(NOT_OWN_UNIT)
  const unitId = tflag === Level.school ? v.SchoolID : v.PCAID
  if (unitId === null) throw new Refusal(MISSING)
  if (unitId !== user.unitId) throw new Refusal(NOT_OWN_UNIT)
  const unit = getUnit(ctx.db, unitId)!
  requireListOfToday(ctx)

  return ctx.db
    .transaction(() => {
      if (isUnitConfirmed(ctx.db, ctx.today, unit.id)) throw new Refusal(ALREADY_CONFIRMED)
      const waiting = waitingBelow(ctx).length
      if (waiting > 0) throw new Refusal(`还有${waiting}个${belowName(unit.tflag)}今日未审核，暂不能审核`)
      insertUnitConfirmation(ctx.db, ctx.today, unit.id, user.id, user.personName, dateTimeInZone(ctx.clock.now(), ctx.clock.timeZone))
      return ok(undefined, '审核成功')
    })
    .immediate()
}

/** Inner path (e.g. '/Management/...') -> operation. */
export const operations: Record<string, Served> = Object.fromEntries([
  serve(C.AttendanceCheckUnaudited, CV.AttendanceCheckUnaudited, attendanceCheckUnaudited),
  serve(C.SchoolAttendanceCheckCount, CV.SchoolAttendanceCheckCount, schoolAttendanceCheckCount),
  serve(C.AreaAttendanceCheckCount, CV.AreaAttendanceCheckCount, areaAttendanceCheckCount),
  serve(C.SaveAreaSchoolAttendanceCheck, CV.SaveAreaSchoolAttendanceCheck, saveAreaSchoolAttendanceCheck),
])
