// Real hands on real networks: double taps, back over open layers, ended sessions, lost connections,
// stale windows and pull-to-refresh, each by the texts the user sees.
import type { Page } from '@playwright/test'
import { studentsOfClass } from '../service/src/db/students-repository.ts'
import { DEMO } from '../service/src/db/seed/index.ts'
import { animationsDone, touchscreen } from './touch'
import { closeDialog, DEMO_PASSWORD, demoData, dialog, expect, GATEWAY, ownService, signIn, topWindow } from './fixtures'

/** A pupil of the head teacher's class without fitness results in the demo data. */
function freshPupil(): string {
  // The handle is opened for this one lookup and closed in the finally block, so it is released
  // even when the lookup throws.
  const db = demoData()
  try {
    const pupils = studentsOfClass(db, DEMO.teacherClass)
    // Takes the last but one of the class: with 30 pupils, index 28. The class needs at least two,
    // as with fewer the index finds nothing and reading idCard throws. The idCard is read before
    // the finally block closes the database.
    return pupils[pupils.length - 2].idCard
  } finally {
    db.close()
  }
}

/** Counts the requests to a path, holding each reply back `ms` so that taps land while it is on its way. */
async function slowed(page: Page, pattern: RegExp, ms: number, match: (body: string) => boolean = () => true) {
  // The caller gets this same array back before any request has been made, and it grows as
  // requests come in. Its length therefore has to be read after the action under test.
  const seen: string[] = []
  // The route stays on the page after this returns, so call it before the tap whose requests are
  // to be counted.
  await page.route(pattern, async (route) => {
    const body = route.request().postData() ?? ''
    // Several calls share one path and differ only in their body, so `match` picks the one to
    // watch. The others go on at once, neither counted nor delayed.
    if (match(body)) {
      // Recorded before the wait, so a request still being held already counts.
      seen.push(body)
      // The wait comes before the request is passed on, so the service receives it late too; to
      // the page it looks like a slow reply.
      await new Promise((r) => setTimeout(r, ms))
    }
    await route.continue()
  })
  return seen
}

ownService('a double tap sends a fitness score once and shows one 提交成功', async ({ page }) => {
  await signIn(page, 'school')
  await topWindow(page).getByRole('button', { name: '健康体测' }).click()
  await topWindow(page).getByRole('button', { name: '50米×8往返跑' }).click()
  const form = topWindow(page)
  await expect(form).toHaveAttribute('data-page', 'tijian/form')
  await form.getByPlaceholder('请输入身份证').fill(freshPupil())
  await form.getByRole('button', { name: '查询', exact: true }).click()
  await expect(form.getByText('三年级(1)班')).toBeVisible()
  await form.getByLabel('分', { exact: true }).fill('2')
  await form.getByLabel('秒', { exact: true }).fill('25')

  // Set up after the pupil lookup and just before the submit, with 600 ms as the time in which the
  // further taps have to land.
  const grades = await slowed(page, /Stamina\/Grade$/, 600)
  const submit = form.getByRole('button', { name: '提交' })
  // two taps in a row, and a third while the reply is still on its way
  await submit.evaluate((b: HTMLElement) => {
    // Both clicks run in one synchronous script inside the page, so no reply can arrive between
    // them. Two separate Playwright clicks would leave a gap.
    b.click()
    b.click()
  })
  // Waiting for the busy mark places the next tap inside the 600 ms hold.
  await expect(submit).toHaveAttribute('aria-busy', 'true')
  // A dispatched event skips the checks a normal click waits for, such as the button being
  // enabled, so the tap arrives while the button is still busy.
  await submit.dispatchEvent('click')
  await expect(dialog(page)).toContainText('提交成功')
  await expect(page.getByRole('dialog')).toHaveCount(1)
  // Read once the success alert is up: three taps, one recorded body.
  expect(grades).toHaveLength(1)
  await closeDialog(page)
  await expect(submit).not.toHaveAttribute('aria-busy', 'true')
})

