// The flows where the stand-in departs from the written protocol, run against both services by the texts
// the user sees (peers.ts says how the service of the written protocol answers).
import type { Page, Route } from '@playwright/test'
import { studentsOfClass } from '../service/src/db/students-repository.ts'
import { DEMO } from '../service/src/db/seed/index.ts'
import {
  accountRow as row,
  askPhoneCode,
  askResetCode,
  closeDialog,
  dialog,
  expect,
  signIn,
  smsCode,
  openMine,
  topWindow,
  DEMO_PASSWORD,
  GATEWAY,
  demoData,
} from './fixtures'
import { onPeer as test, PEERS } from './peers'

/**
 * Gives a well-formed six-digit code that is sure to be wrong: 000000 becomes 000001, and any
 * other code becomes 000000.
 */
const otherThan = (code: string) => (code === '000000' ? '000001' : '000000')

/**
 * The service applies the gateway request to `inner`; its reply is lost (cut, or a proxy's 504 in its place).
 * 'unsent': the connection breaks before the request reaches the service. Resolves to what ends the loss.
 */
async function loseReply(page: Page, inner: string, how: 'cut' | 504 | 'unsent' = 'cut'): Promise<() => Promise<void>> {
  // Compares the path alone, so the peer's changing port makes no difference.
  const at = (u: URL) => u.pathname === GATEWAY
  const lose = async (route: Route) => {
    const values = new URLSearchParams(route.request().postData() ?? '')
    // Other gateway calls go through untouched, so the app can still read its data again after the
    // loss.
    if (values.get('url') !== inner) return route.continue()
    // `route.fetch()` carries the request to the service and waits for the reply, so the write is
    // done before the page sees the failure. Skipping it for 'unsent' leaves the service unaware
    // of the request.
    if (how !== 'unsent') await route.fetch()
    if (how === 504) await route.fulfill({ status: 504, body: 'Gateway Timeout' })
    else await route.abort('connectionreset')
  }
  await page.route(at, lose)
  // `unroute` needs the same matcher and handler that were registered, so both are kept in
  // constants. A caller that ignores the returned function keeps losing replies for the rest of
  // its test.
  return () => page.unroute(at, lose)
}

/** A pupil of the head teacher's class without results in the demo data. */
function freshPupil(): string {
  // Opens demo data of its own instead of the peer's database, so the pupil picked must exist in
  // both.
  const db = demoData()
  try {
    const pupils = studentsOfClass(db, DEMO.teacherClass)
    // Takes the middle of the class: 31 pupils give index 15. An empty class would throw here, as
    // there is no entry to read `idCard` from.
    return pupils[Math.floor(pupils.length / 2)]!.idCard
  } finally {
    db.close()
  }
}

