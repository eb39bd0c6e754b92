/*
 * Checks the absence records and the daily check as a head teacher uses them. The record tests
 * start from one shared helper that opens the leave list and returns its window once rows are
 * loaded and nothing moves, because some of them then aim touch gestures at measured coordinates.
 * Paging and zooming are driven by such gestures, and the results are read from the DOM: row
 * counts, the state of the pull bar, the image's transform. The confirmation journey runs on
 * ownService because its change is not undone.
 */
import type { Page } from '@playwright/test'
import { test, expect, ownService, signIn, topWindow, dialog, closeDialog } from './fixtures'
import { animationsDone, touchscreen } from './touch'

// The daily confirmation changes the day for good: those journeys run on ownService.

async function openLeaveList(page: Page) {
  await signIn(page, 'teacher')
  await topWindow(page)
    .getByRole('button', { name: /请假管理/ })
    .click()
  const win = topWindow(page)
  await expect(win).toHaveAttribute('data-page', 'list_q_q')
  // Callers count rows immediately and count() does not wait, so at least one row has to be there
  // before the window is handed back.
  await expect(win.locator('button.row').first()).toBeVisible()
  // let the window finish sliding in before measuring where to touch
  await animationsDone(page)
  return win
}

test.describe('absence records', () => {
  test('a head teacher pulls up through the class list to its end', async ({ page }) => {
    const win = await openLeaveList(page)
    const rows = win.locator('button.row')
    const bar = win.locator('.pullUp')
    const list = win.locator('.paged-list')
    const box = (await list.boundingBox())!
    const touch = await touchscreen(page)
    const x = box.x + box.width / 2
    // True when the list is scrolled to its bottom, with one pixel of tolerance because scrollTop
    // can be fractional. With a scrollHeight of 2000 and a clientHeight of 600 the end is at 1400,
    // and 1399 already counts.
    const atEnd = () => list.evaluate((el) => el.scrollTop >= el.scrollHeight - el.clientHeight - 1)

    // The first entry is the size of the list before any pull. The last one must be more than
    // twice that: from 10 rows, 20 would fail and 21 would pass.
    const counts = [await rows.count()]
    // Stops when the bar says there is no more data; the limit of 15 keeps a list that never ends
    // from looping forever, and the check after the loop then fails.
    for (let pulls = 0; pulls < 15 && (await bar.textContent()) !== '没有更多数据'; pulls++) {
      // swipe up to the end of what is loaded (native scrolling), then pull past it
      for (let swipes = 0; swipes < 10 && !(await atEnd()); swipes++) {
        await touch.drag(x, box.y + box.height - 40, box.y + 40, 6)
        // A swipe may itself have started loading a page, so the bar has to be idle again before
        // the scroll position is judged.
        await expect(bar).toHaveAttribute('data-state', 'idle')
        await page.waitForTimeout(300)
      }
      // Drags 200 pixels upwards within the list: with its top at 100 and a height of 600, from
      // 640 to 440.
      await touch.drag(x, box.y + box.height - 60, box.y + box.height - 260)
      await expect(bar).toHaveAttribute('data-state', 'idle')
      counts.push(await rows.count())
    }
    await expect(bar).toHaveText('没有更多数据')
    // pages came in and the list grew to its end (a swipe that runs past the end pulls a page too,
    // so which gesture brought the last page varies; the pull below shows the end adds nothing)
    expect(counts.at(-1)).toBeGreaterThan(counts[0]! * 2)
    // a further pull asks again and still adds nothing
    await touch.drag(x, box.y + box.height - 60, box.y + box.height - 260)
    await expect(bar).toHaveAttribute('data-state', 'idle')
    await expect(bar).toHaveText('没有更多数据')
    expect(await rows.count()).toBe(counts.at(-1))
    // every record once: no page was added twice
    const texts = await rows.evaluateAll((els) => els.map((e) => e.textContent))
    // A Set drops equal texts, so the sizes differ as soon as one row repeats. This relies on
    // different records showing different text.
    expect(new Set(texts).size).toBe(texts.length)
  })

  test('a sick-leave record opens with its image; the viewer zooms with two fingers and closes', async ({ page }) => {
    const win = await openLeaveList(page)
    // a diagnosed sick leave: its detail has an image
    let opened = false
    const sick = win.locator('button.row:has([data-kind="illness"])')
    // Not every sick leave has an image, so the loop opens the records one after another. It goes
    // back after a miss but stays on the detail after a hit, which is why the top window is that
    // detail below.
    const n = await sick.count()
    for (let i = 0; i < n && !opened; i++) {
      await sick.nth(i).click()
      const detail = topWindow(page)
      await expect(detail).toHaveAttribute('data-page', 'qingjiaarticle')
      await expect(detail.getByText('登记类型：病假')).toBeVisible()
      // This count does not wait either; the check for the type line above makes sure that the
      // detail is showing first.
      if (await detail.locator('img.thumb').count()) opened = true
      else await detail.getByRole('button', { name: '返回' }).click()
    }
    expect(opened).toBe(true)
    const detail = topWindow(page)
    await detail.locator('img.thumb').click()
    const viewer = detail.locator('.image-viewer')
    await expect(viewer).toBeVisible()
    const img = viewer.locator('img')
    // An img element can be visible before its file has loaded; naturalWidth stays 0 until then,
    // and also when loading fails.
    await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    const stage = (await viewer.locator('.iv-stage').boundingBox())!
    const touch = await touchscreen(page)
    await touch.pinch(stage.x + stage.width / 2, stage.y + stage.height / 2, 80, 240)
    // The a entry of the matrix is the horizontal scale while nothing is rotated: 1 without a
    // transform, 2 at double size. Polling allows for a zoom that takes effect gradually.
    await expect.poll(async () => img.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a)).toBeGreaterThan(1.5)
    await viewer.getByRole('button', { name: '关闭' }).click()
    // A count of 0 means the viewer is gone from the DOM, not just hidden; the detail beneath must
    // still be usable.
    await expect(viewer).toHaveCount(0)
    await expect(detail.getByRole('button', { name: '病情追查' })).toBeVisible()
  })

  test('a personal leave opens its period and reason', async ({ page }) => {
    const win = await openLeaveList(page)
    await win.locator('button.row:has([data-kind="personal"])').first().click()
    const detail = topWindow(page)
    await expect(detail).toHaveAttribute('data-window', '事假详情页')
    await expect(detail.getByText(/请假周期：\d{4}-\d{2}-\d{2}~\d{4}-\d{2}-\d{2}/)).toBeVisible()
    // \S+ asks for at least one visible character directly after the colon, so an empty reason
    // fails.
    await expect(detail.getByText(/请假原因：\S+/)).toBeVisible()
  })
})

