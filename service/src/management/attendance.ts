// The head teacher's daily check, the class's absence list and the two absence details.
// A head teacher sees only their own class; school and area users see the classes below them.
import { listRead, requireListOfToday } from './list-day.ts'
import {
  absenceSymptomNames,
  classAbsencePage,
  classAbsencesOn,
  classConfirmedOn,
  confirmClassDay,
  getAbsenceView,
  markExamined,
  unitAbsencePage,
  type AbsenceView,
} from '../db/attendance-repository.ts'
import { dateTimeInZone } from '../core/clock.ts'
import { AbsenceType, DiseaseType } from '../../../contract/codes.ts'
import { ageOn } from '../core/dates.ts'
import { code, MISSING, shown } from './args.ts'
import { canSeeClass, headTeacherClass, isHeadTeacher } from './scope.ts'
import { ok, Refusal, type OpContext, type Operation, serve, type Args, type Served } from './types.ts'
import * as C from '../../../contract/management/attendance.ts'
import * as CV from '../../../contract/management/attendance.values.ts'

export const AttendanceText = {
  notYours: '只能查看本人的数据',
  headTeachersOnly: '仅班主任可进行班级考勤审核',
  noClass: '未找到您所带的班级',
  wrongSchool: '学校信息不符',
  alreadyConfirmed: '今日已审核过，请勿重复审核',
  confirmed: '审核成功',
  notFound: '记录不存在或无权查看',
  badPageIndex: '页码不正确',
  badPageCount: '每页条数不正确',
} as const

/** Largest page the list serves. */
export const MAX_PAGE_COUNT = 100

/** The `UserID` a request names must be the signed-in user: nobody reads another user's view. */
function requireSelf(ctx: OpContext, userId: number | null): void {
  if (userId === null) throw new Refusal(MISSING)
  if (userId !== ctx.user.id) throw new Refusal(AttendanceText.notYours)
}

function ownClass(ctx: OpContext) {
  if (!isHeadTeacher(ctx.user)) throw new Refusal(AttendanceText.headTeachersOnly)
  const cls = headTeacherClass(ctx.db, ctx.user)
  if (!cls) throw new Refusal(AttendanceText.noClass)
  return cls
}

/** An absence the user may see; an unknown id and one outside the user's reach read the same. */
function visibleAbsence(ctx: OpContext, id: number): AbsenceView {
  const a = getAbsenceView(ctx.db, id)
  if (!a || !canSeeClass(ctx.db, ctx.user, a.classId)) throw new Refusal(AttendanceText.notFound)
  return a
}

/** Opening a record of their own class counts as the head teacher having seen it. */
function seenBy(ctx: OpContext, a: AbsenceView): void {
  if (isHeadTeacher(ctx.user) && ctx.user.classId === a.classId) markExamined(ctx.db, a.id)
}

const distinctStudents = (rows: AbsenceView[]) => new Set(rows.map((r) => r.studentId)).size

/** values: the UserID as bare text. Today's absences of the class, their counts and whether the day is confirmed. */
const headmasterAttendanceCheckList: Operation<Args<typeof C.HeadmasterAttendanceCheckList>> = (ctx) => {
  requireSelf(ctx, ctx.args)
  const cls = ownClass(ctx)
  listRead(ctx)
  const rows = classAbsencesOn(ctx.db, cls.id, ctx.today)
  const illness = rows.filter((r) => r.type === AbsenceType.illness)
  return ok({
    SickLeaveCount: distinctStudents(illness),
    InfectionCount: distinctStudents(illness.filter((r) => r.diseaseType === DiseaseType.contagious)),
    AbsenceLeaveCount: distinctStudents(rows.filter((r) => r.type === AbsenceType.personal)),
    OthersLeaveCount: distinctStudents(rows.filter((r) => r.type === AbsenceType.other)),
    CheckType: classConfirmedOn(ctx.db, cls.id, ctx.today) ? 1 : 0,
    List: rows.map((r) => ({
      StuID: code(r.studentId),
      AttendanceID: code(r.id),
      StuName: r.stuName,
      Type: code(r.type),
      AType: code(r.type),
      ExamineStatus: code(r.examineStatus),
      DiseaseType: r.type === AbsenceType.illness ? code(r.diseaseType) : '',
    })),
  })
}

