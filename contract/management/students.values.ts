// The `values` of the students operations, read strictly by the service (the app sends them as they are).
import { bareId, bareText, noValues, optId, optTxt, txt, values } from '../values.ts'

export const GetStudentListByName = values({ StuName: optTxt(), UserID: txt() })

export const GetThisStudentByStuID = bareId()

export const GetThisStudentByIDCard = bareText()

export const GetStuVaccinationSituation = bareText()

export const GetStuDiseaseBurstReporting = noValues

export const SetStuDiseaseBurstReporting = values({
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
})
