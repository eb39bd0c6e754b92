// The head teacher's review of parents' requests to be bound to a student of the class.
import { BindingStatus } from '../../../contract/codes.ts'
import { dateTimeInZone } from '../core/clock.ts'
import { decideBindingRequest, getBindingRequest, pendingRequestsOfClass } from '../db/binding-repository.ts'
import { page } from './args.ts'
import { headTeacherClass } from './scope.ts'
import { ok, Refusal, type OpContext, type Operation, serve, type Args, type Served } from './types.ts'
import * as C from '../../../contract/management/binding.ts'
import * as CV from '../../../contract/management/binding.values.ts'

export const BindingText = {
  headTeachersOnly: '仅班主任可以审核学生绑定',
  notOwn: '只能处理本人的审核',
  badStatus: '审核状态不正确',
  noReason: '请填写驳回理由',
  reasonTooLong: '驳回理由不能超过200字',
  notFound: '未找到该绑定申请',
  decided: '该申请已处理',
} as const

const MAX_REASON = 200

/** The head teacher's class; everyone else, and any UserID but the user's own, is refused. */
function ownClass(ctx: OpContext, userId: string): number {
  const cls = headTeacherClass(ctx.db, ctx.user)
  if (!cls) throw new Refusal(BindingText.headTeachersOnly)
  if (userId !== String(ctx.user.id)) throw new Refusal(BindingText.notOwn)
  return cls.id
}

/** values: {PageIndex, PageSize, UserID}. */
const getHeadmasterBindStuList: Operation<Args<typeof C.GetHeadmasterBindStuList>> = (ctx) => {
  const v = ctx.args
  const classId = ownClass(ctx, v.UserID)
  const { offset, limit } = page(v.PageIndex, v.PageSize)
  const rows = pendingRequestsOfClass(ctx.db, classId, offset, limit)
  return ok({
    ParentBindStuList: rows.map((r) => ({
      ID: r.id,
      StuName: r.stuName,
      ParentName: r.parentName,
      BindingTime: r.requestedAt,
      Status: r.status,
    })),
  })
}

/** values: {ID, UserID, Status (1 approve, 2 reject), RejectionReasons}. Decided once, by the student's head teacher. */
const setHeadmasterBindStu: Operation<Args<typeof C.SetHeadmasterBindStu>> = (ctx) => {
  const v = ctx.args
  const classId = ownClass(ctx, v.UserID)
  const status = v.Status
  if (status !== BindingStatus.approved && status !== BindingStatus.rejected) throw new Refusal(BindingText.badStatus)
  const reason = v.RejectionReasons
  if (status === BindingStatus.rejected && !reason) throw new Refusal(BindingText.noReason)
  if ([...reason].length > MAX_REASON) throw new Refusal(BindingText.reasonTooLong)
  const id = v.ID
  const request = id === null ? undefined : getBindingRequest(ctx.db, id)
  // another class's request reads as unknown: nothing is told about it
  if (!request || request.studentClassId !== classId) throw new Refusal(BindingText.notFound)
  if (request.status !== BindingStatus.pending) throw new Refusal(BindingText.decided)
  const at = dateTimeInZone(ctx.clock.now(), ctx.clock.timeZone)
  const done = decideBindingRequest(ctx.db, request.id, status, ctx.user.id, at, status === BindingStatus.rejected ? reason : null)
  if (!done) throw new Refusal(BindingText.decided)
  return ok()
}

export const operations: Record<string, Served> = Object.fromEntries([
  serve(C.GetHeadmasterBindStuList, CV.GetHeadmasterBindStuList, getHeadmasterBindStuList),
  serve(C.SetHeadmasterBindStu, CV.SetHeadmasterBindStu, setHeadmasterBindStu),
])
