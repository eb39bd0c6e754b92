/*
 * Sends the pupil calls of the gateway as head teachers, a school user and a district user, and
 * checks who may see which pupil, which message each refusal carries and what an emergency report
 * writes. beforeAll builds one app with its database, signs the four users in and picks pupils
 * from inside and outside each one's reach; the tests then compare replies with rows read straight
 * from that database. The database is shared and not reset between tests, so a pupil or a leave
 * added by one test is there for the next. Tests that record leaves therefore choose their pupils
 * with care, and those that count rows compare with a count taken before or narrow the query.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addDays } from '../src/core/dates.ts'
import { classesOfSchool } from '../src/db/units-repository.ts'
import { listSymptoms } from '../src/db/diseases-repository.ts'
import { studentsOfClass, type StudentRow } from '../src/db/students-repository.ts'
import { DEMO } from '../src/db/seed/index.ts'
import { buildTestApp, sessionFor, TEST_TODAY, text, type Reply, type Session, type TestApp, M } from './helper.ts'
import type { DataOf } from '../../contract/wire.ts'

/**
 * `typeof BY_NAME` also types the replies that `names` reads, so these constants carry the shape
 * of the data as well as the method to call.
 */
const BY_NAME = M.GetStudentListByName
const BY_ID = M.GetThisStudentByStuID
const BY_CARD = M.GetThisStudentByIDCard
const VACC = M.GetStuVaccinationSituation
const SYMPTOMS = M.GetStuDiseaseBurstReporting
const REPORT = M.SetStuDiseaseBurstReporting
const DAILY = M.HeadmasterAttendanceCheckList
/**
 * The dates sent and expected are counted from this one value. The tests hold only while the app
 * takes the same day as its own, since a leave from `today` must show on the daily check and one
 * from the day before must be refused.
 */
const today = TEST_TODAY

let t: TestApp
let teacher: Session
let teacher2: Session
let school: Session
let district: Session
/**
 * Read once, before any test writes. The vaccination tests later add a pupil to this class who is
 * not in `mine`, so a comparison of the whole class with `mine` has to run before that one.
 */
let mine: StudentRow[]
let other: StudentRow
let elsewhere: StudentRow

beforeAll(async () => {
  t = await buildTestApp()
  teacher = sessionFor(t.app, 'teacher')
  teacher2 = sessionFor(t.app, 'teacher2')
  school = sessionFor(t.app, 'school')
  district = sessionFor(t.app, 'district')
  mine = studentsOfClass(t.app.db, DEMO.teacherClass)
  other = studentsOfClass(t.app.db, DEMO.teacher2Class)[0]!
  // a pupil of another school of the city, outside the demo school
  const row = t.app.db.prepare('SELECT id FROM students WHERE school_id <> ? ORDER BY id LIMIT 1').get(DEMO.school) as { id: number }
  // Only four columns are read here, so the other fields of StudentRow, such as birthday or sex,
  // are undefined on `elsewhere` in spite of the cast.
  elsewhere = t.app.db
    .prepare('SELECT id, name, id_card AS idCard, class_id AS classId FROM students WHERE id = ?')
    .get(row.id) as StudentRow
})
afterAll(() => t.close())

const names = (reply: Reply<DataOf<typeof BY_NAME>>) => reply.Data.map((c) => text(c.StuName))

