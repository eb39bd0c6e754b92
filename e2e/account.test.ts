/*
 * Drives the account screens in the browser and checks both what the user sees and what is left in
 * local storage or on the service. Passwords and the phone number are changed through the screens,
 * then put back by direct requests in a finally block, so a failed expectation does not leave the
 * shared account altered. Those requests use the service's own operations, which demand the
 * current password or a fresh code just as the screens do. Binding decisions cannot be taken back,
 * so that journey runs on a separate service.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import {
  test,
  ownService,
  expect,
  signIn,
  topWindow,
  dialog,
  closeDialog,
  DEMO_PASSWORD,
  smsCode,
  openMine,
  accountRow as row,
  askPhoneCode,
  askResetCode,
} from './fixtures'

// Journeys through the account screens. The server (and its database) is shared by the tests of a
// worker, so every journey that changes an account puts it back as it found it.

const pref = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem('talvora:pref:' + k), key)

/**
 * The service takes form-encoded bodies. URLSearchParams does the escaping, so JSON passed as one
 * field arrives intact.
 */
const form = (fields: Record<string, string>) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  data: new URLSearchParams(fields).toString(),
})

/** Puts an account's password back to the demo one (the old password is the proof). */
async function restorePassword(request: APIRequestContext, userId: string, userName: string, current: string) {
  const values = JSON.stringify({
    Password: DEMO_PASSWORD,
    UserID: userId,
    ConfirmPassword: DEMO_PASSWORD,
    OldPassword: current,
    UserName: userName,
  })
  // The operation reports its outcome in Result, where 0 means success, so the check reads the
  // body and not the HTTP status. A failed restore fails the test at once instead of surfacing in
  // later journeys.
  const res = await request.post('/Management/UpdatePassword', form({ values, userid: userId, PhoneCode: 'e2e-restore' }))
  expect((await res.json()).Result).toBe(0)
}

