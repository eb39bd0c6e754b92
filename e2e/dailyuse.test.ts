// Daily use at phone size: readable rows, honest load states, decided applications, no silent overwrite,
// the notice tapped is the notice shown, paged lists that say whether more rows exist, and back.
import type { Page } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
import { studentsOfClass } from '../service/src/db/students-repository.ts'
import { DEMO } from '../service/src/db/seed/index.ts'
import { expect, signIn, test, topWindow, demoData } from './fixtures'

const windows = (page: Page) => page.locator('section.win')

/** Serious or critical axe findings (WCAG 2.1 A and AA) in the top window's screen body, the navigation bar left out. */
async function axeFindings(page: Page): Promise<string[]> {
  // A newly opened window slides in, and axe judges the page as it stands at that moment, so this
  // fixed pause gives the slide time to end before the scan.
  await page.waitForTimeout(350)
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .include('section.win:last-of-type')
    .exclude('nav.navbar')
    .analyze()
  // Findings of lower impact are dropped. The rest become one string per offending node, so a
  // failed toEqual([]) prints the rule and the selector of each.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target}`))
}

test.describe('back', () => {
  test('with the image viewer open, back closes the viewer first and then the record', async ({ page }) => {
    await signIn(page, 'teacher')
    await topWindow(page)
      .getByRole('button', { name: /请假管理/ })
      .click()
    const list = topWindow(page)
    await expect(list.locator('button.row').first()).toBeVisible()
    const sick = list.locator('button.row:has([data-kind="illness"])')
    // Not every illness record need carry a picture, so rows are opened in turn until one has a
    // thumbnail. A record without one is left by going back, which puts the list on top again for
    // the next count() and nth(i). The record that has one stays open, and the rest of the test
    // starts from it.
    let found = false
    for (let i = 0; i < (await sick.count()) && !found; i++) {
      await sick.nth(i).click()
      await expect(topWindow(page)).toHaveAttribute('data-page', 'qingjiaarticle')
      // This wait has to come before the thumbnail count: count() answers at once, and on a record
      // still loading it would give 0 and skip a usable row.
      await expect(topWindow(page).getByText('登记类型：病假')).toBeVisible()
      found = (await topWindow(page).locator('img.thumb').count()) > 0
      if (!found) await page.goBack()
    }
    expect(found).toBe(true)
    // A locator is looked up afresh at each use, so `detail` means whichever window is on top at
    // that time. It stands for the record only until the last back below.
    const detail = topWindow(page)
    await detail.locator('img.thumb').click()
    await expect(detail.getByRole('dialog', { name: '查看图片' })).toBeVisible()
    // The viewer has to use up this back by itself. The page name checked afterwards shows that
    // the record did not close along with it.
    await page.goBack()
    await expect(detail.getByRole('dialog', { name: '查看图片' })).toHaveCount(0)
    await expect(topWindow(page)).toHaveAttribute('data-page', 'qingjiaarticle')
    await expect(detail.getByRole('button', { name: '病情追查' })).toBeVisible()
    await page.goBack()
    await expect(topWindow(page)).toHaveAttribute('data-page', 'list_q_q')
  })

  test('on a home the first back says 再按一次退出 and the second closes the app', async ({ page }) => {
    await signIn(page, 'school')
    await page.goBack()
    await expect(page.getByText('再按一次退出')).toBeVisible()
    // Two windows are the sign-in screen and the home above it, the same count signIn waits for.
    // The first back must leave both in place, and the second must remove both.
    await expect(windows(page)).toHaveCount(2)
    await expect(topWindow(page)).toHaveAttribute('data-page', 'index')
    await page.goBack()
    await expect(page.getByText('应用已关闭')).toBeVisible()
    await expect(windows(page)).toHaveCount(0)
  })

  test('the sign-in screen beneath the home keeps no password that is not remembered', async ({ page }) => {
    // This looks inside the main frame rather than the top window, because the sign-in form stays
    // in the document beneath the home and its field can still be read after signing in.
    const password = page.locator('[data-frame="main"] input[name="Password"]')
    await signIn(page, 'teacher')
    await expect(password).toHaveValue('')
    // signIn loads the app from the start again, so the second half does not build on the form
    // left by the first. With `remember` it also waits until getpwd is stored.
    await signIn(page, 'teacher', undefined, { remember: true })
    await expect(password).not.toHaveValue('')
  })
})

