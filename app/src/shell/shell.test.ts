/*
 * Runs the shell's helpers and request path against an installed test platform: field checks,
 * reply codes, dates, the home screen, the gateway, image saving and writes whose reply gets lost.
 * A case scripts replies with `p.on` or pushes answers onto queues, calls the shell, then reads
 * what the platform recorded: requests, alerts, dialog log, overlay state, opened windows. Stored
 * identity has to be set before the shell is created, because the shell reads it then and keeps
 * it. Blocks that switch to fake timers restore the real ones in `afterEach`, so a failed case
 * doesn't freeze the next.
 */
import { describe, expect, it, vi, afterEach } from 'vitest'
import { passes } from './checks'
import { codeIs } from './codes'
import { getNowFormatDate, getNowTime } from './dates'
import { createShell } from './index'
import { mergeConfig } from '@/platform/config'
import { encodeValues, gatewayFields } from './gateway'
import { NO_REASON_TEXT, MAX_SHOWN } from './responseText'
import { bareText, values } from '@contract/values.ts'
import { field, list, op, record } from '@contract/wire.ts'

const LOGIN = op<ReturnType<typeof values<Record<string, never>>>>()('/Management/LoginApp', record({}), true)
/**
 * Shares its path with X, so one scripted reply serves either. Its values are bare text: a call
 * with 'v' puts v in the form without JSON quotes.
 */
const BARE = op<ReturnType<typeof bareText>>()('/Management/X', record({ n: field }))
/**
 * Holds each shape the reply reader has to sort out: scalar fields, a list of rows and a nested
 * record. The malformed replies further down put the wrong kind of value in each of these places.
 */
const X = op<ReturnType<typeof values<Record<string, never>>>>()(
  '/Management/X',
  record({ Name: field, Count: field, List: list({ Name: field }), Inner: record({ Name: field }) }),
)
import { installTestPlatform, transportFailure, never } from '@test/platform'
import { createImageSave } from './imageSave'
import { alerts, flushPromises } from '@test/screen'
import { defineComponent, h } from 'vue'
import type { WriteOutcome } from './outcome'
import { GetItem, Grade } from '@contract/fitness.ts'
import { mount } from '@vue/test-utils'
import { onReady as mgmtOnReady } from './core'
import { createFitnessShell, onReady as fitnessOnReady } from '@/fitness/shell'

// `has` turns down blank text and an empty array, yet 0, false and even undefined pass, so it
// doesn't prove that a value was set. An unknown check name fails instead of letting the value
// through.
describe('yz checks', () => {
  it.each([
    ['has', '   ', false],
    ['has', '', false],
    ['has', [], false],
    ['has', ['a'], true],
    ['has', 0, true],
    ['has', false, true],
    ['has', undefined, true],
    ['has', ' x ', true],
    ['has', '\t\n', false],
    ['phone', '13800138000', true],
    ['phone', '14712345678', true],
    ['phone', '12800138000', false],
    ['phone', '1380013800', false],
    ['phone', '138001380001', false],
    ['phone', undefined, false],
    ['phone', 13800138000, true],
    ['phone', '23800138000', false],
    ['sfz', '410105200801011234', true],
    ['sfz', '41010520080101123X', true],
    ['sfz', '41010520080101123x', true],
    ['sfz', '410105080101123', true],
    ['sfz', '4101052008010112', false],
    ['sfz', '41010520080101123Y', false],
    ['sfz', undefined, false],
    ['unknown', 'x', false],
  ])('%s on %j is %s', (type, value, ok) => {
    // `phone` wants 11 digits beginning with 1 and takes a number as well as text; 12800138000
    // fails on its second digit. `sfz` takes 15 digits, or 18 characters whose last may be X in
    // either case; 16 characters fail.
    expect(passes(type, value)).toBe(ok)
  })

  // Two calls and one alert: the passing call must stay silent, and its message is worded so that
  // it would stand out if it appeared.
  it('shows the caller message under 温馨提示 on failure only', () => {
    const p = installTestPlatform()
    const shell = createShell(p)
    expect(shell.yz('has', '   ', '姓名不能为空')).toBe(false)
    expect(shell.yz('has', 'a', '不应出现')).toBe(true)
    expect(alerts(p)).toEqual([['温馨提示', '姓名不能为空']])
  })
})

