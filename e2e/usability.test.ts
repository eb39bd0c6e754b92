// Fit for daily use on a phone: hit areas, empty states, names and labels that say what they are,
// readable scanner messages, search from the keyboard and the input method, the deployment's dates.
import type { Page } from '@playwright/test'
import { test, expect, signIn, topWindow, probe, GATEWAY, closeDialog, ownService } from './fixtures'
import { smallTargets } from './tapTargets'
import { tapAt } from './touch'

const tab = (page: Page, id: string) => topWindow(page).locator(`nav.navbar [data-tab="${id}"]`).click()
const row = (page: Page, label: string) => topWindow(page).locator(`[data-row="${label}"]`).click()
/**
 * Retries until the top window shows the given screen. Calling it after a navigation keeps the
 * next locators from acting on the screen being left.
 */
const at = (page: Page, screen: string) => expect(topWindow(page)).toHaveAttribute('data-page', screen)

test.describe('tap targets', () => {
  test('a whole row opens its detail or its call, away from the small pill and number', async ({ page }) => {
    await signIn(page, 'teacher')
    await tab(page, 'kqsh')
    await at(page, 'shenhe_b')
    await expect(topWindow(page).getByRole('button', { name: '详情' }).first()).toBeVisible()
    // on the pupil's name, far from "详情"
    await tapAt(page, topWindow(page).locator('[data-group="illness"] .row').first(), 0.3, 0.5)
    await at(page, 'qingjiaarticle')
    await expect(topWindow(page).getByText('登记类型：病假')).toBeVisible()

    await signIn(page, 'school')
    await tab(page, 'mine')
    await row(page, '通讯录')
    await at(page, 'tongxunlu')
    const first = topWindow(page).locator('.contact').first()
    // The number is read first because it forms part of the dialog's expected name; the trim
    // removes layout whitespace that would spoil the match.
    const phone = (await first.locator('.contact-phone').textContent())!.trim()
    // The tap lands at 15% of the width and half the height: on a contact 360 px wide, 54 px from
    // its left edge.
    await tapAt(page, topWindow(page).locator('.contact').first(), 0.15, 0.5)
    await expect(page.getByRole('dialog', { name: '是否拨打电话' + phone })).toBeVisible()
  })

  for (const [width, height] of [
    [390, 844],
    [360, 640],
  ]) {
    test(`the fitness screens' small buttons and the settings switch at ${width}×${height}`, async ({ page }) => {
      // The size is set before the sign-in, so the screens are laid out for it from the start.
      await page.setViewportSize({ width, height })
      await signIn(page, 'doctor')
      await at(page, 'tijian/tjlist')
      await expect(topWindow(page).getByRole('button', { name: '退出' })).toBeVisible()
      // `smallTargets` returns an empty list for a scope that is not there or has no controls yet,
      // which is why a known button is awaited first. Its outer probes lie 44 / 2 - 1 = 21 px from
      // the centre: a lone button 40 px high ends at 20 px and is reported, one of 44 px passes.
      // Comparing with an empty list makes a failure print each name and size.
      expect(await smallTargets(page, 'section.win:last-of-type')).toEqual([])
      await topWindow(page).getByRole('button', { name: '未测项查询' }).click()
      await at(page, 'tijian/weice')
      await expect(topWindow(page).getByRole('button', { name: '查询' })).toBeVisible()
      expect(await smallTargets(page, 'section.win:last-of-type')).toEqual([])

      await signIn(page, 'teacher')
      await tab(page, 'mine')
      await row(page, '设置')
      await at(page, 'shezhi')
      await expect(topWindow(page).getByRole('switch', { name: '设置自动登录' })).toBeVisible()
      expect(await smallTargets(page, 'section.win:last-of-type')).toEqual([])
    })
  }
})

/** The values of the next gateway request to `inner`. */
const nextValues = (page: Page, inner: string) =>
  page
    .waitForRequest((r) => r.url().endsWith(GATEWAY) && new URLSearchParams(r.postData() ?? '').get('url') === inner)
    .then((r) => new URLSearchParams(r.postData() ?? '').get('values') ?? '')

