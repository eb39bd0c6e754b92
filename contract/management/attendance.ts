// The head teacher's daily check, the absence records and the two absence details.
import { field as f, list, noData, op, record } from '../wire.ts'
import type * as V from './attendance.values.ts'

/** values: the UserID. Today's absences of the class, their counts and whether the day is confirmed. */
export const HeadmasterAttendanceCheckList = op<typeof V.HeadmasterAttendanceCheckList>()(
  '/Management/HeadmasterAttendanceCheckList',
  record({
    SickLeaveCount: f,
    InfectionCount: f,
    AbsenceLeaveCount: f,
    OthersLeaveCount: f,
    CheckType: f,
    List: list({ StuID: f, AttendanceID: f, StuName: f, Type: f, AType: f, ExamineStatus: f, DiseaseType: f }),
  }),
)

/** The class's confirmation of today. */
export const SaveHeadmasterAttendanceCheck = op<typeof V.SaveHeadmasterAttendanceCheck>()(
  '/Management/SaveHeadmasterAttendanceCheck',
  noData,
)

/** One page of the absence records, newest first. */
export const GetAttendanceCheckList = op<typeof V.GetAttendanceCheckList>()(
  '/Management/GetAttendanceCheckList',
  record({ List: list({ AttendanceID: f, StuID: f, StuName: f, Type: f, Status: f, StartTime: f, EndTime: f }) }),
)

/** values: the AttendanceID. What the parents reported, the diagnosis and its image. */
export const GetStuInformationDisease = op<typeof V.GetStuInformationDisease>()(
  '/Management/GetStuInformationDisease',
  record({
    ReportingTime: f,
    ReportingUser: f,
    SchoolName: f,
    ClassName: f,
    StuName: f,
    Sex: f,
    Age: f,
    DiseaseSymptom: f,
    TreatmentSituation: f,
    OnsetTime: f,
    ConfirmedDateTime: f,
    ConfirmedMedicalInst: f,
    TreatmentImage: f,
  }),
)

/** The leave period and reason of a personal-leave or other absence; `StuID` may be empty. */
export const GetAbsenceDetail = op<typeof V.GetAbsenceDetail>()(
  '/Management/GetAbsenceDetail',
  record({ StarTime: f, EndTime: f, AbsenceReason: f }),
)