// Each journey is registered once per service. Where the two must behave differently, the body
// branches on `kind`; the remaining assertions hold for both.
for (const kind of PEERS) {
  test.describe(`against the ${kind === 'written' ? 'service of the written protocol' : 'stand-in'}`, () => {
    // Sets the option from which the `peer` fixture starts its service; `baseURL` comes from that
    // peer, so the page and the recorded requests belong to the same one.
    test.use({ peerKind: kind })

    test('reset a forgotten password: a wrong code sends no reset, the issued one leads to it', async ({ page, request, peer }) => {
      const phone = '13837100503' // school
      const verify = await askResetCode(page, phone)
      const code = await smsCode(request, phone)
      // The wrong code is tried first, because the right one leads away from this screen.
      await verify.getByPlaceholder('验证码').fill(otherThan(code))
      await verify.getByRole('button', { name: '确定' }).click()
      await expect(dialog(page)).toContainText('验证码不匹配')
      await closeDialog(page)
      await expect(verify).toHaveAttribute('data-page', 'yanzheng')
      // Read after the refusal is on screen, when the app has finished with the wrong code, so a
      // reset sent because of it would be in the list.
      expect(peer.paths()).not.toContain('/Management/ResetPassword')
      // the written service has no check of its own: the code it handed out was compared on the phone
      if (kind === 'written') expect(peer.paths()).not.toContain('/Management/CheckForgetPasswordCode')

      await verify.getByPlaceholder('验证码').fill(code)
      await verify.getByRole('button', { name: '确定' }).click()
      const reset = topWindow(page)
      await expect(reset).toHaveAttribute('data-page', 'forget')
      // The second field's placeholder is worded differently, and `exact` keeps this lookup from
      // matching longer placeholders that contain the same words.
      await reset.getByPlaceholder('请输入密码', { exact: true }).fill('School-Reset1')
      await reset.getByPlaceholder('再次输入密码').fill('School-Reset1')
      await reset.getByRole('button', { name: '确定' }).click()
      await expect(dialog(page)).toContainText('修改成功')
      await closeDialog(page)
      if (kind === 'written') expect(peer.paths()).not.toContain('/Management/CheckForgetPasswordCode')
      // Clears what the app has kept in the browser, so the sign-in below depends on the new
      // password.
      await page.evaluate(() => localStorage.clear())
      await signIn(page, 'school', 'School-Reset1')
      await expect(topWindow(page)).toHaveAttribute('data-page', 'index')
    })

    test('change the phone number: a wrong code changes nothing, the issued one changes it', async ({ page, request, peer }) => {
      const oldPhone = '13837100506' // city
      const newPhone = '15937100606'
      await signIn(page, 'city')
      const screen = await askPhoneCode(page, oldPhone, newPhone)
      // The code goes to the new number, not to the one being replaced.
      const code = await smsCode(request, newPhone)
      await screen.getByPlaceholder('请输入登录密码').fill(DEMO_PASSWORD)
      await screen.getByPlaceholder('验证码').fill(otherThan(code))
      await screen.getByRole('button', { name: '确定' }).click()
      await expect(dialog(page)).toContainText('验证码错误')
      await closeDialog(page)
      // the written service would change the number on any code: the change is never sent
      if (kind === 'written') expect(peer.paths()).not.toContain('/Management/ResetPhoneNum')

      // Only the code is typed again; the password and the numbers are still in the form from the
      // first attempt.
      await screen.getByPlaceholder('验证码').fill(code)
      await screen.getByRole('button', { name: '确定' }).click()
      await expect(dialog(page)).toContainText('修改成功')
      await expect(topWindow(page)).toHaveAttribute('data-page', 'shezhi')
      await closeDialog(page)
      await openMine(page)
      await row(page, '个人信息').click()
      // The new number is read on another screen, so the change has to have outlived the form it
      // was made in.
      await expect(topWindow(page).locator('[data-field="PhoneNum"]')).toHaveText(newPhone)
    })

    test('sign out: the app closes whatever the service makes of it', async ({ page, peer }) => {
      await signIn(page, 'teacher')
      await openMine(page)
      await row(page, '退出登录').click()
      await page.getByRole('dialog', { name: '确认要退出么' }).getByRole('button', { name: '确定' }).click()
      await expect(page.getByText('应用已关闭')).toBeVisible()
      // Polled because the closing text does not wait for this request to be recorded. The written
      // service answers it with Result 1, a refusal, and the app closes all the same.
      await expect.poll(() => peer.paths()).toContain('/Management/SignOut')
    })

    test('return-to-class applications: an undecided one is approved; a decided one is never decided again', async ({ page }) => {
      // the early-date question, where it comes, is answered OK
      page.on('dialog', (d) => void d.accept())
      // The dialog listener is registered before this because Playwright dismisses native dialogs
      // when nobody listens, and a dismissed question counts as Cancel.
      await signIn(page, 'teacher')
      await topWindow(page)
        .getByRole('button', { name: /复课申请/ })
        .click()
      const list = topWindow(page)
      // The locator is resolved at each use, so the same helper finds rows again after the list
      // has been reopened. `first()` picks one where several applications share a tag.
      const withTag = (tag: string) => list.locator('button.row', { has: page.locator('.tag', { hasText: tag }) }).first()
      await withTag('已驳回').click()
      let app = topWindow(page)
      await expect(app).toHaveAttribute('data-page', 'fukeshenqing')
      await expect(app.getByText('姓 名：')).toBeVisible()
      // the written detail does not say it was decided: the list it was opened from does
      await expect(app.getByRole('region', { name: '审核结果' })).toContainText('已驳回')
      // A count of zero would also pass on a screen still loading, so it follows the wait for the
      // result region.
      await expect(app.getByRole('button', { name: '同意上课' })).toHaveCount(0)
      await app.getByRole('button', { name: '返回' }).click()

      await topWindow(page)
        .getByRole('button', { name: /复课申请/ })
        .click()
      await withTag('待审核').click()
      app = topWindow(page)
      await expect(app).toHaveAttribute('data-page', 'fukeshenqing')
      await app.getByRole('button', { name: '同意上课' }).click()
      await expect(dialog(page)).toContainText('已同意申请')
      await closeDialog(page)
      await expect(topWindow(page)).toHaveAttribute('data-window', '复课列表')
      // back to the application: decided, whichever service
      await topWindow(page).getByRole('button', { name: '返回' }).click()
      app = topWindow(page)
      await expect(app).toHaveAttribute('data-page', 'fukeshenqing')
      // The written detail has had its Status and RejectionReason removed, so against that service
      // the decision shown here cannot come from the detail's reply.
      await expect(app.getByRole('region', { name: '审核结果' })).toContainText('已同意')
      await expect(app.getByRole('button', { name: '同意上课' })).toHaveCount(0)
    })

    test('a physical examination is entered and listed as examined', async ({ page, peer }) => {
      // Collects the text of native dialogs, which are not part of the page and cannot be found
      // with a locator. The listener also accepts them, since an open one blocks the page.
      const plain: string[] = []
      page.on('dialog', (d) => {
        plain.push(d.message())
        void d.accept()
      })
      await signIn(page, 'doctor')
      await topWindow(page).getByRole('button', { name: '口腔科' }).click()
      const form = topWindow(page)
      await expect(form).toHaveAttribute('data-page', 'tijian/tjform')
      // A pupil with earlier results could already have entries under 已测项目, and the check at the
      // end would prove less.
      await form.getByPlaceholder('请输入身份证').fill(freshPupil())
      await form.getByRole('button', { name: '查询', exact: true }).click()
      await expect(form.getByText('三年级(1)班')).toBeVisible()
      await form.getByLabel('上', { exact: true }).fill('1357')
      // Clicking the next field takes the focus away from the first. The total counts the digits
      // entered and does not add them: 1357 names four, so 4 is expected.
      await form.getByLabel('右', { exact: true }).click()
      await expect(form.getByLabel('总数量')).toHaveValue('4')
      await form.getByRole('button', { name: '提交' }).click()
      // Compares the whole list, so a second dialog or a failure message before the success fails
      // the test too.
      await expect.poll(() => plain).toEqual(['提交成功'])
      await expect(form.getByRole('region', { name: '已测项目' })).toContainText('龋齿结果：4')
      const write = peer.sent.find((s) => s.path.endsWith('Stamina/PhysicalWrite'))!
      // `values` is one form field holding JSON text, so it is parsed before comparing.
      // `toMatchObject` leaves the other fields of the write free, and both numbers are expected
      // as strings.
      expect(JSON.parse(write.form.values)).toMatchObject({ C_Up_Grade: '1357', C_Grade: '4' })
    })

    test('an emergency report is sent with the day the screen shows and lands on the daily check', async ({ page, peer }) => {
      await signIn(page, 'teacher')
      await topWindow(page).locator('[data-tab="tfsb"]').click()
      let win = topWindow(page)
      await expect(win).toHaveAttribute('data-page', 'tufashangbao')
      await win.getByRole('button', { name: '继续' }).click()
      // Read before the form is filled in, and later compared with what was sent.
      const shownDay = await win.locator('input[name="ReportingTime"]').inputValue()
      await win.getByPlaceholder('请输入学生姓名').click()
      const lines = win.getByRole('listbox').getByRole('option')
      await expect(lines.first()).toBeVisible()
      // the first pupil of the list: the demo day has no absence for the pupils at its top
      const name = (await lines.last().textContent())!.replace(/-\d{4}-\d{2}-\d{2}$/, '')
      // Picks the line that `name` was read from. Its text ends in a date, so NAME-2016-05-01 was
      // cut to NAME to equal the field checked next.
      await lines.last().click()
      await expect(win.locator('[data-field="StuName"]')).toHaveText(name)
      // Each round accepts the date the picker opens on. Waiting for a full date on the button
      // ends one round before the next picker is opened.
      for (const which of ['VacationStartDateTime', 'VacationEndDateTime']) {
        await win.locator(`button[name="${which}"]`).click()
        await page.getByRole('button', { name: '确认' }).click()
        await expect(win.locator(`button[name="${which}"]`)).toHaveText(/^\d{4}-\d{2}-\d{2}$/)
      }
      await win.locator('.tick').filter({ hasText: '发热' }).click()
      await win.getByRole('button', { name: '提交' }).click()
      await expect(dialog(page)).toContainText('上报成功')
      await closeDialog(page)
      // Found by its inner path, because on the gateway the outer path is the same for all calls.
      const report = peer.sent.find((s) => s.inner === '/Management/SetStuDiseaseBurstReporting')!
      expect(JSON.parse(report.form.values).ReportingTime).toBe(shownDay)
      win = topWindow(page)
      await expect(win).toHaveAttribute('data-page', 'index2')
      await win.locator('[data-tab="kqsh"]').click()
      await expect(topWindow(page)).toHaveAttribute('data-page', 'shenhe_b')
      // Finding the pupil on the daily check shows that the report was stored, beyond the success
      // message.
      await expect(topWindow(page).getByText(name).first()).toBeVisible()
    })

    test.describe('a write whose reply is lost', () => {
      // the browser reports the cut request on its console
      test.use({ allowedErrors: /Failed to load resource|ERR_/ })

      test('a confirmation reads the day again and shows it confirmed, never as failed', async ({ page }) => {
        await signIn(page, 'teacher')
        // the service applies the confirmation; its reply never reaches the phone
        await loseReply(page, '/Management/SaveHeadmasterAttendanceCheck')
        await topWindow(page).locator('[data-tab="kqsh"]').click()
        const review = topWindow(page)
        await expect(review).toHaveAttribute('data-page', 'shenhe_b')
        await review.getByRole('button', { name: '审核', exact: true }).click()
        // The message must say that the outcome is unknown: the service has applied the
        // confirmation, so calling it failed would be untrue.
        await expect(dialog(page)).toContainText('网络异常，结果未知，已重新读取')
        // The button's new wording reflects the stored state, as the reply that would have
        // announced it never arrived.
        await expect(review.getByRole('button', { name: '今日已审核过' })).toBeVisible()
      })

      test('a feedback message whose reply is lost: the thread read again says whether it went; the text stays until it has', async ({
        page,
        peer,
      }) => {
        const text = '晨检体温枪没电了'
        // Counts the rows in the peer's own database, which tells whether a message was stored
        // once, twice or not at all, whatever the screen shows.
        const stored = () =>
          (peer.db.prepare('SELECT count(*) AS n FROM feedback_messages WHERE comment_text = ?').get(text) as { n: number }).n
        await signIn(page, 'teacher')
        await openMine(page)
        await row(page, '帮助与反馈').click()
        const thread = topWindow(page)
        await expect(thread).toHaveAttribute('data-page', 'bangzhu')
        const field = thread.locator('input[name="CommentText"]')
        const send = thread.getByRole('button', { name: '发送' })
        const own = thread.locator('.msg.own .bubble', { hasText: text })

        // lost before it reached the service: read again, not there, still in the box
        const restore = await loseReply(page, '/Management/SetTB_FeedBackCommentInsert', 'unsent')
        await field.fill(text)
        await send.click()
        await expect(dialog(page)).toContainText('网络异常，结果未知，已重新读取')
        await closeDialog(page)
        // The text must survive, since the thread read again does not contain it and the user
        // would otherwise have to type it anew.
        await expect(field).toHaveValue(text)
        await expect(own).toHaveCount(0)
        // Ends the 'unsent' loss, so the next message does reach the service and only its reply is
        // lost.
        await restore()

        // stored, its reply lost: read again, shown as sent, the box emptied, and a second tap posts nothing
        await loseReply(page, '/Management/SetTB_FeedBackCommentInsert')
        // Sends the text left in the box without filling it again, so this also proves that the
        // kept text can be sent.
        await send.click()
        await expect(dialog(page)).toContainText('网络异常，结果未知，已重新读取')
        await closeDialog(page)
        await expect(own).toHaveCount(1)
        await expect(field).toHaveValue('')
        // The box is empty now, so an impatient second tap is turned away in the app and cannot
        // store the message twice.
        await send.click()
        await expect(dialog(page)).toContainText('内容不能为空，请输入内容')
        await closeDialog(page)
        // Three taps leave one row: the first never arrived, the second was stored and the third
        // sent nothing.
        expect(stored()).toBe(1)
        const paths = peer.paths()
        // The unsent attempt never reached the front, so the first insert on record is the stored
        // one. From there on the list must be exactly that insert and one read of the thread; a
        // repeated post would lengthen it.
        expect(paths.slice(paths.indexOf('/Management/SetTB_FeedBackCommentInsert'))).toEqual([
          '/Management/SetTB_FeedBackCommentInsert',
          '/Management/GetFeedBackList',
        ])
      })

      test('a code asked for may have gone out: the outcome is unknown, never 请求错误', async ({ page, request, peer }) => {
        // the reset code's reply is cut after the service sent it; the phone code's comes back as a proxy's 504
        await page.route('**/Management/ForgetPassword', async (route) => {
          // This call has a path of its own outside the gateway, so `loseReply` does not cover it.
          // Fetching before the abort makes the service issue the code.
          await route.fetch()
          await route.abort('connectionreset')
        })
        const phone = '13837100503'
        const verify = await askResetCode(page, phone)
        await expect(dialog(page)).toContainText('网络异常，结果未知，请稍后查看是否已生效')
        await closeDialog(page)
        // The countdown runs although the outcome is unknown, because a code may be on its way.
        await expect(verify.locator('button[name="getCode"]')).toHaveText(/^\d+S后重新获取$/)
        // the code did go out; typed, it is the service's to check
        await verify.getByPlaceholder('验证码').fill(await smsCode(request, phone))
        await verify.getByRole('button', { name: '确定' }).click()
        if (kind === 'stand-in') await expect(topWindow(page)).toHaveAttribute('data-page', 'forget')
        else {
          // the written service keeps no check of its own and the code it handed out never came: no way in with
          // this one, and the user is told to ask for a new code, in words, not its error page
          await expect(dialog(page)).toContainText('无法核对此验证码，请在倒计时结束后重新获取验证码')
          await expect(dialog(page)).not.toContainText('404')
          await closeDialog(page)
          await expect(verify).toHaveAttribute('data-page', 'yanzheng')
          // The countdown is still running after the refusal, matching the advice to wait for its
          // end before asking again.
          await expect(verify.locator('button[name="getCode"]')).toHaveText(/^\d+S后重新获取$/)
          expect(peer.paths()).not.toContain('/Management/ResetPassword')
        }

        await signIn(page, 'city')
        // The request is applied here too, but the page receives an answer with status 504 instead
        // of a broken connection; both have to lead to the same message.
        await loseReply(page, '/Management/ResetPhoneNumGetCode', 504)
        await askPhoneCode(page, '13837100506', '15937100707')
        await expect(dialog(page)).toContainText('网络异常，结果未知，请稍后查看是否已生效')
      })

      test('a return-to-class decision reads the application again and shows it decided', async ({ page }) => {
        page.on('dialog', (d) => void d.accept())
        await signIn(page, 'teacher')
        // Placed before the application is opened, so the decision's first and only attempt meets
        // the loss.
        await loseReply(page, '/Management/ExamineResumeClassesApply')
        await topWindow(page)
          .getByRole('button', { name: /复课申请/ })
          .click()
        await topWindow(page)
          .locator('button.row', { has: page.locator('.tag', { hasText: '待审核' }) })
          .first()
          .click()
        const app = topWindow(page)
        await expect(app).toHaveAttribute('data-page', 'fukeshenqing')
        await app.getByRole('button', { name: '同意上课' }).click()
        await expect(dialog(page)).toContainText('网络异常，结果未知，已重新读取')
        // The decision must be visible on the same screen, with no return to the list in between.
        await expect(app.getByRole('region', { name: '审核结果' })).toContainText('已同意')
        // With the button gone, an unclear message cannot lead the user to decide the application
        // a second time.
        await expect(app.getByRole('button', { name: '同意上课' })).toHaveCount(0)
      })
    })
  })
}
