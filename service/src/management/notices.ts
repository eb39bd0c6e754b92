// Notices, class-suspension information and alarms; the message centre; the feedback thread;
// the address book. A user reaches only the rows addressed to them and contacts of their own area.
import { dateTimeInZone } from '../core/clock.ts'
import { NoticeType, RoleKey } from '../../../contract/codes.ts'
import { getUnit } from '../db/units-repository.ts'
import {
  contactsUnder,
  feedbackInThread,
  feedbackOperator,
  feedbackPage,
  insertFeedback,
  latestNoticesByKind,
  markNoticeRead,
  noticeOfUser,
  noticePageJson,
  type FeedbackRow,
  type NoticeRow,
} from '../db/notices-repository.ts'
import { code, page, shown, toInt } from './args.ts'
import { JsonField, ok, Refusal, type OpContext, type Operation, serve, type Args, type Served } from './types.ts'
import * as C from '../../../contract/management/notices.ts'
import * as CV from '../../../contract/management/notices.values.ts'

export const NoticeText = {
  notOwnUser: '无权查看其他用户的消息',
  badType: '消息类型错误',
  notFound: '该消息不存在或不是发给您的',
  noOperator: '暂无可接收反馈的客服',
  notOwnSender: '发送者与登录用户不一致',
  badAddressee: '反馈只能发送给客服',
  badParent: '回复的消息不存在',
  emptyText: '内容不能为空',
  emptyDate: '时间不能为空',
  sent: '发送成功',
  areaOutside: '无权查看该区域的通讯录',
} as const

/** How many entries of each kind the message centre shows. */
export const INDEX_PER_KIND = 3

/** A `UserID` sent inside `values` must be the signed-in user's own. */
function ownUserId(ctx: OpContext, userId: string | number): void {
  if (toInt(userId) !== ctx.user.id) throw new Refusal(NoticeText.notOwnUser)
}

const noticeRow = (r: NoticeRow) => ({
  ID: code(r.ID),
  Status: r.Status,
  Title: r.Title,
  CreateTime: r.CreateTime,
  SendUser: r.SendUser,
})

/** The list of one kind: `Type` must be one of `allowed`. */
function listOf(allowed: readonly number[]): Operation<Args<typeof C.MyNoticList>> {
  return (ctx) => {
    const v = ctx.args
    ownUserId(ctx, v.UserID)
    const type = toInt(v.Type)
    if (type === null || !allowed.includes(type)) throw new Refusal(NoticeText.badType)
    const { offset, limit } = page(v.PageIndex, v.PageCount)
    return ok(new JsonField('NoticeList', noticePageJson(ctx.db, ctx.user.id, type, offset, limit)))
  }
}

/** One message in full; opening it marks it read for this user. */
function detailOf(allowed: readonly number[]): Operation<Args<typeof C.MyNoticDetail>> {
  return (ctx) => {
    const id = ctx.args
    const n = noticeOfUser(ctx.db, id, ctx.user.id)
    if (!n || !allowed.includes(n.Type)) throw new Refusal(NoticeText.notFound)
    if (n.Status === 0) markNoticeRead(ctx.db, id, ctx.user.id, dateTimeInZone(ctx.clock.now(), ctx.clock.timeZone))
    return ok({
      ID: code(n.ID),
      Title: n.Title,
      Content: n.Content,
      OrgName: n.OrgName,
      SendUser: n.SendUser,
      CreateTime: n.CreateTime,
      Status: 1,
    })
  }
}

const myAlarmNoticeIndex: Operation<Args<typeof C.MyAlarmNoticeIndex>> = (ctx) => {
  ownUserId(ctx, ctx.args)
  const list = latestNoticesByKind(ctx.db, ctx.user.id, INDEX_PER_KIND)
  return ok({
    NoticeList: list.map((r) => ({ ...noticeRow(r), AlarmNoticeType: r.Type })),
  })
}

// ---------------------------------------------------------------- feedback

const message = (m: FeedbackRow) => ({
  Rowid: code(m.id),
  Parentid: code(m.parentId),
  CommentText: m.commentText,
  SendUserid: code(m.senderUserId),
  SendUserName: m.senderName,
  CommentDate: m.commentDate,
  ToUserid: code(m.toUserId),
  ToUserName: shown(m.toUserName),
})

