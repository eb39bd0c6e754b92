/*
 * Drives the notice, alarm, feedback and address-book operations through the gateway as signed-in
 * sessions, and checks the answers and what the database then holds. beforeEach builds an app and
 * signs in the teacher anew, and tests and helpers reach both through two shared variables.
 * Expected rows are mostly read from the app's own lists or tables, so the demo data has to
 * contain unread notices, a feedback thread and contacts. Success is Result 0; a refused rule is
 * Result 1 with an exact Content text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, sessionFor, TEST_TODAY, text, type Scalar, type Session, type TestApp, type WireData, M } from './helper.ts'
import { NoticeText } from '../src/management/notices.ts'
import { insertContact, insertNotice, insertRecipient } from '../src/db/notices-repository.ts'
import { insertUser } from '../src/db/users-repository.ts'

const NOTICES = M.MyNoticList
const ALARMS = M.MyAlarmList
const NOTICE = M.MyNoticDetail
const ALARM = M.MyAlarmDetail
const INDEX = M.MyAlarmNoticeIndex
const THREAD = M.GetFeedBackList
const SEND = M.SetTB_FeedBackCommentInsert
const MAIL = M.GetMyMailList

let t: TestApp
let teacher: Session
beforeEach(async () => {
  t = await buildTestApp()
  teacher = sessionFor(t.app, 'teacher')
})
afterEach(async () => {
  await t.close()
})

type Row = WireData<typeof NOTICES>['NoticeList'][number]
/**
 * Sends the session's own id, as another user's is refused, and checks Result first so that a
 * refusal fails here and not at a missing Data. The default page of 100 stands for the whole list;
 * a user with more rows would get it cut off.
 */
const list = async (s: Session, path: typeof NOTICES | typeof ALARMS, Type: string, PageIndex = 1, PageCount = 100): Promise<Row[]> => {
  const r = await s.gateway(path, { PageIndex, PageCount, UserID: s.userid, Type })
  expect(r).toMatchObject({ Result: 0 })
  return r.Data.NoticeList
}
/**
 * A list row's ID is the id of its notice_recipients row, not of the notice, so the kind has to be
 * found through the join. An unknown ID makes `.type` throw, which fails the test.
 */
const typeOf = (recipientId: Scalar) =>
  (
    t.app.db
      .prepare('SELECT n.type FROM notice_recipients r JOIN notices n ON n.id = r.notice_id WHERE r.id = ?')
      .get(Number(recipientId)) as { type: number }
  ).type
const ownerOf = (recipientId: Scalar) =>
  (t.app.db.prepare('SELECT user_id AS u FROM notice_recipients WHERE id = ?').get(Number(recipientId)) as { u: number }).u