describe('suggestions by name', () => {
  it('a head teacher gets only the own class; a blank name lists the whole class', async () => {
    const r = await teacher.gateway(BY_NAME, { StuName: '', UserID: teacher.userid })
    expect(r.Result).toBe(0)
    // sort() without a comparator orders numbers as text, 10 before 9; that does no harm here
    // because both sides are sorted the same way.
    expect(r.Data.map((c) => c.StuID).sort()).toEqual(mine.map((s) => s.id).sort())
    // Pins the names and the order of the fields, so an extra one, such as the card number, would
    // fail the test.
    expect(Object.keys(r.Data[0])).toEqual(['StuID', 'StuName', 'Birthday', 'ClassName'])
  })

  it('matches a part of the name literally; wildcard characters match nothing', async () => {
    const s = mine[3]!
    // Dropping the first character leaves a part that does not start the name, so a search that
    // matched only beginnings would miss this pupil.
    const part = s.name.slice(1)
    const r = await teacher.gateway(BY_NAME, { StuName: part, UserID: teacher.userid })
    expect(names(r)).toContain(s.name)
    expect(names(r).every((n) => n.includes(part))).toBe(true)
    // Handed to LIKE unescaped, % would match the whole class, just as a blank name does. The last
    // text would change the query if it were pasted into the SQL instead of bound as a value.
    for (const wild of ['%', '_', '%%', "' OR 1=1 --"]) {
      expect((await teacher.gateway(BY_NAME, { StuName: wild, UserID: teacher.userid })).Data).toEqual([])
    }
  })

  it('a school user finds pupils of every class of the school, but nobody of another school', async () => {
    const r = await school.gateway(BY_NAME, { StuName: other.name, UserID: school.userid })
    expect(names(r)).toContain(other.name)
    const away = await school.gateway(BY_NAME, { StuName: elsewhere.name, UserID: school.userid })
    // Compared by id and not by name, because the school may have a namesake who belongs in the
    // reply. An empty list passes too.
    expect(away.Data.every((c) => c.StuID !== elsewhere.id)).toBe(true)
    const mineOnly = await teacher.gateway(BY_NAME, { StuName: other.name, UserID: teacher.userid })
    expect(mineOnly.Data.every((c) => c.StuID !== other.id)).toBe(true)
  })

  // The values are functions because this table is built while the tests are collected, before
  // beforeAll has filled `school`; reading school.userid directly would fail there.
  it.each([
    ['another user id', () => ({ StuName: '', UserID: school.userid }), '用户信息不一致'],
    ['no user id', () => ({ StuName: '' }), '参数不能为空'],
  ])('refuses %s', async (_what, values, content) => {
    expect(await teacher.gateway(BY_NAME, values())).toEqual({ Result: 1, Content: content })
  })
})

describe('one student by id and by ID card', () => {
  it('gives the record of the card with its ids, by id as bare text', async () => {
    const s = mine[0]!
    const r = await teacher.gateway(BY_ID, String(s.id))
    expect(r.Result).toBe(0)
    // Only the listed fields are compared. Age and the two names are checked more loosely below,
    // by lower bound and by type.
    expect(r.Data).toMatchObject({
      StuID: s.id,
      StuName: s.name,
      Sex: s.sex,
      IDCard: s.idCard,
      ClassID: DEMO.teacherClass,
      SchoolID: DEMO.school,
      AreaID: DEMO.district,
    })
    expect(r.Data.Age).toBeGreaterThan(4)
    expect(typeof r.Data.ClassName).toBe('string')
    expect(typeof r.Data.SchoolName).toBe('string')
  })

  // A pupil out of reach and an id that does not exist get the same reply, so the caller cannot
  // learn from it whether the pupil exists. The sessions are wrapped in functions because they are
  // not set until beforeAll has run.
  it.each([
    ['a pupil of another class to a head teacher', () => teacher, () => String(other.id)],
    ['a pupil of another school to a school user', () => school, () => String(elsewhere.id)],
    ['an unknown id', () => school, () => '999999999'],
  ])('refuses %s the same way', async (_what, who, values) => {
    expect(await who().gateway(BY_ID, values())).toEqual({ Result: 1, Content: '未找到该学生' })
  })

  it('finds by ID card for a supervisor of the unit, a lower-case x read as X', async () => {
    // Needs a pupil in a school directly under the district whose card ends in X. Without one `x`
    // is undefined and the test stops at x.idCard.
    const x = t.app.db
      .prepare(
        "SELECT s.id, s.id_card AS idCard FROM students s JOIN units u ON u.id = s.school_id WHERE u.parent_id = ? AND s.id_card LIKE '%X' LIMIT 1",
      )
      .get(DEMO.district) as { id: number; idCard: string }
    const r = await district.gateway(BY_CARD, x.idCard.toLowerCase())
    expect(r.Data.StuID).toBe(x.id)
    // The reply holds the card as it is stored, not as it was typed.
    expect(r.Data.IDCard).toBe(x.idCard)
  })

  // One case for each step a card goes through: a single space counts as blank, 16 digits fail on
  // form, and the last one has the full 18 digits, so it gets as far as the lookup and fails
  // there.
  it.each([
    ['16 digits', '4101052015030700', '身份证格式不正确'],
    ['blank', ' ', '参数不能为空'],
    ['a card nobody has', '110101200001010000', '未找到该学生'],
  ])('refuses %s', async (_what, card, content) => {
    expect(await school.gateway(BY_CARD, card)).toEqual({ Result: 1, Content: content })
  })

  it('does not show a pupil of another class by card to a head teacher', async () => {
    expect(await teacher.gateway(BY_CARD, other.idCard)).toEqual({ Result: 1, Content: '未找到该学生' })
  })
})