ownService('the review says 加载中… until the day is known, with no blanks in its sentences', async ({ page }) => {
  await signIn(page, 'teacher')
  // Only the day's check list is held back, for 1.2 seconds, which leaves time to look at the
  // interim texts. It has to be in place before the review is opened.
  await slowed(page, /GetOrvanthContrlller$/, 1200, (body) => body.includes('HeadmasterAttendanceCheckList'))
  // The entry may be a link or a button. `first()` keeps the click valid if both are found, since
  // Playwright refuses to click a locator with two matches.
  await topWindow(page)
    .getByRole('link', { name: '考勤审核' })
    .or(topWindow(page).getByRole('button', { name: '考勤审核' }))
    .first()
    .click()
  const review = topWindow(page)
  await expect(review).toHaveAttribute('data-page', 'shenhe_b')
  const button = review.getByRole('button', { name: '加载中…' })
  await expect(button).toHaveAttribute('aria-disabled', 'true')
  // Has to be seen during the delay: the sentence carries a dash where the number will go. The
  // wait for the 审核 button below then outlasts the delay, and the same sentence must hold digits.
  await expect(review.getByText(/本班共有因病缺勤—名学生/)).toBeVisible()
  await expect(review.getByRole('button', { name: '审核', exact: true })).toBeVisible()
  await expect(review.getByText(/本班共有因病缺勤\d+名学生/)).toBeVisible()
})

ownService('back closes the hint, an alert, the date picker and a confirm before the window; the home asks last', async ({ page }) => {
  await signIn(page, 'teacher')
  await topWindow(page).locator('[data-tab="tfsb"]').click()
  const report = topWindow(page)
  await expect(report).toHaveAttribute('data-page', 'tufashangbao')
  const windows = page.locator('section.win')
  // The open windows are counted as a whole, not just the top one. The count staying at 3 through
  // the next three backs shows that each closed only the layer above the window.
  await expect(windows).toHaveCount(3)

  await expect(report.getByText('点击箭头可以收缩或者展开')).toBeVisible()
  await page.goBack()
  await expect(report.getByText('点击箭头可以收缩或者展开')).toHaveCount(0)
  await expect(windows).toHaveCount(3)

  await report.getByRole('button', { name: '提交' }).click()
  await expect(dialog(page)).toContainText('请先查询学生')
  await page.goBack()
  await expect(page.getByRole('dialog')).toHaveCount(0)
  await expect(windows).toHaveCount(3)

  await report.locator('button[name="VacationStartDateTime"]').click()
  const picker = page.getByRole('dialog', { name: '开始时间' })
  await expect(picker).toBeVisible()
  await page.goBack()
  await expect(picker).toHaveCount(0)
  await expect(windows).toHaveCount(3)

  // then the window itself, and on the home the exit question
  await page.goBack()
  await expect(windows).toHaveCount(2)
  await topWindow(page).locator('[data-tab="mine"]').click()
  await topWindow(page).getByRole('button', { name: '退出登录' }).click()
  await expect(dialog(page)).toContainText('确认要退出么')
  // Back answers the exit question by closing it: the window opened by the 退出登录 tab is still
  // there, so the count stays at 3.
  await page.goBack()
  await expect(page.getByRole('dialog')).toHaveCount(0)
  await expect(windows).toHaveCount(3)
  // The first back closes that window, taking the count from 3 to 2. The second finds the home on
  // top and brings up the hint, leaving the 2 windows in place.
  await page.goBack()
  await page.goBack()
  await expect(page.getByText('再按一次退出')).toBeVisible()
  await expect(windows).toHaveCount(2)
})

