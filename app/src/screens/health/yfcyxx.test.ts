/*
 * Each test mounts the screen on a scripted test platform, puts a card number in by typing or
 * scanning, and reads back the recorded requests, the alerts and the rendered text. A typed number
 * goes to the student look-up first and reaches the vaccination look-up only after a student was
 * found, while a scan sends both without waiting. Replies are either registered in the mount
 * script or held open through `deferred`, which lets a test choose when and in what order they
 * arrive. A number that fails the form check must leave the request log empty.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import yfcyxx from './yfcyxx.vue'
import { alerts, flushPromises, mountScreen, schoolManager } from '@test/screen'
import type { TestPlatform } from '@test/platform'

const BY_CARD = '/Management/GetThisStudentByIDCard'
const VACC = '/Management/GetStuVaccinationSituation'
const CARD = '41010520150307001X'
const record = { StuName: '张三', Sex: '男', Age: 10, ClassName: '三年级(1)班', SchoolName: '实验小学', IDCard: CARD }
const lists = {
  AlreadyList: [{ VaccineName: '卡介苗', Vaccinetime: '2015-03-09', VaccineMechanism: '社区卫生服务中心', VaccineDoctor: '刘医生' }],
  NotList: [{ VaccineName: '乙脑疫苗 第2剂' }],
}

/**
 * Each request to `path` pushes its resolver in order of arrival, so `waiting[0]` answers the
 * first one. The array stays empty until the screen has sent something, so index into it only
 * after the tap.
 */
function deferred(p: TestPlatform, path: string) {
  const waiting: Array<(v: unknown) => void> = []
  p.on(path, () => new Promise((r) => waiting.push(r)))
  return waiting
}
const field = (w: VueWrapper) => w.find('input[name="CardId"]')
const tapSearch = async (w: VueWrapper) => {
  await w.find('.sf-icon').trigger('click')
  await flushPromises()
}
const tapScan = async (w: VueWrapper) => {
  await w.find('.scan').trigger('click')
  await flushPromises()
}
/**
 * Pairs stay in sending order, so `toEqual` on the result checks the sequence as well as the
 * addresses. The values are compared as raw body text, which shows that the card travels without
 * JSON quotes.
 */
const urls = (p: TestPlatform) => p.requests.map((r) => [r.form.url, r.form.values])