test.describe('account', () => {
  test('change the password: the remembered old one fails with the service’s Content, the new one signs in', async ({ page, request }) => {
    await signIn(page, 'teacher2', DEMO_PASSWORD, { remember: true })
    // Read while the user is signed in and kept in a variable, because the finally block needs it
    // whatever state the page is in by then.
    const userId = (await pref(page, 'UserID'))!
    await openMine(page)
    await row(page, '设置').click()
    await expect(topWindow(page)).toHaveAttribute('data-page', 'shezhi')
    // automatic sign-in on, so that the sign-in screen tries the remembered password by itself
    await topWindow(page).getByRole('switch', { name: '设置自动登录' }).click()
    // The stored value runs against intuition: '0' means that automatic sign-in is on.
    expect(await pref(page, 'zidong')).toBe('0')
    await row(page, '修改密码').click()
    const fix = topWindow(page)
    await expect(fix).toHaveAttribute('data-page', 'fix')
    await fix.getByPlaceholder('请输入原密码').fill(DEMO_PASSWORD)
    await fix.getByPlaceholder('请输入新密码').fill('Teacher2-New1')
    // The two entries differ in the last character only (New1 and New2), so the mismatch is
    // refused before the valid change is sent.
    await fix.getByPlaceholder('再次输入新密码').fill('Teacher2-New2')
    await fix.getByRole('button', { name: '确定' }).click()
    await expect(dialog(page)).toContainText('两次密码输入不一致')
    await closeDialog(page)
    await fix.getByPlaceholder('再次输入新密码').fill('Teacher2-New1')
    await fix.getByRole('button', { name: '确定' }).click()
    // The try begins right after the valid form is submitted: from here on the account may have
    // the new password, and every way out has to restore it.
    try {
      await expect(page.getByRole('dialog').filter({ hasText: '修改成功' })).toBeVisible()
      await expect(topWindow(page)).toHaveAttribute('data-window', '登陆')
      await expect(topWindow(page)).toHaveAttribute('data-page', 'login')
      // the sign-in screen signed in by itself with the remembered old password and was refused
      await expect(page.getByRole('dialog').filter({ hasText: '用户名或密码错误' })).toBeVisible()
      // The success message and the refusal can be open together, so dialogs are closed until none
      // is left and the sign-in form can be used.
      while ((await page.getByRole('dialog').count()) > 0) await closeDialog(page)
      const login = topWindow(page)
      await login.getByPlaceholder('请输入密码').fill('Teacher2-New1')
      await login.getByRole('button', { name: '登录' }).click()
      await expect(topWindow(page)).toHaveAttribute('data-page', 'index2')
    } finally {
      await restorePassword(request, userId, 'teacher2', 'Teacher2-New1')
    }
  })

  test('reset a forgotten password through a code sent to the phone', async ({ page, request }) => {
    const phone = '13837100503' // school
    const verify = await askResetCode(page, phone)
    await expect(verify.locator('button[name="getCode"]')).toBeDisabled()
    const code = await smsCode(request, phone)
    // nothing the client stored holds the code
    expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain(code)
    // Picks a code that is certain to be wrong: for 482913 it enters 000000, and if the real code
    // happens to be 000000 it enters 000001.
    await verify.getByPlaceholder('验证码').fill(code === '000000' ? '000001' : '000000')
    await verify.getByRole('button', { name: '确定' }).click()
    await expect(dialog(page)).toContainText('验证码不匹配')
    await closeDialog(page)
    await verify.getByPlaceholder('验证码').fill(code)
    await verify.getByRole('button', { name: '确定' }).click()
    const reset = topWindow(page)
    await expect(reset).toHaveAttribute('data-window', '主界面')
    await expect(reset).toHaveAttribute('data-page', 'forget')
    await reset.getByPlaceholder('请输入密码', { exact: true }).fill('School-Reset1')
    await reset.getByPlaceholder('再次输入密码').fill('School-Reset1')
    await reset.getByRole('button', { name: '确定' }).click()
    try {
      await expect(dialog(page)).toContainText('修改成功')
      await closeDialog(page)
      // Wipes what the app has remembered, so the following sign-in rests on the new password
      // alone.
      await page.evaluate(() => localStorage.clear())
      await signIn(page, 'school', 'School-Reset1')
      await expect(topWindow(page)).toHaveAttribute('data-page', 'index')
    } finally {
      // No sign-in precedes the reset, so the user id is written out; it has to stay the id that
      // the demo data gives the school account.
      await restorePassword(request, '3', 'school', 'School-Reset1')
    }
  })

  test('change the phone number with a code sent to the new number', async ({ page, request }) => {
    const oldPhone = '13837100506' // city
    const newPhone = '15937100606'
    await signIn(page, 'city')
    const screen = await askPhoneCode(page, oldPhone, newPhone)
    const code = await smsCode(request, newPhone)
    await screen.getByPlaceholder('验证码').fill(code)
    // a session alone cannot move the account: the password goes with the confirmation
    await screen.getByPlaceholder('请输入登录密码').fill('wrong-password')
    await screen.getByRole('button', { name: '确定' }).click()
    await expect(dialog(page)).toContainText('登录密码不正确')
    await closeDialog(page)
    // The code is not typed again: the attempt refused for its password leaves it valid for this
    // second one.
    await screen.getByPlaceholder('请输入登录密码').fill(DEMO_PASSWORD)
    await screen.getByRole('button', { name: '确定' }).click()
    try {
      await expect(dialog(page)).toContainText('修改成功')
      await expect(topWindow(page)).toHaveAttribute('data-window', '登陆')
      await expect(topWindow(page)).toHaveAttribute('data-page', 'shezhi')
      await closeDialog(page)
      await openMine(page)
      await row(page, '个人信息').click()
      await expect(topWindow(page).locator('[data-field="PhoneNum"]')).toHaveText(newPhone)
      await expect(topWindow(page).locator('[data-field="UserName"]')).toHaveText('city')
    } finally {
      // back to the old number, through the same operations
      const login = await (
        await request.post(
          '/Management/LoginApp',
          form({ values: JSON.stringify({ UserName: 'city', Password: DEMO_PASSWORD, PhoneCode: 'e2e-restore' }) }),
        )
      ).json()
      // Sends an operation through the gateway: url names the operation, values holds its
      // arguments as JSON, and token and userid identify the session.
      const gw = async (url: string, values: object) =>
        (
          await request.post(
            '/Index/GetOrvanthContrlller',
            form({ values: JSON.stringify(values), url, token: login.Token, userid: login.UserID, PhoneCode: 'e2e-restore' }),
          )
        ).json()
      // The numbers swap roles here: the one just set is the old phone, and the original one is
      // asked for as the new phone. This request must come first, because it sends the code that
      // the next call reads.
      const asked = await gw('/Management/ResetPhoneNumGetCode', { OldPhoneNum: newPhone, UserID: login.UserID, NewPhoneNum: oldPhone })
      expect(asked.Result).toBe(0)
      const back = await gw('/Management/ResetPhoneNum', {
        UserID: login.UserID,
        PhoneNum: oldPhone,
        Code: await smsCode(request, oldPhone),
        Password: DEMO_PASSWORD,
      })
      expect(back.Result).toBe(0)
    }
  })

  // decides two requests for good: on a service of its own, so the shared one keeps them for the other journeys
  ownService('review binding requests: approve one, reject one with a reason', async ({ page }) => {
    await signIn(page, 'teacher')
    await openMine(page)
    await row(page, '审核学生绑定').click()
    const list = topWindow(page)
    await expect(list).toHaveAttribute('data-page', 'bindstu')
    const rows = list.locator('button.row')
    await expect(rows.first()).toBeVisible()
    const before = await rows.count()
    // The journey decides two requests and counts down from this figure, for example 3, then 2,
    // then 1; with fewer than two there would be nothing left to reject.
    expect(before).toBeGreaterThanOrEqual(2)
    const firstStudent = await rows.first().locator('.stu').textContent()
    await rows.first().click()
    const decision = topWindow(page)
    await expect(decision).toHaveAttribute('data-page', 'bingsh')
    // The list shows the name behind a label and the detail shows it bare, so the label is removed
    // before comparing. This proves that the tapped request is the one that opened.
    await expect(decision.locator('[data-field="StuName"]')).toHaveText(firstStudent!.replace('学生：', ''))
    await decision.getByRole('button', { name: '同意绑定' }).click()
    await expect(dialog(page)).toContainText('已同意申请')
    await expect(topWindow(page)).toHaveAttribute('data-window', '复课列表')
    await expect(topWindow(page)).toHaveAttribute('data-page', 'bindstu')
    await closeDialog(page)
    await expect(topWindow(page).locator('button.row')).toHaveCount(before - 1)

    await topWindow(page).locator('button.row').first().click()
    const second = topWindow(page)
    await expect(second).toHaveAttribute('data-page', 'bingsh')
    await second.getByRole('button', { name: '驳回绑定' }).click()
    await expect(second.getByLabel('驳回理由')).toBeVisible()
    // The first tap only opened the reason field; this second one submits, and an empty reason is
    // refused without deciding the request.
    await second.getByRole('button', { name: '驳回绑定' }).click()
    await expect(dialog(page)).toContainText('请填写驳回理由')
    await closeDialog(page)
    await second.getByLabel('驳回理由').fill('家长信息与学籍登记不一致')
    await second.getByRole('button', { name: '驳回绑定' }).click()
    await expect(dialog(page)).toContainText('已驳回申请')
    await closeDialog(page)
    await expect(topWindow(page).locator('button.row')).toHaveCount(before - 2)
  })

  test('the switch on makes the next start sign in by itself; signing out removes nothing', async ({ page }) => {
    await signIn(page, 'teacher', DEMO_PASSWORD, { remember: true })
    await openMine(page)
    await row(page, '设置').click()
    const sw = topWindow(page).getByRole('switch', { name: '设置自动登录' })
    await expect(sw).toHaveAttribute('aria-checked', 'false')
    await sw.click()
    await expect(sw).toHaveAttribute('aria-checked', 'true')
    await topWindow(page).getByRole('button', { name: '返回' }).click()
    await expect(topWindow(page)).toHaveAttribute('data-page', 'me')
    await row(page, '退出登录').click()
    // Cancelling is tried first and must leave the menu as it was; only the second round really
    // signs out.
    await page.getByRole('dialog', { name: '确认要退出么' }).getByRole('button', { name: '取消' }).click()
    await expect(topWindow(page)).toHaveAttribute('data-page', 'me')
    await row(page, '退出登录').click()
    await page.getByRole('dialog', { name: '确认要退出么' }).getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('应用已关闭')).toBeVisible()
    // The token outlives signing out, which is what the title means by removing nothing.
    expect(await pref(page, 'Token')).not.toBeNull()
    await page.getByRole('button', { name: '重新打开' }).click()
    // No name or password is entered after reopening, so arriving at the home shows that the
    // switch did the sign-in.
    await expect(topWindow(page)).toHaveAttribute('data-page', 'index2')
  })
})
