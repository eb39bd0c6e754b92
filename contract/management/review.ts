// The review chain above the class.
import { field as f, list, noData, op, record } from '../wire.ts'
import type * as V from './review.values.ts'

/** The units directly below the caller's own that have not confirmed today. */
export const AttendanceCheckUnaudited = op<typeof V.AttendanceCheckUnaudited>()(
  '/Management/AttendanceCheckUnaudited',
  record({ List: list({ AreaName: f, PersonName: f, PersonPhoneNum: f }) }),
)

/** A school's counts of the day and its absences. */
export const SchoolAttendanceCheckCount = op<typeof V.SchoolAttendanceCheckCount>()(
  '/Management/SchoolAttendanceCheckCount',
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
export const AreaAttendanceCheckCount = op<typeof V.AreaAttendanceCheckCount>()(
  '/Management/AreaAttendanceCheckCount',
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
export const SaveAreaSchoolAttendanceCheck = op<typeof V.SaveAreaSchoolAttendanceCheck>()(
  '/Management/SaveAreaSchoolAttendanceCheck',
  noData,
)
