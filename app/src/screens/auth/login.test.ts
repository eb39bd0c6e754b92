/*
 * Exercises signing in, from the typed or remembered account to the opened home screen. A
 * successful reply writes the identity keys to the preferences and picks the home by role, while
 * the password goes to the vault only, and getpwd records whether it was really kept. Much of the
 * file is about timing: the vault may be slow, fail or never answer, and none of this may hold up
 * the home screen or mix typed text with a remembered pair. The last group signs in over a session
 * that has ended.
 */
import { describe, expect, it, vi } from 'vitest'
import login from './login.vue'
import { alerts, flushPromises, mountScreen, sentValues, transportFailure } from '@test/screen'
import type { TestPlatform } from '@test/platform'
import { sessionOf } from '@/shell'

/**
 * The identity stands beside Result, not under Data. UserID and RoleType are numbers here and are
 * expected as text once stored, so 7 becomes '7'.
 */
const okReply = (over: Record<string, unknown> = {}) => ({
  Result: 0,
  Content: '登录成功',
  Token: 'T1',
  UserID: 7,
  RoleKey: '50',
  RoleType: 3,
  TFLAG: '4',
  AreaID: '410105',
  SchoolID: '12',
  PrensonName: '王老师',
  ...over,
})

/**
 * With remember false the box is left as it is, not unticked. The form's submit event is fired
 * directly, and the flush lets the reply and the writes that follow it finish.
 */
async function typeAndSubmit(w: Awaited<ReturnType<typeof mountScreen>>['w'], user: string, pwd: string, remember = false) {
  await w.find('input[name="UserName"]').setValue(user)
  await w.find('input[name="Password"]').setValue(pwd)
  if (remember) await w.find('input[name="remember"]').setValue(true)
  await w.find('form').trigger('submit')
  await flushPromises()
}

/**
 * Password is left out because it must never be among the preferences; the tests look for it in
 * the vault instead.
 */
const identityKeys = [
  'getpwd',
  'SchoolID',
  'Token',
  'AreaID',
  'TFLAG',
  'UserID',
  'RoleKey',
  'RoleType',
  'PrensonName',
  'UserName',
  'deviceId',
]
const snapshot = (p: TestPlatform) => Object.fromEntries(identityKeys.map((k) => [k, p.prefs.get(k)]))

