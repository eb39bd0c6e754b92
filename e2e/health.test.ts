// Student look-ups and the emergency report, through the real screens against the real service.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { APIRequestContext, Page } from '@playwright/test'
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer'
import { closeDialog, dialog, expect, GATEWAY, probe, signIn, test, topWindow } from './fixtures'

/** Records of the school's pupils as the student card shows them. */
async function schoolPupils(request: APIRequestContext, count: number) {
  const { userId, call } = await probe(request, 'school')
  // An empty name is sent as the filter. The list is used only for the ids, since name, card
  // number and class come from one further request per pupil.
  const list: Array<{ StuID: number }> = await call('/Management/GetStudentListByName', JSON.stringify({ StuName: '', UserID: userId }))
  const out: Array<{ StuName: string; IDCard: string; ClassName: string }> = []
  // The requests run one after another, so the result keeps the list's order; a list shorter than
  // count simply gives fewer records.
  for (const c of list.slice(0, count)) out.push(await call('/Management/GetThisStudentByStuID', String(c.StuID)))
  return out
}

/** The inner paths of the gateway requests the page sends from now on. */
function gatewayCalls(page: Page) {
  const calls: string[] = []
  page.on('request', (r) => {
    // The address is the same for each gateway call, so the path is taken from the form field url
    // in the body.
    if (r.url().endsWith(GATEWAY)) calls.push(new URLSearchParams(r.postData() ?? '').get('url') ?? '')
  })
  return calls
}

/** A QR code of `text` as an SVG data address, made with the ZXing writer. */
async function qrCode(text: string): Promise<string> {
  // An ES module has no require of its own; this one is used to find the writer's binary inside
  // the installed package.
  const require = createRequire(import.meta.url)
  const wasm = readFileSync(require.resolve('zxing-wasm/writer/zxing_writer.wasm'))
  // The writer gets the bytes directly and need not load them itself. A Node buffer may be a view
  // into a larger block, so only its own range is copied: offset 64 and length 1000 would take
  // bytes 64 to 1064. With fireImmediately the module is set up now, and the await covers it.
  await prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer },
    fireImmediately: true,
  })
  const r = await writeBarcode(text, { format: 'QRCode', scale: 8 })
  expect(r.error).toBe('')
  return 'data:image/svg+xml;base64,' + Buffer.from(r.svg).toString('base64')
}

/**
 * A camera that films `image`: getUserMedia answers a canvas stream. The page's own BarcodeDetector,
 * if the browser has one, is removed so that the bundled WebAssembly decoder reads the frames.
 */
async function fakeCamera(page: Page, image: string) {
  // The script runs in the page before the page's own scripts, on each navigation, so fakeCamera
  // must be called before signIn opens the app. The function is sent over as text and cannot see
  // outer variables, which is why the image is passed as an argument.
  await page.addInitScript((src) => {
    // only the app's page films; embedded pages (the weather frame) are left alone
    if (window !== window.top) return
    delete (window as { BarcodeDetector?: unknown }).BarcodeDetector
    const img = new Image()
    img.src = src
    const canvas = document.createElement('canvas')
    canvas.width = 640
    canvas.height = 480
    const g = canvas.getContext('2d')!
    const paint = () => {
      g.fillStyle = '#fff'
      g.fillRect(0, 0, 640, 480)
      // The image is centred: (640 - 300) / 2 is 170 and (480 - 300) / 2 is 90. The white around
      // it sets the code apart from the edge. Until the image has loaded, the frame stays plain
      // white.
      if (img.complete) g.drawImage(img, 170, 90, 300, 300)
    }
    // navigator.mediaDevices is a getter without a setter, so a plain assignment would not replace
    // it.
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: {
        // The image is decoded and painted once before the stream is handed out, so the first
        // frame already shows it. Repainting every 100 ms matters because a canvas stream delivers
        // frames only when the canvas is drawn to; it matches the 10 frames a second asked for.
        getUserMedia: async () => {
          await img.decode()
          paint()
          setInterval(paint, 100)
          return canvas.captureStream(10)
        },
      },
    })
  }, image)
}

