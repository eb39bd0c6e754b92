// The `values` of the students operations, read strictly by the service (the app sends them as they are).
import { bareId, bareText, filled, noValues, optId, optTxt, txt, values } from '../values.ts'

const trimmed = () => optTxt({ trim: true })

export const GetStudentListByName = values({ StuName: trimmed(), UserID: txt() })

export const GetThisStudentByStuID = bareId()

export const GetThisStudentByIDCard = bareText()

export const GetStuVaccinationSituation = bareText()

export const GetStuDiseaseBurstReporting = noValues

export const SetStuDiseaseBurstReporting = values({
  SymptomsIDs: trimmed(),
  AreaID: optId(),
  SchoolID: optId(),
  ClassID: optId(),
  StuName: optTxt(),
  StuID: filled(optId('未找到该学生'), '未找到该学生'),
  IDCard: trimmed(),
  ReportingTime: optTxt(),
  VacationStartDateTime: trimmed(),
  VacationEndDateTime: trimmed(),
  ReportPerson: optTxt(),
  AbsenceType: optId('类型不能为空'),
  Type: optId('类型不能为空'),
})
