/*
 * Tests how parents' binding requests are listed for a head teacher and then approved or rejected.
 * The decision tests take their requests from the list, send a decision through the gateway and
 * read the stored row to see what was really written. A decision cannot be taken back, so each
 * test starts with a fresh app and its own seeded requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, sessionFor, type Scalar, type Session, type TestApp, type WireData, M } from './helper.ts'
import { BindingText } from '../src/management/binding.ts'

const LIST = M.GetHeadmasterBindStuList
const SET = M.SetHeadmasterBindStu

let t: TestApp
let teacher: Session
beforeEach(async () => {
  t = await buildTestApp()
  teacher = sessionFor(t.app, 'teacher')
})
afterEach(async () => {
  await t.close()
})

type Row = WireData<typeof LIST>['ParentBindStuList'][number]
/**
 * Expects success itself, so tests of a refused listing call the gateway directly. The default
 * size of 50 is meant to take in all pending requests on one page.
 */
const list = async (s: Session, PageIndex = 1, PageSize = 50): Promise<Row[]> => {
  const r = await s.gateway(LIST, { PageIndex, PageSize, UserID: s.userid })
  expect(r.Result).toBe(0)
  return r.Data.ParentBindStuList
}
/**
 * ID and Status may be numbers or digit texts; the tests below send both forms.
 */
const decide = (s: Session, ID: unknown, Status: unknown, RejectionReasons = '') =>
  s.gateway(SET, { ID, UserID: s.userid, Status, RejectionReasons })
/**
 * Reads the stored row, because a reply of success or refusal does not show what was written. For
 * an id without a row this gives undefined despite the cast.
 */
const rowOf = (id: Scalar) =>
  t.app.db.prepare('SELECT status, decided_by AS decidedBy, rejection_reason AS reason FROM binding_requests WHERE id = ?').get(id) as {
    status: number
    decidedBy: number | null
    reason: string | null
  }

describe('binding list', () => {
  it("lists the pending requests of the head teacher's own class, newest first, a page at a time", async () => {
    const rows = await list(teacher)
    expect(rows.length).toBeGreaterThanOrEqual(2)
    expect(Object.keys(rows[0]!)).toEqual(['ID', 'StuName', 'ParentName', 'BindingTime', 'Status'])
    // 0 is pending, 1 approved and 2 rejected; only pending requests are listed.
    expect(rows.every((r) => r.Status === 0)).toBe(true)
    const times = rows.map((r) => r.BindingTime)
    expect([...times].sort().reverse()).toEqual(times)
    // A request holds no class here; it is reached through the student it is for.
    const classOf = t.app.db.prepare('SELECT s.class_id AS c FROM binding_requests b JOIN students s ON s.id = b.student_id WHERE b.id = ?')
    const teacherClass = (t.app.db.prepare("SELECT class_id AS c FROM users WHERE user_name = 'teacher'").get() as { c: number }).c
    for (const r of rows) expect((classOf.get(r.ID) as { c: number }).c).toBe(teacherClass)

    // With one request to a page, page 1 must give the first row of the full list and page 2 the
    // second. That is why at least two pending requests are required above.
    const [first, second] = [await list(teacher, 1, 1), await list(teacher, 2, 1)]
    expect(first.map((r) => r.ID)).toEqual([rows[0]!.ID])
    expect(second.map((r) => r.ID)).toEqual([rows[1]!.ID])
    expect(await list(teacher, 99, 10)).toEqual([])
    // two head teachers never see each other's requests
    const other = await list(sessionFor(t.app, 'teacher2'))
    expect(other.some((r) => rows.some((m) => m.ID === r.ID))).toBe(false)
  })

  // Where no user id is given, the session's own is sent, so the first two cases are refused for
  // the role alone and the third for the id alone.
  it.each([
    ['a school manager', 'school', undefined, BindingText.headTeachersOnly],
    ['a district office', 'district', undefined, BindingText.headTeachersOnly],
    ['a head teacher asking as another user', 'teacher', '2', BindingText.notOwn],
  ])('refuses %s', async (_case, user, userId, content) => {
    const s = sessionFor(t.app, user)
    expect(await s.gateway(LIST, { PageIndex: 1, PageSize: 10, UserID: userId ?? s.userid })).toEqual({ Result: 1, Content: content })
  })
})

describe('binding decision', () => {
  it('approves one and rejects one with its reason; each leaves the list and is decided once', async () => {
    const [a, b] = await list(teacher)
    expect(await decide(teacher, String(a!.ID), 1)).toEqual({ Result: 0, Content: '' })
    expect(await decide(teacher, b!.ID, '2', '家长信息与学籍不符')).toEqual({ Result: 0, Content: '' })
    // An approval records who decided and leaves the reason null; a rejection stores its reason
    // text.
    expect(rowOf(a!.ID)).toEqual({ status: 1, decidedBy: Number(teacher.userid), reason: null })
    expect(rowOf(b!.ID)).toEqual({ status: 2, decidedBy: Number(teacher.userid), reason: '家长信息与学籍不符' })
    const ids = (await list(teacher)).map((r) => r.ID)
    expect(ids).not.toContain(a!.ID)
    expect(ids).not.toContain(b!.ID)
    // Status and reason are valid in themselves, so only the earlier decision can cause the
    // refusal. The row then has to keep its approval.
    expect(await decide(teacher, a!.ID, 2, '改判')).toEqual({ Result: 1, Content: BindingText.decided })
    expect(rowOf(a!.ID).status).toBe(1)
  })

  // Each case has one thing wrong with it, so the text shows which check refused it. A reason of
  // blanks counts as none, and one of 201 characters is too long.
  it.each([
    ["another class's head teacher", 'teacher2', 1, '', undefined, BindingText.notFound],
    ['a school manager', 'school', 1, '', undefined, BindingText.headTeachersOnly],
    ["a decision in another user's name", 'teacher', 1, '', '2', BindingText.notOwn],
    ['a rejection without a reason', 'teacher', 2, '   ', undefined, BindingText.noReason],
    ['a status that is neither', 'teacher', 3, '', undefined, BindingText.badStatus],
    ['an overlong reason', 'teacher', 2, '理'.repeat(201), undefined, BindingText.reasonTooLong],
  ])('refuses %s and leaves the request pending', async (_case, user, status, reason, userId, content) => {
    // The request always comes from the first teacher's list. For teacher2 it therefore exists but
    // belongs to another class, and the answer is still "not found".
    const [req] = await list(teacher)
    const s = sessionFor(t.app, user)
    const res = await s.gateway(SET, { ID: req!.ID, UserID: userId ?? s.userid, Status: status, RejectionReasons: reason })
    expect(res).toEqual({ Result: 1, Content: content })
    expect(rowOf(req!.ID).status).toBe(0)
  })

  it('an unknown request reads as not found', async () => {
    expect(await decide(teacher, 999999, 1)).toEqual({ Result: 1, Content: BindingText.notFound })
    // An id that is no number gets the same answer as an unknown one, not an error of its own.
    expect((await decide(teacher, 'abc', 1)).Content).toBe(BindingText.notFound)
  })
})
