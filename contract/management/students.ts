// Student look-ups and the emergency report.
import { Inner } from '../paths.ts'
import { bareId, bareText, field as f, list, noData, noValues, op, optId, optTxt, record, txt, values } from '../wire.ts'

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
export const GetStudentListByName = op(
  Inner.GetStudentListByName,
  values({ StuName: optTxt(), UserID: txt() }),
  list({ StuID: f, StuName: f, Birthday: f, ClassName: f }),
)

/** values: the StuID. */
export const GetThisStudentByStuID = op(Inner.GetThisStudentByStuID, bareId(), studentRecord)

/** values: the ID-card number. */
export const GetThisStudentByIDCard = op(Inner.GetThisStudentByIDCard, bareText(), studentRecord)

/** values: the ID-card number. The doses given and the doses due but not given. */
export const GetStuVaccinationSituation = op(
  Inner.GetStuVaccinationSituation,
  bareText(),
  record({
    AlreadyList: list({ VaccineName: f, Vaccinetime: f, VaccineMechanism: f, VaccineDoctor: f }),
    NotList: list({ VaccineName: f }),
  }),
)

/** The symptoms offered on the emergency report; the request has no `values`. */
export const GetStuDiseaseBurstReporting = op(Inner.GetStuDiseaseBurstReporting, noValues, list({ CID: f, Name: f }))

/** The emergency report of a student's sudden absence. */
export const SetStuDiseaseBurstReporting = op(
  Inner.SetStuDiseaseBurstReporting,
  values({
    SymptomsIDs: optTxt(),
    AreaID: optId(),
    SchoolID: optId(),
    ClassID: optId(),
    StuName: optTxt(),
    StuID: optId('未找到该学生'),
    IDCard: optTxt(),
    ReportingTime: optTxt(),
    VacationStartDateTime: optTxt(),
    VacationEndDateTime: optTxt(),
    ReportPerson: optTxt(),
    AbsenceType: optId('类型不能为空'),
    Type: optId('类型不能为空'),
  }),
  noData,
)