test('a notice tapped after another from the list shows its own content', async ({ page }) => {
  await signIn(page, 'school')
  await topWindow(page).locator('[data-tab="tzgg"]').click()
  // The rows are looked up in whatever window is on top, so the same helper serves the first list
  // and the one the tab brings back later.
  const rows = () => topWindow(page).locator('button.nl-row')
  await expect(rows().nth(1)).toBeVisible()
  const [a, b] = [await rows().nth(0).locator('.nl-title').textContent(), await rows().nth(1).locator('.nl-title').textContent()]
  // The detail heading is the only thing that tells the two notices apart, so equal titles would
  // make the checks below pass even if the wrong notice were shown.
  expect(a).not.toBe(b)
  await rows().nth(0).click()
  await expect(topWindow(page).locator('h2')).toHaveText(a!)
  // the tab brings the list back over the detail window, which stays open beneath it
  await topWindow(page).locator('[data-tab="tzgg"]').click()
  // The list must be on top before the second tap, since rows() would otherwise search the detail
  // window that is still open.
  await expect(topWindow(page)).toHaveAttribute('data-page', 'tongzhigonggao')
  await rows().nth(1).click()
  await expect(topWindow(page)).toHaveAttribute('data-page', 'article')
  await expect(topWindow(page).locator('h2')).toHaveText(b!)
})

/** Answers the first gateway call to `inner` the way a broken network would, then lets calls through. */
async function failOnce(page: Page, inner: string) {
  // The flag belongs to one call of failOnce and is set before the answer goes out, so a second
  // request for the same address arriving meanwhile already gets through.
  let failed = false
  await page.route('**/Index/GetOrvanthContrlller', async (route) => {
    // Gateway calls share one address, and the real target travels in the form field `url`. The
    // body therefore has to be read to pick out the call that should fail.
    const form = new URLSearchParams(route.request().postData() ?? '')
    if (!failed && form.get('url') === inner) {
      failed = true
      await route.fulfill({ status: 502, body: 'Bad Gateway' })
    } else await route.continue()
  })
}

test.describe('a failed load says so and can be tried again', () => {
  // The page fixture fails a test on any console error, and the browser logs one for the 502 that
  // failOnce sends. Without this pattern the tests here would fail after their last step.
  test.use({ allowedErrors: /Failed to load resource|502/ })

  test('the daily check reads 加载失败, not 今日已审核过, until 重试 brings the day', async ({ page }) => {
    await signIn(page, 'teacher')
    // The route is set after signing in but before the tab is tapped, so it is in place when the
    // screen sends its first request.
    await failOnce(page, '/Management/HeadmasterAttendanceCheckList')
    await topWindow(page).locator('[data-tab="kqsh"]').click()
    const win = topWindow(page)
    await expect(win).toHaveAttribute('data-page', 'shenhe_b')
    // The failure is also reported in a dialog, which has to be confirmed before the message left
    // in the window is checked and 重试 is tapped.
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect(win.getByRole('alert')).toContainText('加载失败')
    // An unanswered request must not be taken for a finished day, so the text for a checked day
    // may not appear next to the error.
    await expect(win.getByText('今日已审核过')).toHaveCount(0)
    expect(await axeFindings(page)).toEqual([])
    await win.getByRole('button', { name: '重试' }).click()
    await expect(win.getByRole('button', { name: '审核', exact: true })).toBeVisible()
    await expect(win.getByRole('alert')).toHaveCount(0)
  })

  test('a list whose first page failed reads 加载失败 with 重试; an empty one after a success reads 没有数据', async ({ page }) => {
    await signIn(page, 'teacher')
    await failOnce(page, '/Management/GetRecoveryApplicationList')
    await topWindow(page)
      .getByRole('button', { name: /复课申请/ })
      .click()
    const win = topWindow(page)
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    const footer = win.locator('.pullUp')
    await expect(footer).toContainText('加载失败')
    await expect(footer).not.toContainText('没有数据')
    expect(await axeFindings(page)).toEqual([])
    // failOnce has spent its one failure by now, so this retry reaches the service and brings real
    // rows.
    await footer.getByRole('button', { name: '重试' }).click()
    await expect(win.locator('button.row').first()).toBeVisible()
    await expect(footer.getByRole('button', { name: '重试' })).toHaveCount(0)

    // Playwright asks the route added last first, so this handler runs before the one from
    // failOnce. Calls it does not answer go on through fallback(), which hands them to that
    // earlier handler, and there they continue to the service.
    await page.route('**/Index/GetOrvanthContrlller', async (route) => {
      const form = new URLSearchParams(route.request().postData() ?? '')
      // Result 0 with an empty List is a successful answer without rows, the case that must read
      // 没有数据 rather than 加载失败.
      if (form.get('url') === '/Management/GetAttendanceCheckList') await route.fulfill({ json: { Result: 0, Data: { List: [] } } })
      else await route.fallback()
    })
    await win.getByRole('button', { name: '返回' }).click()
    await topWindow(page)
      .getByRole('button', { name: /请假管理/ })
      .click()
    await expect(topWindow(page).locator('.pullUp')).toHaveText('没有数据')
  })
})

