// Student look-ups (by name, id and ID card), their vaccinations, and the emergency report of a
// sudden absence. A user finds only students inside their own units: a head teacher their class.
// ID-card numbers are personal data: they are never logged nor put into a message.
import { AbsenceSource, AbsenceType, RoleKey } from '../../../contract/codes.ts'
import { countLookUp, LookUpText } from '../auth/look-ups.ts'
import { dateTimeInZone } from '../core/clock.ts'
import { ageOn, isDateText } from '../core/dates.ts'
import { absenceOverlapping, insertAbsence, setAbsenceSymptoms } from '../db/attendance-repository.ts'
import { listSymptoms } from '../db/diseases-repository.ts'
import {
  studentIdByIdCard,
  studentRecord,
  studentsByName,
  vaccinationsOf,
  vaccinesMissing,
  type StudentRecordRow,
} from '../db/students-repository.ts'
import { MISSING, shown, toInt } from './args.ts'
import { headTeacherClass, isHeadTeacher, visibleStudent } from './scope.ts'
import { ok, Refusal, type OpContext, type Operation, type SessionUser, serve, type Args, type Served } from './types.ts'
import * as C from '../../../contract/management/students.ts'
import * as CV from '../../../contract/management/students.values.ts'

export const StudentText = {
  notFound: '未找到该学生',
  badIdCard: '身份证格式不正确',
  otherUser: '用户信息不一致',
  mismatch: '学生信息不一致，请重新查询学生',
  badType: '类型不能为空',
  badDate: '请假日期格式不正确',
  inverted: '结束时间不能小于等于开始时间',
  noSymptoms: '病症不能为空',
  badSymptom: '病症不存在',
  reported: '上报成功',
  beforeReport: '开始时间不能早于上报日期',
  overlapping: '该学生在这段时间内已有请假记录，请勿重复上报',
} as const

/** Enough suggestions for a class; an area's whole subtree is cut to the first ones by name. */
const SUGGESTION_LIMIT = 60

const ABSENCE_TYPES: readonly number[] = Object.values(AbsenceType)

const ID_CARD = /^(\d{15}|\d{17}[\dX])$/

/** The student record the look-up screens show (the student card) and the report sends back. */
function recordReply(r: StudentRecordRow, today: string) {
  return {
    StuID: r.id,
    StuName: r.name,
    Sex: r.sex,
    Age: ageOn(r.birthday, today),
    Birthday: r.birthday,
    StuNo: r.studentNo,
    IDCard: r.idCard,
    ClassID: r.classId,
    ClassName: r.className,
    SchoolID: r.schoolId,
    SchoolName: r.schoolName,
    AreaID: r.areaId,
  }
}

/** The record of a student the user may see; the same refusal whether unknown or out of reach. */
function visibleRecord(ctx: OpContext, studentId: number): StudentRecordRow & { parentName: string | null; parentPhone: string | null } {
  const s = visibleStudent(ctx.db, ctx.user, studentId)
  const r = s && studentRecord(ctx.db, s.id)
  if (!s || !r) throw new Refusal(StudentText.notFound)
  return { ...r, parentName: s.parentName, parentPhone: s.parentPhone }
}

/** `values` as an ID-card number: 15 digits, or 17 and a digit or X (a lower-case x is read as X). */
function idCardValue(sent: string): string {
  const card = sent.toUpperCase()
  if (!ID_CARD.test(card)) throw new Refusal(StudentText.badIdCard)
  return card
}

function studentByIdCard(ctx: OpContext<string>): StudentRecordRow {
  const card = idCardValue(ctx.args)
  if (!countLookUp(ctx.db, ctx.clock, ctx.user)) throw new Refusal(LookUpText.tooMany)
  const id = studentIdByIdCard(ctx.db, card)
  if (id === undefined) throw new Refusal(StudentText.notFound)
  return visibleRecord(ctx, id)
}

/** The `UserID` a screen puts into `values` must be the signed-in user's. */
function sameUser(user: SessionUser, sent: unknown): void {
  const id = toInt(sent)
  if (id === null) throw new Refusal(MISSING)
  if (id !== user.id) throw new Refusal(StudentText.otherUser)
}

function monthsOld(birthday: string, today: string): number {
  const [by, bm, bd] = birthday.split('-').map(Number) as [number, number, number]
  const [ty, tm, td] = today.split('-').map(Number) as [number, number, number]
  return (ty - by) * 12 + (tm - bm) - (td < bd ? 1 : 0)
}

/** Suggestions as the name is typed: { StuName, UserID }; `StuName` is matched literally, blank matches all. */
const getStudentListByName: Operation<Args<typeof C.GetStudentListByName>> = (ctx) => {
  const q = ctx.args
  sameUser(ctx.user, q.UserID)
  const part = q.StuName
  let within: { classId: number } | { unitPath: string }
  if (isHeadTeacher(ctx.user)) {
    const c = headTeacherClass(ctx.db, ctx.user)
    if (!c) return ok([])
    within = { classId: c.id }
  } else within = { unitPath: ctx.user.unitPath }
  const rows = studentsByName(ctx.db, within, part, SUGGESTION_LIMIT)
  return ok(rows.map((r) => ({ StuID: r.id, StuName: r.name, Birthday: r.birthday, ClassName: r.className })))
}

/** One student by id (`values`: the bare StuID). */
const getThisStudentByStuID: Operation<Args<typeof C.GetThisStudentByStuID>> = (ctx) =>
  ok(recordReply(visibleRecord(ctx, ctx.args), ctx.today))