test('a head teacher finds a pupil of the class by name and sees the vaccinations', async ({ page }) => {
  await signIn(page, 'teacher')
  await topWindow(page).locator('[data-tab="yfcy"]').click()
  const win = topWindow(page)
  await expect(win).toHaveAttribute('data-page', 'yufangchayan')
  await expect(win.locator('.ph-title')).toHaveText('预防查验')

  // focusing the empty field offers the class, as "姓名-生日"
  const field = win.getByPlaceholder('请输入学生姓名')
  await field.click()
  const lines = win.getByRole('listbox').getByRole('option')
  await expect(lines.first()).toBeVisible()
  const first = (await lines.first().textContent())!
  expect(first).toMatch(/^.+-\d{4}-\d{2}-\d{2}$/)
  // Only the date at the end is cut off, so a hyphen inside a name would stay.
  const name = first.replace(/-\d{4}-\d{2}-\d{2}$/, '')

  // a part of the name suggests the pupil; the search icon does not load from a part
  await field.fill('')
  // Types with real key events, as a user would, instead of setting the value in one go.
  await field.pressSequentially(name.slice(0, 1))
  await expect(lines.filter({ hasText: first }).first()).toBeVisible()
  // The refusal is tried only when a single pupil matches the first character. count() does not
  // wait, so the suggestion must be visible before it is read.
  if ((await lines.count()) === 1) {
    await win.getByRole('button', { name: '搜索' }).click()
    await expect(dialog(page)).toContainText('不存在该学生')
    await closeDialog(page)
  }
  // Leaving the field and focusing it again brings the suggestions back, whether or not the search
  // above was tried.
  await field.blur()
  await field.click()
  await lines.filter({ hasText: first }).first().click()
  await expect(win.getByRole('listbox')).toBeHidden()
  await expect(win.locator('[data-field="StuName"]')).toHaveText(name)
  await expect(win.locator('[data-field="ClassName"]')).toHaveText('三年级(1)班')
  await expect(win.locator('[data-field="SchoolName"]')).not.toBeEmpty()

  const rows = win.locator('.vr-row')
  await expect(rows.first()).toContainText('疫苗：')
  await rows.first().locator('.vr-head').click()
  await expect(rows.first().locator('.vr-detail')).toContainText('机构：')
  await expect(rows.first().locator('.vr-detail')).toContainText('医生：')

  // Attached after the pupil has loaded, so only requests caused by switching tabs are collected;
  // the empty list at the end shows that the tabs work from data already there.
  const calls = gatewayCalls(page)
  await win.getByRole('tab', { name: '未完成接种记录' }).click()
  await expect(win.getByRole('tab', { name: '未完成接种记录' })).toHaveAttribute('aria-selected', 'true')
  await expect(rows).toHaveCount(0)
  // Without exact, this name would also match the other tab, whose label contains it.
  await win.getByRole('tab', { name: '接种记录', exact: true }).click()
  await expect(rows.first()).toBeVisible()
  expect(calls).toEqual([])
})

