// The `values` of the notices operations, read strictly by the service (the app sends them as they are).
import { MISSING } from '../wire.ts'
import { bareId, filled, optId, optTxt, txt, values } from '../values.ts'

/** The caller's own id, as the lists and the feedback name it. */
const ownId = () => filled(txt({ trim: true }), MISSING)
const trimmed = () => optTxt({ trim: true })

const noticePage = values({ PageIndex: optId(), PageCount: optId(), UserID: ownId(), Type: optTxt() })

export const MyNoticList = noticePage

export const MyAlarmList = noticePage

export const MyNoticDetail = bareId()

export const MyAlarmDetail = bareId()

export const MyAlarmNoticeIndex = bareId()

export const GetFeedBackList = values({ PageIndex: optId(), PageCount: optId(), UserID: ownId() })

export const SetTB_FeedBackCommentInsert = values({
  Parentid: trimmed(),
  CommentText: optTxt(),
  SendUserid: filled(trimmed(), MISSING),
  SendUserName: optTxt(),
  CommentDate: trimmed(),
  ToUserid: trimmed(),
  ToUserName: optTxt(),
})

export const GetMyMailList = values({ AreaID: trimmed(), SchoolID: optTxt(), TFLAG: optTxt(), SearchWord: trimmed() })
