/*
 * Checks signing in both with the app running and before its scripts have arrived. The first group
 * covers refused entries, the home of each account, what is remembered, and the back gesture. The
 * second group holds the scripts back with heldApp, types or taps on the form that came with the
 * HTML, then lets the scripts go and expects the app to carry on from there. In those tests the
 * user's action has to come before release(), or the app itself would handle it.
 */
import { test, expect, signIn, dialog, closeDialog, topWindow, DEMO_PASSWORD } from './fixtures'

const frame = (page: import('@playwright/test').Page) => page.locator('[data-frame="main"]')

test.describe('sign-in', () => {
  test('first start shows empty fields; a blank account name sends nothing', async ({ page }) => {
    const sent: string[] = []
    // Loading the page uses GET, so keeping only POST requests leaves the list empty unless the
    // form sends something.
    page.on('request', (r) => r.method() === 'POST' && sent.push(r.url()))
    await page.goto('/')
    await expect(frame(page).getByPlaceholder('请输入账号')).toHaveValue('')
    await expect(frame(page).getByPlaceholder('请输入密码')).toHaveValue('')
    await expect(frame(page).getByLabel('记住密码')).not.toBeChecked()
    // Three spaces rather than nothing: the field has content, yet the check must treat the name
    // as empty.
    await frame(page).getByPlaceholder('请输入账号').fill('   ')
    await frame(page).getByRole('button', { name: '登录' }).click()
    await expect(dialog(page)).toContainText('温馨提示')
    await expect(dialog(page)).toContainText('用户名不能为空')
    // Read after the dialog has shown, when the tap has been dealt with and a request would
    // already be in the list.
    expect(sent).toEqual([])
  })

  test('a wrong password shows the service’s Content and leaves every key as it was', async ({ page }) => {
    await page.goto('/')
    // Reads the stored preferences afresh at each call, so the state before and after the refused
    // sign-in can be compared key by key, added or removed keys included.
    const keys = () => page.evaluate(() => Object.fromEntries(Object.entries(localStorage).filter(([k]) => k.startsWith('talvora:pref:'))))
    const before = await keys()
    await frame(page).getByPlaceholder('请输入账号').fill('teacher')
    await frame(page).getByPlaceholder('请输入密码').fill('wrong-password')
    await frame(page).getByRole('button', { name: '登录' }).click()
    await expect(dialog(page)).toContainText('用户名或密码错误')
    expect(await keys()).toEqual(before)
  })

  // Account, window name and page. The name alone does not tell the home: doctor shares 班主任 with
  // the teachers but lands on tijian/tjlist, so both are checked.
  const roles: Array<[string, string, string]> = [
    ['teacher', '班主任', 'index2'],
    ['teacher2', '班主任', 'index2'],
    ['school', '非班主任', 'index'],
    ['district', '非班主任', 'index'],
    ['city', '非班主任', 'index'],
    ['province', '非班主任', 'index'],
    ['doctor', '班主任', 'tijian/tjlist'],
  ]
  for (const [account, name, pageName] of roles) {
    test(`${account} lands on window ${name} with ${pageName}`, async ({ page }) => {
      await signIn(page, account)
      const top = page.locator('section.win').last()
      await expect(top).toHaveAttribute('data-window', name)
      await expect(top).toHaveAttribute('data-page', pageName)
    })
  }

  test('remember + automatic sign-in signs in by itself next start; no password readable from storage', async ({ page }) => {
    await signIn(page, 'teacher', DEMO_PASSWORD, { remember: true })
    // the automatic sign-in switch lives on the settings screen; set it as that screen does
    await page.evaluate(() => localStorage.setItem('talvora:pref:zidong', '0'))
    // A reload starts the app anew while localStorage stays. With zidong at '0' and the password
    // remembered, index2 must come up without a tap.
    await page.reload()
    await expect(page.locator('section.win').last()).toHaveAttribute('data-page', 'index2')
    // Joins the whole of localStorage into one string, so the password is looked for under every
    // key and not just the expected ones.
    const stored = await page.evaluate(() => JSON.stringify(localStorage))
    expect(stored).not.toContain(DEMO_PASSWORD)
    expect(page.url()).not.toContain(DEMO_PASSWORD)
  })

  test.describe('with the service stopped', () => {
    // The aborted request makes the browser report a failed load, which is expected in this group.
    test.use({ allowedErrors: /Failed to load resource|ERR_/ })
    test('sign-in shows 请求错误', async ({ page }) => {
      await page.goto('/')
      // Set after the page has loaded and for the sign-in address alone, so the form works and
      // just its request fails.
      await page.route('**/Management/LoginApp', (r) => r.abort('connectionrefused'))
      await frame(page).getByPlaceholder('请输入账号').fill('teacher')
      await frame(page).getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
      await frame(page).getByRole('button', { name: '登录' }).click()
      await expect(dialog(page)).toContainText('请求错误')
      await expect(dialog(page)).toContainText('网络连接失败')
      await closeDialog(page)
      // The sign-in screen is still the one window: a failed request must not open a home.
      await expect(page.locator('section.win')).toHaveCount(1)
    })
  })

  test('the back gesture closes the top window; on the home it asks first', async ({ page }) => {
    await signIn(page, 'teacher')
    await topWindow(page)
      .getByRole('button', { name: /请假管理/ })
      .click()
    // Sign-in screen, home and list make 3. The first back closes the list and leaves 2; the
    // second only shows the hint, so the count stays at 2.
    await expect(page.locator('section.win')).toHaveCount(3)
    await page.goBack()
    await expect(page.locator('section.win')).toHaveCount(2)
    await page.goBack()
    await expect(page.getByText('再按一次退出')).toBeVisible()
    await expect(page.locator('section.win')).toHaveCount(2)
  })
})

