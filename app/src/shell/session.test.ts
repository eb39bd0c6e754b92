/*
 * Follows an ended session and a lost connection from the refused or failed read to the screen
 * reading again. A screen is mounted on a test platform whose replies are set beforehand, since
 * its read starts on mounting. The tests then look at the dialogs, the pages opened and the token
 * each read carried. Screens mounted on one platform share its session, so a single `heals` step
 * reaches them all, and the window state decides which of them reads.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, provide, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { installTestPlatform, type TestPlatform } from '@test/platform'
import { headTeacher } from '@test/screen'
import { WINDOW_FRONT, WINDOW_SHOWN } from '@/platform/windows'
import { GetMyInformation } from '@contract/management/account.ts'
import { createShell, onReady } from './index'
import { ENDED_TEXT, sessionOf } from './session'

/**
 * A non-zero `Result` alone is an ordinary refusal; it is the text in `Content` that marks the
 * session as ended.
 */
const ENDED = { Result: 1, Content: ENDED_TEXT }
const PATH = GetMyInformation.path

/** A screen in a window (front or not) that reads GetMyInformation on opening; `typed` stands for what the user typed. */
function mountScreen(p: TestPlatform, front = true) {
  // Serves as a counter: each increase tells the screen that its window was shown again, whatever
  // the number.
  const shown = ref(0)
  let shell!: ReturnType<typeof createShell>
  const typed = ref('')
  const Screen = defineComponent(() => {
    shell = createShell(p)
    onReady(async () => void (await shell.gateway(GetMyInformation, headTeacher.UserID)))
    return () => h('div', typed.value)
  })
  const w = mount(
    defineComponent(() => {
      provide(WINDOW_SHOWN, shown)
      provide(WINDOW_FRONT, ref(front))
      return () => h(Screen)
    }),
  )
  return { w, shown, typed, shell: () => shell }
}

/**
 * One entry per read in the order sent, so the length also serves as the number of reads.
 */
const tokens = (p: TestPlatform) => p.requests.filter((r) => r.form.url === PATH).map((r) => r.form.token)

/**
 * `prefs` is spread last, so a test can override a value of `headTeacher` as well as add new ones.
 */
function platformWith(prefs: Record<string, string>) {
  const p = installTestPlatform()
  for (const [k, v] of Object.entries({ ...headTeacher, ...prefs })) p.prefs.set(k, v)
  return p
}

describe('an ended session', () => {
  it('says so once, however many calls it refuses, and 确定 opens the sign-in screen over the screen', async () => {
    const p = platformWith({})
    p.on(PATH, ENDED)
    p.dialogs.confirmAnswers.push(1)
    const a = mountScreen(p)
    await flushPromises()
    // A second refusal after the first has been dealt with: it must add neither a dialog nor
    // another sign-in page.
    await a.shell().gateway(GetMyInformation, '7')
    await flushPromises()
    expect(p.dialogs.log.filter((d) => d.kind === 'confirm')).toEqual([
      { kind: 'confirm', title: '温馨提示', msg: ENDED_TEXT, buttons: ['确定'] },
    ])
    expect(p.opened).toEqual([{ name: '登陆', page: 'login', animation: true, reload: true }])
    expect(sessionOf(p)).toMatchObject({ ended: true, account: 'teacher' })
  })

  it('with automatic sign-in on, signs in again with the remembered password and the screen reads again with the new token', async () => {
    const p = platformWith({ getpwd: 'true', zidong: '0' })
    p.vaultItems.set('Password', 'secret')
    // Reads are refused until the sign-in request arrives and flips this flag, so a re-read sent
    // before signing in would be refused again.
    let ended = true
    p.on(PATH, () => (ended ? ENDED : { Result: 0, Data: {} }))
    p.on('/Management/LoginApp', () => {
      ended = false
      return {
        Result: 0,
        Token: 'tok2',
        UserID: '7',
        RoleKey: '50',
        RoleType: '3',
        TFLAG: '4',
        AreaID: '1',
        SchoolID: '12',
        PrensonName: '王老师',
      }
    })
    mountScreen(p)
    await flushPromises()
    // The refusal, the sign-in and the second read follow one another, so a second round of
    // flushing lets the whole sequence finish.
    await flushPromises()
    expect(p.dialogs.log).toEqual([])
    expect(JSON.parse(p.requests.find((r) => r.url.endsWith('/Management/LoginApp'))!.form.values)).toEqual({
      UserName: 'teacher',
      Password: 'secret',
      PhoneCode: 'test-device',
    })
    // Exactly two reads: the refused one with the old token and its repeat with the token from the
    // sign-in reply.
    expect(tokens(p)).toEqual(['tok', 'tok2'])
    expect(p.prefs.get('Token')).toBe('tok2')
    expect(sessionOf(p).ended).toBe(false)
  })

  it('a remembered password that no longer works falls back to the alert and the sign-in screen', async () => {
    const p = platformWith({ getpwd: 'true', zidong: '0' })
    p.vaultItems.set('Password', 'old')
    p.on(PATH, ENDED)
    p.on('/Management/LoginApp', { Result: 1, Content: '密码错误' })
    p.dialogs.confirmAnswers.push(1)
    mountScreen(p)
    await flushPromises()
    await flushPromises()
    // Dialogs of another kind are listed by their kind, so any extra one would fail the
    // comparison. The sign-in's own refusal text is not shown, only the notice that the session
    // ended.
    expect(p.dialogs.log.map((d) => (d.kind === 'confirm' ? d.msg : d.kind))).toEqual([ENDED_TEXT])
    expect(p.opened.map((o) => o.name)).toEqual(['登陆'])
  })
})

describe('reading again', () => {
  it('a read that failed for want of a reply is read again when the connection is back, in front only; a window behind reads when shown', async () => {
    const p = platformWith({})
    let online = false
    // The reply is chosen at each request, so setting `online` is enough to change what later
    // reads get.
    p.on(PATH, () => (online ? { Result: 0, Data: {} } : { __transport: true, text: '网络连接失败，请检查网络后重试', status: 0 }))
    const front = mountScreen(p, true)
    const behind = mountScreen(p, false)
    await flushPromises()
    expect(tokens(p)).toHaveLength(2)
    online = true
    // Both screens are stale and both see the heal, but only the front one reads: 2 requests
    // become 3. The other stays stale until its window is shown, which makes 4.
    sessionOf(p).heals++
    await flushPromises()
    expect(tokens(p)).toHaveLength(3)
    // the one behind, brought back to the front
    behind.shown.value++
    await flushPromises()
    expect(tokens(p)).toHaveLength(4)
    // nothing stale any more: neither heals nor shows read again
    sessionOf(p).heals++
    // Being shown re-reads only a screen that is stale or has a changed record, so the count stays
    // at 4.
    front.shown.value++
    await flushPromises()
    expect(tokens(p)).toHaveLength(4)
  })
})
