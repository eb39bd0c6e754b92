/*
 * Opens seeded in-memory databases under a clock fixed in the test time zone and queries them with
 * plain SQL, so the demo data is checked as rows and not through the service's own readers. The
 * first group pins what a newly opened database holds. The second moves on to a later day, first
 * by calling ensureDay directly and then through a gateway call on a running app whose clock is
 * set past midnight. Databases made by the local helper are collected in one list and closed after
 * the test; the app closes itself in its own finally block.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../src/db/index.ts'
import { ensureDay } from '../src/db/seed/index.ts'
import { fixedClock } from '../src/core/clock.ts'
import { buildTestApp, sessionFor, TEST_HASH_COST, TEST_TODAY, TEST_TZ } from './helper.ts'

const opened: Db[] = []
/**
 * With no argument, two calls get the same clock, password and hash cost, so a difference between
 * their databases can come only from the seeding itself. SQLite gives every ':memory:' connection
 * a separate database.
 */
function fresh(now = '2026-12-22T09:30:00+08:00'): Db {
  const db = openDatabase(':memory:', { clock: fixedClock(now, TEST_TZ), demoPassword: 'talvora2026', hashCost: TEST_HASH_COST })
  opened.push(db)
  return db
}
afterEach(() => {
  // Popping empties the shared list while closing, so the next test starts with none and no
  // database is closed twice.
  while (opened.length) opened.pop()!.close()
})

const all = (db: Db, sql: string, ...args: unknown[]) => db.prepare(sql).all(...args)
/**
 * The cast is unchecked: it suits aggregate queries such as COUNT(*), which return a row even when
 * nothing matches. A plain SELECT without a match would give undefined here.
 */
