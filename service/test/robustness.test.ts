// Hostile and careless requests against the whole service: bodies of the wrong kind, values that
// are no JSON, missing or doubled fields, oversized bodies, unknown paths, tokens that are not the
// caller's, and every management operation asked about units and records outside the caller's
// reach. Each must end in a clear refusal (or the caller's own data), store nothing, and leave the
// service answering.
import crypto from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BODY_LIMIT, DIRECT_BODY_LIMIT, GATEWAY_PATH } from '../src/http/app.ts'
import { DEMO } from '../src/db/seed/index.ts'
import type { Db } from '../src/db/statement-cache.ts'
import { operations as fitnessOperations } from '../src/fitness/index.ts'
import { GatewayText } from '../src/http/gateway.ts'
import { VALUES_LIMIT } from '../src/http/limits.ts'
import { DIRECT_PATHS, operations } from '../src/management/index.ts'
import {
  buildTestApp,
  DEMO_PASSWORD,
  envelope,
  gatewayFields,
  postForm,
  record,
  replyOf,
  rows,
  sessionFor,
  signIn,
  TEST_DEVICE,
  TEST_TODAY,
  type Fields,
  type Posted,
  type Session,
  type TestApp,
  M,
} from './helper.ts'

/**
 * The generic text for an unexpected exception. It is Chinese too, so the checks below have to
 * rule it out by name.
 */
const INTERNAL = '服务内部错误'
/**
 * Matches when at least one such character occurs anywhere, so a message mixing Chinese with a
 * path or a number passes.
 */
const CHINESE = /[\u4e00-\u9fff]/
const FEEDBACK = M.SetTB_FeedBackCommentInsert.path

// ---------------------------------------------------------------- what the database holds