// Codes arrive as numbers or text, so '02' and ' 2' both equal 2. Empty text and null need their
// own rows because `Number('')` and `Number(null)` are 0 in JavaScript: a plain conversion would
// read a missing code as 0, the code of success. `true` must not pass for 1 either.
describe('codeIs', () => {
  it.each([
    [2, 2, true],
    ['2', 2, true],
    [' 2', 2, true],
    ['02', 2, true],
    [undefined, 0, false],
    ['', 0, false],
    [null, 0, false],
    ['0', 0, true],
    ['x', 0, false],
    [true, 1, false],
  ])('%j is %d → %s', (v, code, ok) => expect(codeIs(v, code)).toBe(ok))
})

describe('dates', () => {
  // Months in the `Date` constructor count from 0, so (2026, 2, 7) is 7 March and has to come out
  // as '2026-03-07'.
  it('formats with two-digit month and day', () => {
    expect(getNowFormatDate(new Date(2026, 0, 1, 9))).toBe('2026-01-01')
    expect(getNowFormatDate(new Date(2026, 2, 7))).toBe('2026-03-07')
    expect(getNowFormatDate(new Date(2026, 11, 31, 23, 59))).toBe('2026-12-31')
  })
  // Without a zone argument the device's local time counts. 01:02:03 gives 1 * 3600 + 2 * 60 + 3 =
  // 3723, and the last second of a day is 86399, not 86400.
  it('counts seconds since local midnight', () => {
    expect(getNowTime(new Date(2026, 5, 1, 0, 0, 5))).toBe(5)
    expect(getNowTime(new Date(2026, 5, 1, 23, 59, 59))).toBe(86399)
    expect(getNowTime(new Date(2026, 5, 1, 1, 2, 3))).toBe(3723)
  })
  // The seconds follow the wall clock, not the time elapsed. On 2026-03-08 Los Angeles jumps from
  // 02:00 to 03:00 at 10:00Z, so that instant gives 3 * 3600 although only two hours have passed
  // since midnight. Kiritimati is 14 hours ahead: 23:00Z becomes 13:00 on the next day.
  it.each([
    // an instant, the deployment's zone, its date and seconds since its midnight there
    ['2026-12-31T16:30:00Z', 'Asia/Shanghai', '2027-01-01', 30 * 60],
    ['2026-03-06T16:00:05Z', 'Asia/Shanghai', '2026-03-07', 5],
    ['2026-03-07T07:59:59Z', 'America/Los_Angeles', '2026-03-06', 86399],
    ['2026-03-08T10:00:00Z', 'America/Los_Angeles', '2026-03-08', 3 * 3600],
    ['2026-06-30T23:00:00Z', 'Pacific/Kiritimati', '2026-07-01', 13 * 3600],
  ])('%s in %s is %s, %i s after midnight', (iso, zone, date, seconds) => {
    expect(getNowFormatDate(new Date(iso), zone)).toBe(date)
    expect(getNowTime(new Date(iso), zone)).toBe(seconds)
  })
  it("the shell's today is the deployment's, not the phone's", () => {
    // five past midnight on New Year's Day in Shanghai is still the last day of the year in Los Angeles
    const p = installTestPlatform({ timeZone: 'Asia/Shanghai' })
    // Replaces the clock alone and keeps the platform's other timers. 16:05Z plus Shanghai's 8
    // hours is 00:05 on 1 January, hence 5 * 60 = 300 seconds.
    p.timers = { ...p.timers, now: () => new Date('2026-12-31T16:05:00Z') }
    const shell = createShell(p)
    expect(shell.getNowFormatDate()).toBe('2027-01-01')
    expect(shell.getNowTime()).toBe(300)
  })
})