/** values: {"UserID", "SchoolID"}. The class's confirmation of today, recorded once. */
const saveHeadmasterAttendanceCheck: Operation<Args<typeof C.SaveHeadmasterAttendanceCheck>> = (ctx) => {
  const v = ctx.args
  requireSelf(ctx, v.UserID)
  const schoolId = v.SchoolID
  const cls = ownClass(ctx)
  if (schoolId !== cls.schoolId) throw new Refusal(AttendanceText.wrongSchool)
  requireListOfToday(ctx)
  const at = dateTimeInZone(ctx.clock.now(), ctx.clock.timeZone)
  if (!confirmClassDay(ctx.db, cls.id, ctx.today, ctx.user.id, ctx.user.personName, at)) {
    throw new Refusal(AttendanceText.alreadyConfirmed)
  }
  return ok(undefined, AttendanceText.confirmed)
}

/** values: {"PageIndex", "PageCount", "UserID"}. One page of the absence records, newest first. */
const getAttendanceCheckList: Operation<Args<typeof C.GetAttendanceCheckList>> = (ctx) => {
  const v = ctx.args
  const index = v.PageIndex
  const size = v.PageCount
  if (index < 1) throw new Refusal(AttendanceText.badPageIndex)
  if (size < 1 || size > MAX_PAGE_COUNT) throw new Refusal(AttendanceText.badPageCount)
  requireSelf(ctx, v.UserID)
  const offset = (index - 1) * size
  const rows = isHeadTeacher(ctx.user)
    ? classAbsencePage(ctx.db, ownClass(ctx).id, offset, size)
    : unitAbsencePage(ctx.db, ctx.user.unitPath, offset, size)
  return ok({
    List: rows.map((r) => ({
      AttendanceID: code(r.id),
      StuID: code(r.studentId),
      StuName: r.stuName,
      Type: code(r.type),
      Status: code(r.status),
      StartTime: r.startDate,
      EndTime: r.endDate,
    })),
  })
}

/** values: the AttendanceID as bare text. What the parents reported, the diagnosis and its image. */
const getStuInformationDisease: Operation<Args<typeof C.GetStuInformationDisease>> = (ctx) => {
  const a = visibleAbsence(ctx, ctx.args)
  seenBy(ctx, a)
  const symptoms = a.symptomNote ?? absenceSymptomNames(ctx.db, a.id).join('、')
  return ok({
    ReportingTime: a.reportedOn,
    ReportingUser: shown(a.reporterName),
    SchoolName: a.schoolName,
    ClassName: a.className,
    StuName: a.stuName,
    Sex: a.sex,
    Age: ageOn(a.birthday, ctx.today),
    DiseaseSymptom: symptoms,
    TreatmentSituation: shown(a.treatment),
    OnsetTime: shown(a.onsetDate),
    // empty when the parents gave no diagnosis: the client then refuses the follow-up
    ConfirmedDateTime: shown(a.confirmedDate),
    ConfirmedMedicalInst: shown(a.confirmedInstitution),
    TreatmentImage: shown(a.treatmentImage),
  })
}

/** values: {"StuID", "AbsenceID", "Type"}. The leave period and reason of a personal-leave or other absence. */
const getAbsenceDetail: Operation<Args<typeof C.GetAbsenceDetail>> = (ctx) => {
  const v = ctx.args
  const a = visibleAbsence(ctx, v.AbsenceID)
  // a named student must be the record's own
  if (v.StuID !== null && v.StuID !== a.studentId) throw new Refusal(AttendanceText.notFound)
  seenBy(ctx, a)
  return ok({ StarTime: a.startDate, EndTime: a.endDate, AbsenceReason: shown(a.reason ?? a.symptomNote) })
}

/** Inner path (e.g. '/Management/...') -> operation. */
export const operations: Record<string, Served> = Object.fromEntries([
  serve(C.HeadmasterAttendanceCheckList, CV.HeadmasterAttendanceCheckList, headmasterAttendanceCheckList),
  serve(C.SaveHeadmasterAttendanceCheck, CV.SaveHeadmasterAttendanceCheck, saveHeadmasterAttendanceCheck),
  serve(C.GetAttendanceCheckList, CV.GetAttendanceCheckList, getAttendanceCheckList),
  serve(C.GetStuInformationDisease, CV.GetStuInformationDisease, getStuInformationDisease),
  serve(C.GetAbsenceDetail, CV.GetAbsenceDetail, getAbsenceDetail),
])