test('a paged list says more rows exist and loads them when its end is reached', async ({ page }) => {
  await signIn(page, 'teacher')
  await topWindow(page)
    .getByRole('button', { name: /请假管理/ })
    .click()
  const win = topWindow(page)
  const rows = win.locator('button.row')
  const footer = win.locator('.pullUp')
  await expect(rows.first()).toBeVisible()
  await expect(footer).toHaveText('上拉加载更多')
  expect(await axeFindings(page)).toEqual([])
  const list = win.locator('.paged-list')
  // a full first page fits: the end cannot be reached by scrolling, and the wheel must still bring page 2
  expect(await list.evaluate((el) => el.scrollHeight <= el.clientHeight)).toBe(true)
  // the wheel goes where the pointer is: a place taken while the window still slides in lies right of the
  // list once it has arrived, and no wheel would ever reach it
  await win.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)))
  await list.hover()
  // The first entry is the size of page one, and each round adds the count after its wheel turn.
  // The loop stops when the footer no longer offers more, or after 30 rounds so that a list that
  // never ends cannot hang the test.
  const counts = [await rows.count()]
  // scrolling down to the end (no pull) brings the next page, until the list says it has ended
  for (let i = 0; i < 30 && (await footer.textContent()) === '上拉加载更多'; i++) {
    const before = await rows.count()
    await page.mouse.wheel(0, 1500)
    // the wheel is handled after mouse.wheel returns: wait for what it brought, not for the footer to settle
    await expect.poll(async () => (await rows.count()) > before || /没有更多/.test((await footer.textContent()) ?? '')).toBe(true)
    // The loop condition reads the footer once, without waiting. If it still said 加载中... at that
    // moment, the loop would end early with pages left to load.
    await expect(footer).not.toHaveText('加载中...')
    counts.push(await rows.count())
  }
  expect(counts.at(-1)).toBeGreaterThan(counts[0]!)
  await expect(footer).toHaveText(/没有更多了|没有更多数据/)
  const texts = await rows.evaluateAll((els) => els.map((e) => e.textContent))
  // A page loaded twice would repeat its rows, and the set would then be smaller than the list.
  // This relies on no two demo rows having the same full text.
  expect(new Set(texts).size).toBe(texts.length)
})

test.describe('readable rows', () => {
  test('alarm titles, message-centre tiles and binding rows show their whole text', async ({ page }) => {
    await signIn(page, 'teacher')
    await topWindow(page).getByText('消息管理').click()
    const centre = topWindow(page)
    const tileTitles = centre.locator('[data-kind="jblb"] .tile-title')
    await expect(tileTitles.first()).toContainText('传染病预警')
    // Text cut off at the side makes scrollWidth larger than clientWidth; one pixel is allowed for
    // rounding. every() is true for an empty list, so the wait for the first title above is
    // needed.
    expect(await tileTitles.evaluateAll((els) => els.every((e) => e.scrollWidth <= e.clientWidth + 1))).toBe(true)

    await centre.locator('[data-kind="jblb"]').click()
    const alarms = topWindow(page).locator('button.nl-row .nl-title')
    // Waiting for the second row rather than the first makes sure there are at least two titles to
    // compare below.
    await expect(alarms.nth(1)).toBeVisible()
    expect(await axeFindings(page)).toEqual([])
    const titles = await alarms.allTextContents()
    expect(titles.filter((t) => t.startsWith('传染病预警')).length).toBeGreaterThan(1)
    // rows that begin alike differ on screen: the whole title is in view
    expect(await alarms.evaluateAll((els) => els.map((e) => e.scrollHeight <= e.clientHeight + 1))).not.toContain(false)

    // Two backs are needed: from the alarm list to the message centre, and from there to the home
    // that has the 我的 tab.
    await page.goBack()
    await page.goBack()
    await expect(topWindow(page)).toHaveAttribute('data-page', 'index2')
    await topWindow(page).locator('[data-tab="mine"]').click()
    await topWindow(page).locator('[data-row="审核学生绑定"]').click()
    const parents = topWindow(page).locator('button.row .par')
    await expect(parents.first()).toBeVisible()
    expect(await parents.evaluateAll((els) => els.every((e) => e.scrollWidth <= e.clientWidth + 1))).toBe(true)
    // The label 家长： has three characters, so the text must be longer than four: at least two
    // characters have to follow the label.
    expect((await parents.first().textContent())!.length).toBeGreaterThan('家长：'.length + 1)
  })
})

