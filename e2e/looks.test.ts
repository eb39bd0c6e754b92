// What the screens show has to say what it means: a contagion mark is an alarm only above zero, the leave
// list says the kind and "new" in words, and a success dialog looks unlike a refusal under the same title.
import type { Locator, Page } from '@playwright/test'
import { test, expect, ownService, signIn, topWindow, dialog, closeDialog, GATEWAY, smsCode, enlargeText } from './fixtures'
import { animationsDone } from './touch'

/**
 * The tab is looked up in whichever window is on top when the call is made. The click resolves
 * before the next screen has necessarily arrived, so callers follow it with `at`.
 */
const tab = (page: Page, id: string) => topWindow(page).locator(`nav.navbar [data-tab="${id}"]`).click()
/**
 * Retries until the top window carries the expected `data-page`, which makes it the wait between a
 * tap and the first look at the new screen.
 */
const at = (page: Page, screen: string) => expect(topWindow(page)).toHaveAttribute('data-page', screen)

/** The head teacher's leave list, opened from the home as the user opens it. */
async function openLeaveList(page: Page) {
  // The list depends on the account: the head teacher's home carries the 请假管理 button clicked next,
  // and the closing `at` keeps callers from reading rows before the list is on top.
  await signIn(page, 'teacher')
  await topWindow(page)
    .getByRole('button', { name: /请假管理/ })
    .click()
  await at(page, 'list_q_q')
}

/** The colour a design token paints text in, as the browser computes it. */
const tokenColour = (page: Page, name: string) =>
  page.evaluate((n) => {
    // The token is read through a real element because a custom property by itself gives back its
    // source text. Painted on a span it comes out as the browser's own colour string, which can be
    // compared with what `colour` returns.
    const probe = document.createElement('span')
    probe.style.color = `var(--tv-${n})`
    // The span has to be in the document, since a detached element has no computed colour. A token
    // name that does not exist raises no error here: the span then reports the colour it inherits
    // from the body.
    document.body.append(probe)
    const c = getComputedStyle(probe).color
    probe.remove()
    return c
  }, name)
/**
 * A single reading without retries, so the element should already be in its final state when this
 * is called.
 */
const colour = (l: Locator) => l.evaluate((el) => getComputedStyle(el).color)

/** The dialog's icon: which kind it shows, and that it is there to see. */
async function dialogTone(page: Page) {
  // The visibility check waits for the icon; the attribute after it is read once. An icon without
  // `data-tone` yields null, which fails the comparisons in the callers.
  const icon = dialog(page).locator('.dlg-icon')
  await expect(icon).toBeVisible()
  return icon.getAttribute('data-tone')
}

