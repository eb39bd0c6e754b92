/*
 * Checks what the gateway does around an operation: the session test, the lookup of the inner
 * path, the reading of values by a schema and the turning of failures into replies. The first
 * group talks to the whole service; the second mounts the gateway handler on a Fastify instance of
 * its own with made-up operations. Both use one database, built once for the file, so sessions
 * issued through `t` are valid in the second instance too.
 */
import Fastify from 'fastify'
import formbody from '@fastify/formbody'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fixedClock } from '../src/core/clock.ts'
import { loadSettings } from '../src/config/settings.ts'
import { gatewayHandler } from '../src/http/gateway.ts'
import * as v from 'valibot'
import { filled, id, optId, optTxt, txt, values } from '../../contract/values.ts'
import { noData, op, type ValuesSchema } from '../../contract/wire.ts'
import { ok, Refusal, serve, type Served } from '../src/management/types.ts'
import { buildTestApp, gatewayFields, postForm, sessionFor, signIn, TEST_DEVICE, TEST_NOW, TEST_TZ, type TestApp } from './helper.ts'

let t: TestApp
beforeAll(async () => {
  t = await buildTestApp()
})
afterAll(async () => {
  await t.close()
})

describe('the gateway session check', () => {
  it('accepts a token only with the user id and device it was issued to', async () => {
    const teacher = await signIn(t.app, 'teacher')
    const school = sessionFor(t.app, 'school')
    // Each case starts from a valid session and swaps or drops one of its three parts.
    const cases: [string, { token?: string; userid?: string; phoneCode?: string }][] = [
      ['another device', { ...teacher, phoneCode: 'someone-elses-phone' }],
      ["another user's id", { ...teacher, userid: school.userid }],
      ["another user's token", { ...teacher, token: school.token }],
      ['no token', { userid: teacher.userid, phoneCode: teacher.phoneCode }],
      ['no user id', { token: teacher.token, phoneCode: teacher.phoneCode }],
      ['no device id', { token: teacher.token, userid: teacher.userid }],
      ['an invented token', { ...teacher, token: 'f'.repeat(64) }],
    ]
    for (const [label, s] of cases) {
      // The inner path does not exist on purpose: a good session would get the unknown-path
      // answer, so the sign-in text shows that the session is checked first.
      const res = await postForm(t.app, '/Index/GetOrvanthContrlller', gatewayFields('/Management/NoSuchThing', '1', s))
      expect(res.statusCode, label).toBe(200)
      expect(res.json, label).toEqual({ Result: 1, Content: '登录已失效，请重新登录' })
    }
  })

  it('names an unknown inner path once the session is good', async () => {
    const s = sessionFor(t.app, 'teacher')
    expect(await s.gateway('/Management/NoSuchThing', '1')).toEqual({ Result: 1, Content: '未知的接口：/Management/NoSuchThing' })
  })

  it('ends the earlier session of a user on the same device at a new sign-in', async () => {
    const first = sessionFor(t.app, 'teacher2', 'phone-a')
    const other = sessionFor(t.app, 'teacher2', 'phone-b')
    // Reuses phone-a, which ends `first`; phone-b is a separate session and keeps working.
    sessionFor(t.app, 'teacher2', 'phone-a')
    expect((await first.gateway('/Management/NoSuchThing')).Content).toBe('登录已失效，请重新登录')
    expect((await other.gateway('/Management/NoSuchThing')).Content).toMatch(/^未知的接口/)
  })
})

