/*
 * Calls the attendance operations through gateway sessions of several users and compares the
 * replies with rows read straight from the database. The list and detail tests share one app,
 * since none of their expectations rest on what another test wrote. The daily check tests change
 * confirmations, seen marks and the clock, so each of them gets a fresh app and session. Expected
 * records are selected by query, not by fixed ids, which ties the tests to what the seed contains
 * and not to its numbering.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { prepared } from '../src/db/statement-cache.ts'
import { DEMO } from '../src/db/seed/index.ts'
import { AttendanceText } from '../src/management/attendance.ts'
import { buildTestApp, sessionFor, TEST_TODAY, text, type Scalar, type Session, type TestApp, M } from './helper.ts'

const CHECK = M.HeadmasterAttendanceCheckList
const SAVE = M.SaveHeadmasterAttendanceCheck
const LIST = M.GetAttendanceCheckList
const DISEASE = M.GetStuInformationDisease
const DETAIL = M.GetAbsenceDetail

interface Row {
  id: number
  classId: number
  studentId: number
  /**
   * 0 is sick leave, 1 personal leave and 2 any other leave, as the counts of the daily check use
   * them.
   */
  type: number
  /**
   * Null as long as no diagnosis date is stored; the detail reply turns that into an empty text.
   */
  confirmed: string | null
}

/** Absences straight from the database, to compare the replies with. */
function absences(t: TestApp, where: string, ...args: unknown[]): Row[] {
  // The condition goes into the SQL as it stands and only the args are bound, so it must be text
  // written by a test. Ordering by id makes a test that takes the first row get the same record on
  // each run.
  return prepared(
    t.app.db,
    `SELECT id, class_id AS classId, student_id AS studentId, type, confirmed_date AS confirmed FROM absences WHERE ${where} ORDER BY id`,
  ).all(...args) as Row[]
}

/**
 * Counts the rows of TEST_TODAY only. A test that moves the clock past midnight has to query later
 * days itself.
 */
const confirmations = (t: TestApp, classId: number) =>
  (
    prepared(t.app.db, 'SELECT COUNT(*) AS n FROM daily_confirmations WHERE day = ? AND class_id = ?').get(TEST_TODAY, classId) as {
      n: number
    }
  ).n

