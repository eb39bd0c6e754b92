// The real stand-in service, built in this process on an in-memory database, answering the screens'
// requests through inject(): the fuzz cases start from the genuine reply of each request.
import { tsImport } from 'tsx/esm/api'
import type { SentRequest } from '@test/platform'
import { testConfig } from '@test/platform'
import { field as at, isObject as isRow } from './replies'

/** What the harness uses of the service's test helper (service/test/helper.ts). */
interface Injected {
  statusCode: number
  body: string
}
interface ServiceApp {
  db: { exec(sql: string): void; prepare(sql: string): { all(...a: unknown[]): unknown[]; get(...a: unknown[]): unknown } }
  settings: { publicConfig: { fitnessBase: string } }
  inject(o: { method: string; url: string; headers: Record<string, string>; payload: string }): Promise<Injected>
}
/** The management envelope, as the helper checks it; `Data` unread. */
interface Envelope {
  Result: number
  Content: string
  Data?: unknown
}
interface Session {
  token: string
  userid: string
  phoneCode: string
  gateway(path: string, values?: string | object): Promise<Envelope>
}
interface Helper {
  TEST_NOW: string
  TEST_TODAY: string
  DEMO_PASSWORD: string
  buildTestApp(): Promise<{ app: ServiceApp; close(): Promise<void> }>
  sessionFor(app: ServiceApp, userName: string): Session
  /** the fitness envelope, as the helper checks it; its fields beside it unread */
  fitness(app: ServiceApp, op: string, values?: string | object, s?: Session): Promise<Record<string, unknown>>
}

export interface Genuine {
  status: number
  body: string
}

export type Account = 'teacher' | 'teacher2' | 'school' | 'district' | 'city' | 'province' | 'doctor'

/** A demo user's preference-store identity, as the sign-in screen writes it. */
export type Identity = Record<string, string>

export interface StandIn {
  now: string
  password: string
  identities: Record<Account, Identity>
  /** Real ids and texts from the seeded database for the hand-over keys and the typed fields. */
  real: RealData
  /** The service's reply to a request the screen sent; the same request always gets the same reply. */
  forward(req: SentRequest): Promise<Genuine>
  close(): Promise<void>
}

export interface RealData {
  sickLeave: { AttendanceID: string; StuID: string; ConfirmedDateTime: string }
  otherLeave: { AttendanceID: string; StuID: string; Type: string }
  recovery: { RecoveryID: string; StuID: string }
  notice: string
  alarm: string
  binding: { ID: string; StuName: string; ParentName: string; BindingTime: string }
  unaudited: unknown[]
  plan: { C_PlanID: string; C_PlanName: string; items: Row[] }
  department: { C_ItemID: string; C_ItemName: string }
  student: { name: string; idCard: string }
  teacherPhone: string
}

const str = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** A row of a reply's list, its fields unread. */
type Row = Record<string, unknown>
/** A reply's list of rows: the stand-in's seed always has one. */
function rowsOf(v: unknown): Row[] {
  if (!Array.isArray(v) || !v.every(isRow)) throw new Error(`not a list of rows: ${JSON.stringify(v)?.slice(0, 200)}`)
  return v
}

export async function startStandIn(): Promise<StandIn> {
  // loaded by Node itself, not through the app's bundler transforms (the service reads its own file URLs)
  const helper = (await tsImport('../../../service/test/helper.ts', import.meta.url)) as Helper
  const { app, close } = await helper.buildTestApp()

  const users = Object.fromEntries(
    (['teacher', 'teacher2', 'school', 'district', 'city', 'province', 'doctor'] as const).map((name) => [
      name,
      helper.sessionFor(app, name),
    ]),
  ) as Record<Account, Session>
  const identities = {} as Record<Account, Identity>
  for (const [name, s] of Object.entries(users) as Array<[Account, Session]>) {
    const u = app.db
      .prepare(
        'SELECT role_key AS RoleKey, role_type AS RoleType, tflag AS TFLAG, area_id AS AreaID, school_id AS SchoolID, person_name AS PrensonName FROM users WHERE user_name = ?',
      )
      .get(name) as Record<string, unknown>
    identities[name] = {
      Token: s.token,
      UserID: s.userid,
      UserName: name,
      RoleKey: str(u.RoleKey),
      RoleType: str(u.RoleType),
      TFLAG: str(u.TFLAG),
      AreaID: str(u.AreaID),
      SchoolID: str(u.SchoolID),
      PrensonName: str(u.PrensonName),
      deviceId: s.phoneCode,
    }
  }

  const real = await realData(app, helper, users, identities)

  // Every request runs inside a savepoint that is rolled back: the database stays as seeded, so a
  // request's reply depends on the request alone and can be kept. One request at a time.
  const kept = new Map<string, Genuine>()
  let queue: Promise<unknown> = Promise.resolve()
  const fitnessPath = new URL(app.settings.publicConfig.fitnessBase, 'http://localhost').pathname

  async function send(req: SentRequest): Promise<Genuine> {
    const path = req.url.startsWith(testConfig.fitnessBase)
      ? fitnessPath + req.url.slice(testConfig.fitnessBase.length)
      : req.url.startsWith(testConfig.managementBase)
        ? req.url.slice(testConfig.managementBase.length)
        : undefined
    if (path === undefined) return { status: 404, body: '' }
    const body = new URLSearchParams()
    for (const [k, v] of req.fields) body.append(k, v)
    app.db.exec('SAVEPOINT fuzz')
    try {
      const res = await app.inject({
        method: 'POST',
        url: path,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: body.toString(),
      })
      return { status: res.statusCode, body: res.body }
    } finally {
      app.db.exec('ROLLBACK TO fuzz')
      app.db.exec('RELEASE fuzz')
    }
  }

  function forward(req: SentRequest): Promise<Genuine> {
    const key = req.url + '\n' + JSON.stringify(req.fields)
    const known = kept.get(key)
    if (known) return Promise.resolve(known)
    const next = queue.then(() => send(req))
    queue = next.catch(() => undefined)
    return next.then((g) => {
      kept.set(key, g)
      return g
    })
  }

  return { now: helper.TEST_NOW, password: helper.DEMO_PASSWORD, identities, real, forward, close }
}

