// Notices and alarms, the message centre, feedback and the address book.
import { field as f, list, op, record } from '../wire.ts'
import type * as V from './notices.values.ts'

const noticeRow = { ID: f, Status: f, Title: f, CreateTime: f, SendUser: f }

/** One page of notices (`Type` 0) or class-suspension notices (1). */
export const MyNoticList = op<typeof V.MyNoticList>()('/Management/MyNoticList', record({ NoticeList: list(noticeRow) }))

/** One page of alarms (`Type` 2). */
export const MyAlarmList = op<typeof V.MyAlarmList>()('/Management/MyAlarmList', record({ NoticeList: list(noticeRow) }))

const detail = record({ ID: f, Title: f, Content: f, OrgName: f, SendUser: f, CreateTime: f, Status: f })

/** values: the notice id. Opening it marks it read. */
export const MyNoticDetail = op<typeof V.MyNoticDetail>()('/Management/MyNoticDetail', detail)

/** values: the alarm id. */
export const MyAlarmDetail = op<typeof V.MyAlarmDetail>()('/Management/MyAlarmDetail', detail)

/** values: the UserID. The latest messages of each kind. */
export const MyAlarmNoticeIndex = op<typeof V.MyAlarmNoticeIndex>()(
  '/Management/MyAlarmNoticeIndex',
  record({ NoticeList: list({ ...noticeRow, AlarmNoticeType: f }) }),
)

const message = {
  Rowid: f,
  Parentid: f,
  CommentText: f,
  SendUserid: f,
  SendUserName: f,
  CommentDate: f,
  ToUserid: f,
  ToUserName: f,
}

/** One page of the user's feedback thread with the operator. */
export const GetFeedBackList = op<typeof V.GetFeedBackList>()(
  '/Management/GetFeedBackList',
  record({ List: list(message), ToUserid: f, ToUserName: f }),
)

/** A message to the operator. */
export const SetTB_FeedBackCommentInsert = op<typeof V.SetTB_FeedBackCommentInsert>()(
  '/Management/SetTB_FeedBackCommentInsert',
  record({ Rowid: f }),
)

/** The contacts of the caller's area; `SearchWord` is matched literally. */
export const GetMyMailList = op<typeof V.GetMyMailList>()(
  '/Management/GetMyMailList',
  record({ List: list({ AreaName: f, PersonName: f, PersonPhoneNum: f }) }),
)
