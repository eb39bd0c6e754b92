// Real hands on real networks: double taps, back over open layers, ended sessions, lost connections,
// stale windows and pull-to-refresh, each by the texts the user sees.
import type { Page } from '@playwright/test'
import { studentsOfClass } from '../service/src/db/students-repository.ts'
import { DEMO } from '../service/src/db/seed/index.ts'
import { closeDialog, demoData, dialog, expect, ownService, signIn, topWindow } from './fixtures'

/** A pupil of the head teacher's class without fitness results in the demo data. */
function freshPupil(): string {
  const db = demoData()
  try {
    const pupils = studentsOfClass(db, DEMO.teacherClass)
    return pupils[pupils.length - 2].idCard
  } finally {
    db.close()
  }
}

/** Counts the requests to a path, holding each reply back `ms` so that taps land while it is on its way. */
async function slowed(page: Page, pattern: RegExp, ms: number, match: (body: string) => boolean = () => true) {
  const seen: string[] = []
  await page.route(pattern, async (route) => {
    const body = route.request().postData() ?? ''
    if (match(body)) {
      seen.push(body)
      await new Promise((r) => setTimeout(r, ms))
    }
    await route.continue()
  })
  return seen
}

ownService('a double tap sends a fitness score once and shows one 提交成功', async ({ page }) => {
  await signIn(page, 'school')
  await topWindow(page).getByRole('button', { name: '健康体测' }).click()
  await topWindow(page).getByRole('button', { name: '50米×8往返跑' }).click()
  const form = topWindow(page)
  await expect(form).toHaveAttribute('data-page', 'tijian/form')
  await form.getByPlaceholder('请输入身份证').fill(freshPupil())
  await form.getByRole('button', { name: '查询', exact: true }).click()
  await expect(form.getByText('三年级(1)班')).toBeVisible()
  await form.getByLabel('分', { exact: true }).fill('2')
  await form.getByLabel('秒', { exact: true }).fill('25')

  const grades = await slowed(page, /Stamina\/Grade$/, 600)
  const submit = form.getByRole('button', { name: '提交' })
  // two taps in a row, and a third while the reply is still on its way
  await submit.evaluate((b: HTMLElement) => {
    b.click()
    b.click()
  })
  await expect(submit).toHaveAttribute('aria-busy', 'true')
  await submit.dispatchEvent('click')
  await expect(dialog(page)).toContainText('提交成功')
  await expect(page.getByRole('dialog')).toHaveCount(1)
  expect(grades).toHaveLength(1)
  await closeDialog(page)
  await expect(submit).not.toHaveAttribute('aria-busy', 'true')
})

ownService('the review says 加载中… until the day is known, with no blanks in its sentences', async ({ page }) => {
  await signIn(page, 'teacher')
  await slowed(page, /GetOrvanthContrlller$/, 1200, (body) => body.includes('HeadmasterAttendanceCheckList'))
  await topWindow(page)
    .getByRole('link', { name: '考勤审核' })
    .or(topWindow(page).getByRole('button', { name: '考勤审核' }))
    .first()
    .click()
  const review = topWindow(page)
  await expect(review).toHaveAttribute('data-page', 'shenhe_b')
  const button = review.getByRole('button', { name: '加载中…' })
  await expect(button).toHaveAttribute('aria-disabled', 'true')
  await expect(review.getByText(/本班共有因病缺勤—名学生/)).toBeVisible()
  await expect(review.getByRole('button', { name: '审核', exact: true })).toBeVisible()
  await expect(review.getByText(/本班共有因病缺勤\d+名学生/)).toBeVisible()
})

ownService('back closes the hint, an alert, the date picker and a confirm before the window; the home asks last', async ({ page }) => {
  await signIn(page, 'teacher')
  await topWindow(page).locator('[data-tab="tfsb"]').click()
  const report = topWindow(page)
  await expect(report).toHaveAttribute('data-page', 'tufashangbao')
  const windows = page.locator('section.win')
  await expect(windows).toHaveCount(3)

  await expect(report.getByText('点击箭头可以收缩或者展开')).toBeVisible()
  await page.goBack()
  await expect(report.getByText('点击箭头可以收缩或者展开')).toHaveCount(0)
  await expect(windows).toHaveCount(3)

  await report.getByRole('button', { name: '提交' }).click()
  await expect(dialog(page)).toContainText('请先查询学生')
  await page.goBack()
  await expect(page.getByRole('dialog')).toHaveCount(0)
  await expect(windows).toHaveCount(3)

  await report.locator('button[name="VacationStartDateTime"]').click()
  const picker = page.getByRole('dialog', { name: '开始时间' })
  await expect(picker).toBeVisible()
  await page.goBack()
  await expect(picker).toHaveCount(0)
  await expect(windows).toHaveCount(3)

  // then the window itself, and on the home the exit question
  await page.goBack()
  await expect(windows).toHaveCount(2)
  await topWindow(page).locator('[data-tab="mine"]').click()
  await topWindow(page).getByRole('button', { name: '退出登录' }).click()
  await expect(dialog(page)).toContainText('确认要退出么')
  await page.goBack()
  await expect(page.getByRole('dialog')).toHaveCount(0)
  await expect(windows).toHaveCount(3)
  await page.goBack()
  await page.goBack()
  await expect(page.getByText('再按一次退出')).toBeVisible()
  await expect(windows).toHaveCount(2)
})
