import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AbsenceType, DiseaseType } from '../../contract/codes.ts'
import { addDays } from '../src/core/dates.ts'
import { insertAbsence, type NewAbsence } from '../src/db/attendance-repository.ts'
import { listDiseases, listSymptoms } from '../src/db/diseases-repository.ts'
import { studentsOfClass } from '../src/db/students-repository.ts'
import { insertMorningCheck } from '../src/db/dashboards-repository.ts'
import { insertFollowup } from '../src/db/followup-repository.ts'
import { DEMO } from '../src/db/seed/index.ts'
import { leaveCounts } from '../src/management/dashboards.ts'
import { buildTestApp, counts, sessionFor, TEST_TODAY, type Session, type TestApp, M } from './helper.ts'

const HEAD = M.GetHeadmasterIndex
const SUMMARY = M.SickLeaveSummary
const MORNING = M.GetAreaMorningCheck
const today = TEST_TODAY
const yesterday = addDays(today, -1)

describe('leave counts of a day', () => {
  // Left to its defaults a row starts today and has no known disease. The null matters for
  // illness: pupil 6 in the table below has it and is expected among the non-contagious leaves.
  const row = (studentId: number, type: number, startDate = today, diseaseType: number | null = null) => ({
    studentId,
    type,
    startDate,
    diseaseType,
  })
  // In the seven-row case pupils 3, 4, 5 and 6 are ill, so SickLeaveCount is 4. Pupils 3 and 4
  // have a contagious disease (InfectionLeaveCount 2), and of these pupil 3 alone began today
  // (NewInfectionLeaveCount 1). Pupils 5 and 6 give NoInfectionLeaveCount 2. With two personal
  // leaves and one other, absent is 2 + 4 + 1 = 7; the kinds add up to it because no pupil appears
  // twice.
  it.each([
    [
      'no absence',
      [],
      {
        AbsenceLeaveCount: 0,
        NewAbsenceLeaveCount: 0,
        SickLeaveCount: 0,
        NoInfectionLeaveCount: 0,
        InfectionLeaveCount: 0,
        NewInfectionLeaveCount: 0,
        OthersLeaveCount: 0,
        absent: 0,
      },
    ],
    [
      'one of each kind, new and old',
      [
        row(1, AbsenceType.personal),
        row(2, AbsenceType.personal, yesterday),
        row(3, AbsenceType.illness, today, DiseaseType.contagious),
        row(4, AbsenceType.illness, yesterday, DiseaseType.contagious),
        row(5, AbsenceType.illness, today, DiseaseType.nonContagious),
        row(6, AbsenceType.illness),
        row(7, AbsenceType.other),
      ],
      {
        AbsenceLeaveCount: 2,
        NewAbsenceLeaveCount: 1,
        SickLeaveCount: 4,
        NoInfectionLeaveCount: 2,
        InfectionLeaveCount: 2,
        NewInfectionLeaveCount: 1,
        OthersLeaveCount: 1,
        absent: 7,
      },
    ],
    [
      'a pupil with two records counts once per kind and once as absent',
      [row(1, AbsenceType.illness, yesterday), row(1, AbsenceType.illness, today, DiseaseType.contagious), row(1, AbsenceType.personal)],
      {
        AbsenceLeaveCount: 1,
        NewAbsenceLeaveCount: 1,
        SickLeaveCount: 1,
        NoInfectionLeaveCount: 0,
        InfectionLeaveCount: 1,
        NewInfectionLeaveCount: 1,
        OthersLeaveCount: 0,
        absent: 1,
      },
    ],
  ])('%s', (_c, rows, want) => {
    // The last case shows why rows cannot simply be added. Pupil 1 has an undiagnosed illness from
    // yesterday, a contagious one from today and a personal leave. The contagious record decides
    // the sick leave, so the pupil is not counted under no infection as well, and absent is 1
    // although the personal and sick counts are 1 each.
    expect(leaveCounts(rows, today)).toEqual(want)
  })
})

