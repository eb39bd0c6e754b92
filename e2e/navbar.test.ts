/*
 * Checks the bottom bar of each role: its labels and their order, the window and screen behind its
 * tabs, and the preferences that tapping them stores. HOMES and TABS are tables from which one
 * test per entry is generated, and their account names go straight to signIn. Each test signs in
 * afresh, taps within the top window and waits for data-window or data-page before it reads
 * localStorage.
 */
import type { Page } from '@playwright/test'
import { test, expect, signIn, topWindow } from './fixtures'

/** The bar as seen: five labels, "⌂" for the raised home button. */
async function barOf(page: Page): Promise<string[]> {
  const tabs = topWindow(page).locator('nav.navbar button.tab')
  // evaluateAll does not wait for elements, so without this line a bar still being drawn would
  // come back as an empty list.
  await expect(tabs.first()).toBeVisible()
  // The home button is recognised by data-tab and not by its text, so city yields 停课信息, 考勤审核, ⌂,
  // 通知公告, 我的.
  return tabs.evaluateAll((els) => els.map((b) => ((b as HTMLElement).dataset.tab === 'home' ? '⌂' : (b.textContent ?? '').trim())))
}

/**
 * The const assertion keeps the keys as literals, so Account below accepts just these five names
 * and a misspelt one in TABS fails type checking.
 */
const HOMES = {
  teacher: { window: '班主任', page: 'index2', bar: ['考勤审核', '预防查验', '我的', '健康体测', '突发上报'] },
  school: { window: '非班主任', page: 'index', bar: ['考勤审核', '预防查验', '我的', '健康体测', '通知公告'] },
  district: { window: '非班主任', page: 'index', bar: ['停课信息', '考勤审核', '我的', '区域统计', '通知公告'] },
  city: { window: '非班主任', page: 'index', bar: ['停课信息', '考勤审核', '⌂', '通知公告', '我的'] },
  province: { window: '非班主任', page: 'index', bar: ['停课信息', '考勤审核', '⌂', '通知公告', '我的'] },
} as const
type Account = keyof typeof HOMES

test.describe("each role's home and bar", () => {
  for (const [account, home] of Object.entries(HOMES)) {
    test(`${account}: ${home.page} with ${home.bar.join(' ')}`, async ({ page }) => {
      await signIn(page, account)
      await expect(topWindow(page)).toHaveAttribute('data-window', home.window)
      await expect(topWindow(page)).toHaveAttribute('data-page', home.page)
      expect(await barOf(page)).toEqual(home.bar)
      // On the home no tab is highlighted, not even the raised home button.
      await expect(topWindow(page).locator('nav.navbar .tab.on')).toHaveCount(0)
    })
  }

  test('health staff: the fitness list, no management bar', async ({ page }) => {
    await signIn(page, 'doctor')
    await expect(topWindow(page)).toHaveAttribute('data-page', 'tijian/tjlist')
    await expect(topWindow(page).locator('nav.navbar button')).toHaveCount(0)
  })
})

// Every tab opens its window (a screen not built yet shows the "not built" page in it).
const TABS: Array<[Account, string, string, string]> = [
  ['teacher', '考勤审核', '考勤审核', 'shenhe_b'],
  ['teacher', '预防查验', '预防查验', 'yufangchayan'],
  ['teacher', '我的', '我', 'me'],
  ['teacher', '健康体测', '健康体测', 'tijian/list'],
  ['teacher', '突发上报', '突发上报', 'tufashangbao'],
  ['school', '预防查验', '预防查验', 'yfcyxx'],
  ['school', '通知公告', '通知公告', 'tongzhigonggao'],
  ['district', '停课信息', '停课信息', 'tingkexinxi'],
  ['district', '区域统计', '区域统计', 'quyutongji'],
  ['district', '我的', '我', 'me'],
  ['city', '首页', '非班主任首页', 'index'],
  ['city', '我的', '我', 'me'],
  ['province', '通知公告', '通知公告', 'tongzhigonggao'],
]

test.describe('tabs', () => {
  for (const [account, tab, name, page_] of TABS) {
    test(`${account} taps ${tab}: window ${name} on ${page_}`, async ({ page }) => {
      await signIn(page, account)
      // Tabs are found by accessible name, so city's raised button is 首页 here although barOf
      // reports it as ⌂. The window may be named differently from its tab: 我的 opens 我.
      await topWindow(page).locator('nav.navbar').getByRole('button', { name: tab, exact: true }).click()
      await expect(topWindow(page)).toHaveAttribute('data-window', name)
      await expect(topWindow(page)).toHaveAttribute('data-page', page_)
    })
  }

  test('the list tabs store the list kind', async ({ page }) => {
    await signIn(page, 'district')
    const bar = () => topWindow(page).locator('nav.navbar')
    await bar().getByRole('button', { name: '停课信息' }).click()
    await expect(topWindow(page)).toHaveAttribute('data-page', 'tingkexinxi')
    expect(await page.evaluate(() => localStorage.getItem('talvora:pref:tzListType'))).toBe('tkxx')
  })
})

test.describe('attendance-review routing', () => {
  for (const account of ['school', 'district', 'city', 'province'] as const) {
    test(`${account}: the units not yet confirmed, or the own review`, async ({ page }) => {
      await signIn(page, account)
      const pref = (k: string) => page.evaluate((k) => localStorage.getItem('talvora:pref:' + k), k)
      await topWindow(page).locator('nav.navbar').getByRole('button', { name: '考勤审核' }).click()
      await expect(topWindow(page)).toHaveAttribute('data-window', '未审核列表')
      const shown = await topWindow(page).getAttribute('data-page')
      const own = account === 'school' ? 'shenhe_x' : 'shenhe_q'
      // Both screens are valid outcomes, so the test accepts either and checks the stored list
      // only when weishenhe is shown.
      expect([own, 'weishenhe']).toContain(shown)
      expect(await pref('shenhestatus')).toBe('1')
      if (shown === 'weishenhe') {
        // A missing key becomes an empty list, which then fails the length check below with a
        // clear message.
        const list = JSON.parse((await pref('weishenheList')) ?? '[]')
        expect(list.length).toBeGreaterThan(0)
        for (const unit of list) expect(Object.keys(unit)).toEqual(expect.arrayContaining(['AreaName', 'PersonName', 'PersonPhoneNum']))
      }
    })
  }

  test('the head teacher goes to the class check and shenhestatus is "1"', async ({ page }) => {
    await signIn(page, 'teacher')
    await topWindow(page).locator('nav.navbar').getByRole('button', { name: '考勤审核' }).click()
    await expect(topWindow(page)).toHaveAttribute('data-window', '考勤审核')
    await expect(topWindow(page)).toHaveAttribute('data-page', 'shenhe_b')
    expect(await page.evaluate(() => localStorage.getItem('talvora:pref:shenhestatus'))).toBe('1')
  })
})