describe('attendance operations', () => {
  let t: TestApp
  let teacher: Session
  let teacher2: Session
  let school: Session

  beforeAll(async () => {
    t = await buildTestApp()
    teacher = sessionFor(t.app, 'teacher')
    teacher2 = sessionFor(t.app, 'teacher2')
    school = sessionFor(t.app, 'school')
  })
  afterAll(() => t.close())

  describe('the class absence list', () => {
    // The parameters are unknown so that tests can send values of the wrong type. UserID defaults
    // to the session's own, as a different one is refused.
    const page = (s: Session, PageIndex: unknown, PageCount: unknown, UserID: unknown = s.userid) =>
      s.gateway(LIST, { PageIndex, PageCount, UserID })

    it('pages through every record of the own class once, newest first, in a stable order', async () => {
      const all = absences(t, 'class_id = ?', DEMO.teacherClass)
      expect(all.length).toBeGreaterThan(20) // several pages on a phone
      const seen: Scalar[] = []
      // Only an empty page ends the loop. With 21 records and 7 to a page, pages 1 to 3 are full
      // and page 4 stops it; a service that ignored PageIndex would keep it running until the test
      // times out.
      for (let i = 1; ; i++) {
        const r = await page(teacher, i, 7)
        expect(r.Result).toBe(0)
        if (r.Data.List.length === 0) break
        expect(r.Data.List.length).toBeLessThanOrEqual(7)
        seen.push(...r.Data.List.map((x) => x.AttendanceID))
      }
      // The ids are sorted as text on both sides, so "10" comes before "9" in both and the
      // comparison still holds.
      expect([...seen].sort()).toEqual(all.map((a) => String(a.id)).sort())
      expect(new Set(seen).size).toBe(seen.length)
      const again = await page(teacher, 2, 7)
      // Page 2 with 7 to a page skips (2 - 1) * 7 = 7 records, which is the slice from 7 up to 14.
      // Reading it again gives the same rows only if the order is fixed, also among records that
      // start at the same time.
      expect(again.Data.List.map((x) => x.AttendanceID)).toEqual(seen.slice(7, 14))
      const first = (await page(teacher, 1, 3)).Data.List
      // Comparing arrays of keys also fixes their order in the reply, not just their presence.
      expect(Object.keys(first[0])).toEqual(['AttendanceID', 'StuID', 'StuName', 'Type', 'Status', 'StartTime', 'EndTime'])
      // Works on a copy because sort and reverse change the array in place. Equal start times do
      // not matter, since only the texts are compared.
      expect(first.map((x) => x.StartTime)).toEqual([...first.map((x) => x.StartTime)].sort().reverse())
    })

    it('a page past the end is empty', async () => {
      const r = await page(teacher, 999, 10)
      expect(r).toMatchObject({ Result: 0, Data: { List: [] } })
    })

    // 101 is refused here while the school test below asks for 100 and is served, so 100 is the
    // largest page. Text without digits, null, fractions and values below 1 are refused, not
    // rounded or replaced by a default.
    it.each([
      [0, 10, AttendanceText.badPageIndex],
      [-1, 10, AttendanceText.badPageIndex],
      ['x', 10, AttendanceText.badPageIndex],
      [null, 10, AttendanceText.badPageIndex],
      [1.5, 10, AttendanceText.badPageIndex],
      [1, 0, AttendanceText.badPageCount],
      [1, -3, AttendanceText.badPageCount],
      [1, 101, AttendanceText.badPageCount],
      [1, '', AttendanceText.badPageCount],
    ])('PageIndex %j, PageCount %j is refused with %s', async (index, count, content) => {
      expect(await page(teacher, index, count)).toEqual({ Result: 1, Content: content })
    })

    it('digit texts are accepted as numbers', async () => {
      const r = await page(teacher, '1', '5', teacher.userid)
      expect(r.Result).toBe(0)
      expect(r.Data.List).toHaveLength(5)
    })

    it("another user's UserID is refused", async () => {
      expect(await page(teacher, 1, 10, teacher2.userid)).toEqual({ Result: 1, Content: AttendanceText.notYours })
    })

    it('a school user pages the records of every class of the school', async () => {
      const r = await page(school, 1, 100)
      // Number() turns the ids of the reply into plain numbers before they are joined into the
      // SQL, because this list is not bound as a parameter. The classes are then looked up in the
      // database, as the list reply does not name them.
      const classes = new Set(absences(t, 'id IN (' + r.Data.List.map((x) => Number(x.AttendanceID)).join(',') + ')').map((a) => a.classId))
      expect(classes.has(DEMO.teacherClass) && classes.has(DEMO.teacher2Class)).toBe(true)
    })
  })

  describe('details', () => {
    it('the sick-leave detail of an own record carries every field, the diagnosis date and a served image', async () => {
      // Picks a record that has a diagnosis date and an image, so the checks below have values to
      // compare. If the seed had none, a would be undefined and the next line would throw.
      const [a] = absences(t, 'class_id = ? AND type = 0 AND confirmed_date IS NOT NULL AND treatment_image IS NOT NULL', DEMO.teacherClass)
      const r = await teacher.gateway(DISEASE, String(a!.id))
      expect(r.Result).toBe(0)
      expect(Object.keys(r.Data)).toEqual([
        'ReportingTime',
        'ReportingUser',
        'SchoolName',
        'ClassName',
        'StuName',
        'Sex',
        'Age',
        'DiseaseSymptom',
        'TreatmentSituation',
        'OnsetTime',
        'ConfirmedDateTime',
        'ConfirmedMedicalInst',
        'TreatmentImage',
      ])
      expect(r.Data.ConfirmedDateTime).toBe(a!.confirmed)
      // Fetches the image from the same app, so the reply must hold a path that the service itself
      // serves.
      const img = await t.app.inject({ method: 'GET', url: text(r.Data.TreatmentImage) })
      expect(img.statusCode).toBe(200)
      expect(img.headers['content-type']).toMatch(/image\/svg\+xml/)
    })

    it('a sick leave without a diagnosis gives an empty ConfirmedDateTime, never null', async () => {
      const [a] = absences(t, 'class_id = ? AND type = 0 AND confirmed_date IS NULL', DEMO.teacherClass)
      const r = await teacher.gateway(DISEASE, String(a!.id))
      expect(r.Data).toMatchObject({ ConfirmedDateTime: '', ConfirmedMedicalInst: '', TreatmentImage: '' })
      // The three fields above are checked by name; this covers the rest, so a null in a column
      // added later shows up too.
      expect(Object.values(r.Data)).not.toContain(null)
    })

    it('the personal-leave detail gives period and reason', async () => {
      const [a] = absences(t, 'class_id = ? AND type = 1', DEMO.teacherClass)
      const r = await teacher.gateway(DETAIL, { StuID: String(a!.studentId), AbsenceID: String(a!.id), Type: '1' })
      expect(r.Result).toBe(0)
      // StarTime is the key exactly as the reply spells it, and a client has to read it under that
      // name.
      expect(Object.keys(r.Data)).toEqual(['StarTime', 'EndTime', 'AbsenceReason'])
      expect(r.Data.AbsenceReason).not.toBe('')
    })

    it("a head teacher asking for another class's record by id is refused, like an unknown id", async () => {
      const [other] = absences(t, 'class_id = ?', DEMO.teacher2Class)
      // Another class's record and an id that does not exist get the same answer, so the reply
      // does not tell which ids are in use.
      const refused = { Result: 1, Content: AttendanceText.notFound }
      expect(await teacher.gateway(DISEASE, String(other!.id))).toEqual(refused)
      expect(await teacher.gateway(DETAIL, { StuID: String(other!.studentId), AbsenceID: String(other!.id), Type: '1' })).toEqual(refused)
      expect(await teacher.gateway(DISEASE, '99999999')).toEqual(refused)
      // the school above both classes may read it
      expect((await school.gateway(DISEASE, String(other!.id))).Result).toBe(0)
    })

    it('a StuID that is not the record’s own is refused', async () => {
      // Keeps the first record of each student, so a and b belong to different ones: for students
      // 5, 5, 8 the first and third records remain. Both are in the teacher's own class, which
      // leaves the mismatched StuID as the only ground for refusal.
      const [a, b] = absences(t, 'class_id = ? AND type = 1', DEMO.teacherClass).filter(
        (x, i, all) => all.findIndex((y) => y.studentId === x.studentId) === i,
      )
      const r = await teacher.gateway(DETAIL, { StuID: String(b!.studentId), AbsenceID: String(a!.id), Type: '1' })
      expect(r).toEqual({ Result: 1, Content: AttendanceText.notFound })
    })

    it.each([[''], ['abc'], ['1; DROP TABLE absences']])('a bare id %j that is not a number is refused', async (v) => {
      expect((await teacher.gateway(DISEASE, v)).Result).toBe(1)
      // Shows that the SQL sent as an id was not run: the table is still there and has rows.
      expect(absences(t, '1 = 1').length).toBeGreaterThan(0)
    })
  })
})

