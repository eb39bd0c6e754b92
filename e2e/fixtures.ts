// One fixture file for every journey: a fresh stand-in service per worker (own temporary database,
// 127.0.0.1, a free port), a phone-sized page, and a browser console error fails the test.
import { test as base, expect, type APIRequestContext, type Page, type Locator } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { buildApp } from '../service/src/app.ts'

export { expect }
export const DEMO_PASSWORD = process.env.TALVORA_DEMO_PASSWORD || 'talvora2026'

interface WorkerFixtures {
  server: { url: string }
}
/** Console errors a test expects (e.g. the failed request of a stopped service). */
interface TestFixtures {
  allowedErrors: RegExp | undefined
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  server: [
    async ({}, use) => {
      const dir = mkdtempSync(path.join(tmpdir(), 'talvora-e2e-'))
      // the journeys read verification codes from the loopback outbox
      const app = await buildApp({ dbPath: path.join(dir, 'e2e.db'), settings: { smsHttp: true }, printSms: () => {} })
      await app.listen({ host: '127.0.0.1', port: 0 })
      const addr = app.server.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      await use({ url: `http://127.0.0.1:${port}` })
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
    { scope: 'worker' },
  ],
  allowedErrors: [undefined, { option: true }],
  baseURL: async ({ server }, use) => use(server.url),
  page: async ({ page, allowedErrors }, use) => {
    const errors: string[] = []
    page.on('console', (m) => {
      if (m.type() === 'error' && !allowedErrors?.test(m.text())) errors.push(m.text())
    })
    page.on('pageerror', (e) => errors.push(e.message))
    // nothing may load from outside at run time
    page.on('request', (r) => {
      const u = new URL(r.url())
      if (/^https?:$/.test(u.protocol) && u.hostname !== '127.0.0.1') errors.push(`outside request: ${r.url()}`)
    })
    await use(page)
    expect(errors, 'browser console errors').toEqual([])
  },
})

/** The top window (the one the user sees). */
export const topWindow = (page: Page): Locator => page.locator('section.win').last()

/** Opens the app and signs in through the sign-in screen; resolves when the home window is open. */
export async function signIn(page: Page, account: string, password = DEMO_PASSWORD, opts: { remember?: boolean } = {}) {
  await page.goto('/')
  const frame = page.locator('[data-frame="main"]')
  await frame.getByPlaceholder('请输入账号').fill(account)
  await frame.getByPlaceholder('请输入密码').fill(password)
  if (opts.remember) await frame.getByLabel('记住密码').check()
  await frame.getByRole('button', { name: '登录' }).click()
  await expect(page.locator('section.win')).toHaveCount(2)
}

/** The alert dialog shown on top: its title and message. */
export const dialog = (page: Page) => page.getByRole('dialog').last()

/** Taps the alert dialog's "确定". */
export async function closeDialog(page: Page) {
  await dialog(page).getByRole('button', { name: '确定' }).click()
}

export const GATEWAY = '/Index/GetOrvanthContrlller'

/** Signs in over HTTP as `account` and returns a gateway caller, to learn what the screens should show. */
export async function probe(request: APIRequestContext, account: string) {
  const login = await request.post('/Management/LoginApp', {
    form: { values: JSON.stringify({ UserName: account, Password: DEMO_PASSWORD, PhoneCode: 'e2e-probe' }) },
  })
  const who = await login.json()
  const call = async (url: string, values: string) => {
    const res = await request.post(GATEWAY, { form: { values, url, token: who.Token, userid: who.UserID, PhoneCode: 'e2e-probe' } })
    const body = await res.json()
    expect(body.Result, `${url}: ${body.Content}`).toBe(0)
    return body.Data
  }
  return { userId: who.UserID as string, call }
}
