/*
 * Drives the daily confirmation chain through the gateway, from the class up to the province, and
 * compares replies with fixed texts and with rows read straight from the database. Three groups
 * run, each on its own app and on sessions prepared by signAll, and the small helpers turn a
 * session's ids into request fields. The first group walks the chain, the second tries callers and
 * ids that must be refused, and the third reads counts. Tests within a group share one database,
 * so in the first two groups their order matters: a confirmation made by one test changes what
 * later ones see.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { prepared } from '../src/db/statement-cache.ts'
import { DEMO } from '../src/db/seed/index.ts'
import { ALREADY_CONFIRMED, NO_ACCESS, NOT_OWN_UNIT } from '../src/management/review.ts'
import { buildTestApp, num, sessionFor, TEST_TODAY, type Session, type TestApp, M } from './helper.ts'

const UNAUDITED = M.AttendanceCheckUnaudited
const SCHOOL_COUNT = M.SchoolAttendanceCheckCount
const AREA_COUNT = M.AreaAttendanceCheckCount
const SAVE = M.SaveAreaSchoolAttendanceCheck
const CLASS_SAVE = M.SaveHeadmasterAttendanceCheck

/**
 * The tuple is kept as literal types so that Account becomes a union of these names, and the
 * session records below are checked by name.
 */
const ACCOUNTS = ['teacher', 'teacher2', 'school', 'doctor', 'district', 'city', 'province'] as const
type Account = (typeof ACCOUNTS)[number]

/** What the client sends: the signed-in user's own ids (see the sign-in reply). */
const own = (s: Session) => {
  // Needs signAll to have filled the reply first; the non-null assertion hides a session without
  // one from the compiler, and the lines below would then throw.
  const r = s.reply!
  return { UserID: String(r.UserID), SchoolID: String(r.SchoolID), PCAID: String(r.AreaID), TFLAG: String(r.TFLAG) }
}
/**
 * Same source as own, but the list request calls the area AreaID where the confirmation calls it
 * PCAID, and it carries no user id.
 */
const unauditedValues = (s: Session) => ({
  AreaID: String(s.reply!.AreaID),
  SchoolID: String(s.reply!.SchoolID),
  TFLAG: String(s.reply!.TFLAG),
})

async function signAll(t: TestApp): Promise<Record<Account, Session>> {
  // The cast promises a full record while the object is still empty; that holds only once the loop
  // has gone through every account.
  const out = {} as Record<Account, Session>
  for (const a of ACCOUNTS) {
    const s = sessionFor(t.app, a)
    // the ids the sign-in reply would have given, read from the account itself
    const u = prepared(t.app.db, 'SELECT id, area_id AS AreaID, school_id AS SchoolID, tflag AS TFLAG FROM users WHERE user_name = ?').get(
      a,
    ) as { id: number; AreaID: number | null; SchoolID: number | null; TFLAG: number }
    // A null school becomes an empty text here because own and unauditedValues apply String()
    // later, which would turn null into the word "null".
    s.reply = { UserID: u.id, AreaID: u.AreaID, SchoolID: u.SchoolID ?? '', TFLAG: u.TFLAG }
    out[a] = s
  }
  return out
}

/**
 * Counts today's confirmations that carry a unit id. Comparing the count before and after a
 * request shows whether a refused confirmation still left a row.
 */
const unitRows = (t: TestApp) =>
  (
    prepared(t.app.db, 'SELECT COUNT(*) AS n FROM daily_confirmations WHERE day = ? AND unit_id IS NOT NULL').get(TEST_TODAY) as {
      n: number
    }
  ).n

