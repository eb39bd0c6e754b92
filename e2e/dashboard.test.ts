/*
 * Checks the home screens and the regional statistics mostly against what the screens themselves
 * show. On the homes, the numbers are read out of the attendance text, the expected percentage is
 * worked out from them, and the ring chart is compared with it; for the head teacher, single
 * canvas pixels are sampled too. The statistics tests share an opening step that starts recording
 * requests before signing in and hands back the live list, so that a test can tell how many
 * queries a tap really sent.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, signIn, topWindow } from './fixtures'

/** The figure after a label in the attendance area ("共有学生" 20 "人" → 20). */
async function figure(win: Locator, label: string): Promise<number> {
  // The pattern is tied to the start of the line, so 传染病 does not also match the line that begins
  // with 非传染病. The label goes into the pattern as it is and must hold no characters special to a
  // regular expression.
  const line = win
    .locator('.att li, .att .lines > div')
    .filter({ hasText: new RegExp(`^\\s*${label}`) })
    .first()
  // The first run of digits in the line counts, so a label must not contain digits itself.
  const m = /(\d+)/.exec((await line.textContent()) ?? '')
  // NaN fails both toBeGreaterThan and toBeLessThan, so a missing number does not pass there as 0.
  return m ? Number(m[1]) : NaN
}

/** The RGB of the ring canvas at `deg` degrees clockwise from three o'clock, `r` px from the centre. */
function ringPixel(page: Page, deg: number, r: number) {
  return topWindow(page)
    .locator('canvas.ring')
    .evaluate(
      (c: HTMLCanvasElement, [deg, r]) => {
        // Positions are given for a drawing 120 units wide, while the canvas may hold more pixels.
        // At a width of 240 the scale is 2, so 0° at r 55 is read at (230, 120). Since y grows
        // downwards, 90° lies at (120, 230), which makes the angle run clockwise.
        const scale = c.width / 120
        const a = (deg * Math.PI) / 180
        const x = Math.round((60 + r * Math.cos(a)) * scale)
        const y = Math.round((60 + r * Math.sin(a)) * scale)
        const d = c.getContext('2d')!.getImageData(x, y, 1, 1).data
        return [d[0], d[1], d[2]]
      },
      [deg, r] as const,
    )
}

const near = (rgb: number[], hex: string) => {
  // The slices skip the # and read two hex digits per channel: #00adef gives 0, 173, 239. Each
  // channel may be off by up to 6, so a green of 179 still passes and 180 does not.
  const want = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16))
  return rgb.every((v, i) => Math.abs(v - want[i]) <= 6)
}

