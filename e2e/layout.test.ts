// Rows and forms at the narrowest phone and with enlarged text, with names far longer than the demo's: a name
// is never the part cut (labels give way, dates move to a second line, the name wraps), dates, statuses and
// numbers stay whole and on screen, and an ID-card field shows all 18 digits.
import type { Page } from '@playwright/test'
import { test, expect, signIn, topWindow, GATEWAY, enlargeText } from './fixtures'

const LONG = '某某某某某某某某某某'

/** Lengthens every Chinese name-like text of the replies (dates, numbers and codes stay as they are). */
function lengthen(v: unknown): unknown {
  if (typeof v === 'string') return /[\u4e00-\u9fff]/.test(v) && v.length < 14 && !/^\d/.test(v) ? v + LONG : v
  if (Array.isArray(v)) return v.map(lengthen)
  if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, lengthen(x)]))
  return v
}

async function longNames(page: Page) {
  await page.route('**' + GATEWAY, async (route) => {
    const res = await route.fetch()
    const body = await res.json()
    if (body?.Data) body.Data = lengthen(body.Data)
    await route.fulfill({ response: res, json: body })
  })
}

/**
 * Texts of the top window cut without an ellipsis, pushed past the screen's edge, dates cut at all, and
 * texts from the service (the lengthened names) cut at all.
 */
const cutTexts = (page: Page) =>
  topWindow(page).evaluate((win, long) => {
    const out: string[] = []
    for (const el of win.querySelectorAll<HTMLElement>('*')) {
      const t = el.textContent?.trim() ?? ''
      if (!t || el.children.length > 0 || el.clientWidth === 0) continue
      const box = el.getBoundingClientRect()
      const clipped = el.scrollWidth > el.clientWidth + 1
      const whole = /\d{4}-\d\d-\d\d/.test(t) || t.includes(long)
      if (box.right > innerWidth + 0.5) out.push('off screen: ' + t)
      else if (clipped && (whole || getComputedStyle(el).textOverflow !== 'ellipsis')) out.push('cut: ' + t)
    }
    return out
  }, LONG)

const tab = (id: string) => (p: Page) => topWindow(p).locator(`nav.navbar [data-tab="${id}"]`).click()
const home = (name: RegExp) => (p: Page) => topWindow(p).getByRole('button', { name }).first().click()
const mine = (label: string) => async (p: Page) => {
  await tab('mine')(p)
  await topWindow(p).locator(`[data-row="${label}"]`).click()
}

const SCREENS: Array<[string, string, (page: Page) => Promise<unknown>]> = [
  ['teacher', 'list_q_q', home(/请假管理/)],
  ['teacher', 'list_q_s', home(/复课申请/)],
  ['teacher', 'shenhe_b', tab('kqsh')],
  ['teacher', 'bindstu', mine('审核学生绑定')],
  ['school', 'weishenhe', tab('kqsh')],
  ['school', 'tongzhigonggao', home(/通知公告/)],
  ['school', 'tongxunlu', mine('通讯录')],
]

const SIZES = [
  { name: '360×640', width: 360, height: 640, text: 1 },
  { name: '320×568', width: 320, height: 568, text: 1 },
  { name: '390×844 with 1.3× text', width: 390, height: 844, text: 1.3 },
]

for (const size of SIZES) {
  test.describe(`rows with long names at ${size.name}`, () => {
    for (const [account, screen, open] of SCREENS) {
      test(`${account}: ${screen}`, async ({ page }) => {
        await page.setViewportSize({ width: size.width, height: size.height })
        if (size.text !== 1) await enlargeText(page, size.text)
        await signIn(page, account)
        await longNames(page)
        await open(page)
        await expect(topWindow(page)).toHaveAttribute('data-page', screen)
        await expect(topWindow(page).getByText(LONG).first()).toBeVisible()
        await expect.poll(() => cutTexts(page)).toEqual([])
      })
    }
  })
}

const ID = '11010520120101123X'
const FITNESS: Array<[string, string, (page: Page) => Promise<unknown>]> = [
  [
    'teacher',
    'tijian/form',
    async (p) => {
      await tab('jkcs')(p)
      await topWindow(p).getByRole('button', { name: '50米×8往返跑' }).click()
    },
  ],
  ['doctor', 'tijian/tjform', (p) => topWindow(p).getByRole('button', { name: '眼科' }).click()],
  ['doctor', 'tijian/weice', (p) => topWindow(p).getByRole('button', { name: '未测项查询' }).click()],
]

for (const size of SIZES.slice(1)) {
  test(`the fitness ID-card boxes show all 18 characters at ${size.name}`, async ({ page }) => {
    await page.setViewportSize({ width: size.width, height: size.height })
    if (size.text !== 1) await enlargeText(page, size.text)
    for (const [account, screen, open] of FITNESS) {
      await signIn(page, account)
      await open(page)
      await expect(topWindow(page)).toHaveAttribute('data-page', screen)
      const box = topWindow(page).getByPlaceholder('请输入身份证')
      await box.fill(ID)
      const fits = await box.evaluate((el: HTMLInputElement) => {
        el.setSelectionRange(0, 0)
        el.scrollLeft = 0
        return el.scrollWidth <= el.clientWidth
      })
      expect(fits, screen).toBe(true)
      await expect(box).toBeInViewport({ ratio: 1 })
      await expect(topWindow(page).getByRole('button', { name: '扫一扫' })).toBeInViewport()
    }
  })
}
