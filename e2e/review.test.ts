import type { Page } from '@playwright/test'
import { test, expect, ownService, signIn, topWindow, dialog, closeDialog } from './fixtures'

// Walking the chain confirms the whole day from class to province: the journey runs on ownService.
/** Signs in and taps the navigation bar's review tab; resolves with the window it opened. */
async function openReview(page: Page, account: string, screen: string) {
  await signIn(page, account)
  await topWindow(page).getByRole('button', { name: '考勤审核' }).click()
  const win = topWindow(page)
  await expect(win).toHaveAttribute('data-page', screen)
  return win
}

/** Taps "审核" and expects the success alert; the button then reads "今日已审核过". */
async function confirmDay(page: Page, win: ReturnType<typeof topWindow>) {
  await win.getByRole('button', { name: '审核', exact: true }).click()
  await expect(dialog(page)).toContainText('审核成功')
  await closeDialog(page)
  await expect(win.getByRole('button', { name: '今日已审核过' })).toBeVisible()
  await expect(win.getByRole('button', { name: '审核', exact: true })).toHaveCount(0)
}

ownService('the review chain walked from the class to the province, then a read-only drill-down back to a school', async ({ page }) => {
  // The school cannot review yet: the teacher's class is still open, and the list says who to call.
  let win = await openReview(page, 'school', 'weishenhe')
  await expect(win).toHaveAttribute('data-window', '未审核列表')
  await expect(win.locator('.summary')).toContainText(/本校还有\s*1\s*个班级未审核/)
  await expect(win.locator('.unit')).toHaveCount(1)
  await expect(win.locator('.unit')).toContainText('王丽华 13837100501')
  await win.getByRole('button', { name: '13837100501' }).click()
  await expect(dialog(page)).toContainText('是否拨打电话13837100501')
  await dialog(page).getByRole('button', { name: '取消' }).click()
  await expect(dialog(page)).toHaveCount(0)

  // The head teachers confirm their classes (the second class has already confirmed today).
  win = await openReview(page, 'teacher', 'shenhe_b')
  await confirmDay(page, win)
  win = await openReview(page, 'teacher2', 'shenhe_b')
  await expect(win.getByRole('button', { name: '今日已审核过' })).toBeVisible()

  // Now the school reaches its review, opens a sick leave and confirms.
  win = await openReview(page, 'school', 'shenhe_x')
  await expect(win.getByRole('heading', { name: '学校审核' })).toBeVisible()
  await expect(win.locator('.summary')).toContainText('本校共有')
  const cards = win.locator('.card')
  await expect(cards.first()).toContainText('班级：')
  await cards.first().getByRole('button', { name: '详情' }).click()
  const detail = topWindow(page)
  await expect(detail).toHaveAttribute('data-window', '病假明细')
  await expect(detail).toHaveAttribute('data-page', 'qingjiaarticle')
  await expect(detail).toContainText('病假')
  await detail.getByRole('button', { name: '返回' }).click()
  await expect(topWindow(page)).toHaveAttribute('data-page', 'shenhe_x')
  await confirmDay(page, win)

  // Each area in turn sees its unit below confirmed and confirms.
  for (const [account, below] of [
    ['district', '金水区文化路第一小学'],
    ['city', '金水区'],
    ['province', '郑州市'],
  ] as const) {
    win = await openReview(page, account, 'shenhe_q')
    await expect(win.getByRole('heading', { name: '区域审核' })).toBeVisible()
    await expect(win.locator('.unit-line').first()).toContainText(`${below}因病缺勤`)
    await confirmDay(page, win)
  }

  // The province drills down city → district → school in one window; all read-only.
  const start = await page.locator('section.win').count()
  const drill = async (unit: string, screen: string, summary: RegExp) => {
    await topWindow(page)
      .locator('.unit', { hasText: `${unit}因病缺勤` })
      .getByRole('button', { name: '详情' })
      .click()
    const w = topWindow(page)
    await expect(w).toHaveAttribute('data-window', '审核详情')
    await expect(w).toHaveAttribute('data-page', screen)
    await expect(w.locator('.summary')).toContainText(summary)
    await expect(w.locator('button.review')).toHaveCount(0)
    await expect(page.locator('section.win')).toHaveCount(start + 1)
    return w
  }
  await drill('郑州市', 'shenhe_q', /郑州市共有/)
  await drill('金水区', 'shenhe_q', /金水区共有/)
  const school = await drill('金水区文化路第一小学', 'shenhe_x', /本校共有/)
  await expect(school.getByRole('heading', { name: '学校审核' })).toBeVisible()
  await school.getByRole('button', { name: '返回' }).click()
  await expect(page.locator('section.win')).toHaveCount(start)
  win = topWindow(page)
  await expect(win).toHaveAttribute('data-window', '未审核列表')
  await expect(win.locator('.summary')).toContainText('河南省共有')
  await expect(win.getByRole('button', { name: '今日已审核过' })).toBeVisible()
})

test('a district waiting on its school lists it, and the service refuses a confirmation sent anyway', async ({ page, baseURL }) => {
  const win = await openReview(page, 'district', 'weishenhe')
  await expect(win.locator('.summary')).toContainText(/本区还有\s*1\s*个学校未审核/)
  await expect(win.locator('.unit')).toContainText('金水区文化路第一小学')
  // the routing is not the only guard: the same request the review screen sends is refused
  const refused = await page.evaluate(async (base) => {
    const get = (k: string) => localStorage.getItem('talvora:pref:' + k) ?? ''
    const body = new URLSearchParams([
      ['values', JSON.stringify({ UserID: get('UserID'), SchoolID: get('SchoolID'), PCAID: get('AreaID'), TFLAG: get('TFLAG') })],
      ['url', '/Management/SaveAreaSchoolAttendanceCheck'],
      ['token', get('Token')],
      ['userid', get('UserID')],
      ['PhoneCode', get('deviceId')],
    ])
    const res = await fetch(base + '/Index/GetOrvanthContrlller', { method: 'POST', body })
    return res.json()
  }, baseURL!)
  expect(refused).toEqual({ Result: 1, Content: '还有1个学校今日未审核，暂不能审核' })
})