test('a decided return-to-class application shows its outcome and offers no decision; list rows carry their status', async ({ page }) => {
  await signIn(page, 'teacher')
  await topWindow(page)
    .getByRole('button', { name: /复课申请/ })
    .click()
  const list = topWindow(page)
  await expect(list.locator('button.row').first()).toBeVisible()
  await expect(list.locator('button.row .tag').first()).toHaveText(/待审核|已同意|已驳回/)
  expect(await axeFindings(page)).toEqual([])
  // The row is picked by its status tag, not by position, so the order of the list does not
  // matter. At least one rejected application must be among the rows loaded first.
  const decided = list.locator('button.row', { has: page.locator('.tag', { hasText: '已驳回' }) }).first()
  await expect(decided).toBeVisible()
  await decided.click()
  const app = topWindow(page)
  await expect(app).toHaveAttribute('data-page', 'fukeshenqing')
  const outcome = app.getByRole('region', { name: '审核结果' })
  // This wait also guards the two button checks below: a count of 0 is met at once on a screen
  // that has not loaded yet.
  await expect(outcome).toContainText('已驳回')
  // \S demands a visible character after the colon, so a reason left blank fails.
  await expect(outcome).toContainText(/驳回理由：\S/)
  await expect(app.getByRole('button', { name: '同意上课' })).toHaveCount(0)
  await expect(app.getByRole('button', { name: '驳回申请' })).toHaveCount(0)
  expect(await axeFindings(page)).toEqual([])
})

/** A pupil of the head teacher's class without results in the demo data, apart from those other journeys use. */
function untouchedPupil(): string {
  const db = demoData()
  try {
    // This database is a second copy, seeded in memory like the service's own, so a number read
    // here also exists there.
    const pupils = studentsOfClass(db, DEMO.teacherClass)
    // The slice takes the second half of the class without its last pupil, and [3] picks the
    // fourth of those. With 40 pupils that is index 23. The fitness journeys use the first two of
    // the same slice, so the results do not mix. A class of fewer than nine pupils would leave
    // nothing at [3].
    return pupils.slice(Math.floor(pupils.length / 2), -1).map((p) => p.idCard)[3]!
  } finally {
    db.close()
  }
}

test('"全部" over a recorded abnormal result asks first, naming how many; 取消 sends nothing', async ({ page }) => {
  const plain: string[] = []
  // These are the browser's own message boxes, which hold up the page until they are answered. The
  // question asked further down is an element of the page, so it does not arrive here.
  page.on('dialog', (d) => {
    plain.push(d.message())
    void d.accept()
  })
  const pupil = untouchedPupil()
  await signIn(page, 'doctor')
  await topWindow(page).getByRole('button', { name: '外科' }).click()
  const form = topWindow(page)
  await expect(form.getByText('以上各项均为正常。')).toBeVisible()
  await form.getByPlaceholder('请输入身份证').fill(pupil)
  await form.getByRole('button', { name: '查询', exact: true }).click()
  await expect(form.getByText('三年级(1)班')).toBeVisible()

  // one abnormal result recorded for 头部
  const item = form.getByLabel('项目', { exact: true })
  await item.selectOption({ label: '头部' })
  await form.getByLabel('体检结果', { exact: true }).selectOption({ label: '畸形' })
  await form.getByRole('button', { name: '提交' }).click()
  // Exactly one message must have come, and the result must be listed below, before 全部 is chosen;
  // the question counts what is already recorded.
  await expect.poll(() => plain).toEqual(['提交成功'])
  const done = form.getByRole('region', { name: '已测项目' })
  await expect(done).toContainText('头部结果：畸形')

  await item.selectOption({ label: '全部' })
  await form.getByRole('button', { name: '提交' }).click()
  const ask = page.getByRole('dialog').last()
  // Only 头部 has an abnormal result, so the question must name 1.
  await expect(ask).toContainText('将覆盖已录入的1项异常结果，确定提交吗？')
  // Listening starts after the first submit, so the write that recorded 畸形 is not counted.
  const writes: string[] = []
  page.on('request', (r) => void (r.url().endsWith('Stamina/PhysicalWrite') && writes.push(r.url())))
  await ask.getByRole('button', { name: '取消' }).click()
  await expect(ask).toHaveCount(0)
  // The absence of a request cannot be waited for, so this pause gives a late one time to show up.
  await page.waitForTimeout(300)
  expect(writes).toEqual([])
  expect(plain).toEqual(['提交成功'])
  await expect(done).toContainText('头部结果：畸形')
})
