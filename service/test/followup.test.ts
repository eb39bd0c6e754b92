/*
 * Exercises the follow-up of a contagious sick leave: first the date rule alone, then loading and
 * saving through the gateway. Each illness test starts on a fresh in-memory service, where one
 * list call gives the day its demo data before the leave in `sick` is picked. The save helper
 * sends a complete, acceptable request for whatever `sick` holds, and a test overrides just the
 * fields it is about. Outcomes are checked in the replies and in rows read straight from the
 * database, so a refusal can be shown to have stored nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { prepared } from '../src/db/statement-cache.ts'
import { DEMO } from '../src/db/seed/index.ts'
import { FollowupText } from '../src/management/followup.ts'
import { proposalResumeDate } from '../src/rules/followup.ts'
import { buildTestApp, sessionFor, TEST_TODAY, type Session, type TestApp, M } from './helper.ts'

const LOAD = M.GetStuTraceInformationDisease
const SAVE = M.SetTraceStuInformationDisease
const DETAIL = M.GetRecoveryApplicationDeatile

interface Case {
  id: number
  classId: number
  studentId: number
  onset: string | null
  start: string
  end: string
  disease: number | null
}
const CASE_COLUMNS = `a.id, a.class_id AS classId, a.student_id AS studentId, a.onset_date AS onset, a.start_date AS start,
  a.end_date AS end, a.diagnosis_disease_id AS disease`

const one = (t: TestApp, sql: string, ...args: unknown[]) => prepared(t.app.db, sql).get(...args) as Case

/** Today's contagious sick leave of the teacher's class that waits for its follow-up. */
const waiting = (t: TestApp) =>
  one(
    t,
    `SELECT ${CASE_COLUMNS} FROM absences a JOIN diseases d ON d.id = a.diagnosis_disease_id
      WHERE a.class_id = ? AND a.type = 0 AND a.reported_on = ? AND d.type = 0
        AND NOT EXISTS (SELECT 1 FROM absence_followups f WHERE f.absence_id = a.id)`,
    DEMO.teacherClass,
    TEST_TODAY,
  )
/**
 * Reads the stored row itself, not the service's answer; undefined means the leave has no
 * follow-up, which the refusal tests rely on.
 */
const followup = (t: TestApp, id: number) =>
  prepared(
    t.app.db,
    `SELECT disease_id AS diseaseId, care_type AS careType, proposal_resume_date AS proposal, suspension_days AS days,
            followed_by AS followedBy, followed_at AS followedAt, updated_at AS updatedAt
       FROM absence_followups WHERE absence_id = ?`,
  ).get(id) as Record<string, unknown> | undefined
const diseaseId = (t: TestApp, name: string) =>
  (prepared(t.app.db, 'SELECT id FROM diseases WHERE name = ?').get(name) as { id: number }).id

describe('the suggested return date', () => {
  const c = { onsetDate: '2026-12-19', startDate: '2026-12-20', endDate: '2026-12-24' }
  // The leave ends on the 24th, so the 25th is the earliest date in these cases. With isolation,
  // the days are added to the onset and the later date wins: 19 December plus 14 is 2 January;
  // plus 3 is the 22nd, which loses to the 25th. A null period counts as 7 and gives the 26th.
  it.each([
    ['not contagious: the day after the leave', { type: 1, isolationDays: null }, '2026-12-25'],
    ['contagious, isolation ends after the leave', { type: 0, isolationDays: 14 }, '2027-01-02'],
    ['contagious, isolation ends within the leave', { type: 0, isolationDays: 3 }, '2026-12-25'],
    ['contagious without its own period: seven days', { type: 0, isolationDays: null }, '2026-12-26'],
  ])('%s', (_what, disease, date) => {
    expect(proposalResumeDate(c, disease)).toBe(date)
  })
  // The start date takes the place of the onset: 20 December plus 7 days is the 27th, later than
  // the 25th that the end of the leave alone would give.
  it('counts from the first day of leave when the onset is unknown', () => {
    expect(proposalResumeDate({ ...c, onsetDate: null }, { type: 0, isolationDays: 7 })).toBe('2026-12-27')
  })
})

