// The head teacher's daily check, the absence records and the two absence details.
import { Inner } from '../paths.ts'
import { bareId, field as f, id, list, noData, op, optId, optTxt, record, values } from '../wire.ts'

/** values: the UserID. Today's absences of the class, their counts and whether the day is confirmed. */
export const HeadmasterAttendanceCheckList = op(
  Inner.HeadmasterAttendanceCheckList,
  bareId(),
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
export const SaveHeadmasterAttendanceCheck = op(Inner.SaveHeadmasterAttendanceCheck, values({ UserID: id(), SchoolID: id() }), noData)

/** One page of the absence records, newest first. */
export const GetAttendanceCheckList = op(
  Inner.GetAttendanceCheckList,
  values({ PageIndex: id('页码不正确'), PageCount: id('每页条数不正确'), UserID: id() }),
  record({ List: list({ AttendanceID: f, StuID: f, StuName: f, Type: f, Status: f, StartTime: f, EndTime: f }) }),
)

/** values: the AttendanceID. What the parents reported, the diagnosis and its image. */
export const GetStuInformationDisease = op(
  Inner.GetStuInformationDisease,
  bareId(),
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
export const GetAbsenceDetail = op(
  Inner.GetAbsenceDetail,
  values({ StuID: optId('记录不存在或无权查看'), AbsenceID: id(), Type: optTxt() }),
  record({ StarTime: f, EndTime: f, AbsenceReason: f }),
)