describe('the daily check', () => {
  let t: TestApp
  let teacher: Session
  // Built anew for each test, because a confirmation left by one would make the next one's first
  // confirmation fail.
  beforeEach(async () => {
    t = await buildTestApp()
    teacher = sessionFor(t.app, 'teacher')
  })
  afterEach(() => t.close())

  it("lists today's records of the own class with counts that match the records", async () => {
    const r = await teacher.gateway(CHECK, teacher.userid)
    expect(r.Result).toBe(0)
    // A leave counts for today when it starts today or earlier and ends today or later. Both ends
    // are included, so a leave of a single day is found on that day.
    const today = absences(t, 'class_id = ? AND start_date <= ? AND end_date >= ?', DEMO.teacherClass, TEST_TODAY, TEST_TODAY)
    expect(r.Data.List.map((x) => Number(x.AttendanceID)).sort()).toEqual(today.map((a) => a.id).sort())
    expect(r.Data.CheckType).toBe(0)
    // Counts students, not records: two sick leaves of one pupil on the same day add one to
    // SickLeaveCount.
    const students = (type: number) => new Set(today.filter((a) => a.type === type).map((a) => a.studentId)).size
    expect(r.Data).toMatchObject({ SickLeaveCount: students(0), AbsenceLeaveCount: students(1), OthersLeaveCount: students(2) })
    expect(r.Data.InfectionCount).toBeGreaterThan(0)
    expect(Object.keys(r.Data.List[0])).toEqual(['StuID', 'AttendanceID', 'StuName', 'Type', 'AType', 'ExamineStatus', 'DiseaseType'])
    // the head teacher has not yet seen today's new reports
    expect(r.Data.List.some((x) => x.ExamineStatus === '0')).toBe(true)
  })

  it.each([['school'], ['district']])('%s is not a head teacher and is refused', async (who) => {
    const s = sessionFor(t.app, who)
    expect(await s.gateway(CHECK, s.userid)).toEqual({ Result: 1, Content: AttendanceText.headTeachersOnly })
    expect(await s.gateway(SAVE, { UserID: s.userid, SchoolID: String(DEMO.school) })).toMatchObject({ Result: 1 })
  })

  it("asking with another user's id is refused", async () => {
    const other = sessionFor(t.app, 'teacher2')
    expect(await teacher.gateway(CHECK, other.userid)).toEqual({ Result: 1, Content: AttendanceText.notYours })
    expect(await teacher.gateway(SAVE, { UserID: other.userid, SchoolID: String(DEMO.school) })).toEqual({
      Result: 1,
      Content: AttendanceText.notYours,
    })
  })

  it('confirms the day once: a second confirmation is refused and no second row is written', async () => {
    const first = await teacher.gateway(SAVE, { UserID: teacher.userid, SchoolID: String(DEMO.school) })
    expect(first).toEqual({ Result: 0, Content: AttendanceText.confirmed })
    const second = await teacher.gateway(SAVE, { UserID: teacher.userid, SchoolID: String(DEMO.school) })
    expect(second).toEqual({ Result: 1, Content: AttendanceText.alreadyConfirmed })
    // The reply alone would not show a second row, so the table is counted as well.
    expect(confirmations(t, DEMO.teacherClass)).toBe(1)
    const r = await teacher.gateway(CHECK, teacher.userid)
    expect(r.Data.CheckType).toBe(1)
    // the confirmation covers the day's records: none is new any more
    expect(r.Data.List.every((x) => x.ExamineStatus === '1')).toBe(true)
  })

  it('refuses a confirmation sent after midnight for the list read before it, and takes it once the list is read again', async () => {
    // Ten seconds before midnight. The 20 seconds added below bring the clock to 00:00:10 of the
    // next day.
    t.clock.set(`${TEST_TODAY}T23:59:50+08:00`)
    // Signs in after the clock is set, on a device of its own, and hides the outer teacher for the
    // rest of this test.
    const teacher = sessionFor(t.app, 'teacher', 'late-device')
    expect((await teacher.gateway(CHECK, teacher.userid)).Result).toBe(0)
    t.clock.advance(20_000)
    expect(await teacher.gateway(SAVE, { UserID: teacher.userid, SchoolID: String(DEMO.school) })).toEqual({
      Result: 1,
      Content: '日期已变更，请重新打开列表后再审核',
    })
    // neither the day looked at nor the new one is confirmed behind the teacher's back
    const rows = prepared(t.app.db, 'SELECT COUNT(*) AS n FROM daily_confirmations WHERE class_id = ? AND day >= ?').get(
      DEMO.teacherClass,
      TEST_TODAY,
    )
    expect(rows).toEqual({ n: 0 })
    // Reading the list on the new day is what lets the next save through. A save with no list read
    // before it is accepted as well, as the test above shows; only a list from another day blocks
    // it.
    expect((await teacher.gateway(CHECK, teacher.userid)).Data.CheckType).toBe(0)
    expect(await teacher.gateway(SAVE, { UserID: teacher.userid, SchoolID: String(DEMO.school) })).toMatchObject({ Result: 0 })
  })

  it('two confirmations at once still write one row', async () => {
    // Both calls are started before either is awaited. Which one wins is open, so the results are
    // sorted before comparing.
    const both = await Promise.all([1, 2].map(() => teacher.gateway(SAVE, { UserID: teacher.userid, SchoolID: String(DEMO.school) })))
    expect(both.map((r) => r.Result).sort()).toEqual([0, 1])
    expect(confirmations(t, DEMO.teacherClass)).toBe(1)
  })

  const SCHOOL = String(DEMO.school)
  // The values are functions because the table is built while tests are collected, before
  // beforeEach has made a session whose userid could be filled in.
  it.each([
    ['a blank UserID', (_me: string) => ({ UserID: '', SchoolID: SCHOOL }), '参数不能为空'],
    ['no UserID', (_me: string) => ({ SchoolID: SCHOOL }), '参数不能为空'],
    ['a UserID that is no number', (_me: string) => ({ UserID: 'me', SchoolID: SCHOOL }), '参数不能为空'],
    ['no SchoolID', (me: string) => ({ UserID: me }), '参数不能为空'],
    ['another school', (me: string) => ({ UserID: me, SchoolID: '410105002' }), AttendanceText.wrongSchool],
  ])('%s is refused and writes nothing', async (_what, values, content) => {
    // The exact text matters: it shows the request was refused for the reason the case names and
    // not for some other one.
    expect(await teacher.gateway(SAVE, values(teacher.userid))).toEqual({ Result: 1, Content: content })
    expect(confirmations(t, DEMO.teacherClass)).toBe(0)
  })

  it('opening a sick-leave record marks it seen for the head teacher only', async () => {
    const [a] = absences(t, 'class_id = ? AND start_date <= ? AND end_date >= ? AND type = 0', DEMO.teacherClass, TEST_TODAY, TEST_TODAY)
    // Reads the row anew at each call. The expected run is 0 at first, still 0 after the school
    // user opened the record, and 1 after the head teacher did.
    const status = () => (prepared(t.app.db, 'SELECT examine_status AS s FROM absences WHERE id = ?').get(a!.id) as { s: number }).s
    expect(status()).toBe(0)
    await sessionFor(t.app, 'school').gateway(DISEASE, String(a!.id))
    expect(status()).toBe(0)
    await teacher.gateway(DISEASE, String(a!.id))
    expect(status()).toBe(1)
  })
})
