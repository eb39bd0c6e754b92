// The `values` of the recovery operations, read strictly by the service (the app sends them as they are).
import { id, optId, optTxt, values } from '../values.ts'

export const GetRecoveryApplicationList = values({ PageIndex: id('页码不正确'), PageCount: id('每页条数不正确'), UserID: id() })

export const GetRecoveryApplicationDeatile = values({ ApplyRecoveryID: optId(), StuID: optId() })

export const ExamineResumeClassesApply = values({
  ApplyRecoveryID: optId(),
  UserID: id(),
  Type: optId(),
  RejectionReason: optTxt({ trim: true }),
  AbsenceID: optId(),
})
