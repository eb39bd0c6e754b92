// Daily use at phone size: readable rows, honest load states, decided applications, no silent overwrite,
// the notice tapped is the notice shown, paged lists that say whether more rows exist, and back.
import type { Page } from '@playwright/test'
import { expect, signIn, test, topWindow } from './fixtures'

const windows = (page: Page) => page.locator('section.win')

test.describe('back', () => {
  test('with the image viewer open, back closes the viewer first and then the record', async ({ page }) => {
    await signIn(page, 'teacher')
    await topWindow(page)
      .getByRole('button', { name: /请假管理/ })
      .click()
    const list = topWindow(page)
    await expect(list.locator('button.row').first()).toBeVisible()
    const sick = list.locator('button.row:has([data-kind="illness"])')
    let found = false
    for (let i = 0; i < (await sick.count()) && !found; i++) {
      await sick.nth(i).click()
      await expect(topWindow(page)).toHaveAttribute('data-page', 'qingjiaarticle')
      await expect(topWindow(page).getByText('登记类型：病假')).toBeVisible()
      found = (await topWindow(page).locator('img.thumb').count()) > 0
      if (!found) await page.goBack()
    }
    expect(found).toBe(true)
    const detail = topWindow(page)
    await detail.locator('img.thumb').click()
    await expect(detail.getByRole('dialog', { name: '查看图片' })).toBeVisible()
    await page.goBack()
    await expect(detail.getByRole('dialog', { name: '查看图片' })).toHaveCount(0)
    await expect(topWindow(page)).toHaveAttribute('data-page', 'qingjiaarticle')
    await expect(detail.getByRole('button', { name: '病情追查' })).toBeVisible()
    await page.goBack()
    await expect(topWindow(page)).toHaveAttribute('data-page', 'list_q_q')
  })

  test('on a home the first back says 再按一次退出 and the second closes the app', async ({ page }) => {
    await signIn(page, 'school')
    await page.goBack()
    await expect(page.getByText('再按一次退出')).toBeVisible()
    await expect(windows(page)).toHaveCount(2)
    await expect(topWindow(page)).toHaveAttribute('data-page', 'index')
    await page.goBack()
    await expect(page.getByText('应用已关闭')).toBeVisible()
    await expect(windows(page)).toHaveCount(0)
  })

  test('the sign-in screen beneath the home keeps no password that is not remembered', async ({ page }) => {
    const password = page.locator('[data-frame="main"] input[name="Password"]')
    await signIn(page, 'teacher')
    await expect(password).toHaveValue('')
    await signIn(page, 'teacher', undefined, { remember: true })
    await expect(password).not.toHaveValue('')
  })
})

test('a notice tapped after another from the list shows its own content', async ({ page }) => {
  await signIn(page, 'school')
  await topWindow(page).locator('[data-tab="tzgg"]').click()
  const rows = () => topWindow(page).locator('button.nl-row')
  await expect(rows().nth(1)).toBeVisible()
  const [a, b] = [await rows().nth(0).locator('.nl-title').textContent(), await rows().nth(1).locator('.nl-title').textContent()]
  expect(a).not.toBe(b)
  await rows().nth(0).click()
  await expect(topWindow(page).locator('h2')).toHaveText(a!)
  // the tab brings the list back over the detail window, which stays open beneath it
  await topWindow(page).locator('[data-tab="tzgg"]').click()
  await expect(topWindow(page)).toHaveAttribute('data-page', 'tongzhigonggao')
  await rows().nth(1).click()
  await expect(topWindow(page)).toHaveAttribute('data-page', 'article')
  await expect(topWindow(page).locator('h2')).toHaveText(b!)
})