describe('notice and alarm lists', () => {
  it.each([
    [NOTICES, '0', 0],
    [NOTICES, '1', 1],
    [ALARMS, '2', 2],
  ])('%s with Type %s lists only that kind, addressed to the user, newest first', async (path, Type, kind) => {
    const rows = await list(teacher, path, Type)
    expect(rows.length).toBeGreaterThan(0)
    expect(Object.keys(rows[0]!)).toEqual(['ID', 'Status', 'Title', 'CreateTime', 'SendUser'])
    for (const r of rows) {
      expect(typeOf(r.ID)).toBe(kind)
      expect(ownerOf(r.ID)).toBe(Number(teacher.userid))
    }
    const times = rows.map((r) => r.CreateTime)
    // The times are texts of one fixed width with the year first, so sorting them as text sorts
    // them by time. Equal times are equal strings, so this says nothing about the order among
    // them.
    expect([...times].sort().reverse()).toEqual(times)
    expect(rows.some((r) => text(r.CreateTime).startsWith(TEST_TODAY) && r.Status === 0)).toBe(true)
  })

  it('pages by PageIndex and PageCount', async () => {
    const all = await list(teacher, NOTICES, '0')
    expect(all.length).toBeGreaterThan(4)
    const [p1, p2] = [await list(teacher, NOTICES, '0', 1, 2), await list(teacher, NOTICES, '0', 2, 2)]
    // Page 1 must hold rows 0 and 1 and page 2 rows 2 and 3, so a wrong offset shows as a skipped
    // or repeated ID.
    expect([...p1, ...p2].map((r) => r.ID)).toEqual(all.slice(0, 4).map((r) => r.ID))
    // Page 99 of 10 would begin after 980 rows: past the end is an empty list with Result 0, not a
    // refusal.
    expect(await list(teacher, NOTICES, '0', 99, 10)).toEqual([])
  })

  it('places a notice by its own kind and time however it was written, and moves it when they change', async () => {
    const db = t.app.db
    // Written with plain SQL and not with insertNotice, so the list must not depend on the
    // repository functions having placed the row.
    const notice = Number(
      db
        .prepare(
          `INSERT INTO notices (type, title, content, org_name, sender_name, created_at)
           VALUES (0, '新通知', '内容', '区教育局', '区教育局', '2099-01-01 08:00:00')`,
        )
        .run().lastInsertRowid,
    )
    const id = String(
      db.prepare('INSERT INTO notice_recipients (notice_id, user_id) VALUES (?, ?)').run(notice, Number(teacher.userid)).lastInsertRowid,
    )
    expect((await list(teacher, NOTICES, '0'))[0]).toEqual({
      ID: id,
      Status: 0,
      Title: '新通知',
      CreateTime: '2099-01-01 08:00:00',
      SendUser: '区教育局',
    })

    // Changes the notice alone, not the recipient row, yet the list has to move it from the first
    // place to the last. The last place is visible only while the list fits the helper's 100 rows.
    db.prepare("UPDATE notices SET created_at = '2000-01-01 08:00:00' WHERE id = ?").run(notice)
    expect((await list(teacher, NOTICES, '0')).at(-1)).toMatchObject({ ID: id, CreateTime: '2000-01-01 08:00:00' })

    // The new kind must take the row out of list 0 and put it in list 1; a stale copy of the kind
    // would fail here.
    db.prepare('UPDATE notices SET type = 1 WHERE id = ?').run(notice)
    expect((await list(teacher, NOTICES, '0')).map((r) => r.ID)).not.toContain(id)
    expect((await list(teacher, NOTICES, '1')).map((r) => r.ID)).toContain(id)
  })

  it('sends titles and senders exactly as stored, whatever characters they hold', async () => {
    const db = t.app.db
    // Holds what text assembled into JSON by hand gets wrong: quotes, a backslash, a newline, a
    // tab, a control character, an emoji made of two UTF-16 units and the line separator U+2028.
    // The tag and the entity must come through unchanged too.
    const title = '引号"反斜杠\\换行\n制表\t<b>&amp;\'😀\u2028\u0001末'
    // A backslash right before a quote: escaping the quote alone would turn the pair into an
    // escaped backslash and end the string early.
    const sender = '\\"区\u007f'
    const notice = db
      .prepare(
        `INSERT INTO notices (type, title, content, org_name, sender_name, created_at) VALUES (0, ?, '', '', ?, '2099-02-02 08:00:00')`,
      )
      .run(title, sender).lastInsertRowid
    db.prepare('INSERT INTO notice_recipients (notice_id, user_id, status) VALUES (?, ?, 1)').run(notice, Number(teacher.userid))
    expect((await list(teacher, NOTICES, '0'))[0]).toMatchObject({ Status: 1, Title: title, SendUser: sender })
  })

  // Each case spoils one field of an otherwise good request, so the text that comes back can be
  // tied to that field. The last one holds as long as the teacher's own id is not 2.
  it.each([
    ['an alarm type on the notice list', NOTICES, { Type: '2' }, NoticeText.badType],
    ['a notice type on the alarm list', ALARMS, { Type: '0' }, NoticeText.badType],
    ['no type', NOTICES, { Type: '' }, NoticeText.badType],
    ["another user's id", NOTICES, { Type: '0', UserID: '2' }, NoticeText.notOwnUser],
  ])('refuses %s', async (_c, path, over, content) => {
    expect(await teacher.gateway(path, { PageIndex: 1, PageCount: 10, UserID: teacher.userid, ...over })).toEqual({
      Result: 1,
      Content: content,
    })
  })
})