ownService('the area review marks 传染病 in red only beside a count above zero; success and refusal dialogs differ', async ({ page }) => {
  await signIn(page, 'teacher')
  await tab(page, 'kqsh')
  await at(page, 'shenhe_b')
  // Names match as substrings unless `exact` is set, and a button such as 今日已审核过 contains 审核 too.
  await topWindow(page).getByRole('button', { name: '审核', exact: true }).click()
  await expect(dialog(page)).toContainText('审核成功')
  await expect(dialog(page)).toHaveAttribute('aria-label', '温馨提示')
  expect(await dialogTone(page)).toBe('success')
  await closeDialog(page)
  // the same title over a refusal: the icon is the warning one, in another colour
  await tab(page, 'home')
  await tab(page, 'mine')
  await topWindow(page).locator('[data-row="帮助与反馈"]').click()
  await at(page, 'bangzhu')
  await topWindow(page).getByRole('button', { name: '发送' }).click()
  await expect(dialog(page)).toContainText('内容不能为空，请输入内容')
  await expect(dialog(page)).toHaveAttribute('aria-label', '温馨提示')
  expect(await dialogTone(page)).toBe('warning')
  // The tone attribute only names the kind. Comparing the painted colour with the token proves
  // that the style follows it, and both sides are computed colours, so the strings are comparable.
  expect(await colour(dialog(page).locator('.dlg-icon'))).toBe(await tokenColour(page, 'warning-strong'))
  await closeDialog(page)

  await signIn(page, 'school')
  await tab(page, 'kqsh')
  await at(page, 'shenhe_x')
  await topWindow(page).getByRole('button', { name: '审核', exact: true }).click()
  await closeDialog(page)

  // one unit with no contagious case, one with three
  await page.route('**' + GATEWAY, async (route) => {
    // Gateway calls share one address, and the call they stand for is in the form field `url`. A
    // request without a body gives an empty form, so `inner` is null and the request passes
    // through.
    const inner = new URLSearchParams(route.request().postData() ?? '').get('url')
    if (inner !== '/Management/AreaAttendanceCheckCount') return route.continue()
    const res = await route.fetch()
    const body = await res.json()
    const units = body.Data?.List ?? []
    // The two edits below need two units to work on; with fewer, the check fails here instead of
    // leaving a confusing miss further down.
    expect(units.length).toBeGreaterThan(1)
    units[0].InfectionCount = 0
    units[1].InfectionCount = 3
    // Passing the fetched response keeps its status and headers, while `json` replaces the body
    // with the edited one.
    await route.fulfill({ response: res, json: body })
  })
  // The route is in place before this sign-in, so the first count the district screen reads
  // already carries the 0 and the 3.
  await signIn(page, 'district')
  await tab(page, 'kqsh')
  await at(page, 'shenhe_q')
  // The full-width colon before the digit matters: 传染病：0人 does not match a line reading 传染病：10人,
  // as a bare 0人 would.
  const zero = topWindow(page).locator('.line', { hasText: '传染病：0人' }).locator('.contagion-mark')
  // Used below without `first()`, so exactly one mark may stand on a line with three cases; a
  // second one would fail the strict lookup.
  const three = topWindow(page).locator('.line', { hasText: '传染病：3人' }).locator('.contagion-mark')
  await expect(three).toHaveText('传染病')
  await expect(zero.first()).toHaveText('传染病')
  const red = await tokenColour(page, 'danger')
  expect(await colour(three)).toBe(red)
  // `all()` takes the marks present at this moment without waiting. The `toHaveText` check on the
  // first one, made earlier, guarantees that the list is not empty and the loop really tests
  // something.
  for (const mark of await zero.all()) {
    expect(await colour(mark)).toBe(await tokenColour(page, 'muted'))
    // The border is checked apart from the text, since a muted word in a red frame would still
    // look like an alarm.
    expect(await mark.evaluate((el) => getComputedStyle(el).borderTopColor)).not.toBe(red)
  }
})

test("the head teacher's leave list says 病假, 事假 or 其他 and 新 in words", async ({ page }) => {
  await openLeaveList(page)
  const rows = topWindow(page).locator('button.row')
  await expect(rows.first()).toBeVisible()
  // Reads the rows as they stand, without waiting, which is why the first row is awaited
  // beforehand.
  const texts = await rows.allInnerTexts()
  // With the `g` flag `match` returns all the hits, so a row naming two kinds has length 2 and
  // fails, and a row naming none gives null and fails as well. The row's text is passed as the
  // message to show which one it was.
  for (const t of texts) expect(t.match(/病假|事假|其他/g), t).toHaveLength(1)
  // the icon is decoration now: the row's name for a screen reader carries the words
  await expect(
    topWindow(page)
      .getByRole('button', { name: /新.*病假/ })
      .first(),
  ).toBeVisible()
  await expect(topWindow(page).getByRole('button', { name: /事假/ }).first()).toBeVisible()
  // "新" on exactly the rows not yet handled, the ones whose icon is in the highlight colour
  const fresh = topWindow(page).locator('button.row:has(.icon.new)')
  // Without at least one unhandled row the loop below would pass having checked nothing. The
  // opposite loop, over the handled rows, has no such guard and accepts an empty list.
  expect(await fresh.count()).toBeGreaterThan(0)
  for (const t of await fresh.allInnerTexts()) expect(t).toContain('新')
  for (const t of await topWindow(page).locator('button.row:has(.icon.done)').allInnerTexts()) expect(t).not.toContain('新')
})