describe('vaccinations', () => {
  it('lists the doses given and the doses due but missing, together covering the schedule up to the age', async () => {
    // the first pupil of the teacher's class misses the last two doses due
    const s = mine[0]!
    const r = await teacher.gateway(VACC, s.idCard)
    expect(r.Result).toBe(0)
    expect(r.Data.NotList).toHaveLength(2)
    expect(Object.keys(r.Data.AlreadyList[0])).toEqual(['VaccineName', 'Vaccinetime', 'VaccineMechanism', 'VaccineDoctor'])
    const given = new Set(r.Data.AlreadyList.map((v) => v.VaccineName))
    // No name may be in both lists. Together with the sum checked below, this shows that the lists
    // split the doses due between them, with none counted twice.
    for (const v of r.Data.NotList) expect(given.has(v.VaccineName)).toBe(false)
    // Full months of age: the current month counts only once its day has been reached. From
    // 2020-03-20 to 2026-03-10 that is 6 * 12 + 0 - 1 = 71.
    const months = (b: string) => {
      const [y, m, d] = b.split('-').map(Number)
      const [ty, tm, td] = today.split('-').map(Number)
      return (ty! - y!) * 12 + (tm! - m!) - (td! < d! ? 1 : 0)
    }
    const due = t.app.db.prepare('SELECT COUNT(*) AS n FROM vaccines WHERE due_age_months <= ?').get(months(s.birthday)) as { n: number }
    expect(r.Data.AlreadyList.length + r.Data.NotList.length).toBe(due.n)
    const dates = r.Data.AlreadyList.map((v) => v.Vaccinetime)
    // Dates written as YYYY-MM-DD sort as text in calendar order. A dose on the day of birth is
    // allowed, one dated today is not.
    expect(dates.every((d) => text(d) >= s.birthday && text(d) < today)).toBe(true)
  })

  // The birthday is the day after `today`, which makes the age -1 by the month count of the test
  // above, so not even a dose due at 0 months is missing. With a birthday of today such a dose
  // would be due.
  it('a pupil with nothing recorded and nothing due gets two empty lists', async () => {
    // a newborn's card: a pupil made for this test, in the teacher's class
    t.app.db
      .prepare(
        "INSERT INTO students (class_id, school_id, name, sex, birthday, id_card, student_no) VALUES (?, ?, '新生', '女', ?, '410105202612220011', 'G-test-new')",
      )
      .run(DEMO.teacherClass, DEMO.school, addDays(today, 1))
    const r = await teacher.gateway(VACC, '410105202612220011')
    expect(r.Data).toEqual({ AlreadyList: [], NotList: [] })
  })

  it('refuses the card of a pupil out of reach', async () => {
    // teacher2 has another class, so the limit to the own class holds for vaccinations as it does
    // for the record.
    expect(await teacher2.gateway(VACC, mine[0]!.idCard)).toEqual({ Result: 1, Content: '未找到该学生' })
  })
})