test.describe('empty states', () => {
  test('an address-book search without a match says 未找到联系人; the list comes back with a match', async ({ page }) => {
    await signIn(page, 'school')
    await tab(page, 'mine')
    await row(page, '通讯录')
    // A locator is looked up again at each use, so it stays usable when a search redraws the list.
    const win = topWindow(page)
    await expect(win.locator('.contact').first()).toBeVisible()
    // Absence is checked only after a contact is visible; on a list still loading it would pass
    // without proving anything.
    await expect(win.getByText('未找到联系人')).toHaveCount(0)
    const name = (await win.locator('.contact-name').first().textContent())!.trim()
    await win.getByPlaceholder('请输入联系人姓名').fill('查无此人')
    await win.getByRole('button', { name: '搜索' }).click()
    await expect(win.getByText('未找到联系人')).toBeVisible()
    await expect(win.locator('.contact')).toHaveCount(0)
    await win.getByPlaceholder('请输入联系人姓名').fill(name)
    await win.getByRole('button', { name: '搜索' }).click()
    await expect(win.locator('.contact-name').first()).toHaveText(name)
    await expect(win.getByText('未找到联系人')).toHaveCount(0)
  })

  test('a feedback thread without messages says 暂无反馈', async ({ page }) => {
    await signIn(page, 'city')
    await tab(page, 'mine')
    await row(page, '帮助与反馈')
    await at(page, 'bangzhu')
    // This relies on the `city` account having no feedback in the service's data.
    await expect(topWindow(page).getByText('暂无反馈')).toBeVisible()
  })

  test('an empty vaccination tab says 暂无记录', async ({ page, request }) => {
    // a pupil of the school with every due vaccination given
    const { userId, call } = await probe(request, 'school')
    // The pupil is looked up through the service instead of being fixed in the test, so the test
    // does not depend on one particular ID card.
    const list: Array<{ StuID: number }> = await call('/Management/GetStudentListByName', JSON.stringify({ StuName: '', UserID: userId }))
    let card = ''
    for (const c of list) {
      const stu = await call('/Management/GetThisStudentByStuID', String(c.StuID))
      const vacc = await call('/Management/GetStuVaccinationSituation', stu.IDCard)
      // Both conditions matter: given vaccinations fill the first tab, so its rows can be awaited,
      // and an empty `NotList` leaves the second tab with nothing to show.
      if (vacc.AlreadyList.length > 0 && vacc.NotList.length === 0) {
        card = stu.IDCard
        break
      }
    }
    // When no pupil fits, the test stops here with a clear cause instead of failing later on a
    // search for nothing.
    expect(card).not.toBe('')
    await signIn(page, 'school')
    await tab(page, 'yfcy')
    const win = topWindow(page)
    await at(page, 'yfcyxx')
    await win.getByPlaceholder('请输入学生身份证').fill(card)
    await win.getByRole('button', { name: '搜索' }).click()
    await expect(win.locator('.vr-row').first()).toBeVisible()
    // The text is looked for inside the tab panel and after a row has appeared, so neither another
    // part of the screen nor a late load can decide the result.
    await expect(win.getByRole('tabpanel').getByText('暂无记录')).toHaveCount(0)
    await win.getByRole('tab', { name: '未完成接种记录' }).click()
    await expect(win.getByRole('tabpanel').getByText('暂无记录')).toBeVisible()
  })
})