test('the dark theme follows the system setting, the home charts drawn again in its colours', async ({ page }) => {
  await signIn(page, 'teacher')
  const ring = topWindow(page).locator('canvas.ring')
  // Digits in `data-percent` are the sign that the ring has its value; sampling the canvas before
  // that could read a bitmap not yet drawn.
  await expect(ring).toHaveAttribute('data-percent', /^\d+$/)
  // a point inside the ring's hole, away from the percentage in its middle
  const hole = () =>
    ring.evaluate((c: HTMLCanvasElement) => {
      // The sample point is given on a grid 120 units wide and scaled to the real bitmap. A canvas
      // 240 pixels wide gives k = 2, so the pixel read is (120, 200).
      const k = c.width / 120
      // Alpha is left out of the result, so a fully transparent pixel would read as rgb(0, 0, 0)
      // and fail the white check instead of passing as the page behind it.
      const [r, g, b] = c.getContext('2d')!.getImageData(60 * k, 100 * k, 1, 1).data
      return `rgb(${r}, ${g}, ${b})`
    })
  const surface = () => topWindow(page).evaluate((w) => getComputedStyle(w.querySelector('.att')!).backgroundColor)
  // Taken before the scheme changes, as the baseline for the dark comparison.
  const light = { hole: await hole(), surface: await surface() }
  expect(light.hole).toBe('rgb(255, 255, 255)')

  await page.emulateMedia({ colorScheme: 'dark' })
  // The surface has to have changed before its value is used as the expected colour of the hole.
  // Read too early, it would still be the light one, and the hole could match it without being
  // redrawn.
  await expect.poll(surface).not.toBe(light.surface)
  // the hole takes the dark surface's colour, as the card around it does
  await expect.poll(hole).toBe(await surface())
  await expect(topWindow(page).locator('header').first()).toHaveCSS('color', 'rgb(255, 255, 255)')

  // Going back to light shows that the canvas is redrawn on each change of the setting, not just
  // on the first.
  await page.emulateMedia({ colorScheme: 'light' })
  await expect.poll(hole).toBe('rgb(255, 255, 255)')
})

/** Whether two boxes overlap. */
type Box = { x: number; y: number; width: number; height: number }
/**
 * The comparisons are strict, so boxes that merely touch do not overlap: with a from 0 to 10 and b
 * starting at 10, the test 10 < 10 is false.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

/** The first-use hint as it stands over its screen: nothing of it on a field, the hand off the arrow. */
async function hintClear(page: Page, arrowName: string) {
  const win = topWindow(page)
  await expect(win.getByText('点击箭头可以收缩或者展开')).toBeVisible()
  // the window has slid in and the hint has measured the screen as drawn
  await animationsDone(page)
  // The first callback runs before the next frame is painted and the second one frame later, so at
  // least one full frame has been drawn before anything is measured.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  const text = (await win.locator('.fuh-box').boundingBox())!
  // Elements with no `offsetParent`, such as those under `display: none`, are dropped because they
  // have no place on the screen. `toJSON` is needed because a DOMRect keeps its numbers in
  // prototype getters, which a spread would not copy.
  const fields = await win.locator('input, select, textarea, button[name]').evaluateAll((els) =>
    els
      .filter((el) => (el as HTMLElement).offsetParent !== null)
      .map((el) => ({
        name: el.getAttribute('name') ?? el.getAttribute('placeholder') ?? el.tagName,
        ...el.getBoundingClientRect().toJSON(),
      })),
  )
  const screen = (await win.boundingBox())!
  // Fields that start below the window's lower edge are left out, as nobody sees them yet: in a
  // window from 0 to 844, a field at 900 is ignored. Names are collected instead of a count so
  // that a failure says which fields are covered.
  const covered = fields.filter((f) => f.y < screen.y + screen.height && overlaps(text, f)).map((f) => f.name)
  expect(covered, 'fields under the hint text and button').toEqual([])
  const arrow = (await win.getByRole('button', { name: arrowName }).boundingBox())!
  const hand = (await win.locator('.fuh-hand').boundingBox())!
  const marker = (await win.locator('.fuh-marker').boundingBox())!
  // The marker and the hand are held to opposite rules: the rings must reach the arrow to point it
  // out, while the hand must leave it uncovered.
  expect(overlaps(marker, arrow), 'the rings sit on the arrow').toBe(true)
  expect(overlaps(hand, arrow), 'the hand hides the arrow').toBe(false)
  expect(overlaps(text, arrow)).toBe(false)
}

for (const size of [
  { width: 390, height: 844, text: 1 },
  { width: 320, height: 568, text: 1 },
  { width: 390, height: 844, text: 1.3 },
]) {
  test(`at ${size.width}×${size.height} with ${size.text}× text the first-use hint covers no field and its hand leaves the arrow in sight`, async ({
    page,
  }) => {
    // Viewport and text scale are set before the sign-in, so the screen is laid out at the tested
    // size from the start and the hint measures that layout.
    await page.setViewportSize(size)
    if (size.text !== 1) await enlargeText(page, size.text)
    await signIn(page, 'teacher')
    await tab(page, 'tfsb')
    await at(page, 'tufashangbao')
    await hintClear(page, '收起登记类型')
    // the report's date stands whole in its field
    expect(
      await topWindow(page)
        .locator('input[name="ReportingTime"]')
        .evaluate((el) => el.scrollWidth <= el.clientWidth),
    ).toBe(true)
    await topWindow(page).getByRole('button', { name: '继续' }).click()
    // A count of zero asks for the hint to be gone from the document, which is stricter than being
    // hidden.
    await expect(topWindow(page).getByText('点击箭头可以收缩或者展开')).toHaveCount(0)
  })
}