describe('gateway dispatch', () => {
  // A gateway of its own, over the demo database, with operations that misbehave.
  const seen: { values: string | undefined }[] = []
  const raw = v.optional(v.string())
  const json = values({ A: id('A不正确'), Name: txt({ max: 4 }) })
  const required = values({
    A: txt(),
    B: filled(txt({ trim: true }), 'B必填'),
    C: id('C不正确'),
    D: filled(optId(), 'D必填'),
    E: optTxt(),
  })
  // The `as const` keeps the pair a fixed tuple, so that it can be spread into the leading
  // parameters of serve().
  const test = <V extends ValuesSchema>(path: string, schema: V) => [op<V>()(path, noData), schema] as const
  const ops = new Map<string, Served>([
    serve(...test('/Test/Echo', raw), (ctx) => {
      // Noted here because the reply does not carry the raw values.
      seen.push({ values: ctx.args })
      return ok({ user: ctx.user.userName, today: ctx.today })
    }),
    serve(...test('/Test/Json', json), (ctx) => ok(ctx.args)),
    serve(...test('/Test/Filled', required), (ctx) => ok(ctx.args)),
    serve(...test('/Test/Throws', raw), () => {
      throw new Error('boom')
    }),
    serve(...test('/Test/Rejects', raw), async () => Promise.reject(new Error('async boom'))),
    serve(...test('/Test/Refuses', raw), () => {
      throw new Refusal('不可以')
    }),
  ])
  const app = Fastify({ logger: false })

  beforeAll(async () => {
    // postForm sends url-encoded bodies, which Fastify refuses without this parser.
    await app.register(formbody)
    const clock = fixedClock(TEST_NOW, TEST_TZ)
    app.post('/Index/GetOrvanthContrlller', gatewayHandler({ db: t.app.db, clock, settings: loadSettings({}), operations: ops }))
  })
  afterAll(() => app.close())

  function call(path: string, values?: string) {
    // A fresh session per call: issuing one ends the earlier session of this user on this device,
    // so a kept token would stop working.
    const s = sessionFor(t.app, 'teacher', TEST_DEVICE)
    return postForm(app, '/Index/GetOrvanthContrlller', gatewayFields(path, values, s))
  }

  it('hands the operation the signed-in user, today and the raw values, which may be absent', async () => {
    const res = await call('/Test/Echo')
    expect(res.json).toEqual({ Result: 0, Content: '', Data: { user: 'teacher', today: '2026-12-22' } })
    await call('/Test/Echo', '1001')
    // Compares the whole list, so no earlier test may call /Test/Echo and leave an entry in it.
    // The text 1001 arrives unparsed.
    expect(seen).toEqual([{ values: undefined }, { values: '1001' }])
  })

  // A plain Error, thrown or rejected, gives the general text, while a Refusal's own message is
  // passed on. In the /Test/Filled rows a type error wins over an earlier blank: with B as " " and
  // C as "x" the answer is about C, and once C is 7 the answer is about B, which trims to nothing.
  it.each([
    ['/Test/Throws', undefined, '服务内部错误'],
    ['/Test/Rejects', undefined, '服务内部错误'],
    ['/Test/Refuses', undefined, '不可以'],
    ['/Test/Json', 'not json', '参数格式错误'],
    ['/Test/Json', undefined, '参数格式错误'],
    ['/Test/Json', '[1]', '参数格式错误'],
    ['/Test/Json', '{"Name":"x"}', 'A不正确'],
    ['/Test/Json', '{"A":"7x","Name":"x"}', 'A不正确'],
    ['/Test/Json', '{"A":{"n":7},"Name":"x"}', 'A不正确'],
    ['/Test/Json', '{"A":7}', '参数不能为空'],
    ['/Test/Json', '{"A":7,"Name":["x"]}', '参数格式错误'],
    ['/Test/Json', '{"A":7,"Name":"五个汉字呀"}', '内容过长，最多4个字'],
    // a field that must be filled in is checked once every field has its type, in wire order
    ['/Test/Filled', '{"A":"x","B":" ","C":7,"D":1}', 'B必填'],
    ['/Test/Filled', '{"A":"x","B":" ","C":"x","D":1}', 'C不正确'],
    ['/Test/Filled', '{"A":"x","B":" ","C":7}', 'B必填'],
    ['/Test/Filled', '{"A":"x","B":"b","C":7}', 'D必填'],
    ['/Test/Filled', '{"A":"x","B":"b","C":7,"D":" "}', 'D必填'],
    ['/Test/Filled', '{"B":"b","C":7,"D":1}', '参数不能为空'],
  ])('answers %s (values %s) with a refusal, not an HTTP error', async (path, values, content) => {
    const res = await call(path, values)
    expect(res.statusCode).toBe(200)
    expect(res.json).toEqual({ Result: 1, Content: content })
  })

  it('hands the operation its values read by the schema: ids as numbers, texts as sent', async () => {
    expect((await call('/Test/Json', '{"A":7,"Name":"ab "}')).json).toEqual({ Result: 0, Content: '', Data: { A: 7, Name: 'ab ' } })
    // An id may be text with a leading space, and a text may be sent as a number: " 7" becomes 7
    // and 12 becomes "12".
    expect((await call('/Test/Json', '{"A":" 7","Name":12}')).json).toEqual({ Result: 0, Content: '', Data: { A: 7, Name: '12' } })
    // trimmed only where the schema says so; a text left out reads as ""
    expect((await call('/Test/Filled', '{"A":" a ","B":" b ","C":7,"D":"3"}')).json).toEqual({
      Result: 0,
      Content: '',
      Data: { A: ' a ', B: 'b', C: 7, D: 3, E: '' },
    })
  })
})