// The three tests must run in this order: the first two need today's class confirmation still
// open, and the third closes the chain step by step.
describe('the review chain, walked in order', () => {
  let t: TestApp
  let s: Record<Account, Session>
  beforeAll(async () => {
    t = await buildTestApp()
    s = await signAll(t)
  })
  afterAll(() => t.close())

  // Reads Data.List directly, so it suits accounts that are given a list; a refusal carries just
  // Result and Content and would make this throw.
  const waiting = async (who: Account) => (await s[who].gateway(UNAUDITED, unauditedValues(s[who]))).Data.List
  const confirm = (who: Account) => s[who].gateway(SAVE, own(s[who]))

  it('lists, for each level, the one unit below still open today, with its responsible person', async () => {
    expect(await waiting('school')).toEqual([
      { AreaName: expect.stringContaining('班'), PersonName: '王丽华', PersonPhoneNum: '13837100501' },
    ])
    // The phone pattern asks for eleven digits in total: a 1, one digit out of 3, 4, 5, 7 and 8,
    // then nine more.
    expect(await waiting('district')).toEqual([
      { AreaName: '金水区文化路第一小学', PersonName: expect.any(String), PersonPhoneNum: expect.stringMatching(/^1[34578]\d{9}$/) },
    ])
    expect((await waiting('city')).map((u) => u.AreaName)).toEqual(['金水区'])
    expect((await waiting('province')).map((u) => u.AreaName)).toEqual(['郑州市'])
    for (const w of [...(await waiting('district')), ...(await waiting('city')), ...(await waiting('province'))])
      expect(w.PersonName).not.toBe('')
  })

  it('refuses every level above while the class has not confirmed, and writes nothing', async () => {
    const before = unitRows(t)
    // The noun in the text follows the level: classes for the school, schools for the district,
    // areas for both city and province. The number is the count of units directly below that are
    // still open, here 1 at each level.
    expect(await confirm('school')).toEqual({ Result: 1, Content: '还有1个班级今日未审核，暂不能审核' })
    expect(await confirm('district')).toEqual({ Result: 1, Content: '还有1个学校今日未审核，暂不能审核' })
    expect(await confirm('city')).toEqual({ Result: 1, Content: '还有1个区域今日未审核，暂不能审核' })
    expect(await confirm('province')).toEqual({ Result: 1, Content: '还有1个区域今日未审核，暂不能审核' })
    expect(unitRows(t)).toBe(before)
  })

  it('class, school, district, city and province then confirm in turn, each once', async () => {
    // The class confirmation has its own operation and opens the chain; without it the school's
    // confirmation is refused, as the previous test shows.
    expect(await s.teacher.gateway(CLASS_SAVE, { UserID: s.teacher.userid, SchoolID: String(DEMO.school) })).toMatchObject({ Result: 0 })
    expect(await waiting('school')).toEqual([])
    // Ordered from the bottom up because a level can confirm only when the units directly below it
    // have. Swapping two entries would turn the first confirmation into a refusal.
    const chain: [Account, number, typeof SCHOOL_COUNT | typeof AREA_COUNT][] = [
      ['school', DEMO.school, SCHOOL_COUNT],
      ['district', DEMO.district, AREA_COUNT],
      ['city', DEMO.city, AREA_COUNT],
      ['province', DEMO.province, AREA_COUNT],
    ]
    for (const [who, unit, countPath] of chain) {
      // One object serves both count operations: the school count reads the id as SchoolID, the
      // area count as AreaID. The blank TFLAG is accepted by both.
      const look = { AreaID: String(unit), SchoolID: String(unit), TFLAG: '' }
      expect((await s[who].gateway(countPath, look)).Data.CheckType).toBe(0)
      expect(await confirm(who)).toEqual({ Result: 0, Content: '审核成功' })
      // The second attempt must be turned down with its own text, and the CheckType read
      // afterwards must still be 1.
      expect(await confirm(who)).toEqual({ Result: 1, Content: ALREADY_CONFIRMED })
      expect((await s[who].gateway(countPath, look)).Data.CheckType).toBe(1)
    }
    // The school is left out because its list was already found empty right after the class
    // confirmed.
    for (const who of ['district', 'city', 'province'] as const) expect(await waiting(who)).toEqual([])
    const row = prepared(
      t.app.db,
      'SELECT confirmed_by AS by, confirmer_name AS name, confirmed_at AS at FROM daily_confirmations WHERE day = ? AND unit_id = ?',
    ).get(TEST_TODAY, DEMO.district)
    // The session holds the user id as text and the column a number, hence the conversion. The
    // time can be compared exactly because the app runs on the test clock.
    expect(row).toEqual({ by: Number(s.district.userid), name: '刘振华', at: '2026-12-22 09:30:00' })
  })
})

