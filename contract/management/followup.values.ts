// The `values` of the followup operations, read strictly by the service (the app sends them as they are).
import { bareId, id, idList, optId, values } from '../values.ts'

export const GetStuTraceInformationDisease = bareId()

export const SetTraceStuInformationDisease = values({
  AbsenceID: id(),
  SymptomsIDs: idList('请选择病情类型'),
  DiseaseIDs: optId('请选择病情类型'),
  VisitingSituationType: optId('请选择就诊情况'),
})