/** Ids a user would reach by tapping through the lists, asked of the service as the screens ask. */
async function realData(
  app: ServiceApp,
  helper: Helper,
  users: Record<Account, Session>,
  ids: Record<Account, Identity>,
): Promise<RealData> {
  const t = users.teacher
  const page = { PageIndex: 1, PageCount: 50, UserID: t.userid }
  const absences = rowsOf(at((await t.gateway('/Management/GetAttendanceCheckList', page)).Data, 'List'))
  const sick = absences.filter((r) => str(r.Type) === '0')
  let confirmed = { AttendanceID: '', StuID: '', ConfirmedDateTime: '' }
  for (const r of sick) {
    const d = (await t.gateway('/Management/GetStuInformationDisease', str(r.AttendanceID))).Data
    confirmed = { AttendanceID: str(r.AttendanceID), StuID: str(r.StuID), ConfirmedDateTime: str(at(d, 'ConfirmedDateTime')) }
    if (confirmed.ConfirmedDateTime !== '') break
  }
  const other = absences.find((r) => str(r.Type) !== '0')
  const recoveries = rowsOf(at((await t.gateway('/Management/GetRecoveryApplicationList', page)).Data, 'List'))
  const recovery = recoveries.find((r) => str(r.Status) === '0') ?? recoveries[0]
  const notices = rowsOf(at((await t.gateway('/Management/MyNoticList', { ...page, Type: '0' })).Data, 'NoticeList'))
  const alarms = rowsOf(at((await t.gateway('/Management/MyAlarmList', { ...page, Type: '2' })).Data, 'NoticeList'))
  const bindings = rowsOf(
    at(
      (await t.gateway('/Management/GetHeadmasterBindStuList', { PageIndex: 1, PageSize: 50, UserID: t.userid })).Data,
      'ParentBindStuList',
    ),
  )
  const s = ids.school
  const unaudited = rowsOf(
    at(
      (await users.school.gateway('/Management/AttendanceCheckUnaudited', { SchoolID: s.SchoolID, AreaID: s.AreaID, TFLAG: s.TFLAG })).Data,
      'List',
    ),
  )
  const plan = await helper.fitness(app, 'Stamina/Plan', { AreaID: ids.doctor.AreaID, UserID: ids.doctor.UserID }, users.doctor)
  const departments = rowsOf((await helper.fitness(app, 'Stamina/GetItem', '', users.doctor)).data)
  const pupil = app.db
    .prepare(
      'SELECT s.name, s.id_card AS idCard FROM students s JOIN users u ON u.class_id = s.class_id WHERE u.user_name = ? ORDER BY s.id LIMIT 1',
    )
    .get('teacher') as { name: string; idCard: string }
  const phone = app.db.prepare('SELECT phone FROM users WHERE user_name = ?').get('teacher') as { phone: string }
  const binding = bindings[0] ?? {}
  return {
    sickLeave: confirmed,
    otherLeave: { AttendanceID: str(other?.AttendanceID), StuID: str(other?.StuID), Type: str(other?.Type) },
    recovery: { RecoveryID: str(recovery?.RecoveryID), StuID: str(recovery?.StuID) },
    notice: str(notices[0]?.ID),
    alarm: str(alarms[0]?.ID),
    binding: {
      ID: str(binding.ID),
      StuName: str(binding.StuName),
      ParentName: str(binding.ParentName),
      BindingTime: str(binding.BindingTime),
    },
    unaudited,
    plan: { C_PlanID: str(plan.C_PlanID), C_PlanName: str(plan.C_PlanName), items: rowsOf(plan.data) },
    department: { C_ItemID: str(departments[0]?.C_ItemID), C_ItemName: str(departments[0]?.C_ItemName) },
    student: pupil,
    teacherPhone: str(phone.phone),
  }
}
