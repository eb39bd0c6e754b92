// The `values` of the attendance operations, read strictly by the service (the app sends them as they are).
import { bareId, id, optId, optTxt, values } from '../values.ts'

export const HeadmasterAttendanceCheckList = bareId()

export const SaveHeadmasterAttendanceCheck = values({ UserID: id(), SchoolID: id() })

export const GetAttendanceCheckList = values({ PageIndex: id('页码不正确'), PageCount: id('每页条数不正确'), UserID: id() })

export const GetStuInformationDisease = bareId()

export const GetAbsenceDetail = values({ StuID: optId('记录不存在或无权查看'), AbsenceID: id(), Type: optTxt() })