test.describe('search from the keyboard and the input method', () => {
  test("the keyboard's search key searches the address book and looks up an ID card", async ({ page, request }) => {
    await signIn(page, 'school')
    await tab(page, 'mine')
    await row(page, '通讯录')
    const win = topWindow(page)
    await expect(win.locator('.contact').first()).toBeVisible()
    const field = win.getByPlaceholder('请输入联系人姓名')
    await field.fill('查无此人')
    // Listening starts after the list has loaded and the field is filled, but before Enter, so the
    // request caught is neither the first load nor missed.
    const sent = nextValues(page, '/Management/GetMyMailList')
    await field.press('Enter')
    expect(JSON.parse(await sent).SearchWord).toBe('查无此人')
    await expect(win.getByText('未找到联系人')).toBeVisible()

    const { userId, call } = await probe(request, 'school')
    const [first] = await call('/Management/GetStudentListByName', JSON.stringify({ StuName: '', UserID: userId }))
    const stu = await call('/Management/GetThisStudentByStuID', String(first.StuID))
    // Several buttons may answer to this name, and a click on more than one match is an error in
    // Playwright, hence `first()`.
    await win.getByRole('button', { name: '返回' }).first().click()
    await tab(page, 'home')
    await tab(page, 'yfcy')
    await at(page, 'yfcyxx')
    const card = topWindow(page).getByPlaceholder('请输入学生身份证')
    await card.fill(stu.IDCard)
    // No search button is pressed here; the pupil shown below can only come from the Enter key.
    await card.press('Enter')
    await expect(topWindow(page).locator('[data-field="StuName"]')).toHaveText(stu.StuName)
    await expect(topWindow(page).locator('.vr-row').first()).toBeVisible()
  })

  test('a name committed by the input method, or pasted, asks for suggestions; the icon then loads the pupil', async ({
    page,
    context,
  }) => {
    await signIn(page, 'teacher')
    await tab(page, 'yfcy')
    await at(page, 'yufangchayan')
    const win = topWindow(page)
    const field = win.getByPlaceholder('请输入学生姓名')
    await field.click()
    const lines = win.getByRole('listbox').getByRole('option')
    await expect(lines.first()).toBeVisible()
    // a pupil whose name no other pupil of the class shares
    const all = (await lines.allTextContents()).map((l) => l.trim().replace(/-\d{4}-\d{2}-\d{2}$/, ''))
    // From the names 甲, 乙, 甲, 丙 this picks 乙, the first that occurs once. A shared name would
    // leave it open which pupil the icon should load.
    const name = all.find((n) => all.filter((m) => m === n).length === 1)!
    await field.fill('')

    // the input method: pinyin composed, then the name committed, with no key released
    const cdp = await context.newCDPSession(page)
    await field.focus()
    // Puts "xm" into the field as uncommitted text, with the caret after its second letter, as a
    // pinyin input method does while the user is still choosing.
    await cdp.send('Input.imeSetComposition', { text: 'xm', selectionStart: 2, selectionEnd: 2 })
    // The next request must carry the whole name. One sent from here on for the half-typed "xm"
    // would be caught instead and fail the check.
    let sent = nextValues(page, '/Management/GetStudentListByName')
    // Inserts the text without any key event, so a field that asks for suggestions only on key
    // release would send nothing and the wait would time out.
    await cdp.send('Input.insertText', { text: name })
    expect(JSON.parse(await sent).StuName).toBe(name)
    await win.getByRole('button', { name: '搜索' }).click()
    await expect(win.locator('[data-field="StuName"]')).toHaveText(name)

    // pasted: the text arrives before any key is let go
    await field.fill('')
    await page.evaluate((t) => navigator.clipboard.writeText(t), name)
    sent = nextValues(page, '/Management/GetStudentListByName')
    await field.focus()
    await page.keyboard.down('Control')
    // The browser pastes on key down. Both keys stay down until the request has been seen, so a
    // search started by releasing a key cannot satisfy the check; they are released afterwards.
    await page.keyboard.down('v')
    await expect.poll(async () => JSON.parse(await sent).StuName).toBe(name)
    await page.keyboard.up('v')
    await page.keyboard.up('Control')
  })
})