describe('emergency report', () => {
  const recordOf = async (s: Session, id: number) => (await s.gateway(BY_ID, String(id))).Data
  // Builds a report that is valid as it stands: a sick leave from today to two days later with
  // symptoms 3 and 1. `over` is spread last, so a test changes just the fields it is about and the
  // refusal can be put down to them.
  const report = (stu: Record<string, unknown>, s: Session, over: Record<string, unknown> = {}) => ({
    SymptomsIDs: '3,1',
    AreaID: stu.AreaID,
    SchoolID: stu.SchoolID,
    ClassID: stu.ClassID,
    StuName: stu.StuName,
    StuID: stu.StuID,
    IDCard: stu.IDCard,
    ReportingTime: today,
    VacationStartDateTime: today,
    VacationEndDateTime: addDays(today, 2),
    ReportPerson: s.userid,
    AbsenceType: 0,
    Type: 0,
    ...over,
  })

  it('the symptom list needs no values field', async () => {
    const r = await teacher.gateway(SYMPTOMS)
    expect(r.Data).toEqual(listSymptoms(t.app.db).map((s) => ({ CID: s.id, Name: s.name })))
    expect(r.Data.length).toBeGreaterThan(3)
  })

  it('a sick leave from today becomes an absence of the class: it shows on the daily check, symptoms in tick order', async () => {
    const home = () => teacher.gateway(M.GetHeadmasterIndex, { SchoolID: String(DEMO.school), UserID: teacher.userid })
    const homeBefore = (await home()).Data
    const daily = await teacher.gateway(DAILY, teacher.userid)
    // Takes a pupil who is not yet on the daily list, so that the counts below rise by exactly one
    // and no leave already listed for today stands in the way.
    const s = mine.find((m) => !daily.Data.List.some((a) => Number(a.StuID) === m.id))!
    const stu = await recordOf(teacher, s.id)
    const r = await teacher.gateway(REPORT, report(stu, teacher))
    expect(r).toEqual({ Result: 0, Content: '上报成功' })

    // The highest id is the row just written, even if the pupil has older absences.
    const row = t.app.db.prepare('SELECT * FROM absences WHERE student_id = ? ORDER BY id DESC LIMIT 1').get(s.id) as Record<
      string,
      unknown
    >
    expect(row).toMatchObject({
      class_id: DEMO.teacherClass,
      school_id: DEMO.school,
      type: 0,
      start_date: today,
      end_date: addDays(today, 2),
      reported_on: today,
      reporter_name: '王丽华',
      reported_by_user_id: Number(teacher.userid),
    })
    const ticks = t.app.db.prepare('SELECT symptom_id AS id FROM absence_symptoms WHERE absence_id = ? ORDER BY position').all(row.id) as {
      id: number
    }[]
    // The report sent '3,1'; reading by position gives [3, 1], whereas symptoms stored without
    // their order could come back as [1, 3].
    expect(ticks.map((x) => x.id)).toEqual([3, 1])

    const after = await teacher.gateway(DAILY, teacher.userid)
    expect(Number(after.Data.SickLeaveCount)).toBe(Number(daily.Data.SickLeaveCount) + 1)
    expect(after.Data.List.some((a) => Number(a.StuID) === s.id && Number(a.Type) === 0)).toBe(true)
    const homeAfter = (await home()).Data
    expect(Number(homeAfter.AllCount)).toBe(Number(homeBefore.AllCount) + 1)
    expect(Number(homeAfter.SickLeaveCount)).toBe(Number(homeBefore.SickLeaveCount) + 1)
  })

  // Start and end on the same day are accepted. The pupil must have no leave that covers today, or
  // the report would be refused as an overlap.
  it('a personal leave needs no symptom and keeps the period of one day', async () => {
    const stu = await recordOf(teacher, mine[5]!.id)
    const r = await teacher.gateway(REPORT, report(stu, teacher, { SymptomsIDs: '', AbsenceType: 1, Type: 1, VacationEndDateTime: today }))
    expect(r.Result).toBe(0)
  })

  // Each row breaks one rule. 2026-02-30 has the right form but is no calendar day; '1,999' fails
  // as a whole although symptom 1 exists; 5 and 5 agree but are out of range, while 1 and 0 are in
  // range but differ. In the last row the start is later than the report date sent, so the refusal
  // shows that the start is not measured against ReportingTime as the client gives it.
  it.each<[string, (stu: Record<string, unknown>) => Record<string, unknown>, string]>([
    [
      'an inverted period',
      () => ({ VacationStartDateTime: addDays(today, 3), VacationEndDateTime: today }),
      '结束时间不能小于等于开始时间',
    ],
    ['a date that is no date', () => ({ VacationEndDateTime: '2026-02-30' }), '请假日期格式不正确'],
    ['a sick leave without symptoms', () => ({ SymptomsIDs: '' }), '病症不能为空'],
    ['an unknown symptom', () => ({ SymptomsIDs: '1,999' }), '病症不存在'],
    ['a leave type outside 0–2', () => ({ AbsenceType: 5, Type: 5 }), '类型不能为空'],
    ['AbsenceType and Type that differ', () => ({ AbsenceType: 1, Type: 0 }), '类型不能为空'],
    ["a class that is not the pupil's", () => ({ ClassID: DEMO.teacher2Class }), '学生信息不一致，请重新查询学生'],
    ['another card number', () => ({ IDCard: '110101200001010000' }), '学生信息不一致，请重新查询学生'],
    ['another reporter', () => ({ ReportPerson: school.userid }), '用户信息不一致'],
    ['a period that starts before today', () => ({ VacationStartDateTime: addDays(today, -1) }), '开始时间不能早于上报日期'],
    [
      'a period of 2000 to 2099 with a report date in 1999',
      () => ({ ReportingTime: '1999-01-01', VacationStartDateTime: '2000-01-01', VacationEndDateTime: '2099-12-31' }),
      '开始时间不能早于上报日期',
    ],
  ])('refuses %s and records nothing', async (_what, over, content) => {
    const stu = await recordOf(teacher, mine[7]!.id)
    // Counts the whole table, so a row written under another pupil would show as well. The rows
    // can share one pupil because a refused report leaves nothing behind.
    const before = (t.app.db.prepare('SELECT COUNT(*) AS n FROM absences').get() as { n: number }).n
    expect(await teacher.gateway(REPORT, report(stu, teacher, over(stu)))).toEqual({ Result: 1, Content: content })
    expect((t.app.db.prepare('SELECT COUNT(*) AS n FROM absences').get() as { n: number }).n).toBe(before)
  })

  it('refuses a second report whose period overlaps one the pupil has, also when both are sent at once', async () => {
    const daily = await teacher.gateway(DAILY, teacher.userid)
    const free = mine.filter((m) => !daily.Data.List.some((a) => Number(a.StuID) === m.id))
    const stu = await recordOf(teacher, free.at(-1)!.id)
    const first = report(stu, teacher, { VacationStartDateTime: addDays(today, 10), VacationEndDateTime: addDays(today, 12) })
    // Both reports are under way together and either may win. Sorting the messages makes the check
    // independent of which does: exactly one is recorded and the other meets its leave.
    const replies = await Promise.all([teacher.gateway(REPORT, first), teacher.gateway(REPORT, first)])
    expect(replies.map((r) => r.Content).sort()).toEqual(['上报成功', '该学生在这段时间内已有请假记录，请勿重复上报'])
    // Against the recorded days 10 to 12: the first shares only the last day, the second only the
    // first day, the third surrounds the period and the fourth lies inside it. Both end days thus
    // belong to a leave.
    for (const [from, to] of [
      [12, 14],
      [8, 10],
      [9, 13],
      [11, 11],
    ]) {
      const again = report(stu, teacher, { VacationStartDateTime: addDays(today, from!), VacationEndDateTime: addDays(today, to!) })
      expect((await teacher.gateway(REPORT, again)).Content, `${from}–${to}`).toBe('该学生在这段时间内已有请假记录，请勿重复上报')
    }
    // the days around it are free
    const after = report(stu, teacher, { VacationStartDateTime: addDays(today, 13), VacationEndDateTime: addDays(today, 13) })
    expect((await teacher.gateway(REPORT, after)).Result).toBe(0)
    // Leaves that start today are left out, so one reported by an earlier test does not count. The
    // two rows are the winner of the pair, from day 10, and the single day 13.
    const rows = t.app.db.prepare('SELECT COUNT(*) AS n FROM absences WHERE student_id = ? AND start_date > ?').get(stu.StuID, today)
    expect(rows).toEqual({ n: 2 })
  })

  it("refuses a pupil outside the reporter's class, even with a record copied from someone who may see it", async () => {
    // The school user may read this pupil, so the ids in the report are right. The refusal must
    // then come from the teacher's reach, hence the not-found message and not the one about data
    // that do not match.
    const stu = await recordOf(school, other.id)
    expect(await teacher.gateway(REPORT, report(stu, teacher))).toEqual({ Result: 1, Content: '未找到该学生' })
    expect(classesOfSchool(t.app.db, DEMO.school).length).toBeGreaterThan(1)
  })
})