describe('who may confirm', () => {
  let t: TestApp
  let s: Record<Account, Session>
  beforeAll(async () => {
    t = await buildTestApp()
    s = await signAll(t)
    // everything below the school has confirmed, so only the rules below stand in the way
    await s.teacher.gateway(CLASS_SAVE, { UserID: s.teacher.userid, SchoolID: String(DEMO.school) })
  })
  afterAll(() => t.close())

  // A row starts from the caller's correct fields and spoils one or two of them, so the expected
  // text belongs to that change. The head teacher and health staff rows send their own fields
  // untouched: there the role alone leads to the refusal.
  it.each<[string, Account, (v: ReturnType<typeof own>) => object, string]>([
    ['another school of the district', 'school', (v) => ({ ...v, SchoolID: '410105002' }), NOT_OWN_UNIT],
    ['a school user posing as the district', 'school', (v) => ({ ...v, PCAID: String(DEMO.district), TFLAG: '3' }), NOT_OWN_UNIT],
    ["another user's id", 'school', (v) => ({ ...v, UserID: s.teacher.userid }), NOT_OWN_UNIT],
    ['the district confirming its city', 'district', (v) => ({ ...v, PCAID: String(DEMO.city) }), NOT_OWN_UNIT],
    ['the district sending the city level', 'district', (v) => ({ ...v, TFLAG: '2' }), NOT_OWN_UNIT],
    ['the province confirming a school', 'province', (v) => ({ ...v, SchoolID: String(DEMO.school), TFLAG: '4' }), NOT_OWN_UNIT],
    ['a head teacher confirming the school', 'teacher', (v) => v, NO_ACCESS],
    ['health staff confirming the school', 'doctor', (v) => v, NO_ACCESS],
    ['no TFLAG', 'school', (v) => ({ ...v, TFLAG: '' }), '参数不能为空'],
    ['no UserID', 'school', ({ UserID: _u, ...v }) => v, '参数不能为空'],
    ['no SchoolID at school level', 'school', (v) => ({ ...v, SchoolID: ' ' }), '参数不能为空'],
    ['no PCAID at area level', 'district', (v) => ({ ...v, PCAID: '' }), '参数不能为空'],
  ])('%s is refused and writes nothing', async (_what, who, values, content) => {
    const before = unitRows(t)
    expect(await s[who].gateway(SAVE, values(own(s[who])))).toEqual({ Result: 1, Content: content })
    expect(unitRows(t)).toBe(before)
  })

  // This is the one request of the group that confirms a unit through SAVE. It succeeds only
  // because the refused rows above stored nothing; an earlier stray confirmation would give
  // ALREADY_CONFIRMED instead.
  it('accepts ids and levels as numbers as well as texts', async () => {
    const v = own(s.school)
    expect(
      await s.school.gateway(SAVE, { UserID: Number(v.UserID), SchoolID: Number(v.SchoolID), PCAID: Number(v.PCAID), TFLAG: 4 }),
    ).toEqual({ Result: 0, Content: '审核成功' })
  })

  it.each([['teacher'], ['doctor']] as const)('%s has no units below to list', async (who) => {
    expect(await s[who].gateway(UNAUDITED, unauditedValues(s[who]))).toEqual({ Result: 1, Content: NO_ACCESS })
  })

  // The first case has a blank AreaID, the second no TFLAG at all. SchoolID is blank in both.
  it.each([[{ AreaID: '', SchoolID: '', TFLAG: '3' }], [{ AreaID: String(DEMO.district), SchoolID: '' }]])(
    'the unconfirmed list needs TFLAG and AreaID: %j',
    async (values) => {
      expect(await s.district.gateway(UNAUDITED, values)).toEqual({ Result: 1, Content: '参数不能为空' })
    },
  )

  it("the unconfirmed list is always of the caller's own unit, whatever ids are sent", async () => {
    // The district's only open school was confirmed two tests earlier, so its own list is empty.
    // Had the province's ids been followed, the still unconfirmed city would appear in the result.
    const r = await s.district.gateway(UNAUDITED, { AreaID: String(DEMO.province), SchoolID: '', TFLAG: '1' })
    expect(r.Data.List.map((u) => u.AreaName)).toEqual([])
  })
})