test('a supervisor looks a pupil up by ID card typed: 17 digits and x pass, 16 digits are refused unsent', async ({ page, request }) => {
  // Up to forty records are fetched to improve the chance of a card ending in X. If none does, the
  // first pupil is used and the lower-case step below just types the number as it is.
  const pupils = await schoolPupils(request, 40)
  const withX = pupils.find((s) => s.IDCard.endsWith('X'))
  const pupil = withX ?? pupils[0]!
  await signIn(page, 'school')
  await topWindow(page).locator('[data-tab="yfcy"]').click()
  const win = topWindow(page)
  await expect(win).toHaveAttribute('data-page', 'yfcyxx')
  const calls = gatewayCalls(page)
  const field = win.getByPlaceholder('请输入学生身份证')

  await field.fill(pupil.IDCard.slice(0, 16))
  await win.getByRole('button', { name: '搜索' }).click()
  await expect(dialog(page)).toContainText('身份证格式不正确')
  await closeDialog(page)
  // The short number was refused in the page itself, before any request.
  expect(calls).toEqual([])

  // A lower-case x must find the same pupil as the stored upper-case one.
  await field.fill(withX ? pupil.IDCard.replace(/X$/, 'x') : pupil.IDCard)
  await win.getByRole('button', { name: '搜索' }).click()
  await expect(win.locator('[data-field="StuName"]')).toHaveText(pupil.StuName)
  await expect(win.locator('[data-field="ClassName"]')).toHaveText(pupil.ClassName)
  await expect(win.locator('.vr-row').first()).toContainText('疫苗：')
  // The order counts here: first the pupil, then the vaccinations.
  expect(calls).toEqual(['/Management/GetThisStudentByIDCard', '/Management/GetStuVaccinationSituation'])
})

test('a scripted scan reads the card through the camera view and the bundled decoder', async ({ page, request, server }) => {
  const [pupil] = await schoolPupils(request, 1)
  // The camera has to be in place before the app is opened, and the code holds the card number
  // that the field should show afterwards.
  await fakeCamera(page, await qrCode(pupil!.IDCard))
  const outside: string[] = []
  page.on('request', (r) => {
    // Data and blob addresses do not leave the page, so they are not counted as outside requests.
    if (!/^(data|blob):/.test(r.url()) && !r.url().startsWith(server.url)) outside.push(r.url())
  })
  // The wait starts before the scan without being awaited, so that the request cannot slip by; its
  // result is read at the end.
  const wasm = page.waitForRequest((r) => r.url().endsWith('.wasm'))

  await signIn(page, 'school')
  await topWindow(page).locator('[data-tab="yfcy"]').click()
  const win = topWindow(page)
  await expect(win).toHaveAttribute('data-page', 'yfcyxx')
  const calls = gatewayCalls(page)
  await win.getByRole('button', { name: '扫一扫' }).click()

  // The longer limit leaves time to load the decoder and read a frame.
  await expect(win.getByPlaceholder('请输入学生身份证')).toHaveValue(pupil!.IDCard, { timeout: 15_000 })
  await expect(page.getByRole('dialog', { name: '扫一扫' })).toHaveCount(0)
  await expect(win.locator('[data-field="StuName"]')).toHaveText(pupil!.StuName)
  await expect(win.locator('.vr-row').first()).toContainText('疫苗：')
  // After a scan the two requests go out in the opposite order to the typed look-up.
  expect(calls).toEqual(['/Management/GetStuVaccinationSituation', '/Management/GetThisStudentByIDCard'])
  expect((await wasm).url().startsWith(server.url)).toBe(true)
  expect(outside).toEqual([])
})

test('cancelling the camera view leaves the screen as it was', async ({ page }) => {
  // An image without any code, so the view finds nothing and stays open until it is cancelled.
  await fakeCamera(
    page,
    'data:image/svg+xml;base64,' + Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>').toString('base64'),
  )
  await signIn(page, 'school')
  await topWindow(page).locator('[data-tab="yfcy"]').click()
  const win = topWindow(page)
  await win.getByRole('button', { name: '扫一扫' }).click()
  const view = page.getByRole('dialog', { name: '扫一扫' })
  await view.getByRole('button', { name: '取消' }).click()
  await expect(view).toHaveCount(0)
  // No dialog of any kind remains, so cancelling brings up no message either.
  await expect(page.getByRole('dialog')).toHaveCount(0)
  await expect(win.getByPlaceholder('请输入学生身份证')).toHaveValue('')
})

