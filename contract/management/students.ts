// Student look-ups and the emergency report.
import { field as f, list, noData, op, record } from '../wire.ts'
import type * as V from './students.values.ts'

/** The student record and card. */
export const studentRecord = record({
  StuID: f,
  StuName: f,
  Sex: f,
  Age: f,
  Birthday: f,
  StuNo: f,
  IDCard: f,
  ClassID: f,
  ClassName: f,
  SchoolID: f,
  SchoolName: f,
  AreaID: f,
})

/** Suggestions as the name is typed; a blank name matches all. */
export const GetStudentListByName = op<typeof V.GetStudentListByName>()(
  '/Management/GetStudentListByName',
  list({ StuID: f, StuName: f, Birthday: f, ClassName: f }),
)

/** values: the StuID. */
export const GetThisStudentByStuID = op<typeof V.GetThisStudentByStuID>()('/Management/GetThisStudentByStuID', studentRecord)

/** values: the ID-card number. */
export const GetThisStudentByIDCard = op<typeof V.GetThisStudentByIDCard>()('/Management/GetThisStudentByIDCard', studentRecord)

/** values: the ID-card number. The doses given and the doses due but not given. */
export const GetStuVaccinationSituation = op<typeof V.GetStuVaccinationSituation>()(
  '/Management/GetStuVaccinationSituation',
  record({
    AlreadyList: list({ VaccineName: f, Vaccinetime: f, VaccineMechanism: f, VaccineDoctor: f }),
    NotList: list({ VaccineName: f }),
  }),
)

/** The symptoms offered on the emergency report; the request has no `values`. */
export const GetStuDiseaseBurstReporting = op<typeof V.GetStuDiseaseBurstReporting>()(
  '/Management/GetStuDiseaseBurstReporting',
  list({ CID: f, Name: f }),
)

/** The emergency report of a student's sudden absence. */
export const SetStuDiseaseBurstReporting = op<typeof V.SetStuDiseaseBurstReporting>()('/Management/SetStuDiseaseBurstReporting', noData)