test.describe('names and labels', () => {
  ownService('the school opened from the area review is named above its figures', async ({ page }) => {
    // the chain confirmed up to the school, so that the district reaches its review
    await signIn(page, 'teacher')
    await tab(page, 'kqsh')
    // Names match as substrings by default, so without `exact` this would also match 今日已审核过, the
    // label the button takes once the review is done.
    await topWindow(page).getByRole('button', { name: '审核', exact: true }).click()
    await closeDialog(page)
    await signIn(page, 'school')
    await tab(page, 'kqsh')
    await at(page, 'shenhe_x')
    // The school's own account sees no name above its figures. The district later opens the same
    // screen, `shenhe_x`, and there the heading must appear.
    await expect(topWindow(page).locator('h2.school')).toHaveCount(0)
    await topWindow(page).getByRole('button', { name: '审核', exact: true }).click()
    await closeDialog(page)

    await signIn(page, 'district')
    await tab(page, 'kqsh')
    await at(page, 'shenhe_q')
    const unit = topWindow(page).locator('.unit').first()
    // The name is read while the list is still on top, since the click on 详情 replaces it with the
    // school's own screen.
    const school = (await unit.locator('.unit-line strong').textContent())!.trim()
    await unit.getByRole('button', { name: '详情' }).click()
    await at(page, 'shenhe_x')
    await expect(topWindow(page).getByRole('heading', { name: school })).toBeVisible()
    await expect(topWindow(page).locator('.summary')).toContainText('本校共有')
  })

  test('the dental chart labels its boxes as their fields are named and says which digits go in', async ({ page, request }) => {
    const { userId, call } = await probe(request, 'school')
    const [first] = await call('/Management/GetStudentListByName', JSON.stringify({ StuName: '', UserID: userId }))
    const { IDCard } = await call('/Management/GetThisStudentByStuID', String(first.StuID))
    await signIn(page, 'doctor')
    await topWindow(page).getByRole('button', { name: '口腔科' }).click()
    await at(page, 'tijian/tjform')
    const win = topWindow(page)
    await win.getByPlaceholder('请输入身份证').fill(IDCard)
    await win.getByRole('button', { name: '查询', exact: true }).click()
    const chart = win.getByRole('group', { name: '龋齿牙位' })
    await expect(chart).toBeVisible()
    // With single characters as labels, a substring match could hit any longer label that contains
    // one; `exact` ties each to its own box.
    for (const q of ['上', '下', '右', '左']) await expect(chart.getByLabel(q, { exact: true })).toBeVisible()
    await expect(win.getByText(/牙位号，数字 1–8/)).toBeVisible()
    // Checks the description that assistive technology reads for the group, so a hint that is
    // merely drawn near the chart would not be enough.
    await expect(chart).toHaveAccessibleDescription(/每个数字只填一次/)
  })
})

/** A phone whose camera fails as `name` says (no camera: NotFoundError; refused: NotAllowedError). */
const failingCamera = (page: Page, name: string, message: string) =>
  page.addInitScript(
    ([name, message]) => {
      // Init scripts also run in every embedded frame; only the top window's camera is replaced.
      if (window !== window.top) return
      // Setting `name` on a plain `Error` lets the client tell the cases apart as it would with
      // the browser's own error, while the raw text stays in `message`.
      const fail = async () => Promise.reject(Object.assign(new Error(message), { name }))
      Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: fail } })
    },
    [name, message],
  )

test.describe('scanner messages', () => {
  // Each entry holds the error's name, its raw message, and the words the user should read
  // instead; the first two must not show up in the dialog.
  for (const [name, message, text] of [
    ['NotFoundError', 'Requested device not found', '未找到可用的摄像头'],
    ['NotAllowedError', 'Permission denied', '没有使用相机的权限'],
  ]) {
    test(`${name} reads "${text}…" and the next step, not the raw error`, async ({ page }) => {
      // The replacement is set up once and lasts for later loads of this page, so it also covers
      // the doctor's sign-in further down.
      await failingCamera(page, name, message)
      await signIn(page, 'school')
      await tab(page, 'yfcy')
      await at(page, 'yfcyxx')
      await topWindow(page).getByRole('button', { name: '扫一扫' }).click()
      const shown = page.getByRole('dialog', { name: '温馨提示' })
      await expect(shown.locator('.dlg-msg')).toContainText(text)
      await expect(shown.locator('.dlg-msg')).toContainText('请手动输入身份证号')
      await expect(shown.locator('.dlg-detail')).toHaveCount(0)
      await expect(shown).not.toContainText(message)
      await expect(shown).not.toContainText(name)
      await shown.getByRole('button', { name: '确定' }).click()

      // the fitness screens say the same
      await signIn(page, 'doctor')
      await topWindow(page).getByRole('button', { name: '眼科' }).click()
      await at(page, 'tijian/tjform')
      await topWindow(page).getByRole('button', { name: '扫一扫' }).click()
      await expect(page.getByRole('dialog', { name: '温馨提示' }).locator('.dlg-msg')).toContainText(text)
      await expect(page.getByRole('dialog', { name: '温馨提示' }).locator('.dlg-msg')).toContainText('请手动输入身份证号')
    })
  }
})

