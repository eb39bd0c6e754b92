// One fixture file for every journey: a fresh stand-in service per worker or per journey (own temporary
// database, 127.0.0.1, a free port), a phone-sized page, and a browser console error fails the test.
import { test as base, expect, type APIRequestContext, type Page, type Locator } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type Database from 'better-sqlite3'
import { buildApp } from '../service/src/http/app.ts'
import { openDatabase } from '../service/src/db/index.ts'
import { listenForTest } from '../service/test/ports.ts'
import { MIN_HASH_COST } from '../service/src/core/password-hash.ts'
import type { Settings } from '../service/src/config/settings.ts'

export { expect }
export const DEMO_PASSWORD = process.env.TALVORA_DEMO_PASSWORD || 'talvora2026'

/** The demo data as a fresh service seeds it, for a journey to read what it expects to see. */
export const demoData = (): Database.Database => openDatabase(':memory:', { demoPassword: DEMO_PASSWORD, hashCost: MIN_HASH_COST })

/** A stand-in service of a journey's own: listening on 127.0.0.1, a free port, its own temporary database. */
export interface Service {
  url: string
  db: Database.Database
  close(): Promise<void>
}

/**
 * Starts a service on a fresh database (the cheapest password-hash cost: sign-ins are not what the journeys
 * measure). The journeys read verification codes from the loopback outbox.
 */
export async function startService(settings: Partial<Settings> = {}): Promise<Service> {
  const dir = mkdtempSync(path.join(tmpdir(), 'talvora-e2e-'))
  const app = await buildApp({
    dbPath: path.join(dir, 'e2e.db'),
    settings: { smsHttp: true, hashCost: MIN_HASH_COST, ...settings },
    printSms: () => {},
  })
  const port = await listenForTest(app)
  return {
    url: `http://127.0.0.1:${port}`,
    db: app.db,
    async close() {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

interface WorkerFixtures {
  server: Service
}
/** Console errors a test expects (e.g. the failed request of a stopped service). */
interface TestFixtures {
  allowedErrors: RegExp | undefined
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  // one service per worker, shared by the journeys that leave the demo data as they found it
  server: [
    async ({}, use) => {
      const svc = await startService()
      await use(svc)
      await svc.close()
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

/**
 * For journeys that change the demo data for good (confirm the day, decide, send codes): a service of
 * the journey's own, so the worker's shared one stays as seeded for every other journey.
 */
export const ownService = test.extend<{ svc: Service; serviceSettings: Partial<Settings> }>({
  // settings of that service, e.g. ownService.use({ serviceSettings: { timeZone: 'Europe/Berlin' } })
  serviceSettings: [{}, { option: true }],
  svc: async ({ serviceSettings }, use) => {
    const svc = await startService(serviceSettings)
    await use(svc)
    await svc.close()
  },
  baseURL: async ({ svc }, use) => use(svc.url),
})

/** The top window (the one the user sees). */
export const topWindow = (page: Page): Locator => page.locator('section.win').last()

/**
 * Opens the app and signs in through the sign-in screen; resolves when the home window is open and, with
 * "记住密码", once the vault has settled (the screen writes getpwd then).
 */
export async function signIn(page: Page, account: string, password = DEMO_PASSWORD, opts: { remember?: boolean } = {}) {
  await page.goto('/')
  const frame = page.locator('[data-frame="main"]')
  await frame.getByPlaceholder('请输入账号').fill(account)
  await frame.getByPlaceholder('请输入密码').fill(password)
  if (opts.remember) await frame.getByLabel('记住密码').check()
  await frame.getByRole('button', { name: '登录' }).click()
  await expect(page.locator('section.win')).toHaveCount(2)
  if (opts.remember) await expect.poll(() => page.evaluate(() => localStorage.getItem('talvora:pref:getpwd'))).not.toBeNull()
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

/**
 * Enlarged text, as a phone's font-size setting gives it: the page drawn at `factor` times, so that text
 * of every size and the boxes around it grow together (the narrowest case: a 390 px phone at 1.3 lays out
 * like a 300 px one).
 */
export function enlargeText(page: Page, factor: number) {
  return page.addInitScript((z) => {
    if (window !== window.top) return
    // set from script (CSSOM): the page's policy refuses an added <style> element it has no hash for
    const zoom = () => document.documentElement.style.setProperty('zoom', String(z))
    if (document.documentElement) zoom()
    else document.addEventListener('readystatechange', zoom, { once: true })
  }, factor)
}

/** The newest code the demo SMS outbox holds for a number (what the user reads on the phone). */
export async function smsCode(request: APIRequestContext, phone: string): Promise<string> {
  const res = await request.get(`/demo/sms/latest?phone=${phone}`)
  expect(res.status()).toBe(200)
  return (await res.json()).code
}

/** The tab "我的" of the navigation bar, and a row of the account screens. */
export async function openMine(page: Page) {
  await topWindow(page).locator('[data-tab="mine"]').click()
  await expect(topWindow(page)).toHaveAttribute('data-page', 'me')
}
export const accountRow = (page: Page, label: string) => topWindow(page).locator(`[data-row="${label}"]`)

/** From the sign-in screen's "忘记密码" (no number verified yet: through the verification screen) to a code asked for. */
export async function askResetCode(page: Page, phone: string): Promise<Locator> {
  await page.goto('/')
  await page.locator('[data-frame="main"]').getByText('忘记密码').click()
  const verify = topWindow(page)
  await expect(verify).toHaveAttribute('data-page', 'yanzheng')
  await verify.getByPlaceholder('请输入手机号').fill(phone)
  await verify.getByRole('button', { name: '获取验证码' }).click()
  await expect(verify.locator('button[name="getCode"]')).toHaveText(/^\d+S后重新获取$/)
  return verify
}

/** From a signed-in home to the phone change with both numbers typed and a code asked for. */
export async function askPhoneCode(page: Page, oldPhone: string, newPhone: string): Promise<Locator> {
  await openMine(page)
  await accountRow(page, '设置').click()
  await accountRow(page, '更换手机号').click()
  const screen = topWindow(page)
  await expect(screen).toHaveAttribute('data-page', 'fixphone')
  await screen.getByPlaceholder('请输入原手机号').fill(oldPhone)
  await screen.getByPlaceholder('请输入新手机号').fill(newPhone)
  await screen.getByRole('button', { name: '获取验证码' }).click()
  await expect(screen.locator('button[name="getCode"]')).toHaveText(/S后重新获取$/)
  return screen
}