describe('notice and alarm detail', () => {
  it('sends the detail for the bare id and marks it read for this user only', async () => {
    const unread = (await list(teacher, NOTICES, '0')).find((r) => r.Status === 0)!
    const r = await teacher.gateway(NOTICE, text(unread.ID))
    expect(r.Result).toBe(0)
    expect(Object.keys(r.Data)).toEqual(['ID', 'Title', 'Content', 'OrgName', 'SendUser', 'CreateTime', 'Status'])
    expect(r.Data).toMatchObject({ ID: unread.ID, Title: unread.Title, CreateTime: unread.CreateTime, SendUser: unread.SendUser })
    expect(r.Data.OrgName).not.toBe('')
    expect((await list(teacher, NOTICES, '0')).find((x) => x.ID === unread.ID)!.Status).toBe(1)
    // the same notice is still new for another reader
    const teacher2 = sessionFor(t.app, 'teacher2')
    // The ID differs for each recipient, so the other teacher's copy is found by title and time.
    const same = (await list(teacher2, NOTICES, '0')).find((x) => x.Title === unread.Title && x.CreateTime === unread.CreateTime)!
    expect(same.Status).toBe(0)
  })

  it('keeps the content as plain text, markup included', async () => {
    const row = (await list(teacher, NOTICES, '0')).find((r) => r.Title === '关于系统通知显示格式的说明')!
    const r = await teacher.gateway(NOTICE, text(row.ID))
    expect(r.Data.Content).toContain('<img src=x onerror=alert(document.domain)>')
  })

  it('refuses a notice addressed to another user by its id, and leaves it unread', async () => {
    const teacher2 = sessionFor(t.app, 'teacher2')
    const theirs = (await list(teacher2, NOTICES, '0')).find((r) => r.Status === 0)!
    expect(await teacher.gateway(NOTICE, text(theirs.ID))).toEqual({ Result: 1, Content: NoticeText.notFound })
    // Read back as the owner: a refused request must not have marked the row before checking whose
    // it is.
    expect((await list(teacher2, NOTICES, '0')).find((r) => r.ID === theirs.ID)!.Status).toBe(0)
  })

  it.each([
    ['an alarm on the notice detail', NOTICE, 'alarm'],
    ['a notice on the alarm detail', ALARM, 'notice'],
  ])('refuses %s', async (_c, path, kind) => {
    // Both ids are addressed to the teacher, so the kind is the one thing left to refuse them for.
    const id = kind === 'alarm' ? (await list(teacher, ALARMS, '2'))[0]!.ID : (await list(teacher, NOTICES, '0'))[0]!.ID
    expect(await teacher.gateway(path, text(id))).toEqual({ Result: 1, Content: NoticeText.notFound })
  })

  it('opens an alarm on the alarm detail', async () => {
    const alarm = (await list(teacher, ALARMS, '2'))[0]!
    expect((await teacher.gateway(ALARM, text(alarm.ID))).Data).toMatchObject({ Title: alarm.Title, Status: 1 })
  })

  // Anything but 0 is accepted, since the refusal may come from different checks. '1 OR 1=1'
  // starts with a digit and must not be read as id 1.
  it.each([['abc'], [''], ['1 OR 1=1'], [undefined]])('refuses the id %j', async (values) => {
    expect((await teacher.gateway(NOTICE, values)).Result).not.toBe(0)
  })
})