test.describe("the deployment's dates on a phone in another zone", () => {
  // 25 hours apart: the phone's date is never the service's
  const SERVICE_ZONE = 'Pacific/Kiritimati'
  test.use({ timezoneId: 'Pacific/Pago_Pago' })
  // The en-CA locale writes dates as YYYY-MM-DD, the form the checks below compare. When it is
  // 12:00 UTC on the 5th, it is 02:00 on the 6th in Kiritimati and 01:00 on the 5th in Pago Pago.
  const inZone = (zone: string) => new Intl.DateTimeFormat('en-CA', { timeZone: zone }).format(new Date())

  ownService.use({ serviceSettings: { timeZone: SERVICE_ZONE } })
  ownService("shown and sent dates are the service's today, not the phone's", async ({ page, request }) => {
    // Confirms that the service took up the zone; otherwise the date checks would test nothing.
    expect((await (await request.get('/config.json')).json()).timeZone).toBe(SERVICE_ZONE)
    const today = inZone(SERVICE_ZONE)
    // Evaluated in the page because `timezoneId` applies to the browser, not to the process
    // running the test.
    expect(await page.evaluate(() => new Intl.DateTimeFormat('en-CA').format(new Date()))).not.toBe(today)

    await signIn(page, 'teacher')
    await tab(page, 'kqsh')
    await at(page, 'shenhe_b')
    await expect(topWindow(page).locator('.summary u').first()).toHaveText(today)

    // the feedback carries the date it was written on
    await tab(page, 'home')
    await tab(page, 'mine')
    await row(page, '帮助与反馈')
    await at(page, 'bangzhu')
    await topWindow(page).getByLabel('反馈内容').fill('日期对吗')
    const sent = nextValues(page, '/Management/SetTB_FeedBackCommentInsert')
    await topWindow(page).getByRole('button', { name: '发送' }).click()
    expect(JSON.parse(await sent).CommentDate).toBe(today)

    // the district's statistics ask for today, and its date picker starts there
    await signIn(page, 'district')
    // The statistics screen asks for its figures as it opens, so the wait must begin before the
    // tab is tapped.
    const asked = nextValues(page, '/Management/GetAreaMorningCheck')
    await tab(page, 'qytj')
    await at(page, 'quyutongji')
    // Only the two dates are compared; other fields of the request may differ.
    expect(JSON.parse(await asked)).toMatchObject({ StartTime: today, EndTime: today })
    await expect(topWindow(page).getByRole('button', { name: /开始时间/ })).toContainText(today)
  })
})

