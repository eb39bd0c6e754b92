// Fit for daily use on a phone: hit areas, empty states, names and labels that say what they are,
// readable scanner messages, search from the keyboard and the input method, the deployment's dates.
import type { Page } from '@playwright/test'
import { test, expect, signIn, topWindow } from './fixtures'
import { smallTargets } from './tapTargets'

const tab = (page: Page, id: string) => topWindow(page).locator(`nav.navbar [data-tab="${id}"]`).click()
const row = (page: Page, label: string) => topWindow(page).locator(`[data-row="${label}"]`).click()
const at = (page: Page, screen: string) => expect(topWindow(page)).toHaveAttribute('data-page', screen)

/** A tap at a point of an element's box, as a finger lands (x, y as fractions of the box). */
async function tapAt(page: Page, selector: string, fx: number, fy: number) {
  const box = (await topWindow(page).locator(selector).first().boundingBox())!
  await page.touchscreen.tap(box.x + box.width * fx, box.y + box.height * fy)
}

test.describe('tap targets', () => {
  test('a whole row opens its detail or its call, away from the small pill and number', async ({ page }) => {
    await signIn(page, 'teacher')
    await tab(page, 'kqsh')
    await at(page, 'shenhe_b')
    await expect(topWindow(page).getByRole('button', { name: '详情' }).first()).toBeVisible()
    // on the pupil's name, far from "详情"
    await tapAt(page, '[data-group="illness"] .row', 0.3, 0.5)
    await at(page, 'qingjiaarticle')
    await expect(topWindow(page).getByText('登记类型：病假')).toBeVisible()

    await signIn(page, 'school')
    await tab(page, 'mine')
    await row(page, '通讯录')
    await at(page, 'tongxunlu')
    const first = topWindow(page).locator('.contact').first()
    const phone = (await first.locator('.contact-phone').textContent())!.trim()
    await tapAt(page, '.contact', 0.15, 0.5)
    await expect(page.getByRole('dialog', { name: '是否拨打电话' + phone })).toBeVisible()
  })

  for (const [width, height] of [
    [390, 844],
    [360, 640],
  ]) {
    test(`the fitness screens' small buttons and the settings switch at ${width}×${height}`, async ({ page }) => {
      await page.setViewportSize({ width, height })
      await signIn(page, 'doctor')
      await at(page, 'tijian/tjlist')
      await expect(topWindow(page).getByRole('button', { name: '退出' })).toBeVisible()
      expect(await smallTargets(page, 'section.win:last-of-type')).toEqual([])
      await topWindow(page).getByRole('button', { name: '未测项查询' }).click()
      await at(page, 'tijian/weice')
      await expect(topWindow(page).getByRole('button', { name: '查询' })).toBeVisible()
      expect(await smallTargets(page, 'section.win:last-of-type')).toEqual([])

      await signIn(page, 'teacher')
      await tab(page, 'mine')
      await row(page, '设置')
      await at(page, 'shezhi')
      await expect(topWindow(page).getByRole('switch', { name: '设置自动登录' })).toBeVisible()
      expect(await smallTargets(page, 'section.win:last-of-type')).toEqual([])
    })
  }
})
