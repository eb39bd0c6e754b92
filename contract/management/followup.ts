// The illness follow-up of a sick leave.
import { Inner } from '../paths.ts'
import { bareId, field as f, id, idList, list, noData, op, optId, record, values } from '../wire.ts'

/** values: the AbsenceID. The diagnosis data, the diseases to choose from, the saved follow-up. */
export const GetStuTraceInformationDisease = op(
  Inner.GetStuTraceInformationDisease,
  bareId(),
  record({
    DiseaseList: list({ CID: f, Name: f, Type: f, ProposalResumeTime: f }),
    DiseaseIDs: f,
    SymptomsIDs: f,
    VisitingSituationType: f,
    OnsetTime: f,
    VacationStartDateTime: f,
    VacationEndDateTime: f,
    ConfirmedMedicalInst: f,
    TreatmentImage: f,
    AbsentDays: f,
  }),
)

/** Records the follow-up, or changes it. `SymptomsIDs`: "1,9" or a list of ids. */
export const SetTraceStuInformationDisease = op(
  Inner.SetTraceStuInformationDisease,
  values({
    AbsenceID: id(),
    SymptomsIDs: idList('请选择病情类型'),
    DiseaseIDs: optId('请选择病情类型'),
    VisitingSituationType: optId('请选择就诊情况'),
  }),
  noData,
)