describe('login', () => {
  it('first start: empty fields, nothing sent', async () => {
    const { p, w } = await mountScreen(login)
    expect((w.find('input[name="UserName"]').element as HTMLInputElement).value).toBe('')
    expect((w.find('input[name="remember"]').element as HTMLInputElement).checked).toBe(false)
    expect(p.requests).toEqual([])
    expect(w.text()).toContain('测试公司')
    expect(w.text()).toContain('400-000-0000')
  })

  // Spaces alone count as empty, for the account and for the password alike.
  it.each([
    ['', 'x', '用户名不能为空'],
    ['   ', 'x', '用户名不能为空'],
    ['teacher', '', '密码不能为空'],
    ['teacher', '  ', '密码不能为空'],
  ])('account %j password %j → %s, nothing sent', async (user, pwd, msg) => {
    const { p, w } = await mountScreen(login)
    await typeAndSubmit(w, user, pwd)
    expect(alerts(p)).toEqual([['温馨提示', msg]])
    expect(p.requests).toEqual([])
  })

  it('sends only values with UserName, Password, PhoneCode in order and stores the identity', async () => {
    const { p, w } = await mountScreen(login, { script: (p) => p.on('/Management/LoginApp', okReply()) })
    await typeAndSubmit(w, 'teacher', 'pw1', true)
    expect(p.requests[0].url).toBe('http://svc.test/Management/LoginApp')
    // Before a sign-in there is no token or user id to send, so values is the only field, unlike
    // the requests of the review screens. The comparison also fixes the order of the three keys
    // inside it.
    expect(p.requests[0].fields).toEqual([['values', '{"UserName":"teacher","Password":"pw1","PhoneCode":"test-device"}']])
    expect(snapshot(p)).toEqual({
      getpwd: 'true',
      SchoolID: '12',
      Token: 'T1',
      AreaID: '410105',
      TFLAG: '4',
      UserID: '7',
      RoleKey: '50',
      RoleType: '3',
      PrensonName: '王老师',
      UserName: 'teacher',
      deviceId: 'test-device',
    })
    expect(await p.vault.get('Password')).toBe('pw1')
    // The vault holds the password, and no copy may reach the preferences.
    expect(p.prefs.get('Password')).toBeUndefined()
    expect(p.opened).toEqual([{ name: '班主任', page: 'index2', animation: true, reload: true }])
    expect(p.progress).toMatchObject({ shown: false, count: 1, modal: true })
  })

  // RoleType 2 goes to the tijian list with RoleKey 50 as well as 60, while RoleType 3 with 50
  // goes to index2. An empty RoleKey with RoleType 3 falls back to index. Each code is tried as
  // number or text, since the service may send either.
  it.each([
    [{ RoleType: '2', RoleKey: '50' }, '班主任', 'tijian/tjlist'],
    [{ RoleType: 2, RoleKey: 60 }, '班主任', 'tijian/tjlist'],
    [{ RoleType: '3', RoleKey: 50 }, '班主任', 'index2'],
    [{ RoleType: '1', RoleKey: '30' }, '非班主任', 'index'],
    [{ RoleType: '3', RoleKey: '' }, '非班主任', 'index'],
  ])('routes %j to %s on %s', async (over, name, page) => {
    const { p, w } = await mountScreen(login, { script: (p) => p.on('/Management/LoginApp', okReply(over)) })
    await typeAndSubmit(w, 'u', 'p')
    expect(p.opened.map((o) => [o.name, o.page])).toEqual([[name, page]])
  })

  it('a refusal shows Content and leaves every key and the remembered password as they were', async () => {
    const before = { getpwd: 'true', UserName: 'old', Token: 'OLD' }
    const { p, w } = await mountScreen(login, {
      prefs: before,
      script: (p) => p.on('/Management/LoginApp', { Result: 1, Content: '用户名或密码错误' }),
    })
    // This older password must survive. The refused attempt uses the typed 'wrong', and neither
    // saving nor deleting may happen before the service has accepted a sign-in.
    await p.vault.set('Password', 'oldpw')
    await typeAndSubmit(w, 'old', 'wrong')
    expect(alerts(p).at(-1)).toEqual(['温馨提示', '用户名或密码错误'])
    expect(p.prefs.get('Token')).toBe('OLD')
    expect(p.prefs.get('getpwd')).toBe('true')
    expect(await p.vault.get('Password')).toBe('oldpw')
    expect(p.opened).toEqual([])
  })

  it('a transport failure shows 请求错误 with the response text', async () => {
    const { p, w } = await mountScreen(login, { script: (p) => p.on('/Management/LoginApp', transportFailure('502 Bad Gateway', 502)) })
    await typeAndSubmit(w, 'teacher', 'pw')
    expect(alerts(p)).toEqual([['请求错误', '502 Bad Gateway']])
    expect(p.progress.shown).toBe(false)
  })

  it('not remembered: getpwd false, a password kept before is deleted', async () => {
    const { p, w } = await mountScreen(login, { prefs: { zidong: '0' }, script: (p) => p.on('/Management/LoginApp', okReply()) })
    await p.vault.set('Password', 'kept-before')
    await typeAndSubmit(w, 'teacher', 'pw')
    expect(p.prefs.get('getpwd')).toBe('false')
    // Unticked means removed, not merely ignored: a password left in the vault would outlive the
    // user's choice.
    expect(p.vaultItems.has('Password')).toBe(false)
    expect(p.opened.map((o) => o.page)).toEqual(['index2'])
  })

  describe('a failing vault never stops the sign-in', () => {
    const broken = (p: TestPlatform, how: 'throws' | 'hangs') => {
      // The two ways a vault can fail: a promise that rejects at once, and one that never settles,
      // which only a time limit in the caller can get past.
      const fail = () => (how === 'throws' ? Promise.reject(new Error('QuotaExceededError')) : new Promise<never>(() => {}))
      p.vault.set = fail
      p.vault.remove = fail
      p.vault.get = fail
    }
    it.each([
      ['throws', true],
      ['throws', false],
      ['hangs', true],
      ['hangs', false],
    ] as const)(
      'vault %s, remember %s: the home opens without waiting for it, every key written, nothing remembered',
      async (how, remember) => {
        const { p, w } = await mountScreen(login, {
          script: (p) => {
            p.on('/Management/LoginApp', okReply())
            // The vault is broken in the script, so the screen never gets to use a working one.
            broken(p, how)
          },
        })
        await w.find('input[name="UserName"]').setValue('teacher')
        await w.find('input[name="Password"]').setValue('pw1')
        if (remember) await w.find('input[name="remember"]').setValue(true)
        await w.find('form').trigger('submit')
        await flushPromises()
        // Checked right after the flush. In the hanging case the vault still has not answered, so
        // the home cannot have waited for it.
        expect(p.opened.map((o) => o.page)).toEqual(['index2'])
        // getpwd is not compared here, because its final value may come only once the vault has
        // been given up.
        expect(snapshot(p)).toMatchObject({ Token: 'T1', UserID: '7', UserName: 'teacher', deviceId: 'test-device' })
        // a vault that does not answer is given up after its time, and nothing counts as remembered
        await vi.waitFor(() => expect(p.prefs.get('getpwd')).toBe('false'), { timeout: 5000 })
        // A vault failure is not reported to the user, as the sign-in itself has succeeded.
        expect(alerts(p)).toEqual([])
      },
      10_000,
    )

    it('a slow vault: the home opens first, getpwd turns "true" only once the password is kept', async () => {
      // Does nothing until the screen saves the password; from then on, calling it carries out the
      // held write.
      let store = () => {}
      const { p, w } = await mountScreen(login, {
        prefs: { getpwd: 'false' },
        script: (p) => {
          p.on('/Management/LoginApp', okReply())
          // Keeps the real function before replacing it, so that store() truly writes and the
          // vault can be read back at the end.
          const set = p.vault.set
          p.vault.set = (k, v) => new Promise((resolve) => (store = () => resolve(set(k, v))))
        },
      })
      await typeAndSubmit(w, 'teacher', 'pw1', true)
      expect(p.opened.map((o) => o.page)).toEqual(['index2'])
      // The write is still held, so getpwd must not yet claim a remembered password; otherwise a
      // start at this moment would look for one that is not there.
      expect(p.prefs.get('getpwd')).toBe('false')
      store()
      await flushPromises()
      expect(p.prefs.get('getpwd')).toBe('true')
      expect(await p.vault.get('Password')).toBe('pw1')
    })

    it('a remembered password that cannot be read leaves the field empty and signs in by nobody', async () => {
      // getpwd 'true' and zidong '0' ask for an automatic sign-in, but the password cannot be
      // read. The account name comes from the preferences and is still filled in.
      const { p, w } = await mountScreen(login, {
        prefs: { getpwd: 'true', zidong: '0', UserName: 'teacher' },
        script: (p) => {
          p.on('/Management/LoginApp', okReply())
          broken(p, 'throws')
        },
      })
      await flushPromises()
      expect((w.find('input[name="UserName"]').element as HTMLInputElement).value).toBe('teacher')
      expect((w.find('input[name="Password"]').element as HTMLInputElement).value).toBe('')
      // the automatic sign-in stops at its own check, as with an empty field
      expect(alerts(p)).toEqual([['温馨提示', '密码不能为空']])
      expect(p.requests).toEqual([])
    })
  })

  // The sign-in screen stays mounted under the home, so a password that is not to be remembered
  // must not remain in its field. After a refusal no home opens, and the typed text stays for
  // correction.
  it.each([
    [false, ''],
    [true, 'pw'],
  ])('remembered %s: after the sign-in the field beneath the home holds %j; a refusal keeps it for another try', async (remember, left) => {
    const { w } = await mountScreen(login, { script: (p) => p.on('/Management/LoginApp', okReply()) })
    await typeAndSubmit(w, 'teacher', 'pw', remember)
    // Polls the field instead of reading it once, since it may settle after the flush.
    await vi.waitFor(() => expect((w.find('input[name="Password"]').element as HTMLInputElement).value).toBe(left))
    const refused = await mountScreen(login, { script: (p) => p.on('/Management/LoginApp', { Result: 1, Content: '用户名或密码错误' }) })
    await typeAndSubmit(refused.w, 'teacher', 'wrong')
    expect((refused.w.find('input[name="Password"]').element as HTMLInputElement).value).toBe('wrong')
  })

  describe('remembered password', () => {
    // The callback puts 'pw1' in the vault and the answer in place before the screen reads either.
    // The given preferences are spread last, so they can also replace the account.
    async function start(prefs: Record<string, string>) {
      return mountScreen(login, {
        prefs: { UserName: 'teacher', ...prefs },
        script: (p) => {
          p.on('/Management/LoginApp', okReply())
          void p.vault.set('Password', 'pw1')
        },
      })
    }
    it('fills the fields and ticks the box; zidong "0" signs in by itself', async () => {
      const { p, w } = await start({ getpwd: 'true', zidong: '0' })
      await flushPromises()
      expect((w.find('input[name="Password"]').element as HTMLInputElement).value).toBe('pw1')
      expect((w.find('input[name="remember"]').element as HTMLInputElement).checked).toBe(true)
      expect(p.opened.map((o) => o.page)).toEqual(['index2'])
    })
    // For undefined the key is left out altogether and not stored as text, which tests a device
    // where zidong was never set.
    it.each([['1'], [undefined]])('zidong %s: filled, no automatic sign-in', async (zidong) => {
      const { p, w } = await start(zidong ? { getpwd: 'true', zidong } : { getpwd: 'true' })
      expect((w.find('input[name="UserName"]').element as HTMLInputElement).value).toBe('teacher')
      expect(p.requests).toEqual([])
    })
    // the vault answers only when told: what happens on the page before that
    async function held() {
      // Replaced as soon as the screen reads the vault; calling it then hands over the stored
      // password. Only the resolver of the latest read is kept.
      let answer = () => {}
      const m = await mountScreen(login, {
        prefs: { UserName: 'teacher', getpwd: 'true', zidong: '0' },
        script: (p) => {
          p.on('/Management/LoginApp', okReply())
          void p.vault.set('Password', 'pw1')
          // The real reader is kept so that the delayed answer returns what was stored, 'pw1'.
          const get = p.vault.get
          p.vault.get = (k) => new Promise((resolve) => (answer = () => resolve(get(k))))
        },
      })
      // The answer returned here lets the held read finish and then flushes, so a test sees the
      // page after the takeover.
      return { ...m, answer: async () => (answer(), await flushPromises()) }
    }
    it('text typed before the takeover stands over the remembered pair, and nothing signs in by itself', async () => {
      const { p, w, answer } = await held()
      await w.find('input[name="UserName"]').setValue('teacher2')
      await answer()
      expect((w.find('input[name="UserName"]').element as HTMLInputElement).value).toBe('teacher2')
      // The password stays empty as well: putting 'pw1' beside 'teacher2' would pair one account
      // with another's password. Without it the automatic sign-in must not start either, although
      // zidong is '0'.
      expect((w.find('input[name="Password"]').element as HTMLInputElement).value).toBe('')
      expect(p.requests).toEqual([])
    })
    it('a sign-in asked for before the vault answered waits for the remembered pair and goes once', async () => {
      const { p, w, answer } = await held()
      await w.find('form').trigger('submit')
      // The password field is still empty at this point, yet the submit neither sends nor
      // complains; it waits for the vault.
      expect(p.requests).toEqual([])
      await answer()
      // There are two reasons to sign in here, the user's submit and zidong '0', and together they
      // must send one request.
      expect(p.requests.map((r) => r.form.url ?? r.url)).toHaveLength(1)
      expect(sentValues(p, '/Management/LoginApp')).toEqual({ UserName: 'teacher', Password: 'pw1', PhoneCode: 'test-device' })
      expect(p.opened.map((o) => o.page)).toEqual(['index2'])
      expect(alerts(p)).toEqual([])
    })
    it('getpwd not "true": empty fields, no sign-in', async () => {
      // With getpwd 'false' neither the stored account name nor zidong '0' has any effect.
      const { p, w } = await start({ getpwd: 'false', zidong: '0' })
      expect((w.find('input[name="UserName"]').element as HTMLInputElement).value).toBe('')
      expect(p.requests).toEqual([])
    })
  })

  it('忘记密码 opens the reset screen', async () => {
    const { p, w } = await mountScreen(login)
    await w.find('a.forget').trigger('click')
    expect(p.opened).toEqual([{ name: '忘记密码', page: 'forget', animation: true, reload: true }])
  })
})