test.describe('one visual system', () => {
  test("fields write in the page's font; the fitness headers are the shell's; both reject boxes say what goes in", async ({ page }) => {
    await signIn(page, 'teacher')
    await tab(page, 'yfcy')
    // Browsers give form fields a font of their own unless the styles make them inherit, so the
    // field's computed font is compared with that of the body.
    const fonts = await topWindow(page)
      .getByPlaceholder('请输入学生姓名')
      .evaluate((el) => [getComputedStyle(el).fontFamily, getComputedStyle(document.body).fontFamily])
    expect(fonts[0]).toBe(fonts[1])

    await tab(page, 'home')
    await topWindow(page)
      .getByRole('button', { name: /复课申请/ })
      .click()
    await topWindow(page).locator('button.row').first().click()
    await at(page, 'fukeshenqing')
    const reject = topWindow(page).getByRole('button', { name: '驳回申请' })
    // `count()` answers at once and does not wait. An application that offers no rejection skips
    // this check, whereas the binding review below must offer one.
    if (await reject.count()) {
      await reject.click()
      await expect(topWindow(page).getByPlaceholder('请填写驳回理由')).toBeVisible()
    }
    await tab(page, 'home')
    await tab(page, 'mine')
    await row(page, '审核学生绑定')
    await topWindow(page).locator('button.row').first().click()
    await at(page, 'bingsh')
    await topWindow(page).getByRole('button', { name: '驳回绑定' }).click()
    await expect(topWindow(page).getByPlaceholder('请填写驳回理由')).toBeVisible()

    await signIn(page, 'doctor')
    const name = (await topWindow(page).locator('.ph-title').textContent())!.trim()
    // The title has to be a real display name: neither the account name used to sign in nor blank.
    expect(name).not.toBe('doctor')
    expect(name).not.toBe('')
    await topWindow(page).getByRole('button', { name: '未测项查询' }).click()
    await at(page, 'tijian/weice')
    const bar = topWindow(page).locator('header').first()
    const back = (await bar.getByRole('button', { name: '返回' }).boundingBox())!
    // The box is measured from the viewport's left edge, so this places the back button at the
    // left end of the header.
    expect(back.x).toBeLessThan(60)
    await expect(bar.locator('.ph-title')).toHaveText(name)
  })

  ownService('one contagion mark on the class and school reviews; the inert 今日已审核过 reads at 3:1', async ({ page }) => {
    await signIn(page, 'teacher')
    await tab(page, 'kqsh')
    await at(page, 'shenhe_b')
    const mark = topWindow(page).locator('.contagion-mark').first()
    await expect(mark).toHaveText('传染病')
    // Kept as plain strings, so the look of the class review can still be compared after another
    // account has signed in.
    const look = await mark.evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).borderTopColor])
    await topWindow(page).getByRole('button', { name: '审核', exact: true }).click()
    await closeDialog(page)
    const done = topWindow(page).getByRole('button', { name: '今日已审核过' })
    await expect(done).toBeVisible()
    // Computes the WCAG contrast ratio of the button's text against its own background. Black on
    // white gives 1.05 / 0.05 = 21, two equal colours give 1, and the grey rgb(148, 148, 148) on
    // white comes to about 3.03, just enough.
    const ratio = await done.evaluate((el) => {
      // Computed colours arrive as text such as "rgb(12, 34, 56)"; the first three numbers are the
      // channels, and an alpha value after them is dropped.
      const rgb = (c: string) =>
        c
          .match(/\d+(\.\d+)?/g)!
          .slice(0, 3)
          .map(Number)
      // Each channel is scaled to 0–1 and freed of its sRGB curve before weighting; green counts
      // most and blue least, as the eye perceives them.
      const lum = (c: string) => {
        const [r, g, b] = rgb(c).map((v) => {
          const s = v / 255
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
        })
        return 0.2126 * r + 0.7152 * g + 0.0722 * b
      }
      const s = getComputedStyle(el)
      // The lighter value is sorted to the front, so the ratio is at least 1 whether the text is
      // lighter or darker than its background.
      const [a, b] = [lum(s.color), lum(s.backgroundColor)].sort((x, y) => y - x)
      return (a + 0.05) / (b + 0.05)
    })
    expect(ratio).toBeGreaterThanOrEqual(3)

    await signIn(page, 'school')
    await tab(page, 'kqsh')
    await at(page, 'shenhe_x')
    const schoolMark = topWindow(page).locator('.contagion-mark').first()
    await expect(schoolMark).toHaveText('传染病')
    expect(await schoolMark.evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).borderTopColor])).toEqual(look)
  })

  test("at 360×640 the first-use hint's 继续 stays off what the hint points at", async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 640 })
    await signIn(page, 'teacher')
    await tab(page, 'tfsb')
    await at(page, 'tufashangbao')
    const go = topWindow(page).getByRole('button', { name: '继续' })
    await expect(go).toBeVisible()
    // The first callback runs before a paint and the second one frame later, so the hint has had a
    // full frame to take its place before the boxes are measured.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    const button = (await go.boundingBox())!
    const arrow = (await topWindow(page).getByRole('button', { name: '收起登记类型' }).boundingBox())!
    const marker = (await topWindow(page).locator('.fuh-marker').boundingBox())!
    // The comparisons are strict, so boxes that only touch do not overlap: one spanning x 0–40 and
    // another 40–80 give false.
    const overlaps = (a: typeof button, b: typeof button) =>
      a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height
    // the rings sit on the arrow they explain, and the button covers neither
    expect(overlaps(marker, arrow)).toBe(true)
    expect(overlaps(button, arrow)).toBe(false)
    expect(overlaps(button, marker)).toBe(false)
  })
})