// A zone that is missing, unknown or not text falls back to Asia/Shanghai. Passed on as it is, a
// name like Mars/Olympus would make `Intl.DateTimeFormat` throw a RangeError.
describe('deployment settings', () => {
  it.each([
    [{ timeZone: 'Europe/Berlin' }, 'Europe/Berlin'],
    [{}, 'Asia/Shanghai'],
    [{ timeZone: 'Mars/Olympus' }, 'Asia/Shanghai'],
    [{ timeZone: 8 }, 'Asia/Shanghai'],
  ])('%j gives the time zone %s', (raw, zone) => {
    expect(mergeConfig(raw).timeZone).toBe(zone)
  })
})

// Role '50' alone has its own home page among these rows; another role, or none stored, lands on
// the general one.
describe('rethome', () => {
  it.each([
    ['50', '班主任首页', 'index2'],
    ['10', '非班主任首页', 'index'],
    [undefined, '非班主任首页', 'index'],
  ])('RoleKey %s opens %s on %s', (roleKey, name, page) => {
    const p = installTestPlatform()
    // The undefined row leaves the key out of the store altogether, which is the state before
    // anyone has signed in.
    if (roleKey) p.prefs.set('RoleKey', roleKey)
    createShell(p).rethome()
    expect(p.opened).toEqual([{ name, page, animation: true, reload: true }])
  })
})