test('病情追查 is inert while the detail loads and without a diagnosis; the follow-up hint covers no field', async ({ page }) => {
  await openLeaveList(page)
  const sick = topWindow(page).locator('button.row:has(.tag[data-kind="illness"])')
  await expect(sick.first()).toBeVisible()
  // Counted after the first row is visible, because `count()` does not wait. The loop at the end
  // uses it as its limit.
  const rows = await sick.count()

  // the detail held back: the button stands inert until it comes
  let release = () => {}
  // The executor runs at once, so `release` is the real resolver before any request can arrive.
  // Once resolved, the promise stays resolved, and later detail requests pass without a pause.
  const held = new Promise<void>((resolve) => (release = resolve))
  // The route handler reads this flag when a reply comes in, so the test can switch between opened
  // records without registering another route.
  let blankDiagnosis = false
  await page.route('**' + GATEWAY, async (route) => {
    const inner = new URLSearchParams(route.request().postData() ?? '').get('url')
    if (inner !== '/Management/GetStuInformationDisease') return route.continue()
    await held
    const res = await route.fetch()
    const body = await res.json()
    if (blankDiagnosis && body.Data) body.Data.ConfirmedDateTime = ''
    await route.fulfill({ response: res, json: body })
  })
  await sick.first().click()
  await at(page, 'qingjiaarticle')
  const action = topWindow(page).getByRole('button', { name: '病情追查' })
  // Has to be checked before `release()`, while the reply is still held; afterwards the loading
  // state is gone.
  await expect(action).toBeDisabled()
  release()
  await expect(topWindow(page).getByText('登记类型：病假')).toBeVisible()
  // `$` ties the match to the end of the text, so it hits only a label with no date behind it. The
  // count does not wait, hence the wait for 登记类型 just before.
  const diagnosed = !(await topWindow(page)
    .getByText(/确诊日期：$/)
    .count())
  if (diagnosed) await expect(action).toBeEnabled()

  // a record whose parents filled no diagnosis: inert, the reason in words beneath
  await topWindow(page).getByRole('button', { name: '返回' }).first().click()
  blankDiagnosis = true
  await sick.first().click()
  await expect(topWindow(page).getByText('该学生家长未填写病假确诊信息，不能进行病情追查！')).toBeVisible()
  await expect(action).toBeDisabled()
  // A plain click would wait for the button to become enabled until it timed out. `force` skips
  // that wait, so the tap lands on the inert button and the next checks can show that nothing came
  // of it.
  await action.click({ force: true })
  await expect(dialog(page)).toHaveCount(0)
  await at(page, 'qingjiaarticle')

  // one with a diagnosis opens the follow-up, whose hint leaves the fields and the arrow in sight
  blankDiagnosis = false
  // Each pass starts on a detail screen, so it goes back first and then opens row i. If row 0 has
  // no diagnosis, the pass with i = 1 returns and opens the second row. When no row qualifies, the
  // click after the loop times out.
  for (let i = 0; i < rows; i++) {
    await topWindow(page).getByRole('button', { name: '返回' }).first().click()
    await sick.nth(i).click()
    await expect(topWindow(page).getByText('登记类型：病假')).toBeVisible()
    if (await action.isEnabled()) break
  }
  await action.click()
  await at(page, 'bingqingzhuicha')
  await hintClear(page, '收起追查结果')
})