describe('illness follow-up', () => {
  // Assigned anew before each test. The helpers below read `sick` when called, so a test can point
  // them at another leave by reassigning it.
  let t: TestApp
  let teacher: Session
  let sick: Case

  beforeEach(async () => {
    t = await buildTestApp()
    teacher = sessionFor(t.app, 'teacher')
    // the first call of the day gives the day its demo activity
    expect((await teacher.gateway(M.GetRecoveryApplicationList, { PageIndex: 1, PageCount: 1, UserID: teacher.userid })).Result).toBe(0)
    // Has to come after the list call: waiting() looks for leave reported on TEST_TODAY, which
    // comes with the day's demo activity.
    sick = waiting(t)
  })
  afterEach(() => t.close())

  // `over` is spread last, so its keys replace the valid defaults and the remaining fields stay
  // acceptable. A refusal can then be put down to the overridden field.
  const save = (s: Session, over: Record<string, unknown> = {}) =>
    s.gateway(SAVE, {
      AbsenceID: String(sick.id),
      SymptomsIDs: symptomsOf(sick.id),
      DiseaseIDs: String(sick.disease),
      VisitingSituationType: 2,
      ...over,
    })
  // Joins the stored symptom ids in their saved order, so ids 3 and 5 become "3,5". A leave
  // without symptoms would give an empty text, which the save refuses.
  const symptomsOf = (id: number) =>
    (prepared(t.app.db, 'SELECT symptom_id AS s FROM absence_symptoms WHERE absence_id = ? ORDER BY position').all(id) as { s: number }[])
      .map((r) => r.s)
      .join(',')

  it('loads a record not yet followed up: every disease with its own suggested date, nothing saved', async () => {
    const r = await teacher.gateway(LOAD, String(sick.id))
    expect(r.Result).toBe(0)
    expect(Object.keys(r.Data)).toEqual([
      'DiseaseList',
      'DiseaseIDs',
      'SymptomsIDs',
      'VisitingSituationType',
      'OnsetTime',
      'VacationStartDateTime',
      'VacationEndDateTime',
      'ConfirmedMedicalInst',
      'TreatmentImage',
      'AbsentDays',
    ])
    expect(r.Data).toMatchObject({
      DiseaseIDs: '',
      VisitingSituationType: '',
      OnsetTime: sick.onset,
      VacationStartDateTime: sick.start,
      VacationEndDateTime: sick.end,
    })
    expect(r.Data.SymptomsIDs).toMatch(/^\d+(,\d+)*$/)
    expect(r.Data.AbsentDays).toBe(5)
    const list = r.Data.DiseaseList
    expect(list.length).toBeGreaterThan(10)
    expect(new Set(list.map((d) => d.Type))).toEqual(new Set(['0', '1']))
    const chickenpox = list.find((d) => d.Name === '水痘')!
    // The expected date comes from the rule itself, fed with the leave's own dates, so this checks
    // that the service agrees with it for a 14-day isolation.
    expect(chickenpox.ProposalResumeTime).toBe(
      proposalResumeDate({ onsetDate: sick.onset, startDate: sick.start, endDate: sick.end }, { type: 0, isolationDays: 14 }),
    )
    const cold = list.find((d) => d.Name === '急性上呼吸道感染')!
    expect(cold.ProposalResumeTime).toBe('2026-12-27') // the day after the five-day leave
  })

  it('saves the first follow-up, shows it on the next load, and a change keeps who first followed it up', async () => {
    expect(await save(teacher)).toEqual({ Result: 0, Content: '提交成功' })
    const first = followup(t, sick.id)!
    // A null updatedAt tells a first save from a later change. The user id is text in the session
    // but a number in the table.
    expect(first).toMatchObject({ diseaseId: sick.disease, careType: 2, days: 5, followedBy: Number(teacher.userid), updatedAt: null })
    expect((prepared(t.app.db, 'SELECT status FROM absences WHERE id = ?').get(sick.id) as { status: number }).status).toBe(1)
    const loaded = await teacher.gateway(LOAD, String(sick.id))
    expect(loaded.Data).toMatchObject({ DiseaseIDs: String(sick.disease), VisitingSituationType: '2' })

    const cold = diseaseId(t, '急性上呼吸道感染')
    expect((await save(teacher, { DiseaseIDs: cold, VisitingSituationType: '1' })).Result).toBe(0)
    expect(followup(t, sick.id)).toMatchObject({ diseaseId: cold, careType: 1, proposal: '2026-12-27', followedAt: first.followedAt })
    expect(followup(t, sick.id)!.updatedAt).toEqual(expect.any(String))
  })

  // Each row spoils one field of a valid request. Malformed ids get the same answer as missing
  // ones ('2; DROP TABLE diseases' reads as no disease), while the well-formed but unknown 999 has
  // its own text. One bad entry in '1,x' refuses the whole list.
  it.each([
    ['no disease', { DiseaseIDs: '' }, FollowupText.noDisease],
    ['an unknown disease', { DiseaseIDs: '999' }, FollowupText.unknownDisease],
    ['a disease that is not a number', { DiseaseIDs: '2; DROP TABLE diseases' }, FollowupText.noDisease],
    ['care type 0 (请选择)', { VisitingSituationType: 0 }, FollowupText.noCare],
    ['care type blank', { VisitingSituationType: '' }, FollowupText.noCare],
    ['care type 3', { VisitingSituationType: 3 }, FollowupText.unknownCare],
    ['no symptoms', { SymptomsIDs: '' }, FollowupText.noSymptoms],
    ['an unknown symptom', { SymptomsIDs: '1,999' }, FollowupText.unknownSymptom],
    ['symptoms that are not ids', { SymptomsIDs: '1,x' }, FollowupText.noSymptoms],
    ['no AbsenceID', { AbsenceID: '' }, '参数不能为空'],
  ])('refuses %s and records nothing', async (_what, over, content) => {
    expect(await save(teacher, over)).toEqual({ Result: 1, Content: content })
    expect(followup(t, sick.id)).toBeUndefined()
  })

  it('takes the symptoms as a list as well as a text', async () => {
    const ids = symptomsOf(sick.id).split(',').map(Number)
    expect((await save(teacher, { SymptomsIDs: ids })).Result).toBe(0)
  })

  it('only the head teacher of the class saves; other classes read as unknown', async () => {
    const teacher2 = sessionFor(t.app, 'teacher2')
    const school = sessionFor(t.app, 'school')
    // Load and save give the same answer, as if the leave did not exist. The school account can
    // see the leave and is stopped by its role instead, hence the different text below.
    expect(await teacher2.gateway(LOAD, String(sick.id))).toEqual({ Result: 1, Content: FollowupText.notFound })
    expect(await save(teacher2)).toEqual({ Result: 1, Content: FollowupText.notFound })
    // the school sees its records but does not follow them up
    expect((await school.gateway(LOAD, String(sick.id))).Result).toBe(0)
    expect(await save(school)).toEqual({ Result: 1, Content: FollowupText.headTeachersOnly })
    expect(followup(t, sick.id)).toBeUndefined()
  })

  it.each([
    ['a personal leave', 'a.type = 1', FollowupText.notIllness],
    ['a sick leave whose parents gave no diagnosis', 'a.type = 0 AND a.confirmed_date IS NULL', FollowupText.noDiagnosis],
  ])('refuses to save the follow-up of %s', async (_what, where, content) => {
    const other = one(
      t,
      `SELECT ${CASE_COLUMNS} FROM absences a WHERE a.class_id = ? AND ${where} ORDER BY a.id DESC LIMIT 1`,
      DEMO.teacherClass,
    )
    // Disease and symptoms are given explicitly because the defaults describe `sick`, not this
    // leave; with them filled in, the refusal comes from the leave itself.
    expect(await save(teacher, { AbsenceID: other.id, DiseaseIDs: diseaseId(t, '流行性感冒'), SymptomsIDs: '1' })).toEqual({
      Result: 1,
      Content: content,
    })
  })

  it.each([['abc'], [''], ['99999999']])('a load of %j is refused', async (values) => {
    const r = await teacher.gateway(LOAD, values)
    expect(r.Result).toBe(1)
  })

  it('changing the disease moves the suggested date of an undecided application of that case', async () => {
    const app = prepared(
      t.app.db,
      `SELECT r.id, r.absence_id AS absenceId, r.student_id AS studentId, r.proposal_resume_date AS proposal
         FROM recovery_applications r JOIN absence_followups f ON f.absence_id = r.absence_id JOIN diseases d ON d.id = f.disease_id
        WHERE r.class_id = ? AND r.status = 0 AND d.type = 0 ORDER BY r.id LIMIT 1`,
    ).get(DEMO.teacherClass) as { id: number; absenceId: number; studentId: number; proposal: string }
    // Redirects save() and symptomsOf() to the application's leave. The disease copied along
    // belongs to the old leave, which does not matter because the save overrides it.
    sick = { ...sick, id: app.absenceId }
    const nonContagious = diseaseId(t, '急性胃肠炎')
    expect((await save(teacher, { DiseaseIDs: nonContagious })).Result).toBe(0)
    const after = followup(t, app.absenceId)!
    // Gives the last check its meaning: had the date not moved, the application would match it
    // without having been updated.
    expect(after.proposal).not.toBe(app.proposal)
    const detail = await teacher.gateway(DETAIL, { ApplyRecoveryID: String(app.id), StuID: String(app.studentId) })
    expect(detail.Data.ProposalResumeTime).toBe(after.proposal)
  })
})