describe('gateway', () => {
  // One case in this block fakes the timers. Restoring them here, not at the end of that case,
  // also covers the run in which it fails halfway.
  afterEach(() => vi.useRealTimers())

  it('sends values, url, token, userid, PhoneCode in this order', () => {
    // The pairs are compared as an array, so a changed field order fails. The keys inside `values`
    // keep the caller's order too: b stays ahead of a.
    const f = gatewayFields('/Management/X', encodeValues({ b: 1, a: '2' }), { token: 't', userid: 'u', deviceId: 'd' })
    expect(f).toEqual([
      ['values', '{"b":1,"a":"2"}'],
      ['url', '/Management/X'],
      ['token', 't'],
      ['userid', 'u'],
      ['PhoneCode', 'd'],
    ])
    // Text that is already encoded goes out untouched, without a second round of quotes.
    expect(gatewayFields('/Management/Y', '42', {})[0]).toEqual(['values', '42'])
    // With no values the field is left out entirely, while the identity fields are still listed
    // even though nothing is known for them.
    expect(gatewayFields('/Management/Z', undefined, {}).map(([k]) => k)).toEqual(['url', 'token', 'userid', 'PhoneCode'])
  })

  it('reads the identity once: a later change of the store is not seen', async () => {
    const p = installTestPlatform()
    p.prefs.set('Token', 'first')
    p.prefs.set('UserID', '7')
    p.prefs.set('deviceId', 'dev')
    const shell = createShell(p)
    // Changed after the shell exists, so the request must still carry 'first'. A renewed session
    // reaches open screens through `currentToken`, not through the store.
    p.prefs.set('Token', 'second')
    p.on('/Management/X', { Result: 0, Data: { n: 1 } })
    const r = await shell.gateway(BARE, 'v')
    expect(r).toMatchObject({ ok: true, data: { n: 1 } })
    expect(p.requests[0].url).toBe('http://svc.test/Index/GetOrvanthContrlller')
    expect(p.requests[0].form).toMatchObject({ token: 'first', userid: '7', PhoneCode: 'dev' })
  })

  // Two titles separate two kinds of failure. A readable nonzero Result is a refusal and shows its
  // Content, or NO_REASON_TEXT when that is absent or not text. A reply without a usable Result
  // counts as a request error and shows the raw body: '42' is valid JSON but no object, and an
  // object as Result is no code. From the HTML page only the visible body text remains, so the
  // title isn't repeated and the script and style are gone.
  it.each([
    ['refused', { Result: 3, Content: '无权限' }, [['温馨提示', '无权限']]],
    ['refused with code as text', { Result: '1', Content: '失败' }, [['温馨提示', '失败']]],
    ['transport failure', transportFailure('Internal Server Error'), [['请求错误', 'Internal Server Error']]],
    ['not JSON', 'oops<html>', [['请求错误', 'oops<html>']]],
    ['not an object', '42', [['请求错误', '42']]],
    ['an empty body', '', [['请求错误', '服务返回了空的应答']]],
    ['a refusal without Content', { Result: 1 }, [['温馨提示', NO_REASON_TEXT]]],
    ['a refusal whose Content is an object', { Result: 2, Content: { a: 1 } }, [['温馨提示', NO_REASON_TEXT]]],
    ['a reply without Result', { Data: { Name: 'x' } }, [['请求错误', '{"Data":{"Name":"x"}}']]],
    ['a Result that is an object', { Result: {}, Content: 'x' }, [['请求错误', '{"Result":{},"Content":"x"}']]],
    [
      'an HTML error page',
      transportFailure(
        '<!DOCTYPE html><html><head><title>502 Bad Gateway</title><style>h1{x:1}</style></head><body><h1>502 Bad Gateway</h1><script>x()</script><p>nginx &amp; co</p></body></html>',
      ),
      [['请求错误', '502 Bad Gateway nginx & co']],
    ],
  ])('%s shows the right dialog and hides the overlay', async (_n, reply, expected) => {
    const p = installTestPlatform()
    p.on('/Management/X', reply)
    const r = await createShell(p).gateway(X, {}, { overlay: true })
    expect(r.ok).toBe(false)
    expect(alerts(p)).toEqual(expected)
    // `shown: false` alone would also hold for an overlay that was never opened, so the count, the
    // mode and the texts are checked with it.
    expect(p.progress).toMatchObject({ shown: false, count: 1, modal: true, title: '努力加载中...', text: '先喝杯茶...' })
  })

  it('cuts a long response text to what a dialog can show', async () => {
    const p = installTestPlatform()
    p.on('/Management/X', transportFailure('错'.repeat(6000)))
    await createShell(p).gateway(X, {})
    const [[, shown]] = alerts(p)
    // The extra one is the ellipsis put after the cut. Spreading the string counts whole
    // characters, where `length` would count UTF-16 units.
    expect([...shown]).toHaveLength(MAX_SHOWN + 1)
    expect(shown.endsWith('…')).toBe(true)
  })

  it('reads the data by the operation: only object rows, scalar fields, absent lists empty', async () => {
    const p = installTestPlatform()
    // In the first reply the array and the object standing in for scalars are dropped. Of the six
    // list entries only the two plain objects survive, the second as {} because its Name is no
    // scalar. Data that is null or text gives the same empty shape, so a screen can loop over List
    // without checking it first.
    const hostile = [
      { Name: ['x'], Count: { n: 1 }, List: [null, 'row', 3, [{ Name: 'nested' }], { Name: 'ok' }, { Name: { a: 1 } }], Inner: 'x' },
      { Name: 7, Count: true, List: 'not a list' },
      null,
      'text',
    ]
    const got = []
    for (const Data of hostile) {
      // Registers the path anew on each turn, so every call gets the next malformed reply.
      p.on('/Management/X', { Result: 0, Data })
      const r = await createShell(p).gateway(X, {})
      // A failed call would push false here, so the comparison below also proves that each of
      // these replies counts as a success.
      got.push(r.ok && r.data)
    }
    expect(got).toEqual([
      { List: [{ Name: 'ok' }, {}], Inner: {} },
      { Name: 7, Count: true, List: [], Inner: {} },
      { List: [], Inner: {} },
      { List: [], Inner: {} },
    ])
  })

  it('a call made before the settings have arrived waits for them and goes to their address', async () => {
    const p = installTestPlatform({ managementBase: '' })
    let arrive!: () => void
    // The address is written before the promise resolves, so whoever waits on `configLoaded` finds
    // it in place. `arrive` lets the test choose that moment.
    p.configLoaded = new Promise<void>((r) => (arrive = r)).then(() => void (p.config.managementBase = 'https://real.test'))
    p.on('/Management/LoginApp', { Result: 0 })
    p.on('/Management/X', { Result: 0 })
    const shell = createShell(p)
    // Both ways of sending start while the base address is still empty; without the wait they
    // would go to a bare path.
    const direct = shell.direct(LOGIN, {}, [])
    const gateway = shell.gateway(BARE, 'v')
    // One turn of the microtask queue gives a call that doesn't wait the chance to show itself.
    await Promise.resolve()
    expect(p.requests).toEqual([])
    arrive()
    await Promise.all([direct, gateway])
    expect(p.requests.map((r) => r.url)).toEqual(['https://real.test/Management/LoginApp', 'https://real.test/Index/GetOrvanthContrlller'])
    // once they are in, a call leaves within the caller's own step (a screen's set-up, say), not a turn later
    void createShell(p).gateway(BARE, 'w')
    // Nothing is awaited between the third call and this line, so 'w' is there only if the request
    // left synchronously. An `await` on settings that have already arrived would delay it by a
    // turn and fail here.
    expect(p.requests.map((r) => r.fields[0][1])).toEqual(['{}', 'v', 'w'])
  })

  it('uses a screen’s own failure text', async () => {
    const p = installTestPlatform()
    p.on('/Management/X', transportFailure('boom'))
    // The screen's title and text replace both halves of the usual alert, so 'boom' is not shown
    // at all.
    await createShell(p).gateway(X, {}, { failure: { title: '温馨提示', text: '请求失败' } })
    expect(alerts(p)).toEqual([['温馨提示', '请求失败']])
  })

  // a call some services do not offer: their "no such path" is told in the caller's words, nothing else is
  it.each([
    [404, '<html><body><h1>404 Not Found</h1></body></html>', '无法核对', ['温馨提示', '无法核对']],
    [405, 'Method Not Allowed', '无法核对', ['温馨提示', '无法核对']],
    [501, 'Not Implemented', '无法核对', ['温馨提示', '无法核对']],
    [500, 'Internal Server Error', '无法核对', ['请求错误', 'Internal Server Error']],
    [403, 'Forbidden', '无法核对', ['请求错误', 'Forbidden']],
    [404, 'Not Found', undefined, ['请求错误', 'Not Found']],
  ])('a %s to a call that names its absent text (%s, %s)', async (status, body, absent, alert) => {
    const p = installTestPlatform()
    p.on('/Management/X', transportFailure(body, status))
    // 404, 405 and 501 mean that the service doesn't offer this path. 500 and 403 come from a
    // service that may well have it, so those keep their own text, as does a 404 when the caller
    // gave no words for it.
    const r = await createShell(p).direct(X, {}, [], { absent })
    expect(alerts(p)).toEqual([alert])
    expect(r).toMatchObject({ ok: false, refused: false })
    // The result must carry the flag exactly when the caller's words were shown. In the last row
    // `absent` is undefined and matches no alert text, so false is expected.
    expect('absent' in r && r.absent).toBe(alert[1] === absent)
  })

  it('envelope checks stop at the first failure and send nothing', async () => {
    const p = installTestPlatform()
    const shell = createShell(p)
    // Both arguments are empty but one alert follows: the values are checked first and the address
    // is not looked at.
    expect(shell.envelopeChecks('', '')).toBe(false)
    expect(alerts(p)).toEqual([['温馨提示', '参数不能为空']])
    // A single space counts as an empty address.
    expect(shell.envelopeChecks('{}', ' ')).toBe(false)
    expect(alerts(p)[1]).toEqual(['温馨提示', 'url不能为空'])
    expect(p.requests).toEqual([])
  })

  it('a request that never answers ends as a transport failure', async () => {
    vi.useFakeTimers()
    const { FetchHttp, TIMEOUT_TEXT } = await import('@/platform/http')
    // This fetch settles only when its signal is aborted, so the case can end only if `postForm`
    // aborts the request itself at its time limit.
    const hanging: typeof fetch = (_u, init) =>
      new Promise((_res, rej) => init?.signal?.addEventListener('abort', () => rej(new DOMException('aborted', 'AbortError'))))
    const pending = new FetchHttp(hanging).postForm('http://x/y', [['a', 'b']], { timeoutMs: 5000 })
    // The async variant also runs the promise callbacks between timers, which the rejection needs
    // to travel back to the caller.
    await vi.advanceTimersByTimeAsync(5000)
    // The timeout resolves with status 0 and is not thrown. The lost-reply cases below script the
    // same status.
    await expect(pending).resolves.toEqual({ ok: false, status: 0, text: TIMEOUT_TEXT })
    void never
  })
})