const tableNames = (db: Db) =>
  (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map((r) => r.name)

/** Row counts of every table and one digest of every row: any write at all changes it. */
function snapshot(db: Db): { counts: Record<string, number>; digest: string } {
  // Tables are visited in name order and rows in rowid order, which makes the digest the same for
  // an unchanged database. Without a fixed order two equal states could hash differently.
  const hash = crypto.createHash('sha256')
  const counts: Record<string, number> = {}
  for (const name of tableNames(db)) {
    // the count of ID-card look-ups is the limit's own bookkeeping, not data a request stored
    const where = name === 'attempts' ? ` WHERE kind <> 'idcard'` : ''
    // A table name cannot be a bound parameter, so it is quoted into the statement; the names come
    // from sqlite_master. Ordering by rowid means a table created WITHOUT ROWID would make this
    // query fail.
    const rows = db.prepare(`SELECT * FROM "${name}"${where} ORDER BY rowid`).raw().all()
    counts[name] = rows.length
    // The table name goes into the hash before its rows, so the same rows found under another
    // table give a different digest.
    hash.update(name).update(JSON.stringify(rows))
  }
  // The digest alone would detect a change. The counts make a failed comparison readable, because
  // the table that gained or lost rows shows up by name.
  return { counts, digest: hash.digest('hex') }
}

// ---------------------------------------------------------------- reading replies

/** A refusal the client can show: Result not 0, a Chinese text, not an exception in disguise. */
function expectRefusal(reply: unknown, label: string): void {
  expect(reply, label).toBeTypeOf('object')
  const r = record(reply)
  expect(Number(r.Result), `${label}: ${JSON.stringify(reply)}`).not.toBe(0)
  expect(r.Content, label).toMatch(CHINESE)
  // Needed besides the Chinese check, which the internal error text would pass.
  expect(r.Content, label).not.toBe(INTERNAL)
  // A refusal must not carry data along with its message, not even an empty list.
  expect(r.Data, label).toBeUndefined()
}

/** A JSON reply at all: an answer (Result 0) or a refusal; never an exception turned into text. */
function expectAnswer(reply: unknown, label: string): void {
  expect(reply, label).toBeTypeOf('object')
  const r = record(reply)
  // Compares strictly, so Result has to be the number 0 or 1; the text "0" would fail.
  expect([0, 1], `${label}: ${JSON.stringify(reply)}`).toContain(r.Result)
  // Anything but 0 must also meet the full rules for a refusal, including the ban on the internal
  // error text.
  if (r.Result !== 0) expectRefusal(reply, label)
}

/** The fitness service's envelope: `message` 0 answered, otherwise `content` says why. */
function expectFitnessAnswer(reply: unknown, label: string): void {
  expect(reply, label).toBeTypeOf('object')
  const r = record(reply)
  expect(r.content, `${label}: ${JSON.stringify(reply)}`).not.toBe(INTERNAL)
  // One look-up may answer with message 1 and a content without Chinese text. It is recognised by
  // the label, so callers have to put the operation's name into the label they pass.
  if (r.message !== 0 && !(label.includes('WeiCeXiang') && r.message === 1)) {
    expect(r.content, `${label}: ${JSON.stringify(reply)}`).toMatch(CHINESE)
  }
}

/**
 * Turns a body that is no JSON into undefined, a value JSON.parse cannot return. The caller's
 * comparison then fails with its own label instead of a bare syntax error.
 */
function parse(body: string): unknown {
  try {
    return JSON.parse(body)
  } catch {
    return undefined
  }
}

// ---------------------------------------------------------------- the records involved

interface Stu {
  id: number
  name: string
  idCard: string
  classId: number
  schoolId: number
  /**
   * Not a column of the student: the parent of the pupil's school, joined in from the units table.
   */
  areaId: number
}
interface Absence {
  id: number
  studentId: number
}
interface Recovery {
  id: number
  /**
   * The approval request sends this id along with the application's own, and the cross-user rows
   * below mix up the two.
   */
  absenceId: number
  studentId: number
}

/**
 * The ids the tests ask about, looked up once per database and grouped by how far they lie from
 * the head teacher's class.
 */
interface World {
  user: Record<string, number>
  /**
   * Keyed by user name like the ids above; a user without a number has an empty text here.
   */
  phone: Record<string, string>
  // the head teacher's own class
  ownStudent: Stu
  /**
   * A confirmed sick leave, type 0, while the next field holds a personal leave, type 1. Different
   * operations take the two kinds, so they are kept apart.
   */
  ownSick: Absence
  ownPersonal: Absence
  ownRecovery: Recovery
  /**
   * A binding request of the class that is still undecided, status 0.
   */
  ownBinding: number
  // teacher2's class, the same school
  student2: Stu
  sick2: Absence
  personal2: Absence
  recovery2: Recovery
  binding2: number
  // further out: another school of the district, another district of the city, another city
  otherSchool: number
  otherSchoolStudent: Stu
  otherSchoolAbsence: Absence
  otherDistrict: number
  otherDistrictSchool: number
  otherDistrictStudent: Stu
  otherDistrictSick: Absence
  otherDistrictContactPhone: string
  otherCity: number
  otherCityStudent: Stu
  // messages that are not the head teacher's
  noticeForDistrictOnly: number
  alarmForDistrictOnly: number
  /**
   * A message inside the district office's thread, used as the parent of a reply the head teacher
   * may not add.
   */
  feedbackOfDistrict: number
  symptoms: string
  disease: number
}

/**
 * Reads nearly everything from the seed but also inserts one notice with its recipient. It
 * therefore has to run before a snapshot is taken, or its own rows would count as a change.
 */
function gather(db: Db): World {
  // Fails at once with the statement when the seed has no matching row. Otherwise an undefined id
  // would travel into the requests and be refused for the wrong reason.
  const one = <T>(sql: string, ...args: unknown[]): T => {
    const row = db.prepare(sql).get(...args) as T | undefined
    if (row === undefined) throw new Error(`the seed has nothing for: ${sql}`)
    return row
  }
  const users = db.prepare('SELECT id, user_name AS name, phone FROM users').all() as { id: number; name: string; phone: string | null }[]
  // Picks the lowest id among the matches, so repeated runs use the same pupil. The condition is a
  // piece of SQL written in this function, with its values bound separately.
  const student = (where: string, ...args: unknown[]) =>
    one<Stu>(
      `SELECT s.id, s.name, s.id_card AS idCard, s.class_id AS classId, s.school_id AS schoolId, u.parent_id AS areaId
         FROM students s JOIN units u ON u.id = s.school_id WHERE ${where} ORDER BY s.id LIMIT 1`,
      ...args,
    )
  const absence = (where: string, ...args: unknown[]) =>
    one<Absence>(`SELECT id, student_id AS studentId FROM absences WHERE ${where} ORDER BY id LIMIT 1`, ...args)
  // Takes an undecided application, status 0; a decided one could be refused for that alone and
  // would prove nothing about whose it is.
  const recovery = (classId: number) =>
    one<Recovery>(
      'SELECT id, absence_id AS absenceId, student_id AS studentId FROM recovery_applications WHERE class_id = ? AND status = 0 ORDER BY id LIMIT 1',
      classId,
    )
  // Finds schools through the path of the unit tree. The slashes on both sides keep ids whole:
  // looking for 410102 matches "/410102/" but not the start of "/410102001/".
  const inUnit = (unit: number) => `school_id IN (SELECT id FROM units WHERE path LIKE '%/${unit}/%')`
  const district = users.find((u) => u.name === 'district')!.id
  const teacher = users.find((u) => u.name === 'teacher')!.id

  // A notice addressed to the district office alone (the seed addresses every notice to the teacher too).
  const notice = db
    .prepare(
      `INSERT INTO notices (type, title, content, org_name, sender_name, created_at)
       VALUES (0, '区级内部通知', '仅发给区教育局', '金水区教育局', '刘振华', '2026-12-21 08:00:00')`,
    )
    .run().lastInsertRowid as number
  // The district office is the single recipient, which makes the notice one that the head teacher
  // must not be able to open.
  db.prepare('INSERT INTO notice_recipients (notice_id, user_id) VALUES (?, ?)').run(notice, district)

  // Besides the looked-up rows this holds a few fixed unit ids. The student and absence queries
  // for these units throw when the seed no longer contains them.
  return {
    user: Object.fromEntries(users.map((u) => [u.name, u.id])),
    phone: Object.fromEntries(users.map((u) => [u.name, u.phone ?? ''])),
    ownStudent: student('s.class_id = ?', DEMO.teacherClass),
    ownSick: absence('class_id = ? AND type = 0 AND confirmed_date IS NOT NULL', DEMO.teacherClass),
    ownPersonal: absence('class_id = ? AND type = 1', DEMO.teacherClass),
    ownRecovery: recovery(DEMO.teacherClass),
    ownBinding: one<{ id: number }>('SELECT id FROM binding_requests WHERE class_id = ? AND status = 0 ORDER BY id', DEMO.teacherClass).id,
    student2: student('s.class_id = ?', DEMO.teacher2Class),
    sick2: absence('class_id = ? AND type = 0 AND confirmed_date IS NOT NULL', DEMO.teacher2Class),
    personal2: absence('class_id = ? AND type = 1', DEMO.teacher2Class),
    recovery2: recovery(DEMO.teacher2Class),
    binding2: one<{ id: number }>('SELECT id FROM binding_requests WHERE class_id = ? AND status = 0 ORDER BY id', DEMO.teacher2Class).id,
    otherSchool: 410105002,
    otherSchoolStudent: student('s.school_id = ?', 410105002),
    otherSchoolAbsence: absence('school_id = ?', 410105002),
    otherDistrict: 410102,
    otherDistrictSchool: 410102001,
    otherDistrictStudent: student(`s.${inUnit(410102)}`),
    otherDistrictSick: absence(`${inUnit(410102)} AND type = 0`),
    otherDistrictContactPhone: one<{ phone: string }>('SELECT phone FROM contacts WHERE unit_id = 410102 ORDER BY id').phone,
    otherCity: 410300,
    otherCityStudent: student(`s.${inUnit(410300)}`),
    noticeForDistrictOnly: notice,
    alarmForDistrictOnly: one<{ id: number }>(
      `SELECT r.notice_id AS id FROM notice_recipients r JOIN notices n ON n.id = r.notice_id
        WHERE n.type = 2 AND r.user_id = ? AND r.notice_id NOT IN (SELECT notice_id FROM notice_recipients WHERE user_id = ?)
        ORDER BY r.notice_id`,
      district,
      teacher,
    ).id,
    feedbackOfDistrict: one<{ id: number }>('SELECT id FROM feedback_messages WHERE thread_user_id = ? ORDER BY id', district).id,
    symptoms: '1,3',
    disease: one<{ id: number }>('SELECT id FROM diseases ORDER BY id').id,
  }
}

const ACCOUNTS = ['teacher', 'teacher2', 'school', 'doctor', 'district', 'city', 'province'] as const
type Account = (typeof ACCOUNTS)[number]

/** What the emergency report sends back: the record the screen loaded, the reporter, the leave. */
function report(s: Stu, reporter: number, over: Record<string, unknown> = {}) {
  // The ids are taken from the pupil passed in, so the report is consistent by itself. Entries in
  // over are spread last and win, which lets a test spoil a single field, such as the class.
  return {
    StuID: s.id,
    ClassID: s.classId,
    SchoolID: s.schoolId,
    AreaID: s.areaId,
    IDCard: s.idCard,
    ReportPerson: reporter,
    AbsenceType: 0,
    Type: 0,
    VacationStartDateTime: TEST_TODAY,
    VacationEndDateTime: TEST_TODAY,
    ReportingTime: TEST_TODAY,
    SymptomsIDs: '1,3',
    ...over,
  }
}

// ---------------------------------------------------------------- one app for the refusals

let t: TestApp
/**
 * Filled in beforeAll, after the tables for it.each have been built. This is why the tables in
 * this file hold functions of the world or of no arguments: reading w or a session while the tests
 * are being collected would find nothing.
 */
let w: World
const s = {} as Record<Account, Session>

// The world is gathered before the first test runs, so the notice it inserts is already part of
// each snapshot taken later on this app.
beforeAll(async () => {
  t = await buildTestApp()
  w = gather(t.app.db)
  for (const a of ACCOUNTS) s[a] = sessionFor(t.app, a)
})
afterAll(async () => {
  // The optional call keeps a failed setup visible: without it the teardown would throw an error
  // of its own on the unset app.
  await t?.close()
})

/** Runs `fn` and checks afterwards that no table changed at all. */
async function storesNothing(label: string, fn: () => Promise<void>): Promise<void> {
  // The snapshot covers the whole database, not the table a request would normally touch, so a
  // side effect elsewhere is noticed too. Work done inside fn must therefore leave no trace, not
  // even a row that the test itself needs.
  const before = snapshot(t.app.db)
  await fn()
  expect(snapshot(t.app.db), `${label} stored something`).toEqual(before)
}

async function raw(url: string, contentType: string | undefined, payload: string | Buffer): Promise<Posted> {
  // Without a content type no header is set at all, which is a case of its own and not the same as
  // an empty one.
  const res = await t.app.inject({ method: 'POST', url, headers: contentType ? { 'content-type': contentType } : {}, payload })
  const json = parse(res.body)
  // The reply is offered as a function, so the envelope helper runs only for a caller who asks for
  // it; replies of another shape can still be examined through json.
  return { statusCode: res.statusCode, body: res.body, json, reply: () => envelope(json) }
}

/** A valid write of the head teacher: a feedback message. A request that looks like it must not store it. */
const feedbackValues = () => ({
  Parentid: '',
  CommentText: '健壮性测试留言',
  SendUserid: String(w.user.teacher),
  SendUserName: 'teacher',
  CommentDate: TEST_TODAY,
})

const fitnessBase = '/fitness/Stamina/'

describe('bodies that are not form-encoded', () => {
  // Hides the imported helper of the same name within this group. It builds a complete, signed-in
  // write, so a body that was read in spite of its content type would store a message and show up
  // in the snapshot.
  const envelope = () => {
    const fields = gatewayFields(FEEDBACK, feedbackValues(), s.teacher) as [string, string][]
    return Object.fromEntries(fields)
  }
  const urlencoded = () => new URLSearchParams(envelope()).toString()
  // Written by hand because the part separators must agree with the boundary named in the table
  // below. Every part ends with CRLF, and the closing line carries two extra dashes.
  const multipart = () =>
    Object.entries(envelope())
      .map(([k, v]) => `--XyZ\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
      .join('') + '--XyZ--\r\n'

  // The last column holds functions, since the teacher's session does not exist yet when this
  // table is built.
  const bodies: [string, string | undefined, () => string | Buffer][] = [
    ['JSON carrying a valid envelope', 'application/json', () => JSON.stringify(envelope())],
    ['JSON with a charset', 'application/json; charset=utf-8', () => JSON.stringify(envelope())],
    ['broken JSON', 'application/json', () => '{"values":'],
    ['multipart carrying a valid envelope', 'multipart/form-data; boundary=XyZ', multipart],
    ['plain text holding a form', 'text/plain', urlencoded],
    ['binary', 'application/octet-stream', () => crypto.randomBytes(512)],
    ['XML', 'application/xml', () => '<values>1</values>'],
    ['a form without a content type', undefined, urlencoded],
  ]
  // Covers the gateway, the direct paths and two fitness operations, because the content type has
  // to be checked on the way in for all of them.
  const routes = [GATEWAY_PATH, ...DIRECT_PATHS, `${fitnessBase}Plan`, `${fitnessBase}Grade`]

  it.each(bodies)('%s is refused as JSON on every route, and stores nothing', async (label, type, payload) => {
    await storesNothing(label, async () => {
      for (const url of routes) {
        const res = await raw(url, type, payload())
        expect(res.statusCode, `${label} → ${url}`).toBeGreaterThanOrEqual(400)
        expect(res.statusCode, `${label} → ${url}`).toBeLessThan(500)
        // The fitness routes answer in the Result and Content form here as well, not in their own
        // message and content form.
        expect(res.json, `${label} → ${url}: ${res.body}`).toEqual({ Result: 1, Content: expect.stringMatching(CHINESE) })
      }
    })
  })

  it('form bodies with broken escapes, stray bytes, odd names or very many fields are read as forms and refused plainly', async () => {
    // In turn: broken percent escapes, names without values, bare separators, stray bytes, names
    // that also exist on Object.prototype, bracketed and repeated names, and 50,000 fields. The
    // last one comes to 438,889 characters.
    const payloads = [
      'values=%E0%A4%A&url=%ZZ&token=%',
      'values&url&token&userid&PhoneCode',
      '&&&==&',
      Buffer.from([0xff, 0xfe, 0x3d, 0x00, 0x26]).toString('latin1'),
      '__proto__=1&constructor=2&toString=3&hasOwnProperty=4&values=%7B%7D',
      '__proto__%5Bvalues%5D=1&values%5B%5D=1&values%5B%5D=2',
      Array.from({ length: 50_000 }, (_, i) => `f${i}=1`).join('&'),
    ]
    await storesNothing('broken forms', async () => {
      for (const url of routes) {
        for (const p of payloads) {
          const res = await raw(url, 'application/x-www-form-urlencoded', p)
          // anyone may call the direct paths: a body beyond a few short fields is refused unread
          const over = DIRECT_PATHS.includes(url) && p.length > DIRECT_BODY_LIMIT
          // The big form must stay under BODY_LIMIT, or the gateway and the fitness routes would
          // answer 413 and not 200. The direct paths have a lower limit of their own and refuse it
          // by size.
          expect(res.statusCode, `${url} ${p.slice(0, 60)}`).toBe(over ? 413 : 200)
          // Both services read these bodies as forms, but each answers in its own envelope, so the
          // check follows the address.
          if (url.startsWith(fitnessBase)) expectFitnessAnswer(res.json, url)
          else expectRefusal(res.json, `${url} ${p}`)
        }
      }
    })
  })
})

describe('oversized bodies', () => {
  // The result is 7 characters longer than asked for, because "values=" stands in front of the
  // filler. The filler is plain ASCII, so characters and bytes are the same number.
  const big = (bytes: number) => `values=${'a'.repeat(bytes)}`

  it.each([GATEWAY_PATH, M.LoginApp.path, M.UpdatePassword.path, `${fitnessBase}Grade`])(
    'a body over the limit on %s gets a JSON refusal saying it is too large',
    async (url) => {
      await storesNothing(url, async () => {
        // Asks for one byte over the limit and, with the field name, sends 8 over.
        const res = await raw(url, 'application/x-www-form-urlencoded', big(BODY_LIMIT + 1))
        expect(res.statusCode).toBe(413)
        expect(res.json).toEqual({ Result: 1, Content: '请求内容过大' })
      })
    },
  )

  it('a body just under the limit is still read and answered by the operation', async () => {
    // The blank sender makes the operation itself refuse. Its text about empty parameters proves
    // that the body was read and dispatched, and nothing needs cleaning up afterwards.
    const fields: Fields = gatewayFields(FEEDBACK, { ...feedbackValues(), SendUserid: '' }, s.teacher)
    // Leaves 100 characters free and then adds "&padding=", which takes 9 of them, so the body
    // ends 91 below the limit. The length is measured on the encoded form, since the Chinese text
    // grows when it is escaped.
    const padding = BODY_LIMIT - new URLSearchParams(fields.map(([k, v]): [string, string] => [k, v ?? ''])).toString().length - 100
    fields.push(['padding', 'p'.repeat(padding)])
    await storesNothing('under the limit', async () => {
      const res = await postForm(t.app, GATEWAY_PATH, fields)
      expect(res.statusCode).toBe(200)
      expect(res.json).toEqual({ Result: 1, Content: '参数不能为空' })
    })
  })
})

describe('values that are not JSON where JSON is expected', () => {
  // Opens n arrays and closes them again: valid JSON that tests the parser's handling of depth.
  // With 100,000 levels the text is 200,000 characters long.
  const deep = (n: number) => '['.repeat(n) + ']'.repeat(n)
  // Several entries do parse, such as the arrays, null, true, the quoted text and 1e999, which
  // becomes Infinity. They belong here because none of them is an object with the fields an
  // operation expects.
  const notJson = [
    '',
    '   ',
    'not json',
    '{',
    '{"UserID":',
    '[]',
    '[1,2]',
    'null',
    'true',
    '"text"',
    '1e999',
    'undefined',
    '\u0000',
    "{'UserID':1}",
    deep(100_000),
  ]
  /** These take no values at all, so any values give the usual answer. */
  const noValues = new Set<string>([M.GetStuDiseaseBurstReporting.path])

  // Sends each value as the head teacher, also to operations that are not open to that role; a
  // refusal for lack of rights is as good here as one about the format. Sign-out must refuse them
  // too, or the later requests would lose their session.
  it.each([...operations.keys()])('%s refuses every one of them and stores nothing', async (path) => {
    await storesNothing(path, async () => {
      for (const values of [...notJson, undefined]) {
        const reply = await s.teacher.gateway(path, values)
        const label = `${path} values=${JSON.stringify(values)?.slice(0, 60)}`
        // values over the length limit are refused unread, even where none are taken
        if (noValues.has(path) && (values?.length ?? 0) <= VALUES_LIMIT) expect(reply.Result, label).toBe(0)
        else expectRefusal(reply, label)
      }
    })
  })

  it.each([...DIRECT_PATHS])('%s refuses every one of them and stores nothing', async (path) => {
    await storesNothing(path, async () => {
      // Adds undefined to the texts so that a request without usable values is tried as well.
      for (const values of [...notJson, undefined]) {
        const res = await postForm(t.app, path, [
          ['values', values],
          ['userid', String(w.user.teacher)],
          ['PhoneCode', TEST_DEVICE],
        ])
        // Compares the length of values with a limit on the whole body. That is precise enough
        // here: the entries are either a few characters long or the nested one with 200,000.
        expect(res.statusCode).toBe((values?.length ?? 0) > DIRECT_BODY_LIMIT ? 413 : 200)
        expectRefusal(res.json, `${path} values=${JSON.stringify(values)?.slice(0, 60)}`)
      }
    })
  })

  it.each(Object.keys(fitnessOperations))('fitness %s refuses every one of them and stores nothing', async (op) => {
    await storesNothing(op, async () => {
      for (const values of [...notJson, undefined]) {
        // Only values is sent, without token, user id or device, so an operation may refuse on
        // either ground.
        const fields: Fields = [['values', values]]
        const res = await postForm(t.app, `/fitness/${op}`, fields)
        expect(res.statusCode).toBe(200)
        const label = `${op} values=${JSON.stringify(values)?.slice(0, 60)}`
        expectFitnessAnswer(res.json, label)
        // only the department list needs no values; the untested-items look-up refuses with 2
        if (op !== 'Stamina/GetItem') expect(record(res.json).message, label).not.toBe(0)
      }
    })
  })
})

describe('missing, empty and doubled envelope fields', () => {
  const fields = ['values', 'url', 'token', 'userid', 'PhoneCode'] as const
  // The three parts of a session share one text, so the reply does not say which of them was
  // wrong. A problem with url or values is named separately.
  const expected: Record<(typeof fields)[number], string> = {
    values: '参数格式错误',
    url: GatewayText.noPath,
    token: GatewayText.signedOut,
    userid: GatewayText.signedOut,
    PhoneCode: GatewayText.signedOut,
  }
  // The doubled variant repeats the same value. It is refused all the same, with the reason used
  // for an absent field, so a repeated field is not resolved to its first or last copy.
  const variants: [string, (f: Fields, name: string) => Fields][] = [
    ['absent', (f, name) => f.filter(([k]) => k !== name)],
    ['empty', (f, name) => f.map(([k, v]) => [k, k === name ? '' : v])],
    ['sent twice', (f, name) => [...f, ...f.filter(([k]) => k === name)]],
  ]

  // Five fields times three variants give 15 tests. Each starts from a request that would succeed,
  // so the change made to one field is what leads to the refusal.
  it.each(fields.flatMap((name) => variants.map(([how, change]) => [name, how, change] as const)))(
    'a valid write with %s %s is refused with its own reason and stores nothing',
    async (name, how, change) => {
      const sent = change(gatewayFields(FEEDBACK, feedbackValues(), s.teacher), name)
      await storesNothing(`${name} ${how}`, async () => {
        const res = await postForm(t.app, GATEWAY_PATH, sent)
        expect(res.statusCode).toBe(200)
        expect(res.json).toEqual({ Result: 1, Content: expected[name] })
      })
    },
  )

  // The counterpart of the 15 refusals above: the same request left whole is accepted. Without it
  // those tests would pass even if the feedback write were broken for everyone.
  it('an envelope that is all there sends the same message (the write itself works)', async () => {
    const res = await postForm(t.app, GATEWAY_PATH, gatewayFields(FEEDBACK, feedbackValues(), s.teacher))
    expect(res.json).toMatchObject({ Result: 0, Content: '发送成功' })
    // Takes the stored message out again by the id the reply reported, so that it does not stay in
    // the database shared with the other groups.
    t.app.db.prepare('DELETE FROM feedback_messages WHERE id = ?').run(Number(replyOf(M.SetTB_FeedBackCommentInsert, res.json).Data.Rowid))
  })

  // These paths are called directly and not through the gateway, and they need different envelope
  // fields, so the table names which one is dropped for which path.
  it.each([
    [M.LoginApp.path, 'values'],
    [M.UpdatePassword.path, 'PhoneCode'],
    [M.UpdatePassword.path, 'userid'],
    [M.ForgetPassword.path, 'PhoneCode'],
    [M.CheckForgetPasswordCode.path, 'PhoneCode'],
    [M.ResetPassword.path, 'PhoneCode'],
  ])('%s without %s is refused', async (path, missing) => {
    // Holds a body in the form each path expects, keyed by path. The old password in the change
    // request does not match the account, so that request cannot change the password whichever
    // field is dropped.
    const values: Record<string, string> = {
      [M.LoginApp.path]: JSON.stringify({ UserName: 'teacher', Password: DEMO_PASSWORD, PhoneCode: TEST_DEVICE }),
      [M.UpdatePassword.path]: JSON.stringify({
        Password: 'n3w-pass',
        UserID: String(w.user.teacher),
        ConfirmPassword: 'n3w-pass',
        OldPassword: 'wrong-old',
        UserName: 'teacher',
      }),
      [M.ForgetPassword.path]: w.phone.teacher!,
      [M.CheckForgetPasswordCode.path]: JSON.stringify({ PhoneNum: w.phone.teacher, Code: '123456' }),
      [M.ResetPassword.path]: JSON.stringify({ newPassword: 'n3w-pass', PhoneNumer: w.phone.teacher }),
    }
    const all: Fields = [
      ['values', values[path]],
      ['userid', String(w.user.teacher)],
      ['PhoneCode', TEST_DEVICE],
    ]
    await storesNothing(`${path} without ${missing}`, async () => {
      // Sends the three usual fields except the one named in the row; the others keep proper
      // values.
      const res = await postForm(
        t.app,
        path,
        all.filter(([k]) => k !== missing),
      )
      expectRefusal(res.json, path)
    })
  })
})

describe('unknown paths', () => {
  // Inner paths are matched exactly: case, a trailing slash and dots are not evened out.
  // Operations with a direct path are not reachable this way, and names such as "constructor" must
  // not be found through an object's prototype.
  it.each([
    ['a path nobody serves', '/Management/NoSuchThing'],
    ['a known path in lower case', '/management/getmyinformation'],
    ['a known path with a trailing slash', '/Management/GetMyInformation/'],
    ['a path that climbs out', ' /Management/GetMyInformation/../LoginApp'],
    ['the sign-in, which is a direct path', M.LoginApp.path],
    ['the password change, which is a direct path', M.UpdatePassword.path],
    ['"constructor"', 'constructor'],
    ['"__proto__"', '__proto__'],
    ['"toString"', 'toString'],
    ['a path of 5 000 characters', '/Management/' + 'x'.repeat(5000)],
    ['the gateway itself', GATEWAY_PATH],
  ])('the gateway names %s as an unknown inner path', async (_what, path) => {
    await storesNothing(path, async () => {
      const reply = await s.teacher.gateway(path, String(w.user.teacher))
      // The text repeats the path without surrounding blanks, which matters for the row that
      // starts with a space.
      expect(reply).toEqual({ Result: 1, Content: GatewayText.unknownPath(path.trim()) })
    })
  })

  // Here the address of the HTTP request itself is unknown, in contrast to the previous test,
  // where the gateway was reached and the path inside the form was wrong. Known addresses with
  // another method belong here too.
  it.each([
    ['POST', '/Management/NoSuchPath'],
    ['POST', '/Index/Other'],
    ['GET', GATEWAY_PATH],
    ['PUT', GATEWAY_PATH],
    ['DELETE', M.LoginApp.path],
    ['POST', '/fitness/Other/Plan'],
    ['POST', '/fitness/Stamina'],
    ['POST', '/fitness/Stamina/'],
    ['POST', '/fitness/Stamina/constructor'],
    ['POST', '/fitness/Stamina/__proto__'],
    ['POST', '/fitness/Stamina/hasOwnProperty'],
    ['POST', '/fitness/Stamina/Plan/extra'],
    ['POST', '/fitness/Stamina/..%2F..%2FManagement%2FLoginApp'],
    ['POST', '/demo/sms/latest'],
  ])('%s %s gets a JSON refusal, not a page or a crash', async (method, url) => {
    // The cast satisfies the type of inject alone; the method from the table is what gets sent.
    // GET goes without a body.
    const res = await t.app.inject({
      method: method as 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: method === 'GET' ? undefined : 'values=%7B%7D',
    })
    expect(res.statusCode, res.body).toBeLessThan(500)
    const json = parse(res.body)
    // Two answers are right: under the fitness address the service may name an unknown operation
    // with status 200 in its own envelope, and otherwise the general 404 applies. An address that
    // leaves the fitness part has to take the second branch.
    if (url.startsWith('/fitness/Stamina/') && res.statusCode === 200) {
      expect(json).toEqual({ message: 1, content: expect.stringMatching(/^未知的接口/) })
    } else {
      expect(res.statusCode).toBe(404)
      expect(json).toEqual({ Result: 1, Content: expect.stringMatching(CHINESE) })
    }
  })
})

describe("tokens that are not the caller's", () => {
  // A password change ends sessions: this runs on its own database.
  let own: TestApp
  beforeAll(async () => {
    own = await buildTestApp()
  })
  afterAll(async () => {
    await own?.close()
  })

  it("another user's token, another device, an altered token and a token ended by a password change are refused for a write", async () => {
    // Two users and, for the second, two devices: enough to mix up token, user and device one at a
    // time.
    const teacher = sessionFor(own.app, 'teacher')
    const teacher2 = sessionFor(own.app, 'teacher2')
    const onPhone = sessionFor(own.app, 'teacher2', 'phone-b')
    // Changes the first character and keeps the length: "a1f" becomes "b1f", and "07c" becomes
    // "a7c". The result differs from the original for whatever first character it has.
    const flip = (tok: string) => (tok[0] === 'a' ? 'b' : 'a') + tok.slice(1)
    // The sender inside the message is set to the user id claimed in the envelope. The two agree,
    // which leaves the session check as the reason for the refusal.
    const message = (userid: string) => ({ ...feedbackValues(), SendUserid: userid })
    const send = (x: { token?: string; userid?: string; phoneCode?: string }, as: string) =>
      postForm(own.app, GATEWAY_PATH, gatewayFields(FEEDBACK, message(as), x))

    // Each row spreads a working session and replaces one part of it. Token, user id and device
    // are checked together, and the token has to match character by character, with no trimming
    // and no change of case.
    const refusedNow: [string, { token?: string; userid?: string; phoneCode?: string }, string][] = [
      ["another user's token with one's own id", { ...teacher, token: teacher2.token }, teacher.userid],
      ["one's own token with another user's id", { ...teacher, userid: teacher2.userid }, teacher2.userid],
      ['the token on another device', { ...teacher, phoneCode: 'phone-b' }, teacher.userid],
      ['one changed character', { ...teacher, token: flip(teacher.token) }, teacher.userid],
      ['upper-case hex', { ...teacher, token: teacher.token.toUpperCase() }, teacher.userid],
      ['the token with spaces', { ...teacher, token: ` ${teacher.token} ` }, teacher.userid],
      ['a token of the wrong length', { ...teacher, token: teacher.token.slice(1) }, teacher.userid],
      [
        "the token's digest instead of the token",
        { ...teacher, token: crypto.createHash('sha256').update(teacher.token).digest('hex') },
        teacher.userid,
      ],
    ]
    const before = snapshot(own.app.db)
    for (const [label, x, as] of refusedNow) {
      expect((await send(x, as)).json, label).toEqual({ Result: 1, Content: GatewayText.signedOut })
    }
    // Compared before the password is changed, because that step does write and the full snapshot
    // could no longer stay equal.
    expect(snapshot(own.app.db)).toEqual(before)

    // a password change ends every session of the user, on every device
    const changed = await postForm(own.app, M.UpdatePassword.path, [
      [
        'values',
        JSON.stringify({
          Password: 'n3w-Pass!',
          UserID: teacher2.userid,
          ConfirmPassword: 'n3w-Pass!',
          OldPassword: DEMO_PASSWORD,
          UserName: 'teacher2',
        }),
      ],
      ['userid', teacher2.userid],
      ['PhoneCode', TEST_DEVICE],
    ])
    expect(changed.json).toEqual({ Result: 0, Content: '修改成功' })
    // From here on the number of messages is watched instead of the whole database, since the
    // password change has altered other rows by design.
    const feedbackCount = () => (own.app.db.prepare('SELECT COUNT(*) AS n FROM feedback_messages').get() as { n: number }).n
    const n = feedbackCount()
    // Both sessions of the user are tried, the one on the device that sent the change and the one
    // on the second device. Checking just the first would miss a session left open elsewhere.
    for (const [label, x] of [
      ['the device that changed it', teacher2],
      ['another device', onPhone],
    ] as const) {
      expect((await send(x, x.userid)).json, label).toEqual({ Result: 1, Content: GatewayText.signedOut })
    }
    expect(feedbackCount()).toBe(n)
    // the other user is not touched, and a new sign-in with the new password works
    expect((await send(teacher, teacher.userid)).json).toMatchObject({ Result: 0 })
    // Signs in with the new password and then reads the user's own record, which shows that the
    // old sessions ended but the account still works.
    const again = await signIn(own.app, 'teacher2', { password: 'n3w-Pass!' })
    expect((await again.gateway(M.GetMyInformation, again.userid)).Result).toBe(0)
  })
})

// ---------------------------------------------------------------- every operation, with another user's ids

interface Cross {
  /** what the row tries */
  what: string
  /**
   * The account whose session sends the request, whatever user id stands inside the values.
   */
  as: Account
  /**
   * A function, because the ids are not known until the world has been gathered. It may give a
   * bare text, as some operations take a single id rather than an object.
   */
  values: (w: World) => string | object | undefined
  /**
   * The same request with the caller's own ids, for operations that may answer with the caller's own
   * data rather than refuse: a success must then be exactly that answer.
   */
  own?: (w: World) => string | object | undefined
  /** further checks of a successful reply (its `Data` as it came: the table is keyed by path) */
  check?: (data: unknown, w: World) => void
}

/**
 * Works in two steps: u('teacher2') can stand as a values function by itself, and u('teacher2')(x)
 * gives the id as text inside a larger object.
 */
const u = (name: Account) => (x: World) => String(x.user[name])
const page = (x: World, name: Account, extra: object = {}) => ({ PageIndex: 1, PageCount: 10, UserID: String(x.user[name]), ...extra })
/**
 * Looks up class and school in the database, so a reply is judged by where its pupils really
 * belong and not by what it says about them.
 */
const stuIdsOf = (db: Db, ids: number[]) =>
  ids.map(
    (id) =>
      db.prepare('SELECT class_id AS classId, school_id AS schoolId FROM students WHERE id = ?').get(id) as {
        classId: number
        schoolId: number
      },
  )

/**
 * Keyed by path, with one or more rows per operation. A row without own or check must end in a
 * refusal; adding one of the two permits a successful reply and says what it may contain.
 */
const CROSS: Record<string, Cross[]> = {
  // dashboards
  [M.GetHeadmasterIndex.path]: [
    { what: 'another school', as: 'teacher', values: (x) => ({ SchoolID: String(x.otherSchool), UserID: u('teacher')(x) }) },
    {
      what: "teacher2's user id",
      as: 'teacher',
      values: (x) => ({ SchoolID: String(DEMO.school), UserID: u('teacher2')(x) }),
      // A success is accepted if it equals the answer to the head teacher's own id, that is, if
      // the foreign id was ignored. Serving teacher2's figures would differ and fail.
      own: (x) => ({ SchoolID: String(DEMO.school), UserID: u('teacher')(x) }),
    },
    {
      what: "a school manager asking with the teacher's id",
      as: 'school',
      values: (x) => ({ SchoolID: String(DEMO.school), UserID: u('teacher')(x) }),
    },
  ],
  [M.SickLeaveSummary.path]: [
    {
      what: 'another school',
      as: 'school',
      values: (x) => ({ RoleKey: '40', SchoolID: String(x.otherSchool), PCAID: String(DEMO.district), UserID: u('school')(x), TFLAG: '4' }),
    },
    {
      what: 'another district',
      as: 'district',
      values: (x) => ({ RoleKey: '30', SchoolID: '', PCAID: String(x.otherDistrict), UserID: u('district')(x), TFLAG: '3' }),
    },
    {
      what: 'another city',
      as: 'city',
      values: (x) => ({ RoleKey: '20', SchoolID: '', PCAID: String(x.otherCity), UserID: u('city')(x), TFLAG: '2' }),
    },
    {
      what: "the city office's user id",
      as: 'district',
      values: (x) => ({ RoleKey: '30', SchoolID: '', PCAID: String(DEMO.district), UserID: u('city')(x), TFLAG: '3' }),
      // Only the user id differs from the request above. The city office's id may be ignored, but
      // it must not widen what the district is shown.
      own: (x) => ({ RoleKey: '30', SchoolID: '', PCAID: String(DEMO.district), UserID: u('district')(x), TFLAG: '3' }),
    },
  ],
  [M.GetAreaMorningCheck.path]: [
    {
      what: 'another district',
      as: 'district',
      values: (x) => ({ AdminLevel: '3', PCAID: String(x.otherDistrict), StartTime: '2026-12-01', EndTime: TEST_TODAY }),
    },
    {
      what: 'another city',
      as: 'city',
      values: (x) => ({ AdminLevel: '2', PCAID: String(x.otherCity), StartTime: '2026-12-01', EndTime: TEST_TODAY }),
    },
    {
      what: 'another school of the district',
      as: 'school',
      values: (x) => ({ AdminLevel: '4', PCAID: String(x.otherSchool), StartTime: '2026-12-01', EndTime: TEST_TODAY }),
    },
    {
      what: 'the province above the city',
      as: 'city',
      // The city lies inside the province, yet reading upwards is refused: reach covers the own
      // unit and those below it.
      values: () => ({ AdminLevel: '1', PCAID: String(DEMO.province), StartTime: '2026-12-01', EndTime: TEST_TODAY }),
    },
  ],
  // attendance
  [M.HeadmasterAttendanceCheckList.path]: [
    { what: "teacher2's user id", as: 'teacher', values: u('teacher2') },
    { what: "a school manager with the teacher's id", as: 'school', values: u('teacher') },
  ],
  [M.SaveHeadmasterAttendanceCheck.path]: [
    { what: "teacher2's user id", as: 'teacher', values: (x) => ({ UserID: u('teacher2')(x), SchoolID: String(DEMO.school) }) },
    { what: 'another school', as: 'teacher', values: (x) => ({ UserID: u('teacher')(x), SchoolID: String(x.otherSchool) }) },
    {
      what: "a school manager with the teacher's id",
      as: 'school',
      values: (x) => ({ UserID: u('teacher')(x), SchoolID: String(DEMO.school) }),
    },
    { what: 'a district office', as: 'district', values: (x) => ({ UserID: u('district')(x), SchoolID: String(DEMO.school) }) },
  ],
  [M.GetAttendanceCheckList.path]: [
    { what: "teacher2's user id", as: 'teacher', values: (x) => page(x, 'teacher2') },
    { what: "the city office's user id", as: 'district', values: (x) => page(x, 'city') },
  ],
  [M.GetStuInformationDisease.path]: [
    { what: "a sick leave of teacher2's class", as: 'teacher', values: (x) => String(x.sick2.id) },
    { what: 'an absence of another school', as: 'school', values: (x) => String(x.otherSchoolAbsence.id) },
    { what: 'an absence of another district', as: 'district', values: (x) => String(x.otherDistrictSick.id) },
  ],
  [M.GetAbsenceDetail.path]: [
    {
      what: "a personal leave of teacher2's class",
      as: 'teacher',
      values: (x) => ({ StuID: String(x.personal2.studentId), AbsenceID: String(x.personal2.id), Type: '1' }),
    },
    {
      what: "the own record under teacher2's pupil",
      as: 'teacher',
      // Both ids exist and the absence is the teacher's own, but it belongs to another pupil. The
      // two have to fit together, not just each be known.
      values: (x) => ({ StuID: String(x.personal2.studentId), AbsenceID: String(x.ownPersonal.id), Type: '1' }),
    },
    {
      what: 'an absence of another school',
      as: 'school',
      values: (x) => ({ StuID: String(x.otherSchoolAbsence.studentId), AbsenceID: String(x.otherSchoolAbsence.id), Type: '1' }),
    },
    {
      what: 'an absence of another district',
      as: 'district',
      values: (x) => ({ StuID: String(x.otherDistrictSick.studentId), AbsenceID: String(x.otherDistrictSick.id), Type: '0' }),
    },
  ],
  // review
  [M.AttendanceCheckUnaudited.path]: [
    {
      what: 'another district',
      as: 'district',
      values: (x) => ({ TFLAG: '3', AreaID: String(x.otherDistrict) }),
      // This list is made for the caller's own unit, so the foreign AreaID may be ignored.
      // Comparing with the proper request makes sure that this is what happened.
      own: () => ({ TFLAG: '3', AreaID: String(DEMO.district) }),
    },
    {
      what: 'another school',
      as: 'school',
      values: (x) => ({ TFLAG: '4', AreaID: String(x.otherSchool) }),
      own: () => ({ TFLAG: '4', AreaID: String(DEMO.school) }),
    },
    {
      what: 'another city',
      as: 'city',
      values: (x) => ({ TFLAG: '2', AreaID: String(x.otherCity) }),
      own: () => ({ TFLAG: '2', AreaID: String(DEMO.city) }),
    },
    { what: "a head teacher asking for the school's", as: 'teacher', values: () => ({ TFLAG: '4', AreaID: String(DEMO.school) }) },
  ],
  [M.SchoolAttendanceCheckCount.path]: [
    { what: 'another school', as: 'school', values: (x) => ({ SchoolID: String(x.otherSchool) }) },
    { what: 'a school of another district', as: 'district', values: (x) => ({ SchoolID: String(x.otherDistrictSchool) }) },
    { what: 'the own school, as a head teacher', as: 'teacher', values: () => ({ SchoolID: String(DEMO.school) }) },
    { what: 'the own school, as the school doctor', as: 'doctor', values: () => ({ SchoolID: String(DEMO.school) }) },
  ],
  [M.AreaAttendanceCheckCount.path]: [
    { what: 'another district', as: 'district', values: (x) => ({ AreaID: String(x.otherDistrict) }) },
    { what: 'another city', as: 'city', values: (x) => ({ AreaID: String(x.otherCity) }) },
    { what: "the school's own district", as: 'school', values: () => ({ AreaID: String(DEMO.district) }) },
  ],
  [M.SaveAreaSchoolAttendanceCheck.path]: [
    {
      what: 'another school',
      as: 'school',
      values: (x) => ({ TFLAG: '4', SchoolID: String(x.otherSchool), PCAID: String(DEMO.district), UserID: u('school')(x) }),
    },
    {
      what: 'another district',
      as: 'district',
      values: (x) => ({ TFLAG: '3', SchoolID: '', PCAID: String(x.otherDistrict), UserID: u('district')(x) }),
    },
    {
      what: "the city office's user id",
      as: 'district',
      values: (x) => ({ TFLAG: '3', SchoolID: '', PCAID: String(DEMO.district), UserID: u('city')(x) }),
    },
    {
      what: 'a district below, by the city office',
      as: 'city',
      // The city may read the figures of a district below it but not confirm in its place; a
      // confirmation is accepted for the own unit and level only.
      values: (x) => ({ TFLAG: '3', SchoolID: '', PCAID: String(DEMO.district), UserID: u('city')(x) }),
    },
    {
      what: "the school's confirmation by a head teacher",
      as: 'teacher',
      values: (x) => ({ TFLAG: '4', SchoolID: String(DEMO.school), PCAID: String(DEMO.district), UserID: u('teacher')(x) }),
    },
  ],
  // follow-up
  [M.GetStuTraceInformationDisease.path]: [
    { what: "a sick leave of teacher2's class", as: 'teacher', values: (x) => String(x.sick2.id) },
    { what: 'a sick leave of another district', as: 'district', values: (x) => String(x.otherDistrictSick.id) },
  ],
  [M.SetTraceStuInformationDisease.path]: [
    {
      what: "a sick leave of teacher2's class",
      as: 'teacher',
      values: (x) => ({
        AbsenceID: String(x.sick2.id),
        SymptomsIDs: x.symptoms,
        DiseaseIDs: String(x.disease),
        VisitingSituationType: '1',
      }),
    },
    {
      what: "the class's sick leave, by the school manager",
      as: 'school',
      // The leave is from the manager's own school, so distance is not the reason here. Being able
      // to see a record does not bring the right to record a follow-up on it.
      values: (x) => ({
        AbsenceID: String(x.ownSick.id),
        SymptomsIDs: x.symptoms,
        DiseaseIDs: String(x.disease),
        VisitingSituationType: '1',
      }),
    },
    {
      what: 'a sick leave of another district',
      as: 'district',
      values: (x) => ({
        AbsenceID: String(x.otherDistrictSick.id),
        SymptomsIDs: x.symptoms,
        DiseaseIDs: String(x.disease),
        VisitingSituationType: '1',
      }),
    },
  ],
  // return to class
  [M.GetRecoveryApplicationList.path]: [
    { what: "teacher2's user id", as: 'teacher', values: (x) => page(x, 'teacher2') },
    { what: "a school manager with the teacher's id", as: 'school', values: (x) => page(x, 'teacher') },
  ],
  [M.GetRecoveryApplicationDeatile.path]: [
    {
      what: "an application of teacher2's class",
      as: 'teacher',
      values: (x) => ({ ApplyRecoveryID: String(x.recovery2.id), StuID: String(x.recovery2.studentId) }),
    },
    {
      what: "the own application under teacher2's pupil",
      as: 'teacher',
      // The application is the teacher's own and the pupil is from the other class. A lookup by
      // application id alone would answer this, so the pair has to be checked.
      values: (x) => ({ ApplyRecoveryID: String(x.ownRecovery.id), StuID: String(x.student2.id) }),
    },
    {
      what: "the class's application, by the school manager",
      as: 'school',
      values: (x) => ({ ApplyRecoveryID: String(x.ownRecovery.id), StuID: String(x.ownRecovery.studentId) }),
    },
  ],
  [M.ExamineResumeClassesApply.path]: [
    {
      what: "an application of teacher2's class",
      as: 'teacher',
      values: (x) => ({
        ApplyRecoveryID: String(x.recovery2.id),
        UserID: u('teacher')(x),
        Type: '0',
        RejectionReason: '',
        AbsenceID: String(x.recovery2.absenceId),
      }),
    },
    {
      what: "teacher2's user id",
      as: 'teacher',
      values: (x) => ({
        ApplyRecoveryID: String(x.ownRecovery.id),
        UserID: u('teacher2')(x),
        Type: '0',
        RejectionReason: '',
        AbsenceID: String(x.ownRecovery.absenceId),
      }),
    },
    {
      what: "the own application with teacher2's absence",
      as: 'teacher',
      // Names an absence that does not belong to the application. Deciding on it could change a
      // leave in the other class, so the whole request is turned down.
      values: (x) => ({
        ApplyRecoveryID: String(x.ownRecovery.id),
        UserID: u('teacher')(x),
        Type: '1',
        RejectionReason: '不符',
        AbsenceID: String(x.recovery2.absenceId),
      }),
    },
    {
      what: "a school manager with the teacher's id",
      as: 'school',
      values: (x) => ({
        ApplyRecoveryID: String(x.ownRecovery.id),
        UserID: u('teacher')(x),
        Type: '0',
        RejectionReason: '',
        AbsenceID: String(x.ownRecovery.absenceId),
      }),
    },
  ],
  // notices
  [M.MyNoticList.path]: [
    {
      what: "the district office's user id",
      as: 'teacher',
      values: (x) => ({ UserID: u('district')(x), Type: '0', PageIndex: 1, PageCount: 10 }),
    },
  ],
  [M.MyAlarmList.path]: [
    {
      what: "the district office's user id",
      as: 'teacher',
      values: (x) => ({ UserID: u('district')(x), Type: '2', PageIndex: 1, PageCount: 10 }),
    },
  ],
  [M.MyNoticDetail.path]: [
    { what: 'a notice sent to the district office only', as: 'teacher', values: (x) => String(x.noticeForDistrictOnly) },
    { what: 'an alarm sent to the district office only', as: 'teacher', values: (x) => String(x.alarmForDistrictOnly) },
  ],
  [M.MyAlarmDetail.path]: [
    { what: 'an alarm sent to the district office only', as: 'teacher', values: (x) => String(x.alarmForDistrictOnly) },
    { what: 'a notice sent to the district office only', as: 'teacher', values: (x) => String(x.noticeForDistrictOnly) },
  ],
  [M.MyAlarmNoticeIndex.path]: [{ what: "the district office's user id", as: 'teacher', values: u('district') }],
  [M.GetFeedBackList.path]: [{ what: "the district office's thread", as: 'teacher', values: (x) => page(x, 'district') }],
  [FEEDBACK]: [
    { what: 'sent as the district office', as: 'teacher', values: (x) => ({ ...feedbackValues(), SendUserid: u('district')(x) }) },
    {
      what: "a reply inside the district office's thread",
      as: 'teacher',
      // The sender is the teacher's own id and correct; what is refused is the place of the
      // message, a thread that belongs to another user.
      values: (x) => ({ ...feedbackValues(), Parentid: String(x.feedbackOfDistrict) }),
    },
    {
      what: 'addressed to another user',
      as: 'teacher',
      values: (x) => ({ ...feedbackValues(), ToUserid: u('teacher2')(x), ToUserName: '李建国' }),
    },
  ],
  [M.GetMyMailList.path]: [
    { what: 'another district', as: 'school', values: (x) => ({ AreaID: String(x.otherDistrict), SearchWord: '' }) },
    { what: 'another district', as: 'district', values: (x) => ({ AreaID: String(x.otherDistrict), SearchWord: '' }) },
    { what: 'another city', as: 'city', values: (x) => ({ AreaID: String(x.otherCity), SearchWord: '' }) },
    {
      what: "a search for another district's contact",
      as: 'district',
      // A search without an area may well succeed and find nothing, so a refusal is not demanded;
      // the check below looks at what came back.
      values: (x) => ({ AreaID: '', SearchWord: x.otherDistrictContactPhone }),
      // Searches the whole reply as text, so the number is noticed in whichever field it might
      // appear.
      check: (data, x) => expect(JSON.stringify(data)).not.toContain(x.otherDistrictContactPhone),
    },
  ],
  // students
  [M.GetStudentListByName.path]: [
    { what: "teacher2's user id", as: 'teacher', values: (x) => ({ StuName: '', UserID: u('teacher2')(x) }) },
    {
      what: "the name of teacher2's pupil",
      as: 'teacher',
      // A pupil of the own class may bear the same name, so a success with results is allowed as
      // long as each of them is in the teacher's class.
      values: (x) => ({ StuName: x.student2.name, UserID: u('teacher')(x) }),
      check: (data) => {
        // An id that is not in the database makes the lookup give undefined, and the test then
        // fails on reading its class.
        for (const r of stuIdsOf(
          t.app.db,
          rows(data).map((d) => Number(record(d).StuID)),
        ))
          expect(r.classId).toBe(DEMO.teacherClass)
      },
    },
    {
      what: 'the name of a pupil of another district',
      as: 'district',
      values: (x) => ({ StuName: x.otherDistrictStudent.name, UserID: u('district')(x) }),
      check: (data, x) => {
        const ids = rows(data).map((d) => Number(record(d).StuID))
        expect(ids).not.toContain(x.otherDistrictStudent.id)
        // School ids begin with the six digits of their district, so 410105002 passes and
        // 410102001 does not.
        for (const r of stuIdsOf(t.app.db, ids)) expect(String(r.schoolId)).toMatch(/^410105/)
      },
    },
  ],
  [M.GetThisStudentByStuID.path]: [
    { what: "teacher2's pupil", as: 'teacher', values: (x) => String(x.student2.id) },
    { what: 'a pupil of another school', as: 'school', values: (x) => String(x.otherSchoolStudent.id) },
    { what: 'a pupil of another district', as: 'district', values: (x) => String(x.otherDistrictStudent.id) },
    { what: 'a pupil of another city', as: 'city', values: (x) => String(x.otherCityStudent.id) },
  ],
  [M.GetThisStudentByIDCard.path]: [
    { what: "teacher2's pupil", as: 'teacher', values: (x) => x.student2.idCard },
    { what: 'a pupil of another school', as: 'school', values: (x) => x.otherSchoolStudent.idCard },
    { what: 'a pupil of another district', as: 'district', values: (x) => x.otherDistrictStudent.idCard.toLowerCase() },
    { what: 'a pupil of another city', as: 'city', values: (x) => x.otherCityStudent.idCard },
  ],
  [M.GetStuVaccinationSituation.path]: [
    { what: "teacher2's pupil", as: 'teacher', values: (x) => x.student2.idCard },
    { what: 'a pupil of another school', as: 'doctor', values: (x) => x.otherSchoolStudent.idCard },
    { what: 'a pupil of another district', as: 'district', values: (x) => x.otherDistrictStudent.idCard },
  ],
  [M.GetStuDiseaseBurstReporting.path]: [
    { what: "teacher2's pupil's id as values", as: 'teacher', values: (x) => String(x.student2.id), own: () => undefined },
  ],
  [M.SetStuDiseaseBurstReporting.path]: [
    { what: "teacher2's pupil", as: 'teacher', values: (x) => report(x.student2, x.user.teacher!) },
    { what: 'teacher2 as the reporter', as: 'teacher', values: (x) => report(x.ownStudent, x.user.teacher2!) },
    {
      what: "the own pupil in teacher2's class",
      as: 'teacher',
      // Pupil and reporter are right and just the class is replaced, which shows that ClassID is
      // compared with the pupil's record and not taken over.
      values: (x) => report(x.ownStudent, x.user.teacher!, { ClassID: DEMO.teacher2Class }),
    },
    { what: 'a pupil of another school', as: 'doctor', values: (x) => report(x.otherSchoolStudent, x.user.doctor!) },
    { what: 'a pupil of another district', as: 'district', values: (x) => report(x.otherDistrictStudent, x.user.district!) },
  ],
  // account
  [M.GetMyInformation.path]: [{ what: "teacher2's user id", as: 'teacher', values: u('teacher2') }],
  [M.SignOut.path]: [{ what: "teacher2's user id", as: 'teacher', values: u('teacher2') }],
  [M.ResetPhoneNumGetCode.path]: [
    {
      what: "teacher2's account",
      as: 'teacher',
      values: (x) => ({ OldPhoneNum: x.phone.teacher2, UserID: u('teacher2')(x), NewPhoneNum: '13912345678' }),
    },
    {
      what: "teacher2's number as the new one",
      as: 'teacher',
      // Account and old number are the teacher's own. The new number already belongs to another
      // user, and that is the one thing wrong.
      values: (x) => ({ OldPhoneNum: x.phone.teacher, UserID: u('teacher')(x), NewPhoneNum: x.phone.teacher2 }),
    },
    {
      what: "teacher2's number as the old one",
      as: 'teacher',
      values: (x) => ({ OldPhoneNum: x.phone.teacher2, UserID: u('teacher')(x), NewPhoneNum: '13912345678' }),
    },
  ],
  [M.ResetPhoneNum.path]: [
    { what: "teacher2's account", as: 'teacher', values: (x) => ({ UserID: u('teacher2')(x), PhoneNum: '13912345678', Code: '123456' }) },
    { what: "teacher2's number", as: 'teacher', values: (x) => ({ UserID: u('teacher')(x), PhoneNum: x.phone.teacher2, Code: '123456' }) },
  ],
  // binding
  [M.GetHeadmasterBindStuList.path]: [
    { what: "teacher2's user id", as: 'teacher', values: (x) => ({ PageIndex: 1, PageSize: 10, UserID: u('teacher2')(x) }) },
    {
      what: "a school manager with the teacher's id",
      as: 'school',
      values: (x) => ({ PageIndex: 1, PageSize: 10, UserID: u('teacher')(x) }),
    },
  ],
  [M.SetHeadmasterBindStu.path]: [
    {
      what: "a request of teacher2's class",
      as: 'teacher',
      values: (x) => ({ ID: x.binding2, UserID: u('teacher')(x), Status: 1, RejectionReasons: '' }),
    },
    {
      what: "teacher2's user id",
      as: 'teacher',
      values: (x) => ({ ID: x.ownBinding, UserID: u('teacher2')(x), Status: 2, RejectionReasons: '不是家长' }),
    },
    {
      what: "a school manager with the teacher's id",
      as: 'school',
      values: (x) => ({ ID: x.ownBinding, UserID: u('teacher')(x), Status: 1, RejectionReasons: '' }),
    },
  ],
}

describe("every management operation with another user's ids", () => {
  // Compares the table with the operations themselves, so a newly added operation fails here until
  // it has rows in CROSS.
  it('has cases for every operation the gateway dispatches', () => {
    expect(Object.keys(CROSS).sort()).toEqual([...operations.keys()].sort())
  })

  it.each([...operations.keys()])('%s refuses or answers with the own data only, and stores nothing', async (path) => {
    // Hides the imported helper of the same name inside this test. The empty fallback lets an
    // operation without rows fail on the next line instead of passing with nothing tried.
    const rows = CROSS[path] ?? []
    expect(rows.length).toBeGreaterThan(0)
    await storesNothing(path, async () => {
      for (const row of rows) {
        const label = `${path} as ${row.as}: ${row.what}`
        const reply = await s[row.as].gateway(path, row.values(w))
        // Rows with own or check may succeed, so they go through the looser test first; the rest
        // must be refused outright.
        if (row.own || row.check) {
          expectAnswer(reply, label)
          // Sends the proper request in the same session and compares the complete replies. It
          // also runs inside storesNothing, so a row with own suits reading operations, not ones
          // that write.
          if (reply.Result === 0 && row.own) expect(reply, label).toEqual(await s[row.as].gateway(path, row.own(w)))
          // Runs for a success alone, because a refusal carries no Data to look at.
          if (reply.Result === 0) row.check?.(reply.Data, w)
        } else {
          expectRefusal(reply, label)
        }
      }
    })
  })

  // These paths take no token. What has to stop them is a conflict between the form's user id and
  // the one in values, a code that was not checked before, or a wrong code.
  it.each<[string, string, (x: World) => Fields]>([
    [
      "a password change of teacher2's account sent with the teacher's id",
      M.UpdatePassword.path,
      (x) => [
        [
          'values',
          JSON.stringify({
            Password: 'x-1234567',
            UserID: String(x.user.teacher2),
            ConfirmPassword: 'x-1234567',
            OldPassword: DEMO_PASSWORD,
            UserName: 'teacher2',
          }),
        ],
        ['userid', String(x.user.teacher)],
        ['PhoneCode', TEST_DEVICE],
      ],
    ],
    [
      "a reset of teacher2's password without a checked code",
      M.ResetPassword.path,
      (x) => [
        ['values', JSON.stringify({ newPassword: 'x-1234567', PhoneNumer: x.phone.teacher2 })],
        ['PhoneCode', TEST_DEVICE],
      ],
    ],
    [
      "a guessed code for teacher2's number",
      M.CheckForgetPasswordCode.path,
      (x) => [
        ['values', JSON.stringify({ PhoneNum: x.phone.teacher2, Code: '000000' })],
        ['PhoneCode', TEST_DEVICE],
      ],
    ],
  ])('the direct paths refuse %s and store nothing', async (what, path, fields) => {
    await storesNothing(what, async () => {
      expectRefusal((await postForm(t.app, path, fields(w))).json, what)
    })
  })
})

describe('odd field types inside JSON values', () => {
  // Writes that succeed here are real: this runs on its own database.
  let own: TestApp
  // Gathered anew for this database: the ids in w were read from the shared one, and writes made
  // here must not disturb it.
  let ow: World
  const os = {} as Record<Account, Session>
  beforeAll(async () => {
    own = await buildTestApp()
    ow = gather(own.app.db)
    for (const a of ACCOUNTS) os[a] = sessionFor(own.app, a)
  })
  afterAll(async () => {
    await own?.close()
  })

  // Holds 24 values: wrong JSON types, numbers at and beyond the exact integer range (2 ** 53 is
  // the first past the largest safe integer), very long texts, SQL and LIKE characters, full-width
  // digits, impossible dates and arrays nested 2,000 deep.
  const odd: unknown[] = [
    null,
    true,
    [],
    {},
    [1, 2],
    -1,
    0,
    1.5,
    1e308,
    2 ** 53,
    999_999_999_999_999,
    -999_999_999_999_999,
    '999999999999999',
    '',
    '  ',
    'x'.repeat(3000),
    "1' OR '1'='1",
    '%_',
    '9'.repeat(30),
    '\u0000',
    '１２',
    '2026-02-30',
    '9999-99-99',
    JSON.parse('['.repeat(2000) + ']'.repeat(2000)),
  ]

  /** A well-formed call of each JSON operation, as the screen makes it, whose fields are then spoiled one at a time. */
  const VALID: Record<string, { as: Account; values: (x: World) => Record<string, unknown> }> = {
    [M.GetHeadmasterIndex.path]: { as: 'teacher', values: (x) => ({ SchoolID: String(DEMO.school), UserID: String(x.user.teacher) }) },
    [M.SickLeaveSummary.path]: {
      as: 'district',
      values: (x) => ({ RoleKey: '30', SchoolID: '', PCAID: String(DEMO.district), UserID: String(x.user.district), TFLAG: '3' }),
    },
    [M.GetAreaMorningCheck.path]: {
      as: 'district',
      values: () => ({ AdminLevel: '3', PCAID: String(DEMO.district), StartTime: '2026-12-01', EndTime: TEST_TODAY }),
    },
    [M.SaveHeadmasterAttendanceCheck.path]: {
      as: 'teacher',
      values: (x) => ({ UserID: String(x.user.teacher), SchoolID: String(DEMO.school) }),
    },
    [M.GetAttendanceCheckList.path]: { as: 'teacher', values: (x) => page(x, 'teacher') },
    [M.GetAbsenceDetail.path]: {
      as: 'teacher',
      values: (x) => ({ StuID: String(x.ownPersonal.studentId), AbsenceID: String(x.ownPersonal.id), Type: '1' }),
    },
    [M.AttendanceCheckUnaudited.path]: { as: 'school', values: () => ({ TFLAG: '4', AreaID: String(DEMO.school) }) },
    [M.SchoolAttendanceCheckCount.path]: { as: 'school', values: () => ({ SchoolID: String(DEMO.school) }) },
    [M.AreaAttendanceCheckCount.path]: { as: 'district', values: () => ({ AreaID: String(DEMO.district) }) },
    [M.SaveAreaSchoolAttendanceCheck.path]: {
      as: 'school',
      values: (x) => ({ TFLAG: '4', SchoolID: String(DEMO.school), PCAID: String(DEMO.district), UserID: String(x.user.school) }),
    },
    [M.SetTraceStuInformationDisease.path]: {
      as: 'teacher',
      values: (x) => ({
        AbsenceID: String(x.ownSick.id),
        SymptomsIDs: x.symptoms,
        DiseaseIDs: String(x.disease),
        VisitingSituationType: '1',
      }),
    },
    [M.GetRecoveryApplicationList.path]: { as: 'teacher', values: (x) => page(x, 'teacher') },
    [M.GetRecoveryApplicationDeatile.path]: {
      as: 'teacher',
      values: (x) => ({ ApplyRecoveryID: String(x.ownRecovery.id), StuID: String(x.ownRecovery.studentId) }),
    },
    [M.ExamineResumeClassesApply.path]: {
      as: 'teacher',
      // The type is paired with a reason for the rejection, so the call is complete as it stands.
      // Once it has succeeded, the spoiled repeats may be refused because the application is
      // already decided, which the test accepts.
      values: (x) => ({
        ApplyRecoveryID: String(x.ownRecovery.id),
        UserID: String(x.user.teacher),
        Type: '1',
        RejectionReason: '证明不清楚',
        AbsenceID: String(x.ownRecovery.absenceId),
      }),
    },
    [M.MyNoticList.path]: {
      as: 'teacher',
      values: (x) => ({ UserID: String(x.user.teacher), Type: '0', PageIndex: 1, PageCount: 10 }),
    },
    [M.MyAlarmList.path]: {
      as: 'teacher',
      values: (x) => ({ UserID: String(x.user.teacher), Type: '2', PageIndex: 1, PageCount: 10 }),
    },
    [M.GetFeedBackList.path]: { as: 'teacher', values: (x) => page(x, 'teacher') },
    [FEEDBACK]: {
      as: 'teacher',
      values: (x) => ({
        Parentid: '',
        CommentText: '你好',
        SendUserid: String(x.user.teacher),
        SendUserName: 'teacher',
        CommentDate: TEST_TODAY,
      }),
    },
    [M.GetMyMailList.path]: { as: 'school', values: () => ({ AreaID: '', SearchWord: '王' }) },
    [M.GetStudentListByName.path]: { as: 'teacher', values: (x) => ({ StuName: '', UserID: String(x.user.teacher) }) },
    [M.SetStuDiseaseBurstReporting.path]: { as: 'teacher', values: (x) => report(x.ownStudent, x.user.teacher!) },
    [M.ResetPhoneNumGetCode.path]: {
      as: 'teacher',
      values: (x) => ({ OldPhoneNum: x.phone.teacher, UserID: String(x.user.teacher), NewPhoneNum: '13912345678' }),
    },
    [M.ResetPhoneNum.path]: {
      as: 'teacher',
      values: (x) => ({ UserID: String(x.user.teacher), PhoneNum: '13912345678', Code: '123456' }),
    },
    [M.GetHeadmasterBindStuList.path]: {
      as: 'teacher',
      values: (x) => ({ PageIndex: 1, PageSize: 10, UserID: String(x.user.teacher) }),
    },
    [M.SetHeadmasterBindStu.path]: {
      as: 'teacher',
      values: (x) => ({ ID: x.ownBinding, UserID: String(x.user.teacher), Status: 2, RejectionReasons: '不是家长' }),
    },
  }
  /** Operations whose values are one bare id or text. */
  const BARE: Record<string, { as: Account; values: (x: World) => string }> = {
    [M.HeadmasterAttendanceCheckList.path]: { as: 'teacher', values: (x) => String(x.user.teacher) },
    [M.GetStuInformationDisease.path]: { as: 'teacher', values: (x) => String(x.ownSick.id) },
    [M.GetStuTraceInformationDisease.path]: { as: 'teacher', values: (x) => String(x.ownSick.id) },
    [M.MyNoticDetail.path]: { as: 'teacher', values: () => '1' },
    [M.MyAlarmDetail.path]: { as: 'teacher', values: () => '1' },
    [M.MyAlarmNoticeIndex.path]: { as: 'teacher', values: (x) => String(x.user.teacher) },
    [M.GetThisStudentByStuID.path]: { as: 'teacher', values: (x) => String(x.ownStudent.id) },
    [M.GetThisStudentByIDCard.path]: { as: 'teacher', values: (x) => x.ownStudent.idCard },
    [M.GetStuVaccinationSituation.path]: { as: 'teacher', values: (x) => x.ownStudent.idCard },
    [M.GetStuDiseaseBurstReporting.path]: { as: 'teacher', values: () => '' },
    [M.GetMyInformation.path]: { as: 'teacher', values: (x) => String(x.user.teacher) },
    // last: the call as sent ends the province's session
    [M.SignOut.path]: { as: 'province', values: (x) => String(x.user.province) },
  }
  // Includes texts that a plain Number() would take as ids: " 1 " gives 1, "1e3" gives 1000 and
  // "0x10" gives 16. Full-width digits and quoted numbers look like ids to a reader but are other
  // characters.
  const oddBare = [
    '-1',
    '0',
    '999999999999999',
    '-999999999999999',
    '9'.repeat(30),
    '1.5',
    ' 1 ',
    '1e3',
    '0x10',
    'x'.repeat(3000),
    '\u0000',
    '"1"',
    '１',
    '%',
    "1' OR '1'='1",
  ]

  it('covers every gateway operation', () => {
    // An operation has to be in exactly one of the two tables: a path absent from both leaves the
    // list short, and one present in both appears twice. Either way the comparison fails.
    expect([...Object.keys(VALID), ...Object.keys(BARE)].sort()).toEqual([...operations.keys()].sort())
  })

  it.each(Object.keys(VALID))('%s answers each field spoiled in turn with an answer or a plain refusal', async (path) => {
    const { as, values } = VALID[path]!
    const base = values(ow)
    // The unspoiled call goes first and may really write, which is why this group has a database
    // of its own.
    expectAnswer(await os[as].gateway(path, base), `${path} as sent`)
    for (const key of Object.keys(base)) {
      // Together with undefined each field gets 25 tries, so a request with two fields makes 50
      // spoiled calls after the proper one. The other fields keep their values, which ties a
      // failure to the key named in the label.
      for (const v of [...odd, undefined]) {
        const reply = await os[as].gateway(path, { ...base, [key]: v })
        expectAnswer(reply, `${path} ${key}=${JSON.stringify(v)?.slice(0, 40)}`)
      }
    }
  })

  it.each(Object.keys(BARE))('%s answers odd bare values with an answer or a plain refusal', async (path) => {
    const { as, values } = BARE[path]!
    for (const v of oddBare) expectAnswer(await os[as].gateway(path, v), `${path} values=${v.slice(0, 40)}`)
    // Comes after the odd values, the other way round from the test above. Signing out as sent
    // ends the session, and with it done first the odd values would be turned away before reaching
    // the operation.
    expectAnswer(await os[as].gateway(path, values(ow)), `${path} as sent`)
  })

  it('the fitness operations answer each field spoiled in turn with an answer or a plain refusal', async () => {
    const db = own.app.db
    // Takes the plan with status 1 from the seed. The ids of plan, item, department and pupil are
    // read from the database so that the base requests refer to records that exist.
    const plan = db.prepare('SELECT id, area_id AS areaId FROM fitness_plans WHERE status = 1').get() as { id: string; areaId: number }
    // Joins the standards as well, because the lower bound of level 1 serves as the score sent
    // with the Grade request. Items of type 0 are left out.
    const item = db
      .prepare(
        'SELECT i.id, i.name, st.lev1_min AS min FROM fitness_plan_items p JOIN fitness_items i ON i.id = p.item_id JOIN fitness_standards st ON st.item_id = i.id WHERE p.plan_id = ? AND i.type <> 0 ORDER BY p.sort_order',
      )
      .get(plan.id) as { id: string; name: string; min: number }
    const dept = db
      .prepare(
        'SELECT d.id, i.id AS itemId, i.type FROM exam_departments d JOIN exam_items i ON i.department_id = d.id WHERE i.type = 1 ORDER BY d.sort_order',
      )
      .get() as { id: string; itemId: string }
    // Leaves out pupils who are exempt, since an exemption could lead to an answer that has
    // nothing to do with the spoiled field.
    const pupil = db
      .prepare('SELECT id, id_card AS idCard FROM students WHERE school_id = ? AND fitness_exempt = 0 ORDER BY id')
      .get(DEMO.school) as { id: number; idCard: string }
    // One proper request per operation that takes an object. GetItems is not among them because it
    // takes a bare value, and it has its own loop at the end.
    const bases: Record<string, Record<string, unknown>> = {
      'Stamina/Plan': { AreaID: String(DEMO.school), UserID: String(ow.user.school) },
      'Stamina/GetStudent': { C_IDCard: pupil.idCard, c_itemid: item.id, C_PlanID: plan.id },
      'Stamina/Grade': {
        C_StuID: pupil.id,
        C_IDCard: pupil.idCard,
        data: [{ C_Grade: String(item.min), c_grader: '张老师', C_ItemId: item.id, C_ItemName: item.name }],
        C_PlanID: plan.id,
        C_CreateID: String(ow.user.school),
      },
      'Stamina/GetStudentInfo': { C_IDCard: pupil.idCard, c_itemid: dept.itemId, C_PItemId: dept.id, C_Type: '1', C_ItemName: '身高' },
      'Stamina/PhysicalWrite': {
        C_Description: '',
        C_Down_Grade: '',
        C_Grade: '120',
        C_GradeValueName: '',
        C_IDCard: pupil.idCard,
        C_ItemId: dept.itemId,
        C_Left_Grade: '',
        C_PlanID: plan.id,
        C_Right_Grade: '',
        C_StuID: pupil.id,
        C_Up_Grade: '',
        C_UpdateID: String(ow.user.doctor),
      },
      'Stamina/GetStudentTiJianWeiCeXiang': { C_IDCard: pupil.idCard },
    }
    // The loop over the keys replaces data as a whole; these go one level deeper and spoil the
    // single entry inside the array, including a grade that is null or itself an array.
    const entryOdd = [
      null,
      'x',
      1,
      [],
      {},
      { C_ItemId: item.id },
      { C_ItemId: item.id, C_Grade: null },
      { C_ItemId: item.id, C_Grade: ['1'] },
    ]
    for (const [op, base] of Object.entries(bases)) {
      const tries: Record<string, unknown>[] = [base]
      // The proper request stays first in the list. An operation with three fields, such as
      // GetStudent, gets 1 + 3 × 25 = 76 requests.
      for (const key of Object.keys(base)) for (const v of [...odd, undefined]) tries.push({ ...base, [key]: v })
      // Adds 8 more for Grade: with its five fields that makes 1 + 5 × 25 + 8 = 134.
      if (op === 'Stamina/Grade') for (const e of entryOdd) tries.push({ ...base, data: [e] })
      // health staff examine, school staff score
      const by = ['Stamina/Plan', 'Stamina/GetStudent', 'Stamina/Grade'].includes(op) ? os.school : os.doctor
      for (const values of tries) {
        // ID-card look-ups are limited per session and minute: keep below the limit
        own.clock.advance(2_100)
        const res = await postForm(own.app, `/fitness/${op}`, [
          ['values', JSON.stringify(values)],
          ['token', by.token],
          ['userid', by.userid],
          ['PhoneCode', by.phoneCode],
        ])
        // The fitness service reports refusals inside the body, so the status has to be 200 even
        // for a spoiled request.
        expect(res.statusCode, op).toBe(200)
        // The label starts with the operation's name, which expectFitnessAnswer needs to recognise
        // the look-up that is allowed message 1. The values are cut short to keep a failure
        // readable.
        expectFitnessAnswer(res.json, `${op} ${JSON.stringify(values).slice(0, 120)}`)
      }
    }
    // Uses the odd bare texts from above, since this operation takes its values as a plain text
    // and there are no fields to spoil.
    for (const v of oddBare) {
      const res = await postForm(own.app, '/fitness/Stamina/GetItems', [
        ['values', v],
        ['token', os.doctor.token],
        ['userid', os.doctor.userid],
        ['PhoneCode', os.doctor.phoneCode],
      ])
      expectFitnessAnswer(res.json, `GetItems ${v.slice(0, 40)}`)
    }
  })
})

// Has to stay the last group: it looks at the app shared by the refusal tests after all of their
// requests have gone through it.
describe('after all of it', () => {
  it('the service still signs in and reads as usual, and the database is sound', async () => {
    const again = await signIn(t.app, 'teacher')
    const home = await again.gateway(M.GetHeadmasterIndex, { SchoolID: String(DEMO.school), UserID: again.userid })
    // The class still has its 20 pupils, so the dashboard reads the same data as before.
    expect(home).toMatchObject({ Result: 0, Data: { StuCount: 20 } })
    expect(t.app.db.pragma('integrity_check', { simple: true })).toBe('ok')
    // Lists rows whose reference points to nothing, so an empty list means that no half-finished
    // write left an orphan behind.
    expect(t.app.db.pragma('foreign_key_check')).toEqual([])
  })
})
