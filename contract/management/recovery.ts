// Return-to-class applications.
import { Inner } from '../paths.ts'
import { field as f, id, list, noData, op, optId, optTxt, record, values } from '../wire.ts'

/** One page of the class's applications, newest first. */
export const GetRecoveryApplicationList = op(
  Inner.GetRecoveryApplicationList,
  values({ PageIndex: id('页码不正确'), PageCount: id('每页条数不正确'), UserID: id() }),
  record({ List: list({ RecoveryID: f, StuID: f, RecoveryName: f, RecoveryTime: f, Status: f }) }),
)

/** One application with the pupil's illness and the certificate; `StuID` may be empty. */
export const GetRecoveryApplicationDeatile = op(
  Inner.GetRecoveryApplicationDeatile,
  values({ ApplyRecoveryID: optId(), StuID: optId() }),
  record({
    AbsenceID: f,
    SchoolName: f,
    ClassName: f,
    StuName: f,
    Sex: f,
    OnsetTime: f,
    RecoveryTime: f,
    ProposalResumeTime: f,
    DiseaseSymptom: f,
    ConfirmedRemark: f,
    ConfirmedImage: f,
    Status: f,
    RejectionReason: f,
  }),
)

/** `Type` 0 approves, 1 rejects (with `RejectionReason`). */
export const ExamineResumeClassesApply = op(
  Inner.ExamineResumeClassesApply,
  values({ ApplyRecoveryID: optId(), UserID: id(), Type: optId(), RejectionReason: optTxt(), AbsenceID: optId() }),
  noData,
)