test('regional statistics drop the old figures under a range that ends before it starts, and offer no day after today', async ({
  page,
}) => {
  await signIn(page, 'district')
  await tab(page, 'qytj')
  await at(page, 'quyutongji')
  const win = topWindow(page)
  const symptoms = win.locator('[data-section="symptoms"] li')
  await expect(symptoms.first()).toBeVisible()
  // The slices count from the start of the text, so the spaces have to go first: 2027-03-09 gives
  // the year 2027 here and the month 3 from positions 5 to 7 below.
  const today = (await win.getByRole('button', { name: /结束时间/ }).textContent())!.trim()
  const year = Number(today.slice(0, 4))

  await win.getByRole('button', { name: /开始时间/ }).click()
  // Looked up on the page, not inside the top window, and shared by both date buttons.
  const picker = page.locator('.van-popup--bottom')
  await expect(picker).toBeVisible()
  const years = (await picker.locator('.van-picker-column').first().getByRole('button').allInnerTexts()).map(Number)
  expect(Math.max(...years)).toBe(year)
  // the months of this year end with this month
  const months = (await picker.locator('.van-picker-column').nth(1).getByRole('button').allInnerTexts()).map(Number)
  expect(Math.max(...months)).toBe(Number(today.slice(5, 7)))
  // Cancelling leaves the start date as it was, so only the end date changes in the next step.
  await page.getByRole('button', { name: '取消' }).click()

  // an end before the start: the figures of the last range go, the form says why
  await win.getByRole('button', { name: /结束时间/ }).click()
  await expect(picker).toBeVisible()
  const column = picker.locator('.van-picker-column').first()
  // Only the year moves: an end of 2027-03-09 becomes 2026-03-09, which lies before a start within
  // the last twelve months.
  await column.getByRole('button', { name: String(year - 1), exact: true }).click()
  // Confirming waits until the column shows the new year as selected, so that the old one is not
  // taken.
  await expect(picker.locator('.van-picker-column').first().locator('.van-picker-column__item--selected')).toHaveText(String(year - 1))
  await page.getByRole('button', { name: '确认' }).click()
  await expect(win.getByRole('alert')).toHaveText('开始时间不能晚于结束时间')
  await expect(symptoms).toHaveCount(0)
})

test('the password forms say what a new password must be before anything is sent', async ({ page }) => {
  await signIn(page, 'teacher')
  await tab(page, 'mine')
  await topWindow(page).locator('[data-row="设置"]').click()
  await topWindow(page).locator('[data-row="修改密码"]').click()
  await at(page, 'fix')
  const win = topWindow(page)
  const rules = win.locator('.pw-rules')
  await expect(rules).toContainText('新密码要求：')
  await expect(rules).toContainText('长度8～64位')
  await expect(rules).toContainText('不能与账号相同')
  await expect(rules).toContainText('不要用常见的简单密码')
  const length = rules.locator('li', { hasText: '长度8～64位' })
  // Before anything is typed the rule may be unmarked or marked false; it just must not count as
  // met.
  await expect(length).not.toHaveAttribute('data-met', 'true')
  // Three characters, below the minimum of 8.
  await win.locator('input[name="Password"]').fill('短一点')
  await expect(length).toHaveAttribute('data-met', 'false')
  // The account name signed in with, typed as the new password, so the rule against reusing it
  // must turn false.
  await win.locator('input[name="Password"]').fill('teacher')
  await expect(rules.locator('li', { hasText: '不能与账号相同' })).toHaveAttribute('data-met', 'false')
  // Five Chinese characters and four digits make 9, so length is counted in characters, and the
  // text differs from the account name.
  await win.locator('input[name="Password"]').fill('春天的操场2027')
  await expect(length).toHaveAttribute('data-met', 'true')
  await expect(rules.locator('li', { hasText: '不能与账号相同' })).toHaveAttribute('data-met', 'true')
  await expect(dialog(page)).toHaveCount(0)
})

ownService('the reset form says what a new password must be before anything is sent', async ({ page, request }) => {
  await page.goto('/')
  await page.locator('[data-frame="main"]').getByText('忘记密码').click()
  await at(page, 'yanzheng')
  const verify = topWindow(page)
  await verify.getByPlaceholder('请输入手机号').fill('13837100507')
  await verify.getByRole('button', { name: '获取验证码' }).click()
  // The disabled button shows that the request for a code was taken up; the code is read from the
  // service only after that.
  await expect(verify.locator('button[name="getCode"]')).toBeDisabled()
  await verify.getByPlaceholder('验证码').fill(await smsCode(request, '13837100507'))
  await verify.getByRole('button', { name: '确定' }).click()
  await at(page, 'forget')
  const rules = topWindow(page).locator('.pw-rules')
  await expect(rules).toContainText('长度8～64位')
  await expect(rules).toContainText('不要用常见的简单密码')
  // Seven characters and then eight, the two sides of the lower limit.
  await topWindow(page).locator('input[name="newPassword"]').fill('1234567')
  await expect(rules.locator('li', { hasText: '长度8～64位' })).toHaveAttribute('data-met', 'false')
  await topWindow(page).locator('input[name="newPassword"]').fill('12345678')
  await expect(rules.locator('li', { hasText: '长度8～64位' })).toHaveAttribute('data-met', 'true')
})