test.describe('home screens', () => {
  test('the head teacher sees the class figures of today and both charts', async ({ page }, info) => {
    await signIn(page, 'teacher')
    const win = topWindow(page)
    await expect(win).toHaveAttribute('data-page', 'index2')
    await expect(win).toHaveAttribute('data-window', '班主任')
    await expect(win.locator('.page-header')).toHaveText(/^\S+你好！$/)
    await expect(win.locator('.weather')).toContainText('郑州')
    // The value must be exactly this one word. Without allow-same-origin the weather frame runs
    // its scripts in an origin of its own and cannot reach the app's storage.
    await expect(win.locator('.weather iframe')).toHaveAttribute('sandbox', 'allow-scripts')
    const ring = win.locator('canvas.ring')
    await expect(ring).toHaveAttribute('data-percent', /^\d+$/)

    const pupils = await figure(win, '共有学生')
    const present = await figure(win, '实际到班')
    expect(pupils).toBeGreaterThan(0)
    // Someone has to be absent in the demo data, because at 100 % there would be no amber arc to
    // sample.
    expect(present).toBeLessThan(pupils)
    // The share is cut off, not rounded: 47 of 48 is 97.9 and must show as 97.
    const p = Math.floor((present / pupils) * 100)
    expect(await ring.getAttribute('data-percent')).toBe(String(p))
    // the breakdown matches the records: sick = contagious + not
    expect((await figure(win, '非传染病')) + (await figure(win, '传染病'))).toBe(await figure(win, '病假'))

    // blue from three o'clock for p %, amber for the rest of the ring
    const blueAt = (p / 100) * 360 * 0.5
    // Both samples are taken in the middle of their arc, away from the edges where the colours
    // meet. At 90 % blue runs from 0° to 324° and is read at 162°, and amber fills the rest and is
    // read at 342°.
    const amberAt = (p / 100) * 360 + (360 - (p / 100) * 360) * 0.5
    expect(near(await ringPixel(page, blueAt, 55), '#00adef'), `blue at ${blueAt}°`).toBe(true)
    expect(near(await ringPixel(page, amberAt, 55), '#f9ab03'), `amber at ${amberAt}°`).toBe(true)
    // inside the ring the canvas is white
    expect(near(await ringPixel(page, blueAt, 40), '#ffffff')).toBe(true)

    // the counters show only numbers above 0
    for (const b of await win.locator('.count-btn').all()) {
      const badge = b.locator('.badge')
      // A button without a badge is fine; a badge that is drawn must hold a number above 0.
      if (await badge.count()) expect(Number(await badge.textContent())).toBeGreaterThan(0)
    }
    await win.locator('.att').screenshot({ path: info.outputPath('head-teacher-attendance.png') })
    await page.screenshot({ path: info.outputPath('head-teacher-home.png') })

    await win.getByRole('button', { name: /消息管理/ }).click()
    await expect(topWindow(page)).toHaveAttribute('data-window', '通知公告')
    await expect(topWindow(page)).toHaveAttribute('data-page', 'xiaoxiguanli')
  })

  // Both accounts open the same page in a window of the same name, so the unit line tells them
  // apart: the line expected for one must be missing for the other.
  for (const [account, unitLine, otherLine] of [
    ['school', '本校共有班级', '本辖区共有学校'],
    ['district', '本辖区共有学校', '本校共有班级'],
  ] as const) {
    test(`the ${account} supervisor home shows its unit and draws the charts`, async ({ page }, info) => {
      await signIn(page, account)
      const win = topWindow(page)
      await expect(win).toHaveAttribute('data-page', 'index')
      await expect(win).toHaveAttribute('data-window', '非班主任')
      await expect(win.locator('canvas.ring')).toHaveAttribute('data-percent', /^\d+$/)
      await expect(win.locator('.att')).toContainText(unitLine)
      await expect(win.locator('.att')).not.toContainText(otherLine)
      await expect(win.locator('.att')).toContainText('实际到校')
      expect(await figure(win, unitLine)).toBeGreaterThan(0)
      const pupils = await figure(win, '共有学生')
      const present = await figure(win, '实际到校')
      expect(await win.locator('canvas.ring').getAttribute('data-percent')).toBe(String(Math.floor((present / pupils) * 100)))
      await page.screenshot({ path: info.outputPath(`${account}-home.png`) })
    })
  }

  // The window name is the label of the other button in both rows, and the page is the same both
  // times. The stored value is therefore what shows which list was asked for.
  for (const [label, tz, name] of [
    ['停课信息', 'tkxx', '通知公告'],
    ['通知公告', 'tzgg', '停课信息'],
  ] as const) {
    test(`the supervisor home button ${label} stores ${tz} and opens the window ${name}`, async ({ page }) => {
      await signIn(page, 'school')
      await topWindow(page).locator('.count-btn').filter({ hasText: label }).click()
      await expect(topWindow(page)).toHaveAttribute('data-window', name)
      await expect(topWindow(page)).toHaveAttribute('data-page', 'tongzhigonggao')
      expect(await page.evaluate(() => localStorage.getItem('talvora:pref:tzListType'))).toBe(tz)
    })
  }
})

