// The review chain above the class.
import { Inner } from '../paths.ts'
import { field as f, id, list, noData, op, optId, optTxt, record, txt, values } from '../wire.ts'

/** The units directly below the caller's own that have not confirmed today. */
export const AttendanceCheckUnaudited = op(
  Inner.AttendanceCheckUnaudited,
  values({ SchoolID: optTxt(), AreaID: txt(), TFLAG: txt() }),
  record({ List: list({ AreaName: f, PersonName: f, PersonPhoneNum: f }) }),
)

/** A school's counts of the day and its absences. */
export const SchoolAttendanceCheckCount = op(
  Inner.SchoolAttendanceCheckCount,
  values({ AreaID: optTxt(), SchoolID: optId(), TFLAG: optTxt() }),
  record({
    SickLeaveCount: f,
    InfecitousDiseasesLeaveCount: f,
    NewCount: f,
    AbsenceLeaveCount: f,
    OtherLeaveCount: f,
    CheckType: f,
    List: list({ AType: f, StuName: f, Symptom: f, Type: f, ClassName: f, StuID: f, AttendanceID: f }),
  }),
)

/** An area's counts of the day and those of each unit directly below. */
export const AreaAttendanceCheckCount = op(
  Inner.AreaAttendanceCheckCount,
  values({ AreaID: optId(), SchoolID: optTxt(), TFLAG: optTxt() }),
  record({
    AreaName: f,
    SickLeaveCount: f,
    NewCount: f,
    InfectionCount: f,
    AbsenceLeaveCount: f,
    OtherLeaveCount: f,
    CheckType: f,
    List: list({
      AreaID: f,
      TFLAG: f,
      AreaName: f,
      DiseasesLeaveCount: f,
      AbsenceLeaveCount: f,
      OtherLeaveCount: f,
      InfectionCount: f,
      NoInfectionCount: f,
      NewCount: f,
    }),
  }),
)

/** A school (TFLAG 4, SchoolID) or an area (PCAID) confirms its own day. */
export const SaveAreaSchoolAttendanceCheck = op(
  Inner.SaveAreaSchoolAttendanceCheck,
  values({ UserID: id(), SchoolID: optId(), PCAID: optId(), TFLAG: id() }),
  noData,
)