describe('message centre index', () => {
  it('gives the newest entries of each kind with their kind code, for the bare own user id', async () => {
    const r = await teacher.gateway(INDEX, teacher.userid)
    expect(r.Result).toBe(0)
    const rows = r.Data.NoticeList
    for (const kind of [0, 1, 2]) {
      const of = rows.filter((x) => x.AlarmNoticeType === kind)
      expect(of.length).toBeGreaterThan(0)
      // Three is the cap for a kind, not for the whole index.
      expect(of.length).toBeLessThanOrEqual(3)
      for (const x of of) expect(typeOf(x.ID)).toBe(kind)
    }
    expect(await teacher.gateway(INDEX, '2')).toEqual({ Result: 1, Content: NoticeText.notOwnUser })
  })

  type Entry = { ID: string; kind: number; at: string }
  it("is each kind's newest three of a long list, newest first, equal times by the newer row", async () => {
    const db = t.app.db
    const uid = Number(teacher.userid)
    // a long history of every kind, a few messages sharing their time, newer than the demo's own
    db.transaction(() => {
      // Kinds repeat every 3 rows and hours every 50, so each hour holds six messages, two of each
      // kind. At the latest hour, 49, kind 0 has i = 99 and 249; the third place goes to 198, the
      // later of its two at hour 48. Both ties are thus decided by the row id.
      for (let i = 0; i < 300; i++) {
        const at = new Date(Date.UTC(2030, 0, 1) + (i % 50) * 3_600_000).toISOString()
        const id = insertNotice(db, {
          type: i % 3,
          title: `第${i}条`,
          content: '内容',
          orgName: '区教育局',
          senderName: '区教育局',
          createdAt: `${at.slice(0, 10)} ${at.slice(11, 19)}`,
        })
        insertRecipient(db, id, uid, 1, null)
      }
    })()
    const all = db
      .prepare(
        `SELECT CAST(r.id AS TEXT) AS ID, n.type AS kind, n.created_at AS at FROM notice_recipients r JOIN notices n ON n.id = r.notice_id
          WHERE r.user_id = ?`,
      )
      .all(uid) as Entry[]
    const newer = (a: Entry, b: Entry) => (a.at === b.at ? Number(b.ID) - Number(a.ID) : a.at < b.at ? 1 : -1)
    // Works out the answer from the whole history: the first three of each kind, then the nine
    // sorted together, since the index mixes the kinds by time and does not list them one kind
    // after another.
    const expected = [0, 1, 2]
      .flatMap((kind) =>
        all
          .filter((x) => x.kind === kind)
          .sort(newer)
          .slice(0, 3),
      )
      .sort(newer)
      .map((x) => x.ID)
    const rows = (await teacher.gateway(INDEX, teacher.userid)).Data.NoticeList
    expect(rows.map((x) => x.ID)).toEqual(expected)
    expect(rows.map((x) => x.AlarmNoticeType)).toEqual(rows.map((x) => typeOf(x.ID)))
  })
})