describe('long press on an enlarged image', () => {
  // Plain results stay for 1000 ms; messages that explain where the image went or which permission
  // is needed stay for 3000. A refused permission and any other failure are worded differently,
  // even when the file was saved elsewhere.
  it.each([
    [{ where: 'album' }, '保存成功', 1000],
    [{ where: 'files', albumRefused: true }, '未获得相册权限，图片已保存到手机“文件”的 Talvora 文件夹', 3000],
    [{ where: 'files', albumRefused: false }, '未能存入相册，图片已保存到手机“文件”的 Talvora 文件夹', 3000],
    [{ where: 'none', refused: true }, '未获得相册权限，请在系统设置中允许访问相册', 3000],
    [{ where: 'none', refused: false }, '保存失败', 1000],
  ] as const)('a save that ends %j says %s', async (outcome, msg, duration) => {
    const p = installTestPlatform()
    // Answers the sheet with its first button, 保存图片; the buttons count from 1.
    p.dialogs.sheetAnswers.push(1)
    p.albumAnswers.push(outcome)
    await createImageSave(p).longPress('/a.png')
    expect(p.dialogs.log.at(-1)).toEqual({ kind: 'toast', msg, duration, location: 'bottom' })
  })

  // A hook belongs to the whole describe block wherever it stands, so it covers the cases above as
  // well.
  afterEach(() => vi.useRealTimers())
  it('900 ms shows nothing; 1000 ms offers 保存图片 and reports the result', async () => {
    vi.useFakeTimers()
    const p = installTestPlatform()
    const s = createImageSave(p)
    s.gtouchstart('/a.png')
    vi.advanceTimersByTime(900)
    // Lifting the finger at 900 ms has to clear the running timer. Otherwise the 2000 ms that
    // follow would carry it past 1000 and open the sheet.
    s.gtouchend()
    vi.advanceTimersByTime(2000)
    expect(p.dialogs.log).toEqual([])

    p.dialogs.sheetAnswers.push(1)
    // A bare false is reported like an outcome of 'none' that was not refused.
    p.albumAnswers.push(false)
    s.gtouchstart('/a.png')
    // The toast comes only after the sheet and the save have both answered, so the promises must
    // run as well as the timer.
    await vi.advanceTimersByTimeAsync(1000)
    expect(p.dialogs.log).toEqual([
      { kind: 'actionSheet', buttons: ['保存图片'], cancelTitle: '取消' },
      { kind: 'toast', msg: '保存失败', duration: 1000, location: 'bottom' },
    ])
    // One entry for two presses: the short one saved nothing.
    expect(p.savedImages).toEqual(['/a.png'])
  })
  it('moving the finger cancels', () => {
    vi.useFakeTimers()
    const p = installTestPlatform()
    const s = createImageSave(p)
    s.gtouchstart('/a.png')
    vi.advanceTimersByTime(500)
    s.gtouchmove()
    // 500 + 1000 ms is past the limit, so a press that survived the move would have opened the
    // sheet by now.
    vi.advanceTimersByTime(1000)
    expect(p.dialogs.log).toEqual([])
  })
})

