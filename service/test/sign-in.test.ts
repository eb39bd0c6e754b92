/*
 * Posts sign-in forms to a test app and checks the replies, the wait after repeated failures, and
 * how stored password hashes are verified and renewed. The first group uses an app built anew for
 * every test, so failure counts and altered hashes do not carry over. The second group builds
 * another app with a higher hash cost, writes chosen hashes straight into the users table and then
 * signs in against them. Renewal finishes after the reply has been sent, so those tests poll or
 * wait before they read the stored hash again.
 */
import crypto from 'node:crypto'
import argon2 from 'argon2'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { hashPasswordSync, MIN_HASH_COST } from '../src/core/password-hash.ts'
import { buildTestApp, DEMO_PASSWORD, postForm, signIn, TEST_DEVICE, TEST_HASH_COST, topLevel, type TestApp, M } from './helper.ts'

let t: TestApp
beforeEach(async () => {
  t = await buildTestApp()
})
afterEach(async () => {
  await t.close()
})

/**
 * Takes the raw form value, so malformed input can be sent as it is; undefined stands for a form
 * without values.
 */
function login(values: string | undefined) {
  return postForm(t.app, M.LoginApp.path, [['values', values]])
}

/**
 * The device defaults to the same one for every call, so repeated failures for an account add up
 * unless a test names another device.
 */
function loginAs(UserName: string, Password: string, PhoneCode = TEST_DEVICE) {
  return login(JSON.stringify({ UserName, Password, PhoneCode }))
}

describe(M.LoginApp.path, () => {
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
    const r = topLevel(M.LoginApp, res.json)
    expect(r.Data).toBeUndefined()
    expect(r.Token).toMatch(/^[0-9a-f]{64}$/)
    // Checked for every account, because the expected objects above leave out some fields, such as
    // SchoolID for the city. A code sent as a number, or a field left out, fails here.
    for (const key of ['UserID', 'RoleKey', 'RoleType', 'TFLAG', 'AreaID', 'SchoolID', 'PrensonName'] as const) {
      expect(typeof r[key]).toBe('string')
    }
  })

  it('gives every sign-in its own token', async () => {
    const a = await signIn(t.app, 'teacher')
    const b = await signIn(t.app, 'teacher', { phoneCode: 'another-device' })
    expect(a.token).not.toBe(b.token)
  })

  it('checks a stored hash at its own cost, whatever the cost setting is now', async () => {
    // An Argon2 hash carries its own memory, pass and lane figures, so it can be verified without
    // knowing the current setting.
    const older = hashPasswordSync('older-Pass1', TEST_HASH_COST + 1)
    t.app.db.prepare('UPDATE users SET password_hash = ? WHERE user_name = ?').run(older, 'teacher')
    expect((await loginAs('teacher', 'older-Pass1')).reply().Result).toBe(0)
    expect((await loginAs('teacher', 'older-Pass2')).reply().Result).toBe(1)
  })

  // All three replies are equal down to the text, so a caller cannot tell from it whether an
  // account exists or is disabled.
  it.each([
    ['a wrong password', 'teacher', 'talvora2025'],
    ['an unknown account', 'nobody', DEMO_PASSWORD],
    ['the operator account, which cannot sign in', 'talvora-service', DEMO_PASSWORD],
  ])('refuses %s with the same text', async (_case, name, password) => {
    const res = await loginAs(name, password)
    expect(res.json).toEqual({ Result: 1, Content: '用户名或密码错误' })
  })

  // Bad input is reported in the body with status 200, like a wrong password but with its own
  // text. The list case is valid JSON, so parsing alone is not enough: the shape must be checked
  // too.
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
    // The five failures themselves still get the ordinary text; the wait shows from the sixth
    // attempt on.
    for (let i = 0; i < 5; i++) {
      expect((await loginAs('teacher', `wrong-${i}`)).reply().Content).toBe('用户名或密码错误')
    }
    // this device waits, even with the right password; other accounts are not affected
    expect((await loginAs('teacher', DEMO_PASSWORD)).json).toEqual({ Result: 1, Content: '密码错误次数过多，请1分钟后再试' })
    // Same device, different account: the wait belongs to the pair, so a shared device does not
    // shut out its other users.
    expect((await loginAs('teacher2', DEMO_PASSWORD)).reply().Result).toBe(0)
    // 61 seconds clears the one-minute wait, but the failure count survives it: a single further
    // failure is enough to bring a wait of two minutes, which the 121 seconds below then clear.
    t.clock.advance(61 * 1000)
    expect((await loginAs('teacher', 'wrong-again')).reply().Content).toBe('用户名或密码错误')
    expect((await loginAs('teacher', DEMO_PASSWORD)).reply().Content).toBe('密码错误次数过多，请2分钟后再试')
    t.clock.advance(121 * 1000)
    expect((await loginAs('teacher', DEMO_PASSWORD)).reply().Result).toBe(0)
  })

  it('counts failures only since the last successful sign-in', async () => {
    // Four and four make eight failures, past the limit of five. The second round ends in success
    // only because the sign-in between them reset the count.
    for (let i = 0; i < 4; i++) await loginAs('school', 'wrong')
    expect((await loginAs('school', DEMO_PASSWORD)).reply().Result).toBe(0)
    for (let i = 0; i < 4; i++) await loginAs('school', 'wrong')
    expect((await loginAs('school', DEMO_PASSWORD)).reply().Result).toBe(0)
  })
})