/** Ends the page's session on the service, as an expiry does: the app's own token signed out from outside. */
async function endSession(page: Page) {
  // Runs inside the page, because the token, user and device id are kept in its localStorage. A
  // missing entry becomes an empty string.
  const env = await page.evaluate(() => ({
    token: localStorage.getItem('talvora:pref:Token') ?? '',
    userid: localStorage.getItem('talvora:pref:UserID') ?? '',
    PhoneCode: localStorage.getItem('talvora:pref:deviceId') ?? '',
  }))
  // Sent from the test and not through the app's own code, so the app goes on holding a token the
  // service has ended. The spread adds token, userid and PhoneCode as form fields, while the user
  // id also goes in as `values`.
  const res = await page.request.post(GATEWAY, { form: { values: env.userid, url: '/Management/SignOut', ...env } })
  // Without this check a refused sign-out would leave the session alive, and the tests would go on
  // under a false premise.
  expect((await res.json()).Result).toBe(0)
}

ownService('an ended session leads back in: sign-in with the account filled in, then the screen as it was', async ({ page }) => {
  await signIn(page, 'teacher')
  await topWindow(page).locator('[data-tab="mine"]').click()
  await topWindow(page).locator('[data-row="帮助与反馈"]').click()
  const thread = topWindow(page)
  await expect(thread).toHaveAttribute('data-page', 'bangzhu')
  // Typed but not sent, so that the end of the test can show the draft outliving both the refusal
  // and the new sign-in.
  await thread.locator('input[name="CommentText"]').fill('体温枪没电了')

  await endSession(page)
  await thread.getByRole('button', { name: '发送' }).click()
  await expect(dialog(page)).toContainText('登录已失效，请重新登录')
  // One refused tap must give one alert, not a stack of them.
  await expect(page.getByRole('dialog')).toHaveCount(1)
  await closeDialog(page)

  // back without signing in: the next tap asks again, never a silent refusal
  await expect(topWindow(page)).toHaveAttribute('data-page', 'login')
  await page.goBack()
  await expect(topWindow(page)).toHaveAttribute('data-page', 'bangzhu')
  await thread.getByRole('button', { name: '发送' }).click()
  await expect(dialog(page)).toContainText('登录已失效，请重新登录')
  await closeDialog(page)

  const login = topWindow(page)
  await expect(login).toHaveAttribute('data-page', 'login')
  // The account is already in the field, so only the password is typed below.
  await expect(login.getByPlaceholder('请输入账号')).toHaveValue('teacher')
  await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await login.getByRole('button', { name: '登录' }).click()

  // back where the user was, with what they had typed
  await expect(topWindow(page)).toHaveAttribute('data-page', 'bangzhu')
  await expect(thread.locator('input[name="CommentText"]')).toHaveValue('体温枪没电了')
  // The same button that was refused twice now sends, and the draft shows up as the last bubble.
  await thread.getByRole('button', { name: '发送' }).click()
  await expect(thread.locator('.bubble').last()).toHaveText('体温枪没电了')
  await expect(page.getByRole('dialog')).toHaveCount(0)
})

ownService('with automatic sign-in on, an ended session signs in again by itself and the list simply loads', async ({ page }) => {
  await signIn(page, 'teacher', DEMO_PASSWORD, { remember: true })
  // This stored value and the remembered sign-in are both in place before the session ends, since
  // the test enters no password afterwards.
  await page.evaluate(() => localStorage.setItem('talvora:pref:zidong', '0'))
  await endSession(page)
  await topWindow(page)
    .getByRole('button', { name: /请假管理/ })
    .click()
  const list = topWindow(page)
  await expect(list).toHaveAttribute('data-page', 'list_q_q')
  // Either text means the list has loaded, so the test does not depend on how many entries there
  // are. The two absence checks below come after it because they would pass at once on a list
  // still loading.
  await expect(list.locator('.pullUp')).toHaveText(/上拉加载更多|没有更多了/)
  await expect(list.getByRole('button', { name: '重试' })).toHaveCount(0)
  await expect(page.getByRole('dialog')).toHaveCount(0)
})