describe('one core for both shells', () => {
  it.each([
    ['management', mgmtOnReady],
    ['fitness', fitnessOnReady],
  ])('the %s start-up hands a failure to Vue’s error handling', async (_shell, ready) => {
    installTestPlatform()
    const seen: unknown[] = []
    const Screen = defineComponent({
      setup() {
        // The callback is async, so its error arrives as a rejected promise. If `onReady` dropped
        // that promise, Vue would never see the error and it would end as an unhandled rejection.
        ready(async () => {
          throw new Error('start-up broke')
        })
        return () => h('div')
      },
    })
    mount(Screen, { global: { config: { errorHandler: (e) => void seen.push(e) } } })
    await flushPromises()
    expect(seen).toEqual([new Error('start-up broke')])
  })

  // Both shells draw on the one progress state of the platform, so the second call overwrites what
  // the first had set. With the fitness overlay not modal, taps still reach the screen, and
  // `vWrite` is what holds back a second write.
  it('both overlays carry the same texts; only the management one is modal', () => {
    const p = installTestPlatform()
    createShell(p).jiazai()
    expect(p.progress).toMatchObject({ title: '努力加载中...', text: '先喝杯茶...', modal: true })
    createFitnessShell(p).jiazai()
    expect(p.progress).toMatchObject({ title: '努力加载中...', text: '先喝杯茶...', modal: false })
  })
})

