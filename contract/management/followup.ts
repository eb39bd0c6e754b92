// The illness follow-up of a sick leave.
import { field as f, list, noData, op, record } from '../wire.ts'
import type * as V from './followup.values.ts'

/** values: the AbsenceID. The diagnosis data, the diseases to choose from, the saved follow-up. */
export const GetStuTraceInformationDisease = op<typeof V.GetStuTraceInformationDisease>()(
  '/Management/GetStuTraceInformationDisease',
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
export const SetTraceStuInformationDisease = op<typeof V.SetTraceStuInformationDisease>()(
  '/Management/SetTraceStuInformationDisease',
  noData,
)