describe('stored password hashes', () => {
  // One above the usual test cost, so that TEST_HASH_COST yields a weaker hash and COST + 1 a
  // stronger one than this app's setting.
  const COST = TEST_HASH_COST + 1
  // The cost is the base-2 logarithm of the memory in KiB: cost 10 gives m=1024. A hash starting
  // with this prefix matches the setting in memory, passes and lanes.
  const current = `$argon2id$v=19$m=${2 ** COST},t=2,p=4$`
  let h: TestApp

  beforeEach(async () => {
    // The file-level hooks run here as well, so a second app exists beside this one; the helpers
    // below must use h, not t.
    h = await buildTestApp({ settings: { hashCost: COST } })
  })
  afterEach(async () => {
    // Undoes the spy on argon2.verify, which would otherwise go on recording calls in later tests.
    vi.restoreAllMocks()
    await h.close()
  })

  /** A hash of the scheme used before Argon2id: scrypt, r = 8, p = 1. */
  function scryptHash(password: string, log2N: number): string {
    const salt = crypto.randomBytes(16)
    // scrypt needs about 128 * N * r bytes: 1 MiB at log2N = 10. Node's default limit is 32 MiB,
    // so a much larger log2N would throw unless maxmem is raised.
    const key = crypto.scryptSync(password, salt, 32, { N: 2 ** log2N, r: 8, p: 1 })
    return `scrypt$${log2N}$8$1$${salt.toString('base64')}$${key.toString('base64')}`
  }
  const stored = () => (h.app.db.prepare('SELECT password_hash AS h FROM users WHERE user_name = ?').get('teacher') as { h: string }).h
  const store = (hash: string) => h.app.db.prepare('UPDATE users SET password_hash = ? WHERE user_name = ?').run(hash, 'teacher')
  const tryPassword = async (password: string, device = TEST_DEVICE) =>
    (
      await postForm(h.app, M.LoginApp.path, [['values', JSON.stringify({ UserName: 'teacher', Password: password, PhoneCode: device })]])
    ).reply().Result

  it('gives the demo accounts and new passwords Argon2id at the configured cost', () => {
    expect(stored().startsWith(current)).toBe(true)
    // Unpadded base64 turns a 16-byte salt into 22 characters and a 32-byte hash into 43.
    expect(hashPasswordSync('x', MIN_HASH_COST)).toMatch(/^\$argon2id\$v=19\$m=1024,t=2,p=4\$[A-Za-z0-9+/]{22}\$[A-Za-z0-9+/]{43}$/)
  })

  // The rows fall short in different ways: another scheme, too little memory, too few passes. The
  // last keeps the configured memory, so comparing memory alone would miss it.
  it.each([
    ['scrypt', async () => scryptHash('older-Pass1', MIN_HASH_COST)],
    ['Argon2id with less memory', async () => hashPasswordSync('older-Pass1', TEST_HASH_COST)],
    [
      'Argon2id with one pass',
      () => argon2.hash('older-Pass1', { type: argon2.argon2id, memoryCost: 2 ** COST, timeCost: 1, parallelism: 4 }),
    ],
  ])('signs in against a stored %s hash and replaces it with a current one', async (_kind, make) => {
    const old = await make()
    store(old)
    expect(await tryPassword('older-Pass2')).toBe(1)
    // A failed sign-in must leave the hash alone: renewal needs the plain password, and only a
    // successful check proves that it is the right one.
    expect(stored()).toBe(old)
    expect(await tryPassword('older-Pass1')).toBe(0)
    // The reply does not wait for the renewal, so the new hash is polled for. Reading it once here
    // could still find the old one.
    await vi.waitFor(() => expect(stored()).not.toBe(old))
    expect(stored().startsWith(current)).toBe(true)
    expect(await tryPassword('older-Pass1')).toBe(0)
    expect(await tryPassword('older-Pass2')).toBe(1)
  })

  it('refuses against a stored hash that cannot be read, as against a wrong password', async () => {
    // The prefix is the configured one, but the salt and hash parts are far too short. The failure
    // to verify must end as an ordinary refusal and not as a server error.
    store(`$argon2id$v=19$m=${2 ** COST},t=2,p=4$c2FsdA$aGFzaA`)
    const res = await postForm(h.app, M.LoginApp.path, [
      ['values', JSON.stringify({ UserName: 'teacher', Password: DEMO_PASSWORD, PhoneCode: TEST_DEVICE })],
    ])
    expect(res.json).toEqual({ Result: 1, Content: '用户名或密码错误' })
  })

  it('keeps a stored hash stronger than the setting', async () => {
    const stronger = hashPasswordSync('older-Pass1', COST + 1)
    store(stronger)
    expect(await tryPassword('older-Pass1')).toBe(0)
    // There is no event to wait for when nothing should happen, so a fixed pause gives an unwanted
    // renewal time to show itself.
    await new Promise((r) => setTimeout(r, 100))
    expect(stored()).toBe(stronger)
  })

  it('does not put back the old password when it is changed while its hash is being renewed', async () => {
    store(scryptHash('older-Pass1', MIN_HASH_COST))
    expect(await tryPassword('older-Pass1')).toBe(0)
    // the renewal is under way on the pool's threads: the password changes before it ends
    const changed = hashPasswordSync('n3w-Secret', COST)
    store(changed)
    await new Promise((r) => setTimeout(r, 200))
    expect(stored()).toBe(changed)
    expect(await tryPassword('n3w-Secret', 'other-device')).toBe(0)
  })

  it.each([
    ['an unknown account', 'nobody'],
    ['a disabled account', 'talvora-service'],
    ['a known account', 'teacher'],
  ])('checks %s against an Argon2id hash at the configured cost', async (_case, name) => {
    // The spy still calls the real function. Exactly one verification at full cost is expected
    // even for an unknown name, which has no hash of its own; skipping it would make that reply
    // noticeably faster than one for a wrong password.
    const verify = vi.spyOn(argon2, 'verify')
    await postForm(h.app, M.LoginApp.path, [['values', JSON.stringify({ UserName: name, Password: 'guess', PhoneCode: TEST_DEVICE })]])
    expect(verify).toHaveBeenCalledTimes(1)
    expect(verify.mock.calls[0]![0].startsWith(current)).toBe(true)
  })
})