function operator(ctx: OpContext) {
  const op = feedbackOperator(ctx.db, RoleKey.operator)
  if (!op) throw new Refusal(NoticeText.noOperator)
  return op
}

/**
 * A page of the user's thread. Page 1 is the newest messages in the order they were written; older
 * pages come newest first, because the client puts each record of a pulled-down page on top of the
 * thread in turn, which leaves the page in the order written above the rows already shown.
 */
const getFeedBackList: Operation<Args<typeof C.GetFeedBackList>> = (ctx) => {
  const v = ctx.args
  ownUserId(ctx, v.UserID)
  const { offset, limit } = page(v.PageIndex, v.PageCount)
  const rows = feedbackPage(ctx.db, ctx.user.id, offset, limit)
  if (offset === 0) rows.reverse()
  const op = operator(ctx)
  return ok({ List: rows.map(message), ToUserid: code(op.id), ToUserName: op.personName })
}

const feedBackCommentInsert: Operation<Args<typeof C.SetTB_FeedBackCommentInsert>> = (ctx) => {
  const v = ctx.args
  if (toInt(v.SendUserid) !== ctx.user.id) throw new Refusal(NoticeText.notOwnSender)
  const commentText = v.CommentText
  if (!commentText.trim()) throw new Refusal(NoticeText.emptyText)
  const commentDate = v.CommentDate
  if (!commentDate) throw new Refusal(NoticeText.emptyDate)
  // the thread is always with the service's operator; a named addressee must be that operator
  const op = operator(ctx)
  const to = v.ToUserid
  if (to && toInt(to) !== op.id) throw new Refusal(NoticeText.badAddressee)
  const parentText = v.Parentid
  let parentId: number | null = null
  if (parentText) {
    parentId = toInt(parentText)
    if (parentId === null || !feedbackInThread(ctx.db, parentId, ctx.user.id)) throw new Refusal(NoticeText.badParent)
  }
  const rowid = insertFeedback(ctx.db, {
    parentId,
    threadUserId: ctx.user.id,
    senderUserId: ctx.user.id,
    senderName: ctx.user.userName,
    toUserId: op.id,
    toUserName: op.personName,
    commentText,
    commentDate,
    createdAt: dateTimeInZone(ctx.clock.now(), ctx.clock.timeZone),
  })
  return ok({ Rowid: code(rowid) }, NoticeText.sent)
}

// ---------------------------------------------------------------- address book

/**
 * The contacts of the caller's area (for school users, the district of their school). An `AreaID`
 * sent must lie in that area; the search word is matched as it is written, never as a pattern.
 */
const getMyMailList: Operation<Args<typeof C.GetMyMailList>> = (ctx) => {
  const v = ctx.args
  const area = getUnit(ctx.db, ctx.user.areaId)
  if (!area) throw new Refusal(NoticeText.areaOutside)
  const sent = v.AreaID
  if (sent) {
    const unit = toInt(sent) === null ? undefined : getUnit(ctx.db, toInt(sent)!)
    if (!unit || !unit.path.startsWith(area.path)) throw new Refusal(NoticeText.areaOutside)
  }
  const word = v.SearchWord
  const list = contactsUnder(ctx.db, area.path, word).map((c) => ({
    AreaName: c.AreaName,
    PersonName: c.PersonName,
    PersonPhoneNum: c.PersonPhoneNum,
  }))
  return ok({ List: list })
}

/** Inner path (e.g. '/Management/...') -> operation. */
export const operations: Record<string, Served> = Object.fromEntries([
  serve(C.MyNoticList, CV.MyNoticList, listOf([NoticeType.notice, NoticeType.suspension])),
  serve(C.MyAlarmList, CV.MyAlarmList, listOf([NoticeType.alarm])),
  serve(C.MyNoticDetail, CV.MyNoticDetail, detailOf([NoticeType.notice, NoticeType.suspension])),
  serve(C.MyAlarmDetail, CV.MyAlarmDetail, detailOf([NoticeType.alarm])),
  serve(C.MyAlarmNoticeIndex, CV.MyAlarmNoticeIndex, myAlarmNoticeIndex),
  serve(C.GetFeedBackList, CV.GetFeedBackList, getFeedBackList),
  serve(C.SetTB_FeedBackCommentInsert, CV.SetTB_FeedBackCommentInsert, feedBackCommentInsert),
  serve(C.GetMyMailList, CV.GetMyMailList, getMyMailList),
])