describe('feedback thread', () => {
  const page = async (s: Session, PageIndex: number, PageCount: number) => {
    const r = await s.gateway(THREAD, { PageIndex, PageCount, UserID: s.userid })
    expect(r.Result).toBe(0)
    return r.Data
  }

  it('page 1 is the newest messages in written order; pulled-down pages end up in written order above them', async () => {
    const all = (await page(teacher, 1, 100)).List
    expect(all.length).toBe(12)
    const first = await page(teacher, 1, 4)
    expect(first.ToUserName).toBe('Talvora客服')
    expect(first.List.map((m) => m.Rowid)).toEqual(all.slice(-4).map((m) => m.Rowid))
    // what the client does with an older page: each record in turn on top of the thread
    const shown = [...first.List]
    // Putting records on top one by one reverses them, so page 2 has to arrive newest first,
    // unlike page 1. With messages 1 to 12, page 1 is 9, 10, 11, 12 and page 2 must be 8, 7, 6, 5,
    // which ends up as 5 to 12.
    for (const m of (await page(teacher, 2, 4)).List) shown.unshift(m)
    expect(shown.map((m) => m.Rowid)).toEqual(all.slice(-8).map((m) => m.Rowid))
    expect(all.every((m) => m.SendUserid === teacher.userid || m.SendUserid === first.ToUserid)).toBe(true)
  })

  it("sends a message that then ends the user's thread, stored with the date sent and addressed to the operator", async () => {
    const { ToUserid, ToUserName } = await page(teacher, 1, 5)
    const msg = {
      Parentid: '',
      CommentText: '<b>请问</b> 怎么导出？',
      SendUserid: teacher.userid,
      SendUserName: 'teacher',
      CommentDate: '2026-12-21',
      ToUserid,
      ToUserName,
    }
    expect(await teacher.gateway(SEND, msg)).toMatchObject({ Result: 0 })
    const last = (await page(teacher, 1, 5)).List.at(-1)!
    expect(last).toMatchObject({
      CommentText: msg.CommentText,
      SendUserid: teacher.userid,
      SendUserName: 'teacher',
      CommentDate: '2026-12-21',
      ToUserid,
    })
    // nobody else's thread grows
    expect((await page(sessionFor(t.app, 'teacher2'), 1, 50)).List).toEqual([])
  })

  it('a send without an addressee (the thread failed to load) still goes to the operator', async () => {
    expect(
      await teacher.gateway(SEND, {
        Parentid: '',
        CommentText: '有人吗',
        SendUserid: teacher.userid,
        SendUserName: 'teacher',
        CommentDate: TEST_TODAY,
      }),
    ).toMatchObject({ Result: 0 })
    const { List, ToUserid } = await page(teacher, 1, 3)
    expect(List.at(-1)).toMatchObject({ CommentText: '有人吗', ToUserid })
  })

  // 'other' is a marker, replaced in the test by a real Rowid, since no app exists yet when this
  // table is built.
  it.each([
    ['a sender other than the signed-in user', { SendUserid: '2' }, NoticeText.notOwnSender],
    ['no sender', { SendUserid: '' }, '参数不能为空'],
    ['an addressee other than the operator', { ToUserid: '2' }, NoticeText.badAddressee],
    ['a text of blanks', { CommentText: '   ' }, NoticeText.emptyText],
    ['no date', { CommentDate: '' }, NoticeText.emptyDate],
    ["a reply to another user's message", { Parentid: 'other' }, NoticeText.badParent],
  ] as [string, Record<string, string>, string][])('refuses %s and stores nothing', async (_c, over, content) => {
    const before = (await page(teacher, 1, 100)).List.length
    const { ToUserid, ToUserName } = await page(teacher, 1, 1)
    // A message from the school account's thread: it exists, so the refusal must come from whose
    // it is.
    const theirs = (await page(sessionFor(t.app, 'school'), 1, 1)).List[0]!.Rowid
    const o = over.Parentid === 'other' ? { Parentid: theirs } : over
    const msg = {
      Parentid: '',
      CommentText: '你好',
      SendUserid: teacher.userid,
      SendUserName: 'teacher',
      CommentDate: TEST_TODAY,
      ToUserid,
      ToUserName,
      ...o,
    }
    expect(await teacher.gateway(SEND, msg)).toEqual({ Result: 1, Content: content })
    expect((await page(teacher, 1, 100)).List.length).toBe(before)
  })

  it("refuses a thread asked for another user's id", async () => {
    expect(await teacher.gateway(THREAD, { PageIndex: 1, PageCount: 5, UserID: '3' })).toEqual({
      Result: 1,
      Content: NoticeText.notOwnUser,
    })
  })
})