describe('yfcyxx', () => {
  // 15 digits, 18 digits, or 17 digits with an x of either case pass. The x is sent as typed: the
  // expected request holds `card` itself, so a screen that changed its case would fail the
  // lower-case row.
  it.each([
    ['15 digits', '410105150307001', true],
    ['18 digits', '410105201503070011', true],
    ['17 digits and x', '41010520150307001x', true],
    ['17 digits and X', CARD, true],
    ['16 digits', '4101052015030700', false],
    ['17 digits and another letter', '41010520150307001Y', false],
    ['blank', '', false],
  ])('typed %s: the form check %s', async (_what, card, passes) => {
    const { p, w } = await mountScreen(yfcyxx, {
      prefs: schoolManager,
      script: (p) => {
        p.on(BY_CARD, { Result: 0, Data: record })
        p.on(VACC, { Result: 0, Data: lists })
      },
    })
    await field(w).setValue(card)
    await tapSearch(w)
    if (passes) {
      expect(urls(p)).toEqual([
        [BY_CARD, card],
        [VACC, card],
      ])
      expect(alerts(p)).toEqual([])
    } else {
      // A blank field gets the same format message as a malformed number; there is no separate
      // message for empty input here.
      expect(alerts(p)).toEqual([['温馨提示', '身份证格式不正确']])
      expect(p.requests).toEqual([])
    }
  })

  it("the keyboard's search key looks up the typed number as the icon does", async () => {
    const { p, w } = await mountScreen(yfcyxx, {
      prefs: schoolManager,
      script: (p) => {
        p.on(BY_CARD, { Result: 0, Data: record })
        p.on(VACC, { Result: 0, Data: lists })
      },
    })
    await field(w).setValue(CARD)
    // The event is raised on the form, not on the icon, because a search key submits the form that
    // holds the field.
    await w.find('form[role="search"]').trigger('submit')
    await flushPromises()
    expect(urls(p)).toEqual([
      [BY_CARD, CARD],
      [VACC, CARD],
    ])
  })

  it('search icon: the card as bare text, then the lists only after the student was found, for the text at that moment', async () => {
    const { p, w } = await mountScreen(yfcyxx, { prefs: schoolManager, script: (p) => p.on(VACC, { Result: 0, Data: lists }) })
    // The student reply is held back so that the field can be changed while that look-up is still
    // open.
    const students = deferred(p, BY_CARD)
    await field(w).setValue(CARD)
    await tapSearch(w)
    expect(p.requests[0].fields.map(([k]) => k)).toEqual(['values', 'url', 'token', 'userid', 'PhoneCode'])
    expect(p.progress.shown).toBe(true)
    // The first request already left with CARD. The second number is typed before the reply, and
    // the vaccination request then carries 410105201401010022, so the field is read again when the
    // student reply arrives.
    await field(w).setValue('410105201401010022')
    students[0]({ Result: 0, Data: record })
    await flushPromises()
    expect(urls(p)).toEqual([
      [BY_CARD, CARD],
      [VACC, '410105201401010022'],
    ])
    expect(w.find('.card').text()).toContain('班级：三年级(1)班')
    expect(w.find('.vr-head').text()).toContain('疫苗：卡介苗')
    expect(p.progress.shown).toBe(false)
  })

  it('a student the service does not find shows Content and the lists are not requested', async () => {
    const { p, w } = await mountScreen(yfcyxx, {
      prefs: schoolManager,
      script: (p) => p.on(BY_CARD, { Result: 1, Content: '未找到该学生' }),
    })
    await field(w).setValue(CARD)
    await tapSearch(w)
    expect(alerts(p)).toEqual([['温馨提示', '未找到该学生']])
    expect(urls(p)).toEqual([[BY_CARD, CARD]])
  })

  it('a scan fills the field and starts the vaccination and the student look-ups at once, each on its own', async () => {
    const { p, w } = await mountScreen(yfcyxx, { prefs: schoolManager })
    // With both replies held, two logged requests prove that neither look-up waits for the other.
    const vaccs = deferred(p, VACC)
    const students = deferred(p, BY_CARD)
    p.scans.push({ ok: true, text: CARD })
    await tapScan(w)
    expect((field(w).element as HTMLInputElement).value).toBe(CARD)
    expect(urls(p)).toEqual([
      [VACC, CARD],
      [BY_CARD, CARD],
    ])
    // The student look-up is refused first. The lists that arrive afterwards must still be drawn,
    // while the name stays empty.
    students[0]({ Result: 1, Content: '无权查看该学生' })
    await flushPromises()
    expect(alerts(p)).toEqual([['温馨提示', '无权查看该学生']])
    vaccs[0]({ Result: 0, Data: lists })
    await flushPromises()
    expect(w.find('.vr-head').text()).toContain('疫苗：卡介苗')
    expect(w.find('[data-field="StuName"]').text()).toBe('')
  })

  it('typing over a scanned number and tapping the icon looks up the typed number', async () => {
    const { p, w } = await mountScreen(yfcyxx, {
      prefs: schoolManager,
      script: (p) => {
        p.on(BY_CARD, { Result: 0, Data: record })
        p.on(VACC, { Result: 0, Data: lists })
      },
    })
    p.scans.push({ ok: true, text: CARD })
    await tapScan(w)
    await field(w).setValue('410105150307001')
    await tapSearch(w)
    // The scan accounts for the first two requests, so `slice(2)` leaves those of the tap. Their
    // order is student then vaccination, the reverse of the scan.
    expect(urls(p).slice(2)).toEqual([
      [BY_CARD, '410105150307001'],
      [VACC, '410105150307001'],
    ])
  })

  // `as const` keeps `ok` as the literal true or false instead of a plain boolean, so each row
  // stays a distinct kind of scan result. A cancelled scan expects an empty alert list: backing
  // out is not reported as an error.
  it.each([
    ['a code that is no card number', { ok: true as const, text: 'https://example.test/qr' }, [['温馨提示', '身份证格式不正确']]],
    [
      'a refused camera, in words',
      { ok: false as const, error: { name: 'NotAllowedError', message: 'Permission denied' }, reason: 'denied' as const },
      [['温馨提示', '没有使用相机的权限，请在手机设置中允许本应用使用相机\n请手动输入身份证号']],
    ],
    ['a cancelled scan', { ok: false as const, cancelled: true as const }, []],
  ])('%s sends nothing', async (_what, scan, expected) => {
    const { p, w } = await mountScreen(yfcyxx, { prefs: schoolManager })
    // The result is queued before the tap, because the tap is what consumes it.
    p.scans.push(scan)
    await tapScan(w)
    expect(alerts(p)).toEqual(expected)
    expect(p.requests).toEqual([])
  })
})