ownService.describe('offline', () => {
  // the browser's own line for each request it could not send
  ownService.use({ allowedErrors: /ERR_INTERNET_DISCONNECTED/ })

  ownService(
    'the bar says so, the home keeps its sentences whole, and everything heals when the connection returns',
    async ({ page, context }) => {
      await signIn(page, 'teacher')
      const home = topWindow(page)
      // Seen while online first, so that its absence once offline means something.
      await expect(home.locator('iframe[title="天气"]')).toHaveCount(1)
      // the list's code is on the phone already (the installed app keeps every screen's)
      await home.getByRole('button', { name: /请假管理/ }).click()
      await expect(topWindow(page)).toHaveAttribute('data-page', 'list_q_q')
      await page.goBack()
      // Digits show that the home's figures are in before the connection is cut.
      await expect(home.getByText(/实际到班\d+人/)).toBeVisible()

      await context.setOffline(true)
      await expect(page.getByRole('status').filter({ hasText: '网络已断开' })).toBeVisible()
      await expect(home.locator('iframe[title="天气"]')).toHaveCount(0)

      // a list opened offline fails, then loads by itself once the connection is back
      await home.getByRole('button', { name: /请假管理/ }).click()
      await expect(dialog(page)).toContainText('请求失败')
      await closeDialog(page)
      const list = topWindow(page)
      // Closing the alert leaves the failure written in the list itself. Nothing is tapped from
      // here until the list has loaded, so the load can only come from the connection returning.
      await expect(list.locator('.pullUp')).toContainText('加载失败')
      await context.setOffline(false)
      await expect(page.getByText('网络已断开')).toHaveCount(0)
      await expect(list.locator('.pullUp')).toHaveText(/上拉加载更多|没有更多了/)

      // the home read offline: — in its sentences and 重试, never a blank; then the figures again
      await page.goBack()
      // The home is left while online and entered again offline, which makes it read its figures
      // without a connection.
      await topWindow(page).locator('[data-tab="mine"]').click()
      await expect(topWindow(page)).toHaveAttribute('data-page', 'me')
      await context.setOffline(true)
      await topWindow(page).locator('[data-tab="home"]').click()
      await expect(dialog(page)).toContainText('网络连接失败')
      await closeDialog(page)
      const again = topWindow(page)
      await expect(again.getByText('实际到班—人')).toBeVisible()
      await expect(again.getByRole('alert')).toContainText('加载失败')
      await expect(again.getByRole('button', { name: '重试' })).toBeVisible()
      await context.setOffline(false)
      // The retry button is left untouched: the dash gives way to digits on its own.
      await expect(again.getByText(/实际到班\d+人/)).toBeVisible()
      await expect(again.locator('iframe[title="天气"]')).toHaveCount(1)
    },
  )

  ownService('a failure alert the screen has read past closes by itself once the connection is back', async ({ page, context }) => {
    await signIn(page, 'teacher')
    await topWindow(page).locator('[data-tab="mine"]').click()
    await expect(topWindow(page)).toHaveAttribute('data-page', 'me')
    await context.setOffline(true)
    await topWindow(page).locator('[data-tab="home"]').click()
    await expect(dialog(page)).toContainText('网络连接失败，请检查网络后重试')
    const home = topWindow(page)
    await expect(home.getByText('实际到班—人')).toBeVisible()
    // left up, the alert goes once the screen has read again: it no longer holds
    await context.setOffline(false)
    // The figures are awaited first, as the alert is expected to go only after the new read.
    await expect(home.getByText(/实际到班\d+人/)).toBeVisible()
    await expect(page.getByRole('dialog')).toHaveCount(0)
  })
})