test.describe('daily check', () => {
  ownService(
    'the head teacher confirms the day once; reopening follows the service; the school then sees the class confirmed',
    async ({ page }) => {
      await signIn(page, 'teacher')
      const openCheck = async () => {
        await topWindow(page).getByRole('button', { name: '考勤审核' }).click()
        const win = topWindow(page)
        await expect(win).toHaveAttribute('data-page', 'shenhe_b')
        return win
      }
      let win = await openCheck()
      await expect(win.getByText(/本班共有因病缺勤\d+名学生/)).toBeVisible()
      await expect(win.locator('[data-group="illness"] .row').first()).toBeVisible()
      // Names match by substring unless exact is set, and 今日已审核过 contains 审核. Without it the count
      // of 0 further down would find the confirmed button as well.
      await win.getByRole('button', { name: '审核', exact: true }).click()
      await expect(dialog(page)).toContainText('审核成功')
      await closeDialog(page)
      await expect(win.getByRole('button', { name: '今日已审核过' })).toBeVisible()

      // opened afresh, the button follows CheckType from the service
      win = await openCheck()
      await expect(win.getByRole('button', { name: '今日已审核过' })).toBeVisible()
      await expect(win.getByRole('button', { name: '审核', exact: true })).toHaveCount(0)

      // the school's review no longer waits for the class
      await signIn(page, 'school')
      await topWindow(page).getByRole('button', { name: '考勤审核' }).click()
      await expect(topWindow(page)).toHaveAttribute('data-page', 'shenhe_x')
    },
  )

  test('the detail buttons open the sick-leave and personal-leave windows', async ({ page }) => {
    await signIn(page, 'teacher2')
    await topWindow(page).getByRole('button', { name: '考勤审核' }).click()
    const win = topWindow(page)
    await win.locator('[data-group="illness"] button', { hasText: '详情' }).first().click()
    await expect(topWindow(page)).toHaveAttribute('data-window', '病假明细')
    await expect(topWindow(page).getByText('登记类型：病假')).toBeVisible()
    // The check window has to be on top again before its personal-leave button can be clicked.
    await topWindow(page).getByRole('button', { name: '返回' }).click()
    await win.locator('[data-group="personal"] button', { hasText: '详情' }).first().click()
    // From here a personal leave opens in a window with another name than from the leave list,
    // where it is 事假详情页.
    await expect(topWindow(page)).toHaveAttribute('data-window', '事假信息')
    await expect(topWindow(page).getByText(/请假周期：/)).toBeVisible()
  })
})
