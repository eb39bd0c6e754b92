import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { hashPasswordSync } from '../src/auth.ts'
import { buildTestApp, DEMO_PASSWORD, postForm, signIn, TEST_DEVICE, TEST_HASH_COST, type TestApp } from './helper.ts'

let t: TestApp
beforeEach(async () => {
  t = await buildTestApp()
})
afterEach(async () => {
  await t.close()
})

function login(values: string | undefined) {
  return postForm(t.app, '/Management/LoginApp', [['values', values]])
}

function loginAs(UserName: string, Password: string, PhoneCode = TEST_DEVICE) {
  return login(JSON.stringify({ UserName, Password, PhoneCode }))
}

describe('/Management/LoginApp', () => {
  it.each([
    ['teacher', { RoleKey: '50', RoleType: '3', TFLAG: '4', AreaID: '410105', SchoolID: '410105001', PrensonName: '王丽华' }],
    ['school', { RoleKey: '40', RoleType: '3', TFLAG: '4', AreaID: '410105', SchoolID: '410105001' }],
    ['doctor', { RoleKey: '60', RoleType: '2', TFLAG: '4' }],
    ['district', { RoleKey: '30', RoleType: '1', TFLAG: '3', AreaID: '410105', SchoolID: '' }],
    ['city', { RoleKey: '20', RoleType: '1', TFLAG: '2', AreaID: '410100' }],
    ['province', { RoleKey: '10', RoleType: '1', TFLAG: '1', AreaID: '410000' }],
  ])('signs in %s with the identity at top level, codes as digit texts', async (name, expected) => {
    const res = await loginAs(name, DEMO_PASSWORD)
    expect(res.statusCode).toBe(200)
    expect(res.json).toMatchObject({ Result: 0, Content: '登录成功', ...expected })
    expect(res.json.Data).toBeUndefined()
    expect(res.json.Token).toMatch(/^[0-9a-f]{64}$/)
    for (const key of ['UserID', 'RoleKey', 'RoleType', 'TFLAG', 'AreaID', 'SchoolID', 'PrensonName']) {
      expect(typeof res.json[key]).toBe('string')
    }
  })

  it('gives every sign-in its own token', async () => {
    const a = await signIn(t.app, 'teacher')
    const b = await signIn(t.app, 'teacher', { phoneCode: 'another-device' })
    expect(a.token).not.toBe(b.token)
  })

  it('checks a stored hash at its own cost, whatever the cost setting is now', async () => {
    const older = hashPasswordSync('older-Pass1', TEST_HASH_COST + 1)
    t.app.db.prepare('UPDATE users SET password_hash = ? WHERE user_name = ?').run(older, 'teacher')
    expect((await loginAs('teacher', 'older-Pass1')).json.Result).toBe(0)
    expect((await loginAs('teacher', 'older-Pass2')).json.Result).toBe(1)
  })

  it.each([
    ['a wrong password', 'teacher', 'talvora2025'],
    ['an unknown account', 'nobody', DEMO_PASSWORD],
    ['the operator account, which cannot sign in', 'talvora-service', DEMO_PASSWORD],
  ])('refuses %s with the same text', async (_case, name, password) => {
    const res = await loginAs(name, password)
    expect(res.json).toEqual({ Result: 1, Content: '用户名或密码错误' })
  })

  it.each([
    ['no values', undefined],
    ['values that are not JSON', 'UserName=teacher'],
    ['a JSON list', '["teacher","talvora2026"]'],
    ['a missing PhoneCode', JSON.stringify({ UserName: 'teacher', Password: DEMO_PASSWORD })],
  ])('refuses %s clearly, without signing in', async (_case, values) => {
    const res = await login(values)
    expect(res.statusCode).toBe(200)
    expect(res.json).toEqual({ Result: 1, Content: '参数格式错误' })
  })

  it('lets a device that failed five times wait, longer after each further failure', async () => {
    for (let i = 0; i < 5; i++) {
      expect((await loginAs('teacher', `wrong-${i}`)).json.Content).toBe('用户名或密码错误')
    }
    // this device waits, even with the right password; other accounts are not affected
    expect((await loginAs('teacher', DEMO_PASSWORD)).json).toEqual({ Result: 1, Content: '密码错误次数过多，请1分钟后再试' })
    expect((await loginAs('teacher2', DEMO_PASSWORD)).json.Result).toBe(0)
    t.clock.advance(61 * 1000)
    expect((await loginAs('teacher', 'wrong-again')).json.Content).toBe('用户名或密码错误')
    expect((await loginAs('teacher', DEMO_PASSWORD)).json.Content).toBe('密码错误次数过多，请2分钟后再试')
    t.clock.advance(121 * 1000)
    expect((await loginAs('teacher', DEMO_PASSWORD)).json.Result).toBe(0)
  })

  it('counts failures only since the last successful sign-in', async () => {
    for (let i = 0; i < 4; i++) await loginAs('school', 'wrong')
    expect((await loginAs('school', DEMO_PASSWORD)).json.Result).toBe(0)
    for (let i = 0; i < 4; i++) await loginAs('school', 'wrong')
    expect((await loginAs('school', DEMO_PASSWORD)).json.Result).toBe(0)
  })
})