/** One student by ID-card number (`values`: the bare number). */
const getThisStudentByIDCard: Operation<Args<typeof C.GetThisStudentByIDCard>> = (ctx) => ok(recordReply(studentByIdCard(ctx), ctx.today))

/** The doses given and the doses due but not given (`values`: the bare ID-card number). */
const getStuVaccinationSituation: Operation<Args<typeof C.GetStuVaccinationSituation>> = (ctx) => {
  const s = studentByIdCard(ctx)
  return ok({
    AlreadyList: vaccinationsOf(ctx.db, s.id).map((v) => ({
      VaccineName: v.name,
      Vaccinetime: v.vaccinatedOn,
      VaccineMechanism: shown(v.institution),
      VaccineDoctor: shown(v.doctor),
    })),
    NotList: vaccinesMissing(ctx.db, s.id, monthsOld(s.birthday, ctx.today)).map((v) => ({ VaccineName: v.name })),
  })
}

/** The symptoms offered on the emergency report; the request has no `values`. */
const getStuDiseaseBurstReporting: Operation<Args<typeof C.GetStuDiseaseBurstReporting>> = (ctx) =>
  ok(listSymptoms(ctx.db).map((s) => ({ CID: s.id, Name: s.name })))

/** Parses "5,7" into symptom ids, in order, without repeats; refuses unknown ids. */
function symptomIds(ctx: OpContext, raw: string): number[] {
  if (raw === '') return []
  const known = new Set(listSymptoms(ctx.db).map((s) => s.id))
  const ids: number[] = []
  for (const part of raw.split(',')) {
    const id = toInt(part)
    if (id === null || !known.has(id)) throw new Refusal(StudentText.badSymptom)
    if (!ids.includes(id)) ids.push(id)
  }
  return ids
}

/**
 * The emergency report: a staff-made absence of a student the reporter may see (a head teacher:
 * their own class). It is an ordinary absence record, so the daily check and the home counts show it.
 */
const setStuDiseaseBurstReporting: Operation<Args<typeof C.SetStuDiseaseBurstReporting>> = (ctx) => {
  const r = ctx.args
  const stu = visibleRecord(ctx, r.StuID)
  // the report repeats the record the screen loaded; a stale or altered one is refused
  const card = r.IDCard.toUpperCase()
  if (r.ClassID !== stu.classId || r.SchoolID !== stu.schoolId || r.AreaID !== stu.areaId || card !== stu.idCard)
    throw new Refusal(StudentText.mismatch)
  sameUser(ctx.user, r.ReportPerson)

  const type = r.AbsenceType
  if (type === null || !ABSENCE_TYPES.includes(type) || r.Type !== type) throw new Refusal(StudentText.badType)
  const start = r.VacationStartDateTime
  const end = r.VacationEndDateTime
  if (!isDateText(start) || !isDateText(end)) throw new Refusal(StudentText.badDate)
  if (start > end) throw new Refusal(StudentText.inverted)
  // the report date is the service's today, and a period reported now cannot lie before it
  const reportedOn = ctx.today
  if (start < reportedOn) throw new Refusal(StudentText.beforeReport)
  const symptoms = symptomIds(ctx, r.SymptomsIDs)
  if (type === AbsenceType.illness && symptoms.length === 0) throw new Refusal(StudentText.noSymptoms)

  ctx.db
    .transaction(() => {
      // checked inside the write: two reports sent at once cannot both pass
      if (absenceOverlapping(ctx.db, stu.id, start, end)) throw new Refusal(StudentText.overlapping)
      const id = insertAbsence(ctx.db, {
        studentId: stu.id,
        classId: stu.classId,
        schoolId: stu.schoolId,
        type,
        source: ctx.user.roleKey === RoleKey.headTeacher ? AbsenceSource.headTeacher : AbsenceSource.schoolDoctor,
        reportedOn,
        reportedAt: dateTimeInZone(ctx.clock.now(), ctx.clock.timeZone),
        reporterName: ctx.user.personName,
        reportedByUserId: ctx.user.id,
        parentName: stu.parentName,
        parentPhone: stu.parentPhone,
        startDate: start,
        endDate: end,
        reason: '突发上报',
        symptomNote: null,
        onsetDate: type === AbsenceType.illness ? start : null,
        treatment: null,
        diagnosisDiseaseId: null,
        confirmedDate: null,
        confirmedInstitution: null,
        treatmentImage: null,
        examineStatus: 0,
        status: 0,
      })
      setAbsenceSymptoms(ctx.db, id, symptoms)
    })
    .immediate()
  return ok(undefined, StudentText.reported)
}

/** Inner path (e.g. '/Management/...') -> operation. */
export const operations: Record<string, Served> = Object.fromEntries([
  serve(C.GetStudentListByName, CV.GetStudentListByName, getStudentListByName),
  serve(C.GetThisStudentByStuID, CV.GetThisStudentByStuID, getThisStudentByStuID),
  serve(C.GetThisStudentByIDCard, CV.GetThisStudentByIDCard, getThisStudentByIDCard),
  serve(C.GetStuVaccinationSituation, CV.GetStuVaccinationSituation, getStuVaccinationSituation),
  serve(C.GetStuDiseaseBurstReporting, CV.GetStuDiseaseBurstReporting, getStuDiseaseBurstReporting),
  serve(C.SetStuDiseaseBurstReporting, CV.SetStuDiseaseBurstReporting, setStuDiseaseBurstReporting),
])