test.describe('the first HTML', () => {
  // the app's scripts held back until released; what the user does on the bare form meanwhile
  async function heldApp(page: import('@playwright/test').Page) {
    // The Promise runs its callback at once, so release is set before anything can call it.
    // Resolving it frees all waiting scripts together, and those requested later pass straight
    // through.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(/\/assets\/[^/]+\.js$/, async (route) => {
      await held
      await route.continue()
    })
    const requested: string[] = []
    const signIns: string[] = []
    // The event fires when the page asks for something, even if the route then holds it, so
    // scripts still waiting are in requested as well.
    page.on('request', (r) => {
      requested.push(new URL(r.url()).pathname)
      if (r.url().endsWith('/Management/LoginApp')) signIns.push(r.postData() ?? '')
    })
    // Returns as soon as the response starts to arrive. Waiting for the load event instead would
    // hang, because the held scripts delay it and release() is called only after this function has
    // returned.
    await page.goto('/', { waitUntil: 'commit' })
    await expect(frame(page).getByPlaceholder('请输入账号')).toBeVisible()
    return { release, requested, signIns }
  }

  test('shows the form before any script; what is typed then stays, the field keeps its focus, and the form takes over', async ({
    page,
  }) => {
    // the app's scripts held back until the form has been filled in
    const { release, requested } = await heldApp(page)
    const account = frame(page).getByPlaceholder('请输入账号')
    const password = frame(page).getByPlaceholder('请输入密码')
    // nothing of the app has run: no style attribute (the page's policy would refuse one); the page's own
    // script has let the button take a tap
    expect(await page.locator('#app [style]').count()).toBe(0)
    await expect(frame(page).getByRole('button', { name: '登录' })).toBeEnabled()
    // This attribute marks the form as still the one from the HTML; its removal is the sign,
    // awaited below, that the app has taken over.
    await expect(page.locator('#app')).toHaveAttribute('data-prerendered', '')
    await account.fill('teacher')
    await frame(page).getByLabel('记住密码').check()
    // A click and real key presses instead of fill(), because the keys go to whatever has the
    // focus. The rest of the password is typed after the takeover without another click, so a
    // replaced field or a lost focus would leave it incomplete.
    await password.click()
    await page.keyboard.type('talvora')
    // A copy, because requested keeps growing once the scripts run. Only the page itself and .js
    // or .svg files directly under /assets/ may be in it.
    const fetched = [...requested]
    release()
    await expect(page.locator('#app')).not.toHaveAttribute('data-prerendered')
    await page.keyboard.type('2026')
    await expect(account).toHaveValue('teacher')
    await expect(password).toHaveValue('talvora2026')
    await expect(password).toBeFocused()
    await expect(frame(page).getByLabel('记住密码')).toBeChecked()
    // until the form can be used only the page, its script and the sign-in screen's picture were asked for
    expect(fetched.filter((p) => !/^\/(?:assets\/[^/]+\.(?:js|svg))?$/.test(p))).toEqual([])
    await frame(page).getByRole('button', { name: '登录' }).click()
    await expect(topWindow(page)).toHaveAttribute('data-page', 'index2')
    // the ticked box was taken over too: the password is remembered once the vault has it
    await expect.poll(() => page.evaluate(() => localStorage.getItem('talvora:pref:getpwd'))).toBe('true')
  })

  test('a tap on 登录 before the app has arrived is kept, shown as under way, and signs in once the app takes over', async ({ page }) => {
    const { release, signIns } = await heldApp(page)
    await frame(page).getByPlaceholder('请输入账号').fill('teacher')
    await frame(page).getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
    const button = frame(page).getByRole('button', { name: '登录' })
    await button.click()
    // Nothing can sign in yet, so the button itself carries the mark that a tap is waiting.
    await expect(button).toHaveAttribute('data-first-pending', '')
    // the bare form was not sent: the password is in no address
    expect(page.url()).not.toContain(DEMO_PASSWORD)
    expect(signIns).toEqual([])
    release()
    await expect(topWindow(page)).toHaveAttribute('data-page', 'index2')
    // Exactly one request: the kept tap is neither dropped nor carried out twice.
    expect(signIns).toHaveLength(1)
  })

  test.describe('on a connection lost while the app arrives', () => {
    test.use({ allowedErrors: /Failed to load resource|ERR_/ })
    test('an entry lost on the way is asked for again, and a tap kept meanwhile then signs in', async ({ page }) => {
      let lost = 0
      // lost++ gives the old value, so the first request for the entry is cut off and later ones
      // go through. A final count of 2 therefore means one loss and one repeat.
      await page.route(/\/assets\/index-[^/]+\.js$/, (route) => (lost++ === 0 ? route.abort('connectionreset') : route.continue()))
      await page.goto('/', { waitUntil: 'commit' })
      await frame(page).getByPlaceholder('请输入账号').fill('teacher')
      await frame(page).getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
      await frame(page).getByRole('button', { name: '登录' }).click()
      await expect(topWindow(page)).toHaveAttribute('data-page', 'index2')
      expect(lost).toBe(2)
    })
  })

  test('Enter in the password field before the app has arrived, and a tap on 忘记密码, act once it takes over', async ({ page }) => {
    // The account name stays empty here, so the kept Enter must end in the form's own message and
    // no sign-in request.
    const first = await heldApp(page)
    await frame(page).getByPlaceholder('请输入密码').fill('x')
    await frame(page).getByPlaceholder('请输入密码').press('Enter')
    first.release()
    // the kept Enter is the sign-in's own: its check speaks
    await expect(dialog(page)).toContainText('用户名不能为空')
    expect(first.signIns).toEqual([])

    // Removes the first load's route, so that the scripts of the second load wait on the new
    // release alone.
    await page.unrouteAll()
    const second = await heldApp(page)
    await frame(page).getByText('忘记密码').click()
    second.release()
    await expect(topWindow(page)).toHaveAttribute('data-page', 'forget')
  })
})