describe('a write whose reply never comes', () => {
  const WRITE_PATH = '/Management/X'
  const READ_PATH = '/Management/R'
  // The read has its own path, so its reply can be scripted apart from that of the write.
  const READ = op<ReturnType<typeof bareText>>()(READ_PATH, record({ n: field }))
  // the management gateway and the fitness service take the same rule
  const shells = {
    management: (p: ReturnType<typeof installTestPlatform>) => {
      const s = createShell(p)
      return {
        // `failure` is added only when given, so an ordinary write doesn't pass the option at all,
        // not even as undefined.
        write: (write: WriteOutcome, failure?: 'silent') => s.gateway(BARE, 'v', { overlay: true, write, ...(failure ? { failure } : {}) }),
        read: () => s.gateway(READ, 'r'),
      }
    },
    fitness: (p: ReturnType<typeof installTestPlatform>) => {
      const s = createFitnessShell(p)
      return { write: (write: WriteOutcome) => s.request(Grade, {}, { write }), read: () => s.request(GetItem, '') }
    },
  }
  const path = (shell: keyof typeof shells) => (shell === 'management' ? WRITE_PATH : 'Stamina/Grade')
  const readPath = (shell: keyof typeof shells) => (shell === 'management' ? READ_PATH : 'Stamina/GetItem')

  // With status 0, 502 or 504 the service may have carried out the write although its reply never
  // came, so the outcome is unknown and the state is read again. 500, 503 and an unreadable body
  // are replies, so they remain plain failures without a re-read.
  it.each(
    Object.keys(shells).flatMap((shell) => [
      [shell, 'a timeout', true, transportFailure('请求超时，请检查网络后重试', 0)],
      [shell, 'a lost connection', true, transportFailure('网络连接失败，请检查网络后重试', 0)],
      [shell, 'a proxy’s 504', true, transportFailure('Gateway Timeout', 504)],
      [shell, 'a proxy’s 502', true, transportFailure('Bad Gateway', 502)],
      [shell, 'an error status', false, transportFailure('Internal Server Error', 500)],
      [shell, 'a busy service', false, transportFailure('Service Unavailable', 503)],
      [shell, 'a body that is not JSON', false, 'oops'],
    ]) as Array<[keyof typeof shells, string, boolean, unknown]>,
  )('%s, %s → outcome unknown: %s', async (shell, _case, unknown, reply) => {
    const p = installTestPlatform()
    p.on(path(shell), reply)
    const reread = vi.fn()
    const r = await shells[shell](p).write({ reread })
    expect(r).toMatchObject({ ok: false, refused: false })
    expect(reread).toHaveBeenCalledTimes(unknown ? 1 : 0)
    const [[title, msg]] = alerts(p)
    if (unknown) expect([title, msg]).toEqual(['温馨提示', '网络异常，结果未知，已重新读取'])
    else expect(title).toBe('请求错误')
  })

  it.each(Object.keys(shells) as Array<keyof typeof shells>)(
    '%s: the call ends only after the re-read, and says in one alert whether it came through',
    async (shell) => {
      const p = installTestPlatform()
      p.on(path(shell), transportFailure('请求超时，请检查网络后重试', 0))
      let answer!: (reply: unknown) => void
      // Each read gets a promise of its own and points `answer` at its resolver, so the test
      // decides when that read ends.
      p.on(readPath(shell), () => new Promise((r) => (answer = r)))
      const s = shells[shell](p)
      let done = false
      const pending = s.write({ reread: () => s.read() }).then(() => (done = true))
      await flushPromises()
      // the re-read is out and nothing is said yet: the outcome is not known until the screen shows the state
      expect(done).toBe(false)
      expect(alerts(p)).toEqual([])
      answer(transportFailure('网络连接失败，请检查网络后重试', 0))
      await pending
      // one alert for the tap: the re-read's own failure is not told apart
      expect(alerts(p)).toEqual([['温馨提示', '网络异常，结果未知，重新读取也未成功，请稍后再打开本页查看']])
      // the screen's next read that gets no reply is told again
      const next = s.read()
      // Lets the second read go out and replace `answer`. Called earlier, the next line would
      // resolve the first read's settled promise again and `next` would hang.
      await flushPromises()
      answer(transportFailure('网络连接失败，请检查网络后重试', 0))
      await next
      expect(alerts(p)).toHaveLength(2)
    },
  )

  it.each(Object.keys(shells) as Array<keyof typeof shells>)(
    '%s: a write sent while the phone knew it was offline never left it: a plain failure, nothing read again',
    async (shell) => {
      const p = installTestPlatform()
      p.network = { online: false, onChange: () => () => undefined }
      // The same status 0 as in the unknown cases above; only the offline flag makes this one a
      // plain failure.
      p.on(path(shell), transportFailure('网络连接失败，请检查网络后重试', 0))
      const reread = vi.fn()
      const r = await shells[shell](p).write({ reread })
      expect(r).toMatchObject({ ok: false, refused: false })
      // The key itself has to be missing; `unknown: false` would fail.
      expect(r).not.toHaveProperty('unknown')
      expect(reread).not.toHaveBeenCalled()
      expect(alerts(p)).toEqual([['请求错误', '网络连接失败，请检查网络后重试']])
    },
  )

  it('a write with nothing to read again says the outcome is unknown; a silent one says nothing; a read stays a failure', async () => {
    const p = installTestPlatform()
    p.on(WRITE_PATH, transportFailure('请求超时，请检查网络后重试', 0))
    p.on(READ_PATH, transportFailure('请求超时，请检查网络后重试', 0))
    const s = shells.management(p)
    expect(await s.write({})).toMatchObject({ ok: false, refused: false, unknown: true })
    // Sent like the write before it, but with `failure` set to 'silent': three calls and two
    // alerts. The unknown outcome is a matter for writes, so the read that times out is told as an
    // ordinary request error.
    await s.write({}, 'silent')
    await s.read()
    expect(alerts(p)).toEqual([
      ['温馨提示', '网络异常，结果未知，请稍后查看是否已生效'],
      ['请求错误', '请求超时，请检查网络后重试'],
    ])
  })
})
