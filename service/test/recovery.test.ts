/*
 * Runs the list, detail and decision operations for recovery applications through the gateway and
 * compares the answers with the recovery_applications table. beforeEach builds an app, signs in
 * the head teacher and asks for the list once, because that first call writes the demo activity
 * the tests pick from. `apps` and `stored` read the table directly, so a decision is checked by
 * what was saved and not just by its answer. In the table status 0 is undecided, 1 approved and 2
 * rejected.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { prepared } from '../src/db/statement-cache.ts'
import { DEMO } from '../src/db/seed/index.ts'
import { RecoveryText } from '../src/management/recovery.ts'
import { buildTestApp, sessionFor, type Session, type TestApp, type WireData, M } from './helper.ts'

const LIST = M.GetRecoveryApplicationList
const DETAIL = M.GetRecoveryApplicationDeatile
const DECIDE = M.ExamineResumeClassesApply

interface App {
  id: number
  absenceId: number
  studentId: number
  classId: number
  status: number
  recovery: string
  proposal: string | null
}
/**
 * The aliases have to match the fields of App: rows are cast to it, so a wrong name would show as
 * undefined and not as a type error.
 */
const APP_COLUMNS = `id, absence_id AS absenceId, student_id AS studentId, class_id AS classId, status,
  recovery_date AS recovery, proposal_resume_date AS proposal`

let t: TestApp
let teacher: Session
beforeEach(async () => {
  t = await buildTestApp()
  teacher = sessionFor(t.app, 'teacher')
  // the first call of the day gives the day its demo activity
  await page(teacher, 1, 1)
})
afterEach(() => t.close())

/**
 * Index, count and user id are `unknown` so that malformed values can be sent.
 */
const page = (s: Session, PageIndex: unknown, PageCount: unknown, UserID: unknown = s.userid) =>
  s.gateway(LIST, { PageIndex, PageCount, UserID })
/**
 * `where` is put into the SQL as it is, so values belong in `args`. Ordering by id makes
 * `pending()[0]` the same row each time until that row is decided.
 */
const apps = (where: string, ...args: unknown[]) =>
  prepared(t.app.db, `SELECT ${APP_COLUMNS} FROM recovery_applications WHERE ${where} ORDER BY id`).all(...args) as App[]
const pending = (classId: number = DEMO.teacherClass) => apps('class_id = ? AND status = 0', classId)
/**
 * `over` is spread last and so can replace a field, even the ids taken from `a`.
 */
const decide = (s: Session, a: App, Type: unknown, RejectionReason = '', over: Record<string, unknown> = {}) =>
  s.gateway(DECIDE, { ApplyRecoveryID: String(a.id), UserID: s.userid, Type, RejectionReason, AbsenceID: String(a.absenceId), ...over })
const stored = (id: number) =>
  prepared(
    t.app.db,
    'SELECT status, decided_by AS decidedBy, decided_at AS decidedAt, rejection_reason AS reason FROM recovery_applications WHERE id = ?',
  ).get(id) as {
    status: number
    decidedBy: number | null
    decidedAt: string | null
    reason: string | null
  }

describe('the application list', () => {
  it("pages through the own class's applications once each, newest first, with every status", async () => {
    const all = apps('class_id = ?', DEMO.teacherClass)
    // All three statuses must be in the table, or the paging below could not show that none is
    // left out.
    expect(new Set(all.map((a) => a.status))).toEqual(new Set([0, 1, 2]))
    const seen: WireData<typeof LIST>['List'] = []
    // Stops at the first empty page; the bound of 50 ends the loop if pages never run out.
    for (let i = 1; i < 50; i++) {
      const r = await page(teacher, i, 2)
      expect(r.Result).toBe(0)
      if (r.Data.List.length === 0) break
      seen.push(...r.Data.List)
    }
    // Both sides are sorted as text, so this ignores the order but not the count: a row repeated
    // or skipped at a page border fails.
    expect(seen.map((r) => r.RecoveryID).sort()).toEqual(all.map((a) => String(a.id)).sort())
    expect(Object.keys(seen[0]!)).toEqual(['RecoveryID', 'StuID', 'RecoveryName', 'RecoveryTime', 'Status'])
    const dates = seen.map((r) => r.RecoveryTime)
    expect([...dates].sort().reverse()).toEqual(dates)
  })

  // A test below is served with a count of 100, so 101 is the first count past the limit.
  it.each([
    [0, 10, RecoveryText.badPageIndex],
    ['x', 10, RecoveryText.badPageIndex],
    [1, 0, RecoveryText.badPageCount],
    [1, 101, RecoveryText.badPageCount],
  ])('PageIndex %j, PageCount %j: %s', async (index, count, content) => {
    expect(await page(teacher, index, count)).toEqual({ Result: 1, Content: content })
  })

  // An undefined id falls back to the account's own, so those two are refused for their role and
  // not for the UserID.
  it.each([
    ["someone else's UserID", 'teacher', '2', RecoveryText.notYours],
    ['a school manager', 'school', undefined, RecoveryText.headTeachersOnly],
    ['a district office', 'district', undefined, RecoveryText.headTeachersOnly],
  ])('refuses %s', async (_what, account, userId, content) => {
    const s = account === 'teacher' ? teacher : sessionFor(t.app, account)
    expect(await page(s, 1, 10, userId ?? s.userid)).toEqual({ Result: 1, Content: content })
  })

  it('a class without applications has an empty list', async () => {
    prepared(t.app.db, 'DELETE FROM recovery_applications WHERE class_id = ?').run(DEMO.teacherClass)
    expect(await page(teacher, 1, 10)).toEqual({ Result: 0, Content: '', Data: { List: [] } })
  })
})

