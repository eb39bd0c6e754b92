import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/http/app.ts'
import { ALL_NORMAL_DEPARTMENTS } from '../src/db/seed/fitness.ts'
import * as F from '../../contract/fitness.ts'
import {
  fitnessEnvelope,
  sessionFor,
  TEST_HASH_COST,
  text,
  type FitnessEnvelope,
  type Scalar,
  type Session,
  type WireData,
} from './helper.ts'

let app: FastifyInstance
let dir: string

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'talvora-fitness-'))
  // A database file in a fresh directory keeps this run apart from others; hashCost is set to the
  // value the test helper shares.
  app = await buildApp({ dbPath: path.join(dir, 'test.db'), settings: { hashCost: TEST_HASH_COST } })
})
// The application closes before its directory is removed, so the database file is no longer in
// use. The optional call covers a failed buildApp, which would leave app undefined and otherwise
// hide the first error behind a second one.
afterAll(async () => {
  await app?.close()
  rmSync(dir, { recursive: true, force: true })
})

// each test signs in afresh: look-ups are limited per session
const as: Record<'doctor' | 'school', Session> = {} as never
// Fills the object that stamina reads its default sender from. The default is evaluated at each
// call, so it picks up the current test's session.
beforeEach(() => {
  as.doctor = sessionFor(app, 'doctor')
  as.school = sessionFor(app, 'school')
})

/** Health staff examine, school staff score: who sends an operation. */
const SENDER: Record<string, 'doctor' | 'school'> = { Plan: 'school', GetStudent: 'school', Grade: 'school' }

/**
 * A fitness request as the client sends it: `values`, then the session's token, userid and PhoneCode. An
 * operation of the contract gives its reply's fields typed (as its reply schema has them); any other, the envelope.
 */
