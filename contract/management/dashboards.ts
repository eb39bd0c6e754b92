// The two home screens and the regional statistics.
import { field as f, list, op, record } from '../wire.ts'
import type * as V from './dashboards.values.ts'

const leaveCounts = {
  AbsenceLeaveCount: f,
  NewAbsenceLeaveCount: f,
  SickLeaveCount: f,
  NoInfectionLeaveCount: f,
  InfectionLeaveCount: f,
  NewInfectionLeaveCount: f,
  OthersLeaveCount: f,
}

/** The head teacher's class today. */
export const GetHeadmasterIndex = op<typeof V.GetHeadmasterIndex>()(
  '/Management/GetHeadmasterIndex',
  record({ LeaveCount: f, RecoveryCount: f, NoticeCount: f, StuCount: f, ActualSchoolCount: f, ...leaveCounts, AllCount: f }),
)

/** The supervisor's unit today. */
export const SickLeaveSummary = op<typeof V.SickLeaveSummary>()(
  '/Management/SickLeaveSummary',
  record({ CloseCourseCount: f, NoticeCount: f, OrgCount: f, StuCount: f, ActualSchoolCount: f, ...leaveCounts }),
)

/** Symptom and disease tallies of an area over a date range. */
export const GetAreaMorningCheck = op<typeof V.GetAreaMorningCheck>()(
  '/Management/GetAreaMorningCheck',
  record({ AreaName: f, SymptomList: list({ SymptomName: f, Count: f }), DiseasesList: list({ DiseasesName: f, Count: f }) }),
)