describe('an application in detail', () => {
  it('shows the pupil, the illness, the dates and the certificate', async () => {
    const a = pending()[0]!
    const r = await teacher.gateway(DETAIL, { ApplyRecoveryID: String(a.id), StuID: String(a.studentId) })
    expect(r.Result).toBe(0)
    // Fixes the order of the first eleven fields and leaves open whether more follow.
    expect(Object.keys(r.Data).slice(0, 11)).toEqual([
      'AbsenceID',
      'SchoolName',
      'ClassName',
      'StuName',
      'Sex',
      'OnsetTime',
      'RecoveryTime',
      'ProposalResumeTime',
      'DiseaseSymptom',
      'ConfirmedRemark',
      'ConfirmedImage',
    ])
    expect(r.Data).toMatchObject({
      AbsenceID: String(a.absenceId),
      ClassName: '三年级(1)班',
      RecoveryTime: a.recovery,
      ProposalResumeTime: a.proposal ?? '',
    })
    expect(r.Data.DiseaseSymptom).not.toBe('')
    expect(r.Data.ConfirmedImage).toMatch(/\.svg$/)
  })

  // The values are functions because this table is built before beforeEach has made any
  // application.
  it.each([
    [
      "another class's application",
      () => ({ ApplyRecoveryID: String(pending(DEMO.teacher2Class)[0]!.id), StuID: String(pending(DEMO.teacher2Class)[0]!.studentId) }),
    ],
    [
      "a pupil that is not the application's",
      () => ({ ApplyRecoveryID: String(pending()[0]!.id), StuID: String(pending()[0]!.studentId + 1) }),
    ],
    ['an unknown id', () => ({ ApplyRecoveryID: '999999', StuID: '1' })],
    ['no id', () => ({ ApplyRecoveryID: '', StuID: '1' })],
  ])('reads %s as unknown', async (_what, values) => {
    expect(await teacher.gateway(DETAIL, values())).toEqual({ Result: 1, Content: RecoveryText.notFound })
  })
})

describe('deciding an application', () => {
  it('approves once: stored, shown grey (Status 1) in the list, and a second decision is refused', async () => {
    const a = pending()[0]!
    expect(await decide(teacher, a, 0)).toEqual({ Result: 0, Content: '已同意申请' })
    // Type 0 in the request becomes status 1 in the table, and Type 1 becomes status 2; the list
    // sends the status as text.
    expect(stored(a.id)).toMatchObject({ status: 1, decidedBy: Number(teacher.userid), reason: null })
    expect(stored(a.id).decidedAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    const row = (await page(teacher, 1, 100)).Data.List.find((r) => r.RecoveryID === String(a.id))
    expect(row!.Status).toBe('1')
    expect(await decide(teacher, a, 1, '再看看')).toEqual({ Result: 1, Content: RecoveryText.decided })
    expect(stored(a.id).status).toBe(1)
  })

  it('rejects with the reason; an already rejected one cannot be approved', async () => {
    const a = pending()[0]!
    // The Type is sent as text here and as a number above, and both are taken; the blanks round
    // the reason are not stored.
    expect(await decide(teacher, a, '1', '  痊愈证明照片不清晰  ')).toEqual({ Result: 0, Content: '已驳回申请' })
    expect(stored(a.id)).toMatchObject({ status: 2, reason: '痊愈证明照片不清晰' })
    expect(await decide(teacher, a, 0)).toEqual({ Result: 1, Content: RecoveryText.decided })
  })

  // 201 characters is one past the limit, and a reason of blanks counts as none.
  it.each([
    ['a rejection without a reason', 1, '   ', {}, RecoveryText.noReason],
    ['a reason over 200 characters', 1, '理'.repeat(201), {}, RecoveryText.reasonTooLong],
    ['an unknown Type', 2, '', {}, RecoveryText.badType],
    ['a blank Type', '', '', {}, RecoveryText.badType],
    ['an AbsenceID of another case', 0, '', { AbsenceID: '1' }, RecoveryText.mismatch],
    ['no AbsenceID', 0, '', { AbsenceID: '' }, '参数不能为空'],
    ["someone else's UserID", 0, '', { UserID: '2' }, RecoveryText.notYours],
    ['an unknown application', 0, '', { ApplyRecoveryID: '999999' }, RecoveryText.notFound],
  ])('refuses %s and changes nothing', async (_what, type, reason, over, content) => {
    const a = pending()[0]!
    expect(await decide(teacher, a, type, reason, over)).toEqual({ Result: 1, Content: content })
    expect(stored(a.id).status).toBe(0)
  })

  it("another head teacher cannot decide the class's applications, nor can the school", async () => {
    const a = pending()[0]!
    // For another class's teacher the application reads as unknown, while the school is refused
    // for its role.
    expect(await decide(sessionFor(t.app, 'teacher2'), a, 0)).toEqual({ Result: 1, Content: RecoveryText.notFound })
    expect(await decide(sessionFor(t.app, 'school'), a, 0)).toEqual({ Result: 1, Content: RecoveryText.headTeachersOnly })
    expect(stored(a.id).status).toBe(0)
  })
})
