// The head teacher's illness follow-up of a diagnosed sick leave: the disease (contagious or not),
// the care type, and the suggested date of return to class that follows from them.
import { getAbsenceView, setAbsenceSymptoms, type AbsenceView } from '../db/attendance-repository.ts'
import { listDiseases } from '../db/diseases-repository.ts'
import {
  absenceSymptomIds,
  countKnownSymptoms,
  getDisease,
  getFollowup,
  markAbsenceHandled,
  saveFollowup,
  updatePendingProposal,
} from '../db/followup-repository.ts'
import { dateTimeInZone } from '../core/clock.ts'
import { AbsenceType, CareType } from '../../../contract/codes.ts'
import { absentDays, proposalResumeDate } from '../rules/followup.ts'
import { code, shown, toInt } from './args.ts'
import { canSeeClass, isHeadTeacher } from './scope.ts'
import { ok, Refusal, type OpContext, type Operation, serve, type Args, type Served } from './types.ts'
import * as C from '../../../contract/management/followup.ts'
import * as CV from '../../../contract/management/followup.values.ts'

export const FollowupText = {
  notFound: '记录不存在或无权查看',
  notIllness: '该记录不是病假，不能进行病情追查',
  noDiagnosis: '该学生家长未填写病假确诊信息，不能进行病情追查！',
  headTeachersOnly: '仅本班班主任可以进行病情追查',
  noDisease: '请选择病情类型',
  unknownDisease: '病情类型不存在',
  noCare: '请选择就诊情况',
  unknownCare: '就诊情况不正确',
  noSymptoms: '请选择病情类型',
  unknownSymptom: '症状不存在',
} as const

/** A sick leave the user may see; an unknown id and one outside the user's reach read the same. */
function sickLeave(ctx: OpContext, id: number): AbsenceView {
  const a = getAbsenceView(ctx.db, id)
  if (!a || !canSeeClass(ctx.db, ctx.user, a.classId)) throw new Refusal(FollowupText.notFound)
  if (a.type !== AbsenceType.illness) throw new Refusal(FollowupText.notIllness)
  return a
}

/** `SymptomsIDs` as sent back: the text "1,9" of the load reply, or a list of ids. Null when not readable. */
function symptomIds(v: unknown): number[] | null {
  const parts = Array.isArray(v) ? v : typeof v === 'string' ? v.split(/[,，\s]+/).filter(Boolean) : typeof v === 'number' ? [v] : null
  if (!parts) return null
  const ids = parts.map(toInt)
  return ids.every((n): n is number => n !== null) ? [...new Set(ids)] : null
}

/** values: the AbsenceID as bare text. The record's diagnosis data, the diseases to choose from, the saved follow-up. */
const getStuTraceInformationDisease: Operation<Args<typeof C.GetStuTraceInformationDisease>> = (ctx) => {
  const a = sickLeave(ctx, ctx.args)
  const f = getFollowup(ctx.db, a.id)
  return ok({
    DiseaseList: listDiseases(ctx.db).map((d) => ({
      CID: code(d.id),
      Name: d.name,
      Type: code(d.type),
      ProposalResumeTime: proposalResumeDate(a, d),
    })),
    DiseaseIDs: f ? code(f.diseaseId) : '',
    SymptomsIDs: absenceSymptomIds(ctx.db, a.id).join(','),
    VisitingSituationType: f ? code(f.careType) : '',
    OnsetTime: shown(a.onsetDate),
    VacationStartDateTime: a.startDate,
    VacationEndDateTime: a.endDate,
    ConfirmedMedicalInst: shown(a.confirmedInstitution),
    TreatmentImage: shown(a.treatmentImage),
    AbsentDays: f?.suspensionDays ?? absentDays(a),
  })
}

/**
 * values: {"AbsenceID", "SymptomsIDs", "DiseaseIDs", "VisitingSituationType"}. Records the follow-up, or changes it;
 * only the head teacher of the pupil's class, only for a sick leave with a diagnosis.
 */
const setTraceStuInformationDisease: Operation<Args<typeof C.SetTraceStuInformationDisease>> = (ctx) => {
  const v = ctx.args
  const a = sickLeave(ctx, v.AbsenceID)
  if (!isHeadTeacher(ctx.user) || ctx.user.classId !== a.classId) throw new Refusal(FollowupText.headTeachersOnly)
  if (!a.confirmedDate) throw new Refusal(FollowupText.noDiagnosis)

  const diseaseId = v.DiseaseIDs
  if (diseaseId === null) throw new Refusal(FollowupText.noDisease)
  const disease = getDisease(ctx.db, diseaseId)
  if (!disease) throw new Refusal(FollowupText.unknownDisease)

  const care = v.VisitingSituationType
  if (care === null || care === 0) throw new Refusal(FollowupText.noCare)
  if (care !== CareType.home && care !== CareType.isolation) throw new Refusal(FollowupText.unknownCare)

  const symptoms = symptomIds(v.SymptomsIDs)
  if (!symptoms || symptoms.length === 0) throw new Refusal(FollowupText.noSymptoms)
  if (countKnownSymptoms(ctx.db, symptoms) !== symptoms.length) throw new Refusal(FollowupText.unknownSymptom)

  const proposal = proposalResumeDate(a, disease)
  const at = dateTimeInZone(ctx.clock.now(), ctx.clock.timeZone)
  ctx.db
    .transaction(() => {
      saveFollowup(ctx.db, {
        absenceId: a.id,
        diseaseId: disease.id,
        careType: care,
        proposalResumeDate: proposal,
        suspensionDays: absentDays(a),
        userId: ctx.user.id,
        at,
      })
      setAbsenceSymptoms(ctx.db, a.id, symptoms)
      markAbsenceHandled(ctx.db, a.id)
      updatePendingProposal(ctx.db, a.id, proposal)
    })
    .immediate()
  return ok(undefined, '提交成功')
}

/** Inner path (e.g. '/Management/...') -> operation. */
export const operations: Record<string, Served> = Object.fromEntries([
  serve(C.GetStuTraceInformationDisease, CV.GetStuTraceInformationDisease, getStuTraceInformationDisease),
  serve(C.SetTraceStuInformationDisease, CV.SetTraceStuInformationDisease, setTraceStuInformationDisease),
])