describe('home-screen figures and regional statistics', () => {
  let t: TestApp
  let teacher: Session
  let school: Session
  let district: Session
  let city: Session
  // The session is told apart by object identity, and anything other than school or district gets
  // the city's role, area and level.
  const summaryOf = (s: Session, over: Record<string, unknown> = {}) => {
    const u =
      s === school
        ? { RoleKey: '40', SchoolID: String(DEMO.school), PCAID: String(DEMO.district), TFLAG: '4' }
        : s === district
          ? { RoleKey: '30', SchoolID: '', PCAID: String(DEMO.district), TFLAG: '3' }
          : { RoleKey: '20', SchoolID: '', PCAID: String(DEMO.city), TFLAG: '2' }
    // The overrides are spread last, so a refusal case can blank or replace one field while the
    // rest of the request stays valid.
    return s.gateway(SUMMARY, { RoleKey: u.RoleKey, SchoolID: u.SchoolID, PCAID: u.PCAID, UserID: s.userid, TFLAG: u.TFLAG, ...over })
  }
  const headIndex = () => teacher.gateway(HEAD, { SchoolID: String(DEMO.school), UserID: teacher.userid })

  beforeAll(async () => {
    t = await buildTestApp()
    teacher = sessionFor(t.app, 'teacher')
    school = sessionFor(t.app, 'school')
    district = sessionFor(t.app, 'district')
    city = sessionFor(t.app, 'city')
  })
  afterAll(() => t.close())

  // Stores an absence in the teacher's class and returns its id, which a follow-up needs. By
  // default it runs from today to tomorrow. A caller that moves startDate to yesterday still gets
  // a record covering today, because endDate stays tomorrow.
  const absence = (over: Partial<NewAbsence> & Pick<NewAbsence, 'studentId' | 'type'>) =>
    insertAbsence(t.app.db, {
      classId: DEMO.teacherClass,
      schoolId: DEMO.school,
      source: 0,
      reportedOn: today,
      reportedAt: `${today} 07:10:00`,
      reporterName: '家长',
      reportedByUserId: null,
      parentName: null,
      parentPhone: null,
      startDate: today,
      endDate: addDays(today, 1),
      reason: null,
      symptomNote: null,
      onsetDate: null,
      treatment: null,
      diagnosisDiseaseId: null,
      confirmedDate: null,
      confirmedInstitution: null,
      treatmentImage: null,
      examineStatus: 0,
      status: 0,
      ...over,
    })
  /** A pupil of the teacher's class with no absence today. */
  const presentPupil = () => {
    // Both ends of an absence are inclusive, so one that starts or ends today makes its pupil
    // busy.
    const busy = new Set(
      (
        t.app.db.prepare('SELECT student_id AS id FROM absences WHERE start_date <= ? AND end_date >= ?').all(today, today) as {
          id: number
        }[]
      ).map((r) => r.id),
    )
    // The query runs afresh on each call, so a pupil given an absence in between is passed over
    // the next time. The non-null assertion relies on the demo class still having a pupil without
    // leave.
    return studentsOfClass(t.app.db, DEMO.teacherClass).find((s) => !busy.has(s.id))!
  }

  it('the head-teacher home adds up: present + on leave = pupils, every count a whole number', async () => {
    const r = await headIndex()
    expect(r.Result).toBe(0)
    const d = r.Data
    expect(Object.keys(d)).toEqual([
      'LeaveCount',
      'RecoveryCount',
      'NoticeCount',
      'StuCount',
      'ActualSchoolCount',
      'AbsenceLeaveCount',
      'NewAbsenceLeaveCount',
      'SickLeaveCount',
      'NoInfectionLeaveCount',
      'InfectionLeaveCount',
      'NewInfectionLeaveCount',
      'OthersLeaveCount',
      'AllCount',
    ])
    for (const v of Object.values(d)) expect(Number.isInteger(v)).toBe(true)
    const n = counts(d)
    expect(n.StuCount).toBe(studentsOfClass(t.app.db, DEMO.teacherClass).length)
    expect(n.ActualSchoolCount + n.AllCount).toBe(n.StuCount)
    expect(n.NoInfectionLeaveCount + n.InfectionLeaveCount).toBe(n.SickLeaveCount)
    // the demo class has every kind today
    expect(n.AbsenceLeaveCount).toBeGreaterThan(0)
    expect(n.InfectionLeaveCount).toBeGreaterThan(0)
    expect(n.OthersLeaveCount).toBeGreaterThan(0)
    expect(n.LeaveCount).toBeGreaterThan(0)
  })

  it('a new record of today moves the class figures and the school, district and city figures alike', async () => {
    const before = {
      head: counts((await headIndex()).Data),
      school: counts((await summaryOf(school)).Data),
      district: counts((await summaryOf(district)).Data),
      city: counts((await summaryOf(city)).Data),
    }
    const flu = listDiseases(t.app.db).find((x) => x.type === DiseaseType.contagious)!
    const p1 = presentPupil()
    absence({ studentId: p1.id, type: AbsenceType.personal })
    const p2 = presentPupil()
    absence({
      studentId: p2.id,
      type: AbsenceType.illness,
      startDate: yesterday,
      reportedOn: yesterday,
      diagnosisDiseaseId: flu.id,
      examineStatus: 1,
    })

    const head = counts((await headIndex()).Data)
    expect(head.StuCount).toBe(before.head.StuCount)
    expect(head.ActualSchoolCount).toBe(before.head.ActualSchoolCount - 2)
    expect(head.AllCount).toBe(before.head.AllCount + 2)
    expect(head.AbsenceLeaveCount - before.head.AbsenceLeaveCount).toBe(1)
    expect(head.NewAbsenceLeaveCount - before.head.NewAbsenceLeaveCount).toBe(1)
    expect(head.InfectionLeaveCount - before.head.InfectionLeaveCount).toBe(1)
    expect(head.NewInfectionLeaveCount).toBe(before.head.NewInfectionLeaveCount) // it began yesterday
    expect(head.LeaveCount - before.head.LeaveCount).toBe(1) // only the unseen one
    for (const k of ['school', 'district', 'city'] as const) {
      const now = counts((await summaryOf(k === 'school' ? school : k === 'district' ? district : city)).Data)
      expect(now.ActualSchoolCount, k).toBe(before[k].ActualSchoolCount - 2)
      expect(now.AbsenceLeaveCount - before[k].AbsenceLeaveCount, k).toBe(1)
      expect(now.InfectionLeaveCount - before[k].InfectionLeaveCount, k).toBe(1)
    }
  })

  it("a follow-up's disease decides whether a sick leave is contagious", async () => {
    const before = counts((await headIndex()).Data)
    const nonContagious = listDiseases(t.app.db).find((x) => x.type === DiseaseType.nonContagious)!
    const contagious = listDiseases(t.app.db).find((x) => x.type === DiseaseType.contagious)!
    const id = absence({ studentId: presentPupil().id, type: AbsenceType.illness, diagnosisDiseaseId: nonContagious.id })
    const mid = counts((await headIndex()).Data)
    expect(mid.NoInfectionLeaveCount - before.NoInfectionLeaveCount).toBe(1)
    insertFollowup(t.app.db, {
      absenceId: id,
      diseaseId: contagious.id,
      careType: 2,
      proposalResumeDate: null,
      suspensionDays: null,
      followedBy: null,
      followedAt: `${today} 09:00:00`,
    })
    const after = counts((await headIndex()).Data)
    expect(after.NoInfectionLeaveCount).toBe(before.NoInfectionLeaveCount)
    expect(after.InfectionLeaveCount - before.InfectionLeaveCount).toBe(1)
    expect(after.NewInfectionLeaveCount - before.NewInfectionLeaveCount).toBe(1)
  })

  it("the supervisor summary is the caller's unit: classes of the school, schools of the area", async () => {
    const s = counts((await summaryOf(school)).Data)
    const d = counts((await summaryOf(district)).Data)
    const c = counts((await summaryOf(city)).Data)
    expect(Object.keys(s)).toEqual([
      'CloseCourseCount',
      'NoticeCount',
      'OrgCount',
      'StuCount',
      'ActualSchoolCount',
      'AbsenceLeaveCount',
      'NewAbsenceLeaveCount',
      'SickLeaveCount',
      'NoInfectionLeaveCount',
      'InfectionLeaveCount',
      'NewInfectionLeaveCount',
      'OthersLeaveCount',
    ])
    const db = t.app.db
    const n = (sql: string, ...a: unknown[]) => (db.prepare(sql).get(...a) as { n: number }).n
    expect(s.OrgCount).toBe(n('SELECT COUNT(*) n FROM classes WHERE school_id = ?', DEMO.school))
    expect(d.OrgCount).toBe(n(`SELECT COUNT(*) n FROM units WHERE tflag = 4 AND parent_id = ?`, DEMO.district))
    expect(s.StuCount).toBe(n('SELECT COUNT(*) n FROM students WHERE school_id = ? AND status = 0', DEMO.school))
    expect(d.StuCount).toBe(
      n(`SELECT COUNT(*) n FROM students s JOIN units u ON u.id = s.school_id WHERE u.parent_id = ? AND s.status = 0`, DEMO.district),
    )
    expect(c.StuCount).toBeGreaterThan(d.StuCount)
    expect(d.StuCount).toBeGreaterThan(s.StuCount)
    for (const x of [s, d, c]) expect(x.NoInfectionLeaveCount + x.InfectionLeaveCount).toBe(x.SickLeaveCount)
  })

  // The requests are wrapped in functions because the table is built while tests are being
  // collected, before beforeAll has assigned the sessions.
  it.each([
    [
      'a supervisor asking for the head-teacher home',
      () => school.gateway(HEAD, { SchoolID: String(DEMO.school), UserID: school.userid }),
      '仅班主任可查看本班考勤',
    ],
    [
      'a head teacher naming another school',
      () => teacher.gateway(HEAD, { SchoolID: '410102001', UserID: teacher.userid }),
      '无权查看该学校',
    ],
    ['a summary without RoleKey', () => summaryOf(district, { RoleKey: '' }), '参数不能为空'],
    ['a summary of another area', () => summaryOf(district, { PCAID: '410102' }), '无权查看该区域'],
    ['a summary that is not JSON', () => district.gateway(SUMMARY, 'RoleKey=30'), '参数格式错误'],
  ])('refuses %s', async (_c, send, content) => {
    expect(await send()).toEqual({ Result: 1, Content: content })
  })

  describe('morning-check statistics', () => {
    const sym = () => listSymptoms(t.app.db)
    const dis = () => listDiseases(t.app.db)
    const range = { from: '2027-03-01', to: '2027-03-03' } // days the seed has not touched
    // The default level '3' goes with the district user; the city's calls pass '2' and the
    // school's '4'.
    const ask = (s: Session, PCAID: number, StartTime: string, EndTime: string, AdminLevel = '3') =>
      s.gateway(MORNING, { AdminLevel, PCAID: String(PCAID), StartTime, EndTime })

    // Runs after the outer beforeAll, so the application is already there. It is scoped to this
    // block, and the tests below read these rows without adding to them.
    beforeAll(() => {
      const db = t.app.db
      const contagious = dis().filter((x) => x.type === DiseaseType.contagious)
      const other = dis().find((x) => x.type === DiseaseType.nonContagious)!
      // The first two symptoms in list order. The expectations below use the same positions,
      // sym()[0] and sym()[1].
      const [fever, cough] = sym()
      // A tally belongs either to a symptom or to a disease; the calls below leave the other one
      // null.
      const add = (day: string, schoolId: number, classId: number, symptomId: number | null, diseaseId: number | null, count: number) =>
        insertMorningCheck(db, { day, schoolId, classId, symptomId, diseaseId, count, checkedBy: null })
      add('2027-03-01', DEMO.school, DEMO.teacherClass, fever.id, null, 2)
      add('2027-03-03', DEMO.school, DEMO.teacher2Class, fever.id, null, 3)
      add('2027-03-02', DEMO.school, DEMO.teacherClass, cough.id, null, 1)
      add('2027-03-04', DEMO.school, DEMO.teacherClass, cough.id, null, 9) // after the range
      add('2027-03-02', DEMO.school, DEMO.teacherClass, null, contagious[0].id, 1)
      add('2027-03-02', DEMO.school, DEMO.teacherClass, null, other.id, 4) // not contagious: not listed
      // a school of another district
      const elsewhere = db.prepare('SELECT id, school_id AS schoolId FROM classes WHERE school_id = 410102001 LIMIT 1').get() as {
        id: number
        schoolId: number
      }
      // In the city but outside the district: these 7 must be missing from the district's answer
      // and present in the city's.
      add('2027-03-02', elsewhere.schoolId, elsewhere.id, fever.id, null, 7)
    })

    it("sums per symptom and per contagious disease over the range, within the caller's area", async () => {
      const r = await ask(district, DEMO.district, range.from, range.to)
      // The first symptom adds up to 2 + 3 = 5 over two classes and two days, both ends of the
      // range included. The second gives 1, because the 9 fall on the day after. The contagious
      // disease gives 1, and the 4 of the other disease do not appear.
      expect(r).toEqual({
        Result: 0,
        Content: '',
        Data: {
          AreaName: '金水区',
          SymptomList: [
            { SymptomName: sym()[0].name, Count: 5 },
            { SymptomName: sym()[1].name, Count: 1 },
          ],
          DiseasesList: [{ DiseasesName: dis().filter((x) => x.type === DiseaseType.contagious)[0].name, Count: 1 }],
        },
      })
      // The city adds the other district's school: 5 + 7 = 12.
      const cityWide = (await ask(city, DEMO.city, range.from, range.to, '2')).Data
      expect(cityWide.AreaName).toBe('郑州市')
      expect(cityWide.SymptomList[0]).toEqual({ SymptomName: sym()[0].name, Count: 12 })
    })

    it('one day, and a range with nothing counted', async () => {
      // The same day as start and end is a valid range and covers that day.
      expect((await ask(district, DEMO.district, '2027-03-03', '2027-03-03')).Data.SymptomList).toEqual([
        { SymptomName: sym()[0].name, Count: 3 },
      ])
      // Symptoms with no tally are left out rather than listed with a count of 0, and the answer
      // is still a success.
      expect((await ask(district, DEMO.district, '2027-04-01', '2027-04-30')).Data).toEqual({
        AreaName: '金水区',
        SymptomList: [],
        DiseasesList: [],
      })
    })

    it('a school user asking with its district gets its own school', async () => {
      // The request names the whole district, yet the answer carries the school's own name: the
      // caller's unit narrows the area instead of causing a refusal.
      const r = await ask(school, DEMO.district, range.from, range.to, '4')
      expect(r.Data.AreaName).toBe('金水区文化路第一小学')
      expect(r.Data.SymptomList[0].Count).toBe(5)
    })

    it("today's demo has tallies for the district", async () => {
      const r = await ask(district, DEMO.district, today, today)
      expect(r.Data.SymptomList.length).toBeGreaterThan(0)
    })

    // 2027-02-30 has the right shape but is no calendar day, so a check of the pattern alone would
    // let it through. The last case omits PCAID entirely and gets the same message as a blank
    // date.
    it.each([
      ['an inverted range', () => ask(district, DEMO.district, '2027-03-03', '2027-03-01'), '开始时间不能晚于结束时间'],
      ['a blank date', () => ask(district, DEMO.district, '', '2027-03-01'), '参数不能为空'],
      ['a date that is not one', () => ask(district, DEMO.district, '2027-02-30', '2027-03-01'), '日期格式不正确'],
      ["an area outside the caller's", () => ask(district, 410102, range.from, range.to), '无权查看该区域'],
      ["an area above the caller's", () => ask(district, DEMO.city, range.from, range.to), '无权查看该区域'],
      ['no area', () => district.gateway(MORNING, { AdminLevel: '3', StartTime: range.from, EndTime: range.to }), '参数不能为空'],
    ])('refuses %s', async (_c, send, content) => {
      expect(await send()).toEqual({ Result: 1, Content: content })
    })
  })
})
