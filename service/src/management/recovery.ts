// Return-to-class applications: the head teacher lists the class's applications, reads one and
// decides it once, approving it or rejecting it with a reason.
import { absenceSymptomNames } from '../db/attendance-repository.ts'
import { classApplicationPage, decideApplication, getApplicationView, type ApplicationView } from '../db/recovery-repository.ts'
import { dateTimeInZone } from '../core/clock.ts'
import { RecoveryStatus } from '../../../contract/codes.ts'
import { code, MISSING, shown } from './args.ts'
import { headTeacherClass, isHeadTeacher } from './scope.ts'
import { ok, Refusal, type OpContext, type Operation, serve, type Args, type Served } from './types.ts'
import * as C from '../../../contract/management/recovery.ts'
import * as CV from '../../../contract/management/recovery.values.ts'

export const RecoveryText = {
  headTeachersOnly: '仅班主任可以审核复课申请',
  noClass: '未找到您所带的班级',
  notYours: '只能查看本人的数据',
  notFound: '未找到该复课申请',
  mismatch: '复课申请信息不符',
  badType: '审核类型不正确',
  noReason: '请填写驳回理由',
  reasonTooLong: '驳回理由不能超过200字',
  decided: '该申请已处理，不能重复审核',
  badPageIndex: '页码不正确',
  badPageCount: '每页条数不正确',
} as const

export const MAX_PAGE_COUNT = 100
const MAX_REASON = 200

/** The head teacher's own class; a named `UserID` must be the signed-in user. */
function ownClass(ctx: OpContext, userId: number): number {
  if (userId !== ctx.user.id) throw new Refusal(RecoveryText.notYours)
  return classOf(ctx)
}

function classOf(ctx: OpContext): number {
  const cls = headTeacherClass(ctx.db, ctx.user)
  if (!cls) throw new Refusal(isHeadTeacher(ctx.user) ? RecoveryText.noClass : RecoveryText.headTeachersOnly)
  return cls.id
}

/** An application of the class; another class's reads as unknown, so nothing is told about it. */
function ownApplication(ctx: OpContext, classId: number, id: number | null): ApplicationView {
  const app = id === null ? undefined : getApplicationView(ctx.db, id)
  if (!app || app.classId !== classId) throw new Refusal(RecoveryText.notFound)
  return app
}

/** values: {"PageIndex", "PageCount", "UserID"}. One page of the class's applications, newest first. */
const getRecoveryApplicationList: Operation<Args<typeof C.GetRecoveryApplicationList>> = (ctx) => {
  const v = ctx.args
  const index = v.PageIndex
  const size = v.PageCount
  if (index < 1) throw new Refusal(RecoveryText.badPageIndex)
  if (size < 1 || size > MAX_PAGE_COUNT) throw new Refusal(RecoveryText.badPageCount)
  const classId = ownClass(ctx, v.UserID)
  const rows = classApplicationPage(ctx.db, classId, (index - 1) * size, size)
  return ok({
    List: rows.map((r) => ({
      RecoveryID: code(r.id),
      StuID: code(r.studentId),
      RecoveryName: r.stuName,
      RecoveryTime: r.appliedOn,
      Status: code(r.status),
    })),
  })
}

/** values: {"ApplyRecoveryID", "StuID"}. One application of the class with the pupil's illness and the certificate. */
const getRecoveryApplicationDeatile: Operation<Args<typeof C.GetRecoveryApplicationDeatile>> = (ctx) => {
  const v = ctx.args
  const app = ownApplication(ctx, classOf(ctx), v.ApplyRecoveryID)
  // the named pupil must be the application's own
  if (v.StuID !== null && v.StuID !== app.studentId) throw new Refusal(RecoveryText.notFound)
  return ok({
    AbsenceID: code(app.absenceId),
    SchoolName: app.schoolName,
    ClassName: app.className,
    StuName: app.stuName,
    Sex: app.sex,
    OnsetTime: shown(app.onsetDate ?? app.startDate),
    RecoveryTime: app.recoveryDate,
    ProposalResumeTime: shown(app.proposalResumeDate),
    DiseaseSymptom: app.symptomNote ?? absenceSymptomNames(ctx.db, app.absenceId).join('、'),
    ConfirmedRemark: shown(app.certificateRemark),
    ConfirmedImage: shown(app.certificateImage),
    Status: code(app.status),
    RejectionReason: shown(app.rejectionReason),
  })
}

/**
 * values: {"ApplyRecoveryID", "UserID", "Type" (0 approve, 1 reject), "RejectionReason", "AbsenceID"}.
 * Decides an application of the own class once; a decided one is refused.
 */
const examineResumeClassesApply: Operation<Args<typeof C.ExamineResumeClassesApply>> = (ctx) => {
  const v = ctx.args
  const classId = ownClass(ctx, v.UserID)
  const app = ownApplication(ctx, classId, v.ApplyRecoveryID)
  const absenceId = v.AbsenceID
  if (absenceId === null) throw new Refusal(MISSING)
  if (absenceId !== app.absenceId) throw new Refusal(RecoveryText.mismatch)
  const type = v.Type
  if (type !== 0 && type !== 1) throw new Refusal(RecoveryText.badType)
  const reason = v.RejectionReason
  if (type === 1 && !reason) throw new Refusal(RecoveryText.noReason)
  if ([...reason].length > MAX_REASON) throw new Refusal(RecoveryText.reasonTooLong)
  if (app.status !== RecoveryStatus.pending) throw new Refusal(RecoveryText.decided)

  const status = type === 0 ? RecoveryStatus.approved : RecoveryStatus.rejected
  const at = dateTimeInZone(ctx.clock.now(), ctx.clock.timeZone)
  // the update itself checks the application is still undecided, so two decisions at once cannot both win
  if (!decideApplication(ctx.db, app.id, status, ctx.user.id, at, type === 1 ? reason : null)) throw new Refusal(RecoveryText.decided)
  return ok(undefined, type === 0 ? '已同意申请' : '已驳回申请')
}

/** Inner path (e.g. '/Management/...') -> operation. */
export const operations: Record<string, Served> = Object.fromEntries([
  serve(C.GetRecoveryApplicationList, CV.GetRecoveryApplicationList, getRecoveryApplicationList),
  serve(C.GetRecoveryApplicationDeatile, CV.GetRecoveryApplicationDeatile, getRecoveryApplicationDeatile),
  serve(C.ExamineResumeClassesApply, CV.ExamineResumeClassesApply, examineResumeClassesApply),
])