test.describe('regional statistics', () => {
  async function open(page: Page) {
    // The listener is set before signing in, so the query sent on opening the screen is recorded
    // as well. The caller gets this same array, which keeps growing while the test runs.
    const asked: string[] = []
    page.on('request', (r) => {
      // The query is recognised by its body, because the name of the inner call is sent as form
      // data.
      if (r.method() === 'POST' && (r.postData() ?? '').includes('GetAreaMorningCheck')) asked.push(r.postData()!)
    })
    await signIn(page, 'district')
    await topWindow(page).getByRole('button', { name: '区域统计' }).click()
    const win = topWindow(page)
    await expect(win).toHaveAttribute('data-window', '区域统计')
    await expect(win).toHaveAttribute('data-page', 'quyutongji')
    await expect(win.getByText('区域：金水区')).toBeVisible()
    return { win, asked }
  }

  test('loads today, and a query over an inverted range shows the message box and sends nothing', async ({ page }, info) => {
    const { win, asked } = await open(page)
    await expect(win.locator('[data-section="symptoms"] li').first()).toBeVisible()
    // Opening the screen sends one query. The same count at the end of the test shows that the
    // inverted range sent no second one.
    expect(asked).toHaveLength(1)
    // The button is found by its accessible name, while its text is the chosen date.
    const today = (await win.getByRole('button', { name: '开始时间' }).textContent())!.trim()
    expect(today).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    await page.screenshot({ path: info.outputPath('quyutongji.png') })

    // an end date one year earlier, picked on the wheels (no day after today is offered)
    await win.getByRole('button', { name: '结束时间' }).click()
    const picker = page.locator('.van-popup--bottom')
    await expect(picker).toBeVisible()
    await picker
      .locator('.van-picker-column')
      .first()
      .getByText(String(Number(today.slice(0, 4)) - 1), { exact: true })
      .click()
    // The wheel needs a moment to stop on the new year before 确认 takes the value over.
    await page.waitForTimeout(400)
    await picker.getByRole('button', { name: '确认' }).click()
    await expect(picker).toBeHidden()
    // Only the year may have moved: from 2025-03-14 the end date becomes 2024-03-14, which lies
    // before the start date.
    await expect(win.getByRole('button', { name: '结束时间' })).toHaveText(`${Number(today.slice(0, 4)) - 1}${today.slice(4)}`)

    // The listener is set before the click because the browser's message box stops the page until
    // it is accepted; a click awaited first could not finish.
    const shown = new Promise<string>((resolve) =>
      page.once('dialog', (d) => {
        resolve(d.message())
        void d.accept()
      }),
    )
    await win.getByRole('button', { name: '查询' }).click()
    expect(await shown).toBe('开始时间不能晚于结束时间')
    await expect(page.locator('.progress')).toHaveCount(0)
    expect(asked).toHaveLength(1)
  })

  test('the same dates again give the same figures; a closed section stays closed', async ({ page }) => {
    const { win, asked } = await open(page)
    const rows = win.locator('[data-section="symptoms"] li')
    await expect(rows.first()).toBeVisible()
    const first = await rows.allTextContents()
    const symptoms = win.locator('[data-section="symptoms"]')
    await symptoms.getByRole('button', { name: '收起' }).click()
    await expect(symptoms).toHaveClass(/fold-closed/)
    await page.waitForTimeout(350)
    // A body that is not drawn has no box, and that counts as height 0.
    expect((await symptoms.locator('.fold-body').boundingBox())?.height ?? 0).toBeLessThan(1)
    // only the header is left, in its place
    expect((await symptoms.boundingBox())!.height).toBeLessThan(60)
    await expect(symptoms.getByText('症状')).toBeInViewport()
    await win.getByRole('button', { name: '查询' }).click()
    // The second query must have gone out first; otherwise the comparison below would merely read
    // the old rows again.
    await expect.poll(() => asked.length).toBe(2)
    // The section is still closed here, but allTextContents also reads hidden elements.
    expect(await rows.allTextContents()).toEqual(first)
    await expect(symptoms).toHaveClass(/fold-closed/)
    await symptoms.getByRole('button', { name: '展开' }).click()
    await expect(rows.first()).toBeVisible()
  })
})
