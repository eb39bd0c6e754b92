// Notices and alarms, the message centre, feedback and the address book.
import { Inner } from '../paths.ts'
import { bareId, field as f, list, op, optId, optTxt, record, txt, values } from '../wire.ts'

const noticeRow = { ID: f, Status: f, Title: f, CreateTime: f, SendUser: f }
const noticePage = values({ PageIndex: optId(), PageCount: optId(), UserID: txt(), Type: optTxt() })

/** One page of notices (`Type` 0) or class-suspension notices (1). */
export const MyNoticList = op(Inner.MyNoticList, noticePage, record({ NoticeList: list(noticeRow) }))

/** One page of alarms (`Type` 2). */
export const MyAlarmList = op(Inner.MyAlarmList, noticePage, record({ NoticeList: list(noticeRow) }))

const detail = record({ ID: f, Title: f, Content: f, OrgName: f, SendUser: f, CreateTime: f, Status: f })

/** values: the notice id. Opening it marks it read. */
export const MyNoticDetail = op(Inner.MyNoticDetail, bareId(), detail)

/** values: the alarm id. */
export const MyAlarmDetail = op(Inner.MyAlarmDetail, bareId(), detail)

/** values: the UserID. The latest messages of each kind. */
export const MyAlarmNoticeIndex = op(Inner.MyAlarmNoticeIndex, bareId(), record({ NoticeList: list({ ...noticeRow, AlarmNoticeType: f }) }))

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
export const GetFeedBackList = op(
  Inner.GetFeedBackList,
  values({ PageIndex: optId(), PageCount: optId(), UserID: txt() }),
  record({ List: list(message), ToUserid: f, ToUserName: f }),
)

/** A message to the operator. */
export const SetTB_FeedBackCommentInsert = op(
  Inner.SetTB_FeedBackCommentInsert,
  values({
    Parentid: optTxt(),
    CommentText: optTxt(),
    SendUserid: optTxt(),
    SendUserName: optTxt(),
    CommentDate: optTxt(),
    ToUserid: optTxt(),
    ToUserName: optTxt(),
  }),
  record({ Rowid: f }),
)

/** The contacts of the caller's area; `SearchWord` is matched literally. */
export const GetMyMailList = op(
  Inner.GetMyMailList,
  values({ AreaID: optTxt(), SchoolID: optTxt(), TFLAG: optTxt(), SearchWord: optTxt() }),
  record({ List: list({ AreaName: f, PersonName: f, PersonPhoneNum: f }) }),
)