async function stamina<K extends keyof typeof F>(
  op: K,
  values: string | object,
  by?: Session,
): Promise<FitnessEnvelope & WireData<(typeof F)[K]>>
async function stamina(op: string, values: string | object, by?: Session): Promise<FitnessEnvelope>
async function stamina(op: string, values: string | object, by: Session = as[SENDER[op] ?? 'doctor']): Promise<FitnessEnvelope> {
  const res = await app.inject({
    method: 'POST',
    url: `/fitness/Stamina/${op}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      values: typeof values === 'string' ? values : JSON.stringify(values),
      token: by.token,
      userid: by.userid,
      PhoneCode: by.phoneCode,
    }).toString(),
  })
  expect(res.statusCode).toBe(200)
  return fitnessEnvelope(res.json())
}

/**
 * Returned as text, since the requests carry user ids that way.
 */
const userId = (name: string) => String((app.db.prepare('SELECT id FROM users WHERE user_name = ?').get(name) as { id: number }).id)
/** Pupils of the demo school, in id order; the second half of each demo class has no results yet. */
function pupils(): { id: number; idCard: string; exempt: number }[] {
  // The demo school is found through the doctor's account. Exempt pupils are included, and a
  // caller that must store a result has to skip them.
  return app.db
    .prepare(
      `SELECT s.id, s.id_card AS idCard, s.fitness_exempt AS exempt FROM students s
       WHERE s.school_id = (SELECT school_id FROM users WHERE user_name = 'doctor') ORDER BY s.class_id, s.id`,
    )
    .all() as { id: number; idCard: string; exempt: number }[]
}
/**
 * Picks by position among pupils who are not exempt and have no examination result at this moment.
 * Storing a result shifts the positions: with A, B and C free, unexamined(1) is B, but once A has
 * a result it is C. Fitness scores do not shift them, because only exam_results is looked at.
 */
const unexamined = (n: number) => {
  const all = pupils().filter((p) => !p.exempt && !app.db.prepare('SELECT 1 FROM exam_results WHERE student_id = ?').get(p.id))
  return all[n]!
}

async function departments() {
  const r = await stamina('GetItem', '')
  return r.data
}
async function department(name: string) {
  const d = (await departments()).find((x) => x.C_ItemName === name)!
  const items = (await stamina('GetItems', text(d.C_ItemID))).data
  return { id: d.C_ItemID, items }
}
async function currentPlan() {
  return stamina('Plan', { AreaID: '410105', UserID: userId('school') })
}

describe('plan and department lists', () => {
  it('Stamina/Plan gives the current plan of the area with its items, kinds and pictures', async () => {
    const r = await currentPlan()
    expect(r).toMatchObject({ message: 0, content: '' })
    expect(r.C_PlanName).toMatch(/体质健康测试/)
    expect(r.data.length).toBeGreaterThan(3)
    for (const i of r.data) expect(Object.keys(i)).toEqual(['C_ItemID', 'C_ItemName', 'C_Type', 'C_ImgUrl', 'C_Unit'])
    expect(r.data.some((i) => i.C_Type === 0)).toBe(true)
  })

  it.each([
    [{ AreaID: '', UserID: 'school' }, '区域ID不能为空'],
    [{ AreaID: '999999', UserID: 'school' }, '只能查看本单位的体测计划'],
    [{ AreaID: '410100', UserID: 'school' }, '只能查看本单位的体测计划'],
    [{ AreaID: '410105', UserID: 'doctor' }, '只能查看本人的体测计划'],
    ['not json', '参数格式错误'],
  ])('Stamina/Plan %j is refused with %s', async (values, content) => {
    // The table holds user names, because the ids are unknown until the database exists. They are
    // swapped for ids here, and the text case is passed on as it is.
    const sent = typeof values === 'string' ? values : { ...values, UserID: userId(values.UserID) }
    expect(await stamina('Plan', sent)).toEqual({ message: 1, content })
  })

  it('Stamina/GetItem lists the departments, the three all-normal ones among them, with the plan', async () => {
    const r = await stamina('GetItem', '')
    expect(r.message).toBe(0)
    expect(r.C_PlanID).toBe((await currentPlan()).C_PlanID)
    const ids = r.data.map((d) => d.C_ItemID)
    for (const id of ALL_NORMAL_DEPARTMENTS) expect(ids).toContain(id)
    expect(r.data.map((d) => d.C_ItemName)).toContain('实验室')
    expect(r.data[0].C_Image).toMatch(/^\/demo-images\//)
  })

  it('Stamina/GetItems takes the department as bare text and sends kinds as texts', async () => {
    // The helper already sends the id as bare text without JSON quotes, so a successful look-up
    // covers that half of the test.
    const eyes = await department('眼科')
    expect(eyes.items.map((i) => [i.C_ItemName, i.C_Type])).toContainEqual(['视力', '2'])
    expect(await stamina('GetItems', 'NO-SUCH-DEPT')).toEqual({ message: 1, content: '科室不存在' })
    expect(await stamina('GetItems', '')).toEqual({ message: 1, content: '科室ID不能为空' })
  })

  it('answers an unknown operation with a refusal', async () => {
    expect(await stamina('Nope', '')).toEqual({ message: 1, content: '未知的接口：Stamina/Nope' })
  })
})

describe('physical examination results', () => {
  async function lookUp(idCard: string, dept: { id: Scalar }, itemId: Scalar = '') {
    return stamina('GetStudentInfo', { C_IDCard: idCard, c_itemid: itemId, C_PItemId: dept.id, C_Type: '', C_ItemName: '' })
  }
  async function write(pupil: { id: number; idCard: string }, plan: Scalar, itemId: Scalar, fields: Record<string, unknown>) {
    return stamina('PhysicalWrite', {
      C_Description: '',
      C_Down_Grade: '',
      C_Grade: '',
      C_GradeValueName: '',
      C_IDCard: pupil.idCard,
      C_ItemId: itemId,
      C_Left_Grade: '',
      C_PlanID: plan,
      C_Right_Grade: '',
      C_StuID: pupil.id,
      C_Up_Grade: '',
      C_UpdateID: userId('doctor'),
      ...fields,
    })
  }

  it('looks a pupil up with the department entries, the range of a number item, and a lower-case x', async () => {
    const p = pupils()[0]!
    const body = await department('形体')
    const height = body.items.find((i) => i.C_ItemName === '身高')!
    const r = await lookUp(p.idCard.toLowerCase(), body, height.C_ItemID)
    expect(r).toMatchObject({ message: 0, C_StuID: p.id, C_IDCard: p.idCard, C_Min: 80, C_Max: 200 })
    expect(r.ThisKsData.map((e) => e.C_ItemName)).toEqual(body.items.map((i) => i.C_ItemName))
    expect(Object.keys(r.ThisKsData[0])).toEqual([
      'C_ItemId',
      'C_ItemName',
      'C_Type',
      'C_Grade',
      'GradeValueName',
      'C_Description',
      'C_Left_Grade',
      'C_Right_Grade',
      'C_Up_Grade',
      'C_Down_Grade',
      'Item_ValueName0',
      'Item_ValueName1',
    ])
    const all = await lookUp(p.idCard, await department('内科'), '0')
    expect([all.message, all.C_Min, all.C_Max]).toEqual([0, null, null])
  })

  it.each([
    ['', '请输入身份证号'],
    ['410105209901019999', '未找到该学生'],
  ])('a look-up by %j is refused with %s', async (idCard, content) => {
    expect(await lookUp(idCard, await department('内科'))).toEqual({ message: 1, content })
  })

  it('stores every kind of result and reads it back', async () => {
    const p = unexamined(0)
    const plan = (await currentPlan()).C_PlanID
    const eyes = await department('眼科')
    const teeth = await department('口腔科')
    const body = await department('形体')
    const inner = await department('内科')
    const id = (d: typeof eyes, name: string) => d.items.find((i) => i.C_ItemName === name)!.C_ItemID

    expect(
      await write(p, plan, id(eyes, '视力'), { C_Grade: 1, C_GradeValueName: '近视', C_Left_Grade: '5.0', C_Right_Grade: '4.8' }),
    ).toMatchObject({ message: 0 })
    expect(await write(p, plan, id(teeth, '龋齿'), { C_Grade: '4', C_Up_Grade: '1357', C_Description: '建议门诊复查' })).toMatchObject({
      message: 0,
    })
    expect(await write(p, plan, id(body, '身高'), { C_Grade: '130.5' })).toMatchObject({ message: 0 })
    expect(await write(p, plan, id(inner, '心脏'), { C_Grade: 0, C_GradeValueName: '正常' })).toMatchObject({ message: 0 })

    const seen = async (d: typeof eyes, name: string) => (await lookUp(p.idCard, d)).ThisKsData.find((e) => e.C_ItemName === name)
    expect(await seen(eyes, '视力')).toMatchObject({ C_Grade: '1', GradeValueName: '近视', C_Left_Grade: '5.0', C_Right_Grade: '4.8' })
    expect(await seen(teeth, '龋齿')).toMatchObject({ C_Grade: '4', C_Up_Grade: '1357', C_Description: '建议门诊复查' })
    expect(await seen(body, '身高')).toMatchObject({ C_Grade: '130.5' })
    expect(await seen(inner, '心脏')).toMatchObject({ C_Grade: '0', GradeValueName: '正常' })

    // a second save replaces the first
    expect(await write(p, plan, id(body, '身高'), { C_Grade: '131' })).toMatchObject({ message: 0 })
    expect(await seen(body, '身高')).toMatchObject({ C_Grade: '131' })
  })

  // Most cases are valid except for one point. '1e2' would be 100 in JavaScript, inside the height
  // range of 80 to 200, so it is the notation that is refused. '1231' has four digits for a total
  // of 4 and fails on the repeated 1; '19' matches its total of 2 and fails on the 9; '12' lists
  // two valid teeth against a total of 3.
  it.each([
    ['an unknown pupil', { C_StuID: 999999 }, '学生不存在'],
    ['an ID card of another pupil', { C_IDCard: '410105209901019999' }, '身份证号与学生不符'],
    ['an unknown plan', { C_PlanID: 'NO-PLAN' }, '体测计划不存在'],
    ['an unknown item', { C_ItemId: 'NO-ITEM' }, '体检项目不存在'],
    ['a number above the standard', { item: ['形体', '身高'], C_Grade: '201' }, '超出标准值'],
    ['a number that is no number', { item: ['形体', '身高'], C_Grade: '1e2' }, '数值格式不正确'],
    ['a normal/abnormal value other than 0 or 1', { item: ['内科', '心脏'], C_Grade: 2 }, '体检结果不正确'],
    [
      'a vision result that contradicts the eyes',
      { item: ['眼科', '视力'], C_Grade: 0, C_Left_Grade: '4.9', C_Right_Grade: '5.0' },
      '视力结果与视力值不符',
    ],
    ['an empty eye', { item: ['眼科', '视力'], C_Grade: 1, C_Left_Grade: '', C_Right_Grade: '5.0' }, '左视力值格式不正确'],
    ['a repeated tooth', { item: ['口腔科', '龋齿'], C_Grade: '4', C_Up_Grade: '1231' }, '龋齿输入格式不正确'],
    ['a tooth 9', { item: ['口腔科', '龋齿'], C_Grade: '2', C_Up_Grade: '19' }, '龋齿输入格式不正确'],
    ['a wrong caries total', { item: ['口腔科', '龋齿'], C_Grade: '3', C_Up_Grade: '12' }, '龋齿总数不正确'],
  ])('refuses %s', async (_case, change: Record<string, unknown>, content) => {
    const p = unexamined(1)
    const plan = (await currentPlan()).C_PlanID
    // A case without an item of its own uses the heart item, for which the default grade 0 below
    // is a valid result.
    const [dept, name] = (change.item as [string, string]) ?? ['内科', '心脏']
    const d = await department(dept)
    const itemId = d.items.find((i) => i.C_ItemName === name)!.C_ItemID
    // item tells the test which department and item to resolve. It is no request field and is
    // taken out before the rest is sent.
    const { item: _item, ...fields } = change
    // Identity fields from the case replace the pupil's one at a time: a foreign ID card still
    // goes with the real pupil id, and the other way round.
    const target = { id: Number(fields.C_StuID ?? p.id), idCard: String(fields.C_IDCard ?? p.idCard) }
    expect(await write(target, String(fields.C_PlanID ?? plan), String(fields.C_ItemId ?? itemId), { C_Grade: 0, ...fields })).toEqual({
      message: 1,
      content,
    })
    // The pupil had no results when picked, so a count above 0 would mean the refused request was
    // stored after all.
    expect(app.db.prepare('SELECT count(*) AS n FROM exam_results WHERE student_id = ?').get(p.id)).toEqual({ n: 0 })
  })

  it('the untested look-up answers 1 with what is left, 0 once all is examined, 2 when refused', async () => {
    const p = unexamined(2)
    const plan = (await currentPlan()).C_PlanID
    const first = await stamina('GetStudentTiJianWeiCeXiang', { C_IDCard: p.idCard })
    expect(first.message).toBe(1)
    const left = first.WeiCe_PhysicalsItemList
    expect(left).toContainEqual({ C_PItemName: '实验室', C_ItemName: '血红蛋白' })
    expect(left).toContainEqual({ C_PItemName: '眼科', C_ItemName: '视力' })

    for (const d of await departments()) {
      const items = (await stamina('GetItems', text(d.C_ItemID))).data
      for (const i of items) {
        const byKind: Record<string, Record<string, unknown>> = {
          '0': { C_Grade: 0 },
          '1': { C_Grade: '100' },
          '2': { C_Grade: 0, C_Left_Grade: '5.0', C_Right_Grade: '5.1' },
          '3': { C_Grade: '0' },
        }
        expect(await write(p, plan, i.C_ItemID, byKind[text(i.C_Type)]!)).toMatchObject({ message: 0 })
      }
    }
    const done = await stamina('GetStudentTiJianWeiCeXiang', { C_IDCard: p.idCard })
    expect(done).toMatchObject({ message: 0, WeiCe_PhysicalsItemList: [] })
    expect(await stamina('GetStudentTiJianWeiCeXiang', { C_IDCard: '' })).toEqual({ message: 2, content: '请输入身份证号' })
    expect(await stamina('GetStudentTiJianWeiCeXiang', 'oops')).toEqual({ message: 2, content: '参数格式错误' })
  })
})

describe('fitness-test scores', () => {
  async function setUp() {
    const plan = await currentPlan()
    const items = plan.data
    return { planId: text(plan.C_PlanID), timed: items.find((i) => i.C_Type === 0)!, rope: items.find((i) => i.C_ItemName === '跳绳')! }
  }
  const lookUp = (idCard: string, planId: string, itemId: Scalar) =>
    stamina('GetStudent', { C_IDCard: idCard, c_itemid: itemId, C_PlanID: planId })
  const submit = (
    p: { id: number; idCard: string },
    planId: string,
    item: { C_ItemID: Scalar; C_ItemName: Scalar },
    grade: string,
    more: Record<string, unknown> = {},
  ) =>
    stamina('Grade', {
      C_StuID: p.id,
      C_IDCard: p.idCard,
      message: 0,
      content: '',
      data: [{ C_Grade: grade, c_grader: '', C_ItemId: item.C_ItemID, C_ItemName: item.C_ItemName }],
      C_PlanID: planId,
      C_CreateID: userId('school'),
      ...more,
    })

  it('stores a kind-0 time and a number and reads them back with the standard ranges', async () => {
    const { planId, timed, rope } = await setUp()
    const p = unexamined(3)
    expect(await submit(p, planId, timed, '2.25')).toMatchObject({ message: 0 })
    expect(await submit(p, planId, rope, '120')).toMatchObject({ message: 0 })
    const r = await lookUp(p.idCard, planId, timed.C_ItemID)
    expect(r).toMatchObject({ message: 0, C_Health: '0', C_StuID: p.id })
    const byId = new Map(r.data.map((d) => [d.C_ItemID, d]))
    expect(byId.get(timed.C_ItemID)).toMatchObject({ C_Grade: '2.25', C_Lev1Min: 1, C_Lev4Max: 3 })
    expect(byId.get(rope.C_ItemID)).toMatchObject({ C_Grade: '120', C_Lev1Min: 0, C_Lev4Max: 220 })
    expect(Object.keys(byId.get(rope.C_ItemID)!)).toEqual(['C_ItemID', 'C_ItemName', 'C_Type', 'C_Grade', 'C_Lev1Min', 'C_Lev4Max'])
  })

  // '2.60' has allowed minutes but 60 seconds, and 60 itself is already refused. '4.10' has valid
  // seconds but exceeds the timed item's upper limit of 3. For the rope '221' is one above its
  // limit of 220.
  it.each([
    ['seconds of 60', 'timed', '2.60', '秒数不可以大于60'],
    ['minutes above the standard', 'timed', '4.10', '超出标准值'],
    ['a number above the standard', 'rope', '221', '超出标准值'],
    ['a score that is no number', 'rope', '12a', '成绩格式不正确'],
  ])('refuses %s', async (_case, which, grade, content) => {
    const setup = await setUp()
    const p = unexamined(4)
    const item = which === 'timed' ? setup.timed : setup.rope
    expect(await submit(p, setup.planId, item, grade)).toEqual({ message: 1, content })
    // Position 4 is a different pupil from position 3, who was given scores above, because scores
    // do not change who counts as unexamined.
    expect(app.db.prepare('SELECT count(*) AS n FROM fitness_grades WHERE student_id = ?').get(p.id)).toEqual({ n: 0 })
  })

  it.each([
    ['an unknown plan', { C_PlanID: 'NO-PLAN' }, '体测计划不存在'],
    ['an unknown pupil', { C_StuID: 999999 }, '学生不存在'],
    ['an item outside the plan', { data: [{ C_Grade: '1', c_grader: '', C_ItemId: 'NO-ITEM', C_ItemName: '?' }] }, '测试项目不存在'],
    ['no score', { data: [] }, '成绩不能为空'],
  ])('refuses %s', async (_case, more, content) => {
    const { planId, rope } = await setUp()
    // The score of 100 would be accepted for this item, so the refusal comes from the part the
    // case replaced.
    expect(await submit(unexamined(4), planId, rope, '100', more)).toEqual({ message: 1, content })
  })

  it('an exempt pupil reads as C_Health "1" and takes no score', async () => {
    const { planId, rope } = await setUp()
    // unexamined leaves exempt pupils out, so this one is taken from the full list.
    const p = pupils().find((x) => x.exempt)!
    expect(await lookUp(p.idCard, planId, rope.C_ItemID)).toMatchObject({ message: 0, C_Health: '1' })
    // The look-up succeeds for an exempt pupil, but a score within the range is still turned down.
    expect(await submit(p, planId, rope, '100')).toEqual({ message: 1, content: '该学生免测' })
  })

  it.each([
    [{ C_PlanID: 'NO-PLAN' }, '体测计划不存在'],
    [{ c_itemid: 'NO-ITEM' }, '测试项目不存在'],
    [{ C_IDCard: '' }, '请输入身份证号'],
  ])('a score look-up with %j is refused with %s', async (change, content) => {
    const { planId, rope } = await setUp()
    // The change is spread after valid values, so one key is wrong at a time.
    expect(await stamina('GetStudent', { C_IDCard: pupils()[0]!.idCard, c_itemid: rope.C_ItemID, C_PlanID: planId, ...change })).toEqual({
      message: 1,
      content,
    })
  })
})

describe('values of the wrong shape', () => {
  // a valid request of each operation; each case spoils one key (undefined leaves it out)
  async function bases(): Promise<Record<string, Record<string, unknown>>> {
    const plan = await currentPlan()
    const rope = plan.data.find((i) => i.C_ItemName === '跳绳')!
    const heart = (await department('内科')).items.find((i) => i.C_ItemName === '心脏')!
    const p = unexamined(5)
    return {
      Plan: { AreaID: '410105', UserID: userId('school') },
      GetStudent: { C_IDCard: p.idCard, c_itemid: rope.C_ItemID, C_PlanID: plan.C_PlanID },
      Grade: {
        C_StuID: p.id,
        C_IDCard: p.idCard,
        message: 0,
        content: '',
        data: [{ C_Grade: '100', c_grader: '', C_ItemId: rope.C_ItemID, C_ItemName: rope.C_ItemName }],
        C_PlanID: plan.C_PlanID,
        C_CreateID: userId('school'),
      },
      GetStudentInfo: { C_IDCard: p.idCard, c_itemid: '0', C_PItemId: (await department('内科')).id, C_Type: '', C_ItemName: '' },
      PhysicalWrite: {
        C_Description: '',
        C_Down_Grade: '',
        C_Grade: '0',
        C_GradeValueName: '',
        C_IDCard: p.idCard,
        C_ItemId: heart.C_ItemID,
        C_Left_Grade: '',
        C_PlanID: plan.C_PlanID,
        C_Right_Grade: '',
        C_StuID: p.id,
        C_Up_Grade: '',
        C_UpdateID: userId('doctor'),
      },
      GetStudentTiJianWeiCeXiang: { C_IDCard: p.idCard },
    }
  }

  // These values go through JSON first. A key set to undefined is missing from the request, and
  // NaN arrives as null, so the NaN case tests a null grade. The untested look-up treats a missing
  // and a null ID card alike and refuses with 2.
  it.each([
    ['Plan', 'AreaID', { id: 410105 }, 1, '区域ID不能为空'],
    ['Plan', 'UserID', undefined, 1, '只能查看本人的体测计划'],
    ['GetStudent', 'C_IDCard', ['410105'], 1, '请输入身份证号'],
    ['GetStudent', 'C_PlanID', null, 1, '体测计划不存在'],
    ['Grade', 'data', 'x', 1, '成绩格式不正确'],
    ['Grade', 'data', [null], 1, '成绩格式不正确'],
    ['Grade', 'data', [{ C_Grade: { v: 1 }, c_grader: '', C_ItemId: 'x', C_ItemName: '' }], 1, '成绩格式不正确'],
    ['Grade', 'C_StuID', true, 1, '学生不存在'],
    ['Grade', 'C_CreateID', undefined, 1, '参数不能为空'],
    ['GetStudentInfo', 'C_Type', undefined, 1, '参数不能为空'],
    ['GetStudentInfo', 'C_ItemName', { name: '心脏' }, 1, '参数格式错误'],
    ['PhysicalWrite', 'C_Grade', true, 1, '体检结果不正确'],
    ['PhysicalWrite', 'C_Left_Grade', undefined, 1, '参数不能为空'],
    ['PhysicalWrite', 'C_StuID', [1], 1, '学生不存在'],
    ['PhysicalWrite', 'C_Grade', Number.NaN, 1, '体检结果不正确'],
    ['GetStudentTiJianWeiCeXiang', 'C_IDCard', null, 2, '请输入身份证号'],
    ['GetStudentTiJianWeiCeXiang', 'C_IDCard', undefined, 2, '请输入身份证号'],
  ])('%s with %s = %j is refused with %s, %s', async (op, key, value: unknown, message, content) => {
    const base = (await bases())[op]!
    const change = { [key]: value }
    // Adds up the rows of both result tables, so one number shows whether a refused request of
    // either kind left something behind.
    const stored = () => app.db.prepare('SELECT (SELECT count(*) FROM exam_results) + (SELECT count(*) FROM fitness_grades) AS n').get()
    const before = stored()
    expect(await stamina(op, { ...base, ...change })).toEqual({ message, content })
    expect(stored()).toEqual(before)
  })

  it('the same requests unspoiled are answered (a pupil id sent as a number)', async () => {
    const all = await bases()
    // Proves that the spoiled key caused the refusals above. The content is compared instead of
    // message, because the untested look-up answers 1 for a pupil with items left. Grade and
    // PhysicalWrite really store their results here.
    for (const [op, base] of Object.entries(all)) expect((await stamina(op, base)).content, op).toMatch(/^(|提交成功)$/)
  })

  // A list and null are valid JSON, so parsing succeeds and the refusal has to come from requiring
  // an object. For GetItems, which takes bare text, blanks count as an empty id.
  it.each([
    ['a JSON list', 'GetStudent', '[1,2]', 1, '参数格式错误'],
    ['JSON null', 'PhysicalWrite', 'null', 1, '参数格式错误'],
    ['a JSON list', 'GetStudentTiJianWeiCeXiang', '[]', 2, '参数格式错误'],
    ['blank text', 'GetItems', '   ', 1, '科室ID不能为空'],
  ])('%s as the values of %s is refused', async (_case, op, values, message, content) => {
    expect(await stamina(op, values)).toEqual({ message, content })
  })
})