test('a head teacher reports a sudden sick leave, which then shows on the daily check', async ({ page, request }) => {
  // a pupil already away today cannot be reported again for today
  const { userId, call } = await probe(request, 'teacher')
  // The set holds names, not ids, so a pupil who shares a name with someone away is passed over as
  // well.
  const away = new Set(
    ((await call('/Management/HeadmasterAttendanceCheckList', userId)).List as { StuName: string }[]).map((r) => r.StuName),
  )
  await signIn(page, 'teacher')
  await topWindow(page).locator('[data-tab="tfsb"]').click()
  let win = topWindow(page)
  await expect(win).toHaveAttribute('data-page', 'tufashangbao')

  // the hint shows once per device
  await expect(win.getByText('点击箭头可以收缩或者展开')).toBeVisible()
  await win.getByRole('button', { name: '继续' }).click()
  await expect(win.getByText('点击箭头可以收缩或者展开')).toHaveCount(0)
  await expect(win.locator('input[name="source"]')).toHaveValue('王丽华')

  // "提交" before anything: no pupil yet
  await win.getByRole('button', { name: '提交' }).click()
  // The missing pupil is reported first, ahead of the empty dates and symptoms.
  await expect(dialog(page)).toContainText('请先查询学生')
  await closeDialog(page)

  const field = win.getByPlaceholder('请输入学生姓名')
  await field.click()
  const lines = win.getByRole('listbox').getByRole('option')
  await expect(lines.first()).toBeVisible()
  const names = (await lines.allTextContents()).map((t) => t.replace(/-\d{4}-\d{2}-\d{2}$/, ''))
  // Takes the last pupil in the list who is not away; at least one must exist, as -1 would leave
  // name undefined. The position in names is also the position among the options, which the click
  // below relies on.
  const pick = names.findLastIndex((n) => !away.has(n))
  const name = names[pick]!
  await lines.nth(pick).click()
  await expect(win.locator('[data-field="StuName"]')).toHaveText(name)

  // both dates: today, the picker's first choice and its earliest day
  for (const which of ['VacationStartDateTime', 'VacationEndDateTime']) {
    await win.locator(`button[name="${which}"]`).click()
    await page.getByRole('button', { name: '确认' }).click()
    await expect(win.locator(`button[name="${which}"]`)).toHaveText(/^\d{4}-\d{2}-\d{2}$/)
  }
  await expect(win.locator('select[name="AbsenceType"]')).toHaveValue(/.+/)
  // Pupil and dates are filled in now, so the missing symptom is what stops this attempt.
  await win.getByRole('button', { name: '提交' }).click()
  await expect(dialog(page)).toContainText('病症不能为空')
  await closeDialog(page)

  await win.locator('.tick').filter({ hasText: '发热' }).click()
  await win.locator('.tick').filter({ hasText: '咳嗽' }).click()
  // The wait is set up before the tap, or the request could be missed. The body is URL-encoded, so
  // the bare method name is searched for, without the slashes that encoding would change.
  const sent = page.waitForRequest((r) => r.url().endsWith(GATEWAY) && (r.postData() ?? '').includes('SetStuDiseaseBurstReporting'))
  await win.getByRole('button', { name: '提交' }).click()
  // Two layers are undone: the form body gives the field values, which is itself JSON text.
  const values = JSON.parse(new URLSearchParams((await sent).postData()!).get('values')!)
  // Both fields must arrive as the number 0; toBe would fail on the string.
  expect(values.AbsenceType).toBe(0)
  expect(values.Type).toBe(0)
  await expect(dialog(page)).toContainText('上报成功')
  await closeDialog(page)

  // A successful report opens the home screen in a new top window, so the variable is set again.
  win = topWindow(page)
  await expect(win).toHaveAttribute('data-window', '返回首页')
  await expect(win).toHaveAttribute('data-page', 'index2')
  await win.locator('[data-tab="kqsh"]').click()
  win = topWindow(page)
  await expect(win).toHaveAttribute('data-page', 'shenhe_b')
  // The pupil was chosen for not being on this list before, so the name showing now comes from the
  // report just sent.
  await expect(win.getByText(name).first()).toBeVisible()
})