ownService('back after a decision shows the decided application, not live buttons', async ({ page }) => {
  await signIn(page, 'teacher')
  await topWindow(page)
    .getByRole('button', { name: /复课申请/ })
    .click()
  const list = topWindow(page)
  // Picks the first row whose tag reads 待审核. The locator is looked up afresh at each use, so once
  // that application is decided it would point to a different row.
  const pending = list.locator('button.row', { has: page.locator('.tag', { hasText: '待审核' }) }).first()
  await expect(pending).toBeVisible()
  await pending.click()
  const app = topWindow(page)
  await expect(app).toHaveAttribute('data-page', 'fukeshenqing')
  // This answers the browser's native confirm, not the in-page dialog that `dialog(page)` finds.
  // It has to be registered before the tap: with no listener Playwright dismisses such a question,
  // which would count as a no.
  page.on('dialog', (d) => void d.accept())
  await app.getByRole('button', { name: '同意上课' }).click()
  await expect(dialog(page)).toContainText('已同意申请')
  await closeDialog(page)
  await expect(topWindow(page)).toHaveAttribute('data-page', 'list_q_s')

  // The decision led on to a list, so one back returns to the application just decided.
  await page.goBack()
  await expect(topWindow(page)).toHaveAttribute('data-page', 'fukeshenqing')
  // The result is awaited before the buttons are checked for absence; on a screen not yet drawn
  // they would be missing anyway.
  await expect(app.getByRole('region', { name: '审核结果' })).toContainText('已同意')
  await expect(app.getByRole('button', { name: '同意上课' })).toHaveCount(0)
  await expect(app.getByRole('button', { name: '驳回申请' })).toHaveCount(0)
})

ownService('pull-to-refresh reads the home and a list again as on opening', async ({ page }) => {
  await signIn(page, 'teacher')
  const finger = await touchscreen(page)
  const home = topWindow(page)
  // the home's own first read is in before the pull's is counted (on a busy machine it may still be on its way)
  await expect(home.getByText(/实际到班\d+人/)).toBeVisible()
  // The 300 ms hold keeps the pull's indicator up long enough to be seen.
  const reads = await slowed(page, /GetOrvanthContrlller$/, 300, (body) => body.includes('GetHeadmasterIndex'))
  // The box is measured only after movement has stopped, since the drag uses fixed screen
  // coordinates taken from it.
  await animationsDone(page)
  const body = (await home.locator('main.body').boundingBox())!
  // one indicator, the pull's: the progress overlay never shows beside it
  await page.evaluate(() => {
    // The counter lives on the window object so that a later evaluate can read it.
    const w = window as unknown as { overlays: number }
    w.overlays = 0
    // Checks on every change to the page's tree, and so catches an overlay that comes and goes
    // between two assertions. The count itself is of tree changes, so only zero has a meaning. It
    // must be watching before the drag starts.
    new MutationObserver(() => void (document.querySelector('.progress-title') && w.overlays++)).observe(document.body, {
      childList: true,
      subtree: true,
    })
  })
  // A pull of 200 px down the middle: with the body's top at 60, from 150 to 350.
  await finger.drag(body.x + body.width / 2, body.y + 90, body.y + 290)
  await expect(home.getByText('加载中...')).toBeVisible()
  // Polled, because the array is filled from the route handler at its own pace.
  await expect.poll(() => reads.length).toBe(1)
  await expect(home.getByText('加载中...')).toHaveCount(0)
  expect(await page.evaluate(() => (window as unknown as { overlays: number }).overlays)).toBe(0)
  await expect(home.getByText(/实际到班\d+人/)).toBeVisible()

  // No delay here, only counting. The newest route on a path is asked first and passes the request
  // on itself, so `reads` stops growing from this point.
  const pages = await slowed(page, /GetOrvanthContrlller$/, 0, (b) => b.includes('GetAttendanceCheckList'))
  await home.getByRole('button', { name: /请假管理/ }).click()
  const list = topWindow(page)
  await expect(list.locator('.pullUp')).toHaveText(/上拉加载更多|没有更多了/)
  await animationsDone(page)
  const box = (await list.locator('.paged-list').boundingBox())!
  await finger.drag(box.x + box.width / 2, box.y + 20, box.y + 220)
  // One read from opening the list and one from the pull.
  await expect.poll(() => pages.length).toBe(2)
  // The body is form-encoded with JSON inside its `values` field. Page 1 in the second request
  // shows that the pull starts the list over and does not fetch the page after.
  expect(JSON.parse(new URLSearchParams(pages[1]).get('values')!).PageIndex).toBe(1)
  await expect(list.locator('.pullUp')).toHaveText(/上拉加载更多|没有更多了/)
})
