// Return-to-class applications.
import { field as f, list, noData, op, record } from '../wire.ts'
import type * as V from './recovery.values.ts'

/** One page of the class's applications, newest first. */
export const GetRecoveryApplicationList = op<typeof V.GetRecoveryApplicationList>()(
  '/Management/GetRecoveryApplicationList',
  record({ List: list({ RecoveryID: f, StuID: f, RecoveryName: f, RecoveryTime: f, Status: f }) }),
)

/** One application with the pupil's illness and the certificate; `StuID` may be empty. */
export const GetRecoveryApplicationDeatile = op<typeof V.GetRecoveryApplicationDeatile>()(
  '/Management/GetRecoveryApplicationDeatile',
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
export const ExamineResumeClassesApply = op<typeof V.ExamineResumeClassesApply>()('/Management/ExamineResumeClassesApply', noData)