describe('address book', () => {
  // Builds the request from the user's own row and lets `ids` replace single fields. A user
  // without a school sends an empty SchoolID, where String(null) would send the word 'null'.
  const mail = async (s: Session, SearchWord: string, ids: Partial<Record<'AreaID' | 'SchoolID' | 'TFLAG', string>> = {}) => {
    const me = t.app.db.prepare('SELECT area_id AS a, school_id AS s, tflag AS f FROM users WHERE id = ?').get(Number(s.userid)) as {
      a: number
      s: number | null
      f: number
    }
    return s.gateway(MAIL, { AreaID: String(me.a), SchoolID: me.s === null ? '' : String(me.s), TFLAG: String(me.f), SearchWord, ...ids })
  }
  // A unit's path begins with the path of the unit above it, so the prefix match takes the unit
  // itself and everything below.
  const areaNames = (path: string) =>
    new Set((t.app.db.prepare("SELECT name FROM units WHERE path LIKE ? || '%'").all(path) as { name: string }[]).map((u) => u.name))
  const pathOf = (id: number) => (t.app.db.prepare('SELECT path FROM units WHERE id = ?').get(id) as { path: string }).path

  // The school account is held to the whole district 410105, not to its own school.
  it.each([
    ['school', 410105],
    ['district', 410105],
    ['city', 410100],
  ])('%s sees the contacts of its area and no other', async (user, area) => {
    const r = await mail(sessionFor(t.app, user), '')
    expect(r.Result).toBe(0)
    const rows = r.Data.List
    expect(Object.keys(rows[0]!)).toEqual(['AreaName', 'PersonName', 'PersonPhoneNum'])
    const inside = areaNames(pathOf(area))
    expect(rows.every((c) => inside.has(text(c.AreaName)))).toBe(true)
    // Names a school outside 410105: it has to be missing for the first two accounts and present
    // for the city. The check against `inside` alone would also pass for a city list that is too
    // short.
    expect(rows.some((c) => c.AreaName === '中原区伏牛路小学')).toBe(user === 'city')
  })

  it('matches the search word as written: quotes, % and _ are plain characters', async () => {
    const school = 410105001
    for (const [n, name] of ["O'Neil", '100%张', '张_三', '张三'].entries())
      insertContact(t.app.db, { unitId: school, personName: name, phone: `1380000000${n}` })
    const district = sessionFor(t.app, 'district')
    const names = async (w: string) => (await mail(district, w)).Data.List.map((c) => c.PersonName)
    expect(await names("'")).toEqual(["O'Neil"])
    // As a LIKE wildcard this would match every name, and `_` every name of at least one
    // character.
    expect(await names('%')).toEqual(['100%张'])
    expect(await names('_')).toEqual(['张_三'])
    expect(await names("' OR '1'='1")).toEqual([])
    expect(await names('张三')).toEqual(['张三'])
    expect((await names('')).length).toBeGreaterThan(4)
  })

  it("refuses an AreaID outside the caller's area", async () => {
    expect(await mail(sessionFor(t.app, 'district'), '', { AreaID: '410102' })).toEqual({ Result: 1, Content: NoticeText.areaOutside })
    expect((await mail(sessionFor(t.app, 'city'), '', { AreaID: '410105' })).Result).toBe(0)
  })
})

describe('a new account', () => {
  it('has empty lists, an empty thread that names the operator, and can send feedback and search contacts', async () => {
    // Adds just the user, so the empty answers below come from an account without any notices or
    // messages.
    insertUser(t.app.db, {
      userName: 'newteacher',
      passwordHash: '!',
      roleKey: 50,
      roleType: 3,
      tflag: 4,
      areaId: 410105,
      schoolId: 410105001,
      classId: 41010500101,
      personName: '新老师',
      createdAt: `${TEST_TODAY} 08:00:00`,
    })
    const s = sessionFor(t.app, 'newteacher')
    for (const [path, Type] of [
      [NOTICES, '0'],
      [NOTICES, '1'],
      [ALARMS, '2'],
    ] as const)
      expect(await list(s, path, Type)).toEqual([])
    // An empty index is still a success with its list in place, so a client can read
    // Data.NoticeList without a check.
    expect(await s.gateway(INDEX, s.userid)).toEqual({ Result: 0, Content: '', Data: { NoticeList: [] } })
    const thread = await s.gateway(THREAD, { PageIndex: 1, PageCount: 5, UserID: s.userid })
    expect(thread.Data).toMatchObject({ List: [], ToUserName: 'Talvora客服' })
    const { ToUserid, ToUserName } = thread.Data
    expect(
      await s.gateway(SEND, {
        Parentid: '',
        CommentText: '第一次使用',
        SendUserid: s.userid,
        SendUserName: 'newteacher',
        CommentDate: TEST_TODAY,
        ToUserid,
        ToUserName,
      }),
    ).toMatchObject({ Result: 0 })
    expect((await s.gateway(THREAD, { PageIndex: 1, PageCount: 5, UserID: s.userid })).Data.List).toHaveLength(1)
    expect(
      (await s.gateway(MAIL, { AreaID: '410105', SchoolID: '410105001', TFLAG: '4', SearchWord: '' })).Data.List.length,
    ).toBeGreaterThan(0)
  })
})