describe('over an ended session', () => {
  // Marks the session as ended and names its account before the screen mounts. The session is
  // looked up by platform, so the test and the screen share the same object.
  const ended = (p: TestPlatform) => {
    const s = sessionOf(p)
    s.ended = true
    s.account = 'teacher'
  }
  // There is no getpwd here, so the account shown in the field can only come from the ended
  // session, not from a remembered sign-in.
  const prefs = { UserID: '7', UserName: 'teacher', Token: 'T0' }

  // The reply's UserID is compared with the stored one: 7 as a number matches '7', so only the
  // sign-in window closes and the user's work beneath is kept. With 8 the screens belong to
  // someone else, so all of them close and the new user's home opens.
  it.each([
    ['the same user: back to the screen beneath, no home opened', okReply(), { closedWindows: 1, allClosed: 0, opened: [] as string[] }],
    [
      'another user: the screens beneath closed, their home opened',
      okReply({ UserID: 8 }),
      { closedWindows: 0, allClosed: 1, opened: ['index2'] },
    ],
  ])('fills in the account; %s', async (_who, reply, after) => {
    const { p, w } = await mountScreen(login, {
      prefs,
      script: (p) => {
        ended(p)
        p.on('/Management/LoginApp', reply)
      },
    })
    expect((w.find('input[name="UserName"]').element as HTMLInputElement).value).toBe('teacher')
    await typeAndSubmit(w, 'teacher', 'pw')
    expect({ closedWindows: p.closedWindows, allClosed: p.allClosed, opened: p.opened.map((o) => o.page) }).toEqual(after)
    // The mark must be cleared in both cases, or the new session would still count as ended.
    expect(sessionOf(p).ended).toBe(false)
  })
})
