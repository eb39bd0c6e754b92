// The two home screens and the regional statistics.
import { Inner } from '../paths.ts'
import { field as f, id, list, op, optId, optTxt, record, txt, values } from '../wire.ts'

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
export const GetHeadmasterIndex = op(
  Inner.GetHeadmasterIndex,
  values({ SchoolID: optId('学校信息不符'), UserID: optId() }),
  record({ LeaveCount: f, RecoveryCount: f, NoticeCount: f, StuCount: f, ActualSchoolCount: f, ...leaveCounts, AllCount: f }),
)

/** The supervisor's unit today. */
export const SickLeaveSummary = op(
  Inner.SickLeaveSummary,
  values({ RoleKey: txt(), SchoolID: optId('学校信息不符'), PCAID: id(), UserID: optId(), TFLAG: optTxt() }),
  record({ CloseCourseCount: f, NoticeCount: f, OrgCount: f, StuCount: f, ActualSchoolCount: f, ...leaveCounts }),
)

/** Symptom and disease tallies of an area over a date range. */
export const GetAreaMorningCheck = op(
  Inner.GetAreaMorningCheck,
  values({ AdminLevel: optTxt(), PCAID: id(), StartTime: txt(), EndTime: txt() }),
  record({ AreaName: f, SymptomList: list({ SymptomName: f, Count: f }), DiseasesList: list({ DiseasesName: f, Count: f }) }),
)
