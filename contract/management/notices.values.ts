// The `values` of the notices operations, read strictly by the service (the app sends them as they are).
import { bareId, optId, optTxt, txt, values } from '../values.ts'

const noticePage = values({ PageIndex: optId(), PageCount: optId(), UserID: txt(), Type: optTxt() })

export const MyNoticList = noticePage

export const MyAlarmList = noticePage

export const MyNoticDetail = bareId()

export const MyAlarmDetail = bareId()

export const MyAlarmNoticeIndex = bareId()

export const GetFeedBackList = values({ PageIndex: optId(), PageCount: optId(), UserID: txt() })

export const SetTB_FeedBackCommentInsert = values({
  Parentid: optTxt(),
  CommentText: optTxt(),
  SendUserid: optTxt(),
  SendUserName: optTxt(),
  CommentDate: optTxt(),
  ToUserid: optTxt(),
  ToUserName: optTxt(),
})

export const GetMyMailList = values({ AreaID: optTxt(), SchoolID: optTxt(), TFLAG: optTxt(), SearchWord: optTxt() })
