/*
 * Drives the client in a real browser and checks its sign-in state from two sides: what the page
 * keeps in localStorage and IndexedDB, and what the service answers over HTTP. The tests sign in
 * through `signIn`, then read the stored state with `pref` and `vaultHolds`, polling where a write
 * may finish after the screen has changed. Two of them also send requests of their own, with and
 * without a session, to see which ones the service accepts. The last compares the content security
 * policy of the response header with the one in the page.
 */
import type { Page } from '@playwright/test'
import { test, expect, signIn, topWindow, DEMO_PASSWORD } from './fixtures'

// What the client does for the account's safety, seen from outside: the remembered password, the
// session ended on signing out, and the session carried by the fitness requests.

const pref = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem('talvora:pref:' + k), key)

/** Whether the vault holds a sealed password (never the password itself). */
const vaultHolds = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<boolean>((resolve, reject) => {
        // If the database does not exist yet, this open creates it with its store, so the read
        // below finds nothing and the answer is false rather than an error about a missing store.
        const open = indexedDB.open('talvora-vault', 1)
        open.onupgradeneeded = () => open.result.createObjectStore('v')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const get = open.result.transaction('v').objectStore('v').get('blob:Password')
          get.onsuccess = () => {
            // An open connection would block a later upgrade or deletion of the database, so it is
            // closed before the test goes on.
            open.result.close()
            resolve(typeof get.result === 'string' && get.result !== '')
          }
        }
      }),
  )

const loginFrame = (page: Page) => page.locator('[data-frame="main"]')

test('an unticked sign-in deletes the kept password; the next start shows empty fields', async ({ page }) => {
  // the vault is written beside the home's opening, not before it
  await signIn(page, 'teacher', DEMO_PASSWORD, { remember: true })
  await expect.poll(() => vaultHolds(page)).toBe(true)
  await expect.poll(() => pref(page, 'getpwd')).toBe('true')
  // A fresh load drops everything the page held in memory, so a password shown in the field must
  // have come from storage.
  await page.goto('/')
  await expect(loginFrame(page).getByPlaceholder('请输入密码')).toHaveValue(DEMO_PASSWORD)
  await loginFrame(page).getByLabel('记住密码').uncheck()
  await loginFrame(page).getByRole('button', { name: '登录' }).click()
  await expect(page.locator('section.win')).toHaveCount(2)
  await expect.poll(() => vaultHolds(page)).toBe(false)
  // Read once, without polling: by the time the vault is empty the flag must already be off.
  expect(await pref(page, 'getpwd')).toBe('false')
  await page.goto('/')
  await expect(loginFrame(page).getByPlaceholder('请输入账号')).toHaveValue('')
  await expect(loginFrame(page).getByPlaceholder('请输入密码')).toHaveValue('')
})

test('a device storage that fails does not stop the sign-in: the home opens, nothing is remembered', async ({ page }) => {
  // Init scripts run before the page's own scripts on a load, so this has to be registered before
  // `signIn`.
  await page.addInitScript(() => {
    // the vault's storage refuses every use, as a full or locked-down storage does
    IDBFactory.prototype.open = function () {
      // The error is thrown by the `open` call itself, not delivered as an error event, so a
      // handler on the request would not see it.
      throw new DOMException('storage unavailable', 'UnknownError')
    }
  })
  await signIn(page, 'teacher', DEMO_PASSWORD, { remember: true })
  await expect(topWindow(page)).toHaveAttribute('data-page', 'index2')
  await expect.poll(() => pref(page, 'getpwd')).toBe('false')
  expect(await pref(page, 'Token')).toMatch(/^[0-9a-f]{64}$/)
})

test('signing out ends the session on the service: its token is refused afterwards', async ({ page, request }) => {
  await signIn(page, 'teacher2')
  // The three values are named as the service's form fields; the stored `deviceId` travels as
  // `PhoneCode`.
  const session = { token: (await pref(page, 'Token'))!, userid: (await pref(page, 'UserID'))!, PhoneCode: (await pref(page, 'deviceId'))! }
  const myInfo = async () =>
    (
      await request.post('/Index/GetOrvanthContrlller', {
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        data: new URLSearchParams({ values: session.userid, url: '/Management/GetMyInformation', ...session }).toString(),
      })
    ).json()
  // This success before signing out shows that the replayed request is well formed, so the later
  // refusal can be put down to the ended session.
  expect((await myInfo()).Result).toBe(0)
  const signedOut = page.waitForRequest((r) => r.method() === 'POST' && (r.postData() ?? '').includes('SignOut'))
  await topWindow(page).locator('[data-tab="mine"]').click()
  await topWindow(page).locator('[data-row="退出登录"]').click()
  await page.getByRole('dialog', { name: '确认要退出么' }).getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('应用已关闭')).toBeVisible()
  // The closing text may appear while the sign-out is still on its way; asking before its response
  // could find the session alive.
  await (await signedOut).response()
  expect(await myInfo()).toEqual({ Result: 1, Content: '登录已失效，请重新登录' })
  // signing out removed no key
  expect(await pref(page, 'Token')).toBe(session.token)
})

test('the fitness screens send the session after values, and the service refuses a call without it', async ({ page, request }) => {
  // The wait starts before the sign-in because the first screen sends this request on its own.
  const sent = page.waitForRequest((r) => r.url().endsWith('/fitness/Stamina/GetItem'))
  await signIn(page, 'doctor')
  await expect(topWindow(page)).toHaveAttribute('data-page', 'tijian/tjlist')
  // `keys()` keeps the order of the body, so the comparison checks the order as well as the names.
  const fields = [...new URLSearchParams((await sent).postData() ?? '').keys()]
  expect(fields).toEqual(['values', 'token', 'userid', 'PhoneCode'])
  await expect(topWindow(page).locator('.tile').first()).toBeVisible()
  const anonymous = await request.post('/fitness/Stamina/GetItem', {
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    data: 'values=',
  })
  expect(await anonymous.json()).toEqual({ message: 1, content: '登录已失效，请重新登录' })
})

test('the built page carries the policy the service sends, so a deployment without the header has it too', async ({ page }) => {
  const res = await page.goto('/')
  const header = (await res!.allHeaders())['content-security-policy']!
  const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
  // the same policy but the framing rule, which a <meta> cannot carry
  expect(`${meta}; frame-ancestors 'none'`).toBe(header)
  expect(meta).not.toContain('unsafe-inline')
  // the styles are the app's own or the page's hashed ones: the sign-in screen is styled
  await expect(loginFrame(page).getByRole('button', { name: '登录' })).toBeVisible()
})
