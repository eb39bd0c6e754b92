// Rows at the narrowest phone width with names far longer than the demo's: the name gives way (ellipsis or
// wrap), the date, status and number beside it stay whole and on screen.
import type { Page } from '@playwright/test'
import { test, expect, signIn, topWindow, GATEWAY } from './fixtures'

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

/** Texts of the top window cut without an ellipsis, pushed past the screen's edge, or dates cut at all. */
const cutTexts = (page: Page) =>
  topWindow(page).evaluate((win) => {
    const out: string[] = []
    for (const el of win.querySelectorAll<HTMLElement>('*')) {
      const t = el.textContent?.trim() ?? ''
      if (!t || el.children.length > 0 || el.clientWidth === 0) continue
      const box = el.getBoundingClientRect()
      const clipped = el.scrollWidth > el.clientWidth + 1
      const date = /\d{4}-\d\d-\d\d/.test(t)
      if (box.right > innerWidth + 0.5) out.push('off screen: ' + t)
      else if (clipped && (date || getComputedStyle(el).textOverflow !== 'ellipsis')) out.push('cut: ' + t)
    }
    return out
  })

const SCREENS: Array<[string, string, (page: Page) => Promise<unknown>]> = [
  [
    'teacher',
    'list_q_q',
    (p) =>
      topWindow(p)
        .getByRole('button', { name: /请假管理/ })
        .click(),
  ],
  [
    'teacher',
    'list_q_s',
    (p) =>
      topWindow(p)
        .getByRole('button', { name: /复课申请/ })
        .click(),
  ],
  ['teacher', 'shenhe_b', (p) => topWindow(p).locator('nav.navbar [data-tab="kqsh"]').click()],
  ['school', 'weishenhe', (p) => topWindow(p).locator('nav.navbar [data-tab="kqsh"]').click()],
  [
    'school',
    'tongzhigonggao',
    (p) =>
      topWindow(p)
        .getByRole('button', { name: /通知公告/ })
        .first()
        .click(),
  ],
]

test.describe('rows with long names at 360×640', () => {
  for (const [account, screen, open] of SCREENS) {
    test(`${account}: ${screen}`, async ({ page }) => {
      await page.setViewportSize({ width: 360, height: 640 })
      await signIn(page, account)
      await longNames(page)
      await open(page)
      await expect(topWindow(page)).toHaveAttribute('data-page', screen)
      await expect(topWindow(page).getByText(LONG).first()).toBeVisible()
      await page.waitForTimeout(350)
      expect(await cutTexts(page)).toEqual([])
    })
  }
})