describe('who may read what', () => {
  let t: TestApp
  let s: Record<Account, Session>
  beforeAll(async () => {
    t = await buildTestApp()
    s = await signAll(t)
  })
  afterAll(() => t.close())

  // Puts the id into both fields, so the rows below differ in the unit asked for and not in the
  // shape of the request.
  const school = (id: number | string) => ({ AreaID: String(id), SchoolID: String(id), TFLAG: '4' })
  const area = (id: number | string, tflag = '3') => ({ AreaID: String(id), SchoolID: '', TFLAG: tflag })

  // A marker for the table, not a text the service sends; the test body branches on it.
  const OK = 'ok'
  // Reach runs downwards: the own unit and units below it are readable, siblings and units above
  // are not. A unit of the wrong kind for the operation and an unknown id get the same refusal as
  // one out of reach, while an id that is no number is treated as a missing parameter.
  it.each<[Account, typeof SCHOOL_COUNT | typeof AREA_COUNT, object, string]>([
    ['school', SCHOOL_COUNT, { AreaID: String(DEMO.district), SchoolID: String(DEMO.school), TFLAG: '4' }, OK],
    ['school', SCHOOL_COUNT, school(410105002), NO_ACCESS],
    ['school', AREA_COUNT, area(DEMO.district), NO_ACCESS],
    ['district', SCHOOL_COUNT, school(410105002), OK],
    ['district', SCHOOL_COUNT, school(410103001), NO_ACCESS],
    ['district', AREA_COUNT, area(DEMO.district), OK],
    ['district', AREA_COUNT, area(DEMO.city, '2'), NO_ACCESS],
    ['district', AREA_COUNT, area(410102), NO_ACCESS],
    ['city', AREA_COUNT, area(410102), OK],
    ['city', AREA_COUNT, area(410303), NO_ACCESS],
    ['city', SCHOOL_COUNT, school(410305001), NO_ACCESS],
    ['province', AREA_COUNT, area(410303), OK],
    ['province', SCHOOL_COUNT, school(410204001), OK],
    ['province', AREA_COUNT, area(DEMO.school, '4'), NO_ACCESS],
    ['province', SCHOOL_COUNT, school(DEMO.district), NO_ACCESS],
    ['province', SCHOOL_COUNT, school(999), NO_ACCESS],
    ['province', AREA_COUNT, area('x'), '参数不能为空'],
    ['teacher', SCHOOL_COUNT, school(DEMO.school), NO_ACCESS],
    ['doctor', SCHOOL_COUNT, school(DEMO.school), NO_ACCESS],
  ])('%s on %s %j: %s', async (who, path, values, expected) => {
    // the ids as a test sends them, some not ids at all: the reply's envelope only
    const r = await s[who].gateway(path.path, values)
    if (expected === OK) expect(r).toMatchObject({ Result: 0, Data: { CheckType: expect.any(Number), List: expect.any(Array) } })
    else expect(r).toEqual({ Result: 1, Content: expected })
  })

  it("a school's counts and cards come from today's absences", async () => {
    const r = (await s.school.gateway(SCHOOL_COUNT, school(DEMO.school))).Data
    // An absence counts for today when its span contains the day, both ends included, so a one-day
    // leave starting and ending today is in.
    const rows = prepared(
      t.app.db,
      'SELECT id, student_id AS sid, type FROM absences WHERE school_id = ? AND start_date <= ? AND end_date >= ? ORDER BY id',
    ).all(DEMO.school, TEST_TODAY, TEST_TODAY) as { id: number; sid: number; type: number }[]
    // Counts distinct pupils: two sick leaves of one pupil on the same day add 1 here, whereas the
    // list further down is compared absence by absence.
    const students = (type: number) => new Set(rows.filter((x) => x.type === type).map((x) => x.sid)).size
    expect(r).toMatchObject({ SickLeaveCount: students(0), AbsenceLeaveCount: students(1), OtherLeaveCount: students(2), CheckType: 0 })
    expect(num(r.SickLeaveCount)).toBeGreaterThan(0)
    expect(num(r.InfecitousDiseasesLeaveCount)).toBeGreaterThan(0)
    // The counts nest: new cases are part of the infectious ones, and those are part of the sick
    // leaves.
    expect(num(r.InfecitousDiseasesLeaveCount)).toBeLessThanOrEqual(num(r.SickLeaveCount))
    expect(num(r.NewCount)).toBeLessThanOrEqual(num(r.InfecitousDiseasesLeaveCount))
    // Ids arrive as text and are sorted as numbers; the default sort would compare them as text
    // and put 10 before 9.
    expect(r.List.map((x) => Number(x.AttendanceID)).sort((a, b) => a - b)).toEqual(rows.map((x) => x.id))
    const sick = r.List.filter((x) => x.AType === '0')
    expect(sick.filter((x) => x.Type === '0')).toHaveLength(num(r.InfecitousDiseasesLeaveCount))
    // Object.keys gives the keys in the order the reply carried them, so this fixes the order of
    // the fields as well as their names.
    expect(Object.keys(sick[0])).toEqual(['AType', 'StuName', 'Symptom', 'Type', 'ClassName', 'StuID', 'AttendanceID'])
    expect(sick[0].ClassName).toMatch(/班$/)
  })

  it("an area's counts are the sums of the units directly below, which are listed in order", async () => {
    for (const [who, id] of [
      ['district', DEMO.district],
      ['city', DEMO.city],
      ['province', DEMO.province],
    ] as const) {
      const r = (await s[who].gateway(AREA_COUNT, area(id))).Data
      const children = prepared(t.app.db, 'SELECT id, tflag, name FROM units WHERE parent_id = ? ORDER BY sort_order, id').all(id) as {
        id: number
        tflag: number
        name: string
      }[]
      // Compares against the units table in its own sort order, so a unit left out, doubled or
      // misplaced in the list fails here.
      expect(r.List.map((u) => [u.AreaID, u.TFLAG, u.AreaName])).toEqual(children.map((c) => [String(c.id), String(c.tflag), c.name]))
      const sum = (k: keyof (typeof r.List)[number]) => r.List.reduce((n, u) => n + num(u[k]), 0)
      // A row of the list calls the sick leaves DiseasesLeaveCount while the total calls them
      // SickLeaveCount; the two arrays must therefore stay in matching order.
      expect([sum('DiseasesLeaveCount'), sum('InfectionCount'), sum('NewCount'), sum('AbsenceLeaveCount'), sum('OtherLeaveCount')]).toEqual(
        [r.SickLeaveCount, r.InfectionCount, r.NewCount, r.AbsenceLeaveCount, r.OtherLeaveCount],
      )
      // Sick leaves split completely into infectious and other: a unit with 5 sick and 2
      // infectious must show 3 as not infectious.
      for (const u of r.List) expect(num(u.InfectionCount) + num(u.NoInfectionCount)).toBe(u.DiseasesLeaveCount)
      expect(num(r.SickLeaveCount)).toBeGreaterThan(0)
    }
    // Asks for the same school in two ways, as the first row of its district and through its own
    // count, and expects equal figures. It relies on the demo school sorting first in the
    // district.
    const district = (await s.district.gateway(AREA_COUNT, area(DEMO.district))).Data
    const demoSchool = (await s.district.gateway(SCHOOL_COUNT, school(DEMO.school))).Data
    expect(district.AreaName).toBe('金水区')
    expect(district.List[0]).toMatchObject({
      AreaName: '金水区文化路第一小学',
      TFLAG: '4',
      DiseasesLeaveCount: demoSchool.SickLeaveCount,
      InfectionCount: demoSchool.InfecitousDiseasesLeaveCount,
    })
  })
})
