// Illness follow-ups of diagnosed sick leaves and the return-to-class applications that
// follow when a sick leave ends. Contagious cases of the current day are left for the head
// teacher to follow up; applications of the last two days wait for a decision.
import { CareType, DiseaseType, RecoveryStatus } from '../../../../contract/codes.ts'
import { addDays } from '../../core/dates.ts'
import { demoImageUrl } from '../../demo/images.ts'
import { absentDays, proposalResumeDate } from '../../rules/followup.ts'
import { headTeacherOf } from '../users-repository.ts'
import { countDecidedApplications, insertRecoveryApplication } from '../recovery-repository.ts'
import { diagnosedWithoutFollowup, followedUpEndingOn, insertFollowup, markAbsenceHandled } from '../followup-repository.ts'
import type { Db } from '../statement-cache.ts'
import { hospitalOf } from '../../demo/reference.ts'
import { timeBetween, type SeedContext } from './util.ts'

const REJECTION_REASONS = ['痊愈证明照片不清晰，请重新上传', '未到建议复课时间，请居家观察满隔离期', '请补充医院出具的复课证明']

export function seed(_db: Db, _ctx: SeedContext): void {
  // Follow-ups and applications come day by day from ensureDay.
}

export function ensureDay(db: Db, ctx: SeedContext, date: string): void {
  const { rng, today } = ctx

  for (const a of diagnosedWithoutFollowup(db, date)) {
    const contagious = a.diseaseType === DiseaseType.contagious
    if (date === today && a.reportedOn === today && contagious) continue
    const proposal = proposalResumeDate(a, { type: a.diseaseType, isolationDays: a.isolationDays })
    insertFollowup(db, {
      absenceId: a.id,
      diseaseId: a.diseaseId,
      careType: contagious && rng.chance(0.6) ? CareType.isolation : CareType.home,
      proposalResumeDate: proposal,
      suspensionDays: absentDays(a),
      followedBy: headTeacherOf(db, a.classId)?.id ?? null,
      followedAt: timeBetween(rng, a.reportedOn, 9, 11),
    })
    markAbsenceHandled(db, a.id)
  }

  for (const c of followedUpEndingOn(db, addDays(date, -1))) {
    const contagious = c.diseaseType === DiseaseType.contagious
    const decided = date <= addDays(today, -3)
    let status: number = RecoveryStatus.pending
    if (decided) {
      status = countDecidedApplications(db, c.classId) % 3 === 1 ? RecoveryStatus.rejected : RecoveryStatus.approved
    }
    const hospital = hospitalOf(c.diseaseId)
    insertRecoveryApplication(db, {
      absenceId: c.absenceId,
      studentId: c.studentId,
      classId: c.classId,
      applicantName: c.parentName,
      appliedOn: date,
      appliedAt: timeBetween(rng, date, 7, 9),
      // A contagious case is often well before its isolation ends.
      recoveryDate: contagious ? c.endDate : date,
      proposalResumeDate: c.proposalResumeDate,
      certificateRemark: `经${hospital}复查，已痊愈，无传染性，可以复课。`,
      certificateImage: demoImageUrl(`recovery-${c.diseaseId}.svg`),
      status,
      decidedBy: decided ? (headTeacherOf(db, c.classId)?.id ?? null) : null,
      decidedAt: decided ? timeBetween(rng, addDays(date, 1), 9, 12) : null,
      rejectionReason: status === RecoveryStatus.rejected ? rng.pick(REJECTION_REASONS) : null,
    })
  }
}