const one = (db: Db, sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as Record<string, number>

describe('the demo seed', () => {
  it('is the same on every fresh database', () => {
    const a = fresh()
    const b = fresh()
    for (const sql of [
      'SELECT id, parent_id, tflag, name, path FROM units ORDER BY id',
      'SELECT id, school_id, name FROM classes ORDER BY id',
      'SELECT id, class_id, name, sex, birthday, id_card FROM students ORDER BY id',
      'SELECT id, user_name, role_key, role_type, tflag, area_id, school_id, class_id, person_name, phone FROM users ORDER BY id',
      'SELECT id, student_id, type, start_date, end_date, diagnosis_disease_id FROM absences ORDER BY id',
      'SELECT id, title, created_at FROM notices ORDER BY id',
      'SELECT id, status, recovery_date FROM recovery_applications ORDER BY id',
    ]) {
      // The SQL doubles as the failure message, so a mismatch names the table that differs.
      // password_hash is not among the compared user columns, because Argon2 salts are random.
      expect(all(a, sql), sql).toEqual(all(b, sql))
    }
  })

  it('has a district of at least three schools and a demo school of two classes of about twenty', () => {
    const db = fresh()
    expect(one(db, 'SELECT COUNT(*) AS n FROM units WHERE parent_id = 410105 AND tflag = 4').n).toBeGreaterThanOrEqual(3)
    // The inner join drops classes without students, so the exact list below shows that two
    // classes have pupils, not that no empty class exists.
    const classes = all(
      db,
      'SELECT c.id, COUNT(s.id) AS n FROM classes c JOIN students s ON s.class_id = c.id WHERE c.school_id = 410105001 GROUP BY c.id ORDER BY c.id',
    )
    expect(classes).toEqual([
      { id: 41010500101, n: 20 },
      { id: 41010500102, n: 20 },
    ])
  })

  it('leaves only the demo chain unconfirmed today, and confirms earlier days fully', () => {
    const db = fresh()
    // Returns the ids of classes and units that have no confirmation row for the day. COALESCE
    // takes class_id when it is set and unit_id otherwise, which works because both kinds of id
    // are compared as one set. A row with both columns null would make NOT IN match nothing and
    // the list come back empty.
    const open = (day: string) =>
      all(
        db,
        `SELECT id FROM (SELECT id FROM classes UNION ALL SELECT id FROM units)
          WHERE id NOT IN (SELECT COALESCE(class_id, unit_id) FROM daily_confirmations WHERE day = ?) ORDER BY id`,
        day,
      ).map((r) => (r as { id: number }).id)
    // The chain runs from the top unit 410000 down to class 41010500101. The school's other class,
    // 41010500102, is missing from the list and so is already confirmed.
    expect(open(TEST_TODAY)).toEqual([410000, 410100, 410105, 410105001, 41010500101])
    expect(open('2026-12-21')).toEqual([])
  })

  it("gives the teacher's class today's absences of every kind and applications of every status", () => {
    const db = fresh()
    // An absence counts for today when today lies between its start and end, both included, so one
    // that began earlier still counts. The next query differs: it goes by the day of the report.
    const kinds = all(
      db,
      'SELECT DISTINCT type FROM absences WHERE class_id = 41010500101 AND start_date <= ? AND end_date >= ? ORDER BY type',
      TEST_TODAY,
      TEST_TODAY,
    )
    expect(kinds).toEqual([{ type: 0 }, { type: 1 }, { type: 2 }])
    const withoutDiagnosis = one(
      db,
      'SELECT COUNT(*) AS n FROM absences WHERE class_id = 41010500101 AND type = 0 AND reported_on = ? AND confirmed_date IS NULL',
      TEST_TODAY,
    )
    expect(withoutDiagnosis.n).toBeGreaterThan(0)
    const statuses = all(db, 'SELECT DISTINCT status FROM recovery_applications WHERE class_id = 41010500101 ORDER BY status')
    expect(statuses).toEqual([{ status: 0 }, { status: 1 }, { status: 2 }])
  })

  it('gives the teacher a notice, a class suspension and an alarm today', () => {
    const db = fresh()
    const types = all(
      db,
      `SELECT DISTINCT n.type FROM notices n JOIN notice_recipients r ON r.notice_id = n.id
        WHERE r.user_id = 1 AND n.created_at LIKE ? || '%' ORDER BY n.type`,
      TEST_TODAY,
    )
    expect(types).toEqual([{ type: 0 }, { type: 1 }, { type: 2 }])
  })
})

describe('ensureDay', () => {
  it("adds a new day's activity once", () => {
    const db = fresh()
    const count = (day: string) => one(db, 'SELECT COUNT(*) AS n FROM absences WHERE reported_on = ?', day).n
    expect(count('2026-12-23')).toBe(0)
    expect(ensureDay(db, '2026-12-23')).toBe(true)
    const added = count('2026-12-23')
    expect(added).toBeGreaterThan(0)
    expect(ensureDay(db, '2026-12-23')).toBe(false)
    // Opening the database has already seeded its current day, so asking for that day again adds
    // nothing either.
    expect(ensureDay(db, TEST_TODAY)).toBe(false)
    expect(count('2026-12-23')).toBe(added)
  })

  it('runs on the first gateway call of a new day', async () => {
    // the session outlives the night here: the day's turn is what is tested
    const t = await buildTestApp({ settings: { sessionIdleMs: 24 * 3600 * 1000 } })
    try {
      const s = sessionFor(t.app, 'teacher')
      const seeded = () => t.app.db.prepare("SELECT COUNT(*) AS n FROM demo_days WHERE day = '2026-12-23'").get() as { n: number }
      // The method does not exist, yet the call is enough: the day's turn depends on a gateway
      // call arriving, not on what it asks for. This first call, still on the old day, must not
      // seed the next one.
      await s.gateway('/Management/NoSuchThing')
      expect(seeded().n).toBe(0)
      t.clock.set('2026-12-23T00:00:05+08:00')
      await s.gateway('/Management/NoSuchThing')
      expect(seeded().n).toBe(1)
      const absences = t.app.db.prepare("SELECT COUNT(*) AS n FROM absences WHERE reported_on = '2026-12-23'").get() as { n: number }
      expect(absences.n).toBeGreaterThan(0)
    } finally {
      await t.close()
    }
  })
})
