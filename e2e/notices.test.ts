// Notices, alarms, the message centre, the feedback thread and the address book, through the real
// screens against the real service.
import type { Locator, Page } from '@playwright/test'
import { closeDialog, dialog, expect, signIn, test, topWindow } from './fixtures'

const GATEWAY = '/Index/GetOrvanthContrlller'

/** The gateway requests the page sends from now on: inner path and values. */
function gatewayCalls(page: Page) {
  // The returned array stays live: the listener keeps adding to it after the function returns.
  // Callers therefore create it before signing in and read it after the screen has settled.
  const calls: Array<{ url: string; values: string }> = []
  page.on('request', (r) => {
    if (!r.url().endsWith(GATEWAY)) return
    // Every gateway request goes to the same address, so the form's url field is what tells the
    // calls apart. A request without a body gives two empty strings instead of throwing.
    const form = new URLSearchParams(r.postData() ?? '')
    calls.push({ url: form.get('url') ?? '', values: form.get('values') ?? '' })
  })
  return calls
}

const rows = (win: Locator) => win.locator('button.nl-row')

async function expectPage(page: Page, name: string, screen: string) {
  await expect(topWindow(page)).toHaveAttribute('data-page', screen)
  await expect(topWindow(page)).toHaveAttribute('data-window', name)
}

/** The box of a list once its window has finished sliding in. */
async function restingBox(list: Locator) {
  // A window slides in from the side, so its x reaches 0 only at rest. Mouse positions worked out
  // from an earlier box would miss the list. While the list has no box the value is undefined and
  // polling goes on.
  await expect.poll(async () => (await list.boundingBox())?.x).toBe(0)
  return (await list.boundingBox())!
}

/** Closes the top window the way the header's back icon does. */
const back = (page: Page) => topWindow(page).getByRole('button', { name: '返回' }).click()

test.describe('notices and alarms', () => {
  test('the message centre opens each kind; a row opens its detail, which marks it read', async ({ page }) => {
    // Recording starts before sign-in so that no list request can slip past it.
    const calls = gatewayCalls(page)
    await signIn(page, 'teacher')
    await topWindow(page).getByText('消息管理').click()
    await expectPage(page, '通知公告', 'xiaoxiguanli')
    const centre = topWindow(page)
    await expect(centre.locator('[data-kind="jblb"] .tile-title').first()).toContainText('传染病预警')
    await expect(centre.locator('[data-kind="tkxx"] .tile-title').first()).toContainText('停课通知')

    for (const [kind, win, inner, type, detail] of [
      ['jblb', '警报', '/Management/MyAlarmList', '2', 'article1'],
      ['tzgg', '通知', '/Management/MyNoticList', '0', 'article'],
      ['tkxx', '通知', '/Management/MyNoticList', '1', 'article'],
    ] as const) {
      await topWindow(page).locator(`[data-kind="${kind}"]`).click()
      await expectPage(page, win, 'tongzhigonggao')
      const list = topWindow(page)
      await expect(list.locator('.page-header')).toHaveText('信息通知')
      // The visible row shows that the list has been answered, so its request is already in calls
      // when the next line reads it.
      await expect(rows(list).first()).toBeVisible()
      // 通知 lists of both kinds use the same inner path, so the last matching call is taken; in the
      // tkxx round that skips the earlier tzgg request and finds Type 1.
      const sent = JSON.parse(calls.filter((c) => c.url === inner).at(-1)!.values)
      expect(sent).toMatchObject({ PageIndex: 1, Type: type })
      expect(sent.PageCount).toBeGreaterThan(5)

      const first = rows(list).first()
      // Read before the tap, because the title is compared twice: with the heading of the detail
      // and with the first row after going back.
      const title = (await first.locator('.nl-title').textContent())!
      await first.click()
      await expectPage(page, '通知公告详情页', detail)
      await expect(topWindow(page).locator('h2')).toHaveText(title)
      await expect(topWindow(page).locator('.nd-foot span')).toHaveCount(3)
      await back(page)
      // the list is not reloaded on the way back
      await expect(rows(topWindow(page)).first().locator('.nl-title')).toHaveText(title)
      // The first back left the detail and this one leaves the list, so the next round starts from
      // the message centre again.
      await back(page)
      await expectPage(page, '通知公告', 'xiaoxiguanli')
    }

    // read rows lose their badge when the list is opened again
    await topWindow(page).locator('[data-kind="jblb"]').click()
    await expect(rows(topWindow(page)).first().locator('.nl-badge')).toHaveCount(0)
  })

  test('navigation tabs and home buttons open the lists of their kind', async ({ page }) => {
    const calls = gatewayCalls(page)
    // Matches the notice path as well as the alarm path and takes the latest request. The array
    // also keeps what earlier steps sent, including those of the previous account, so call it only
    // once the new list is visible.
    const typeSent = () => JSON.parse(calls.filter((c) => c.url.endsWith('List') && c.url.includes('My')).at(-1)!.values).Type

    await signIn(page, 'school')
    await topWindow(page).locator('[data-tab="tzgg"]').click()
    await expectPage(page, '通知公告', 'tongzhigonggao')
    await expect(rows(topWindow(page)).first()).toBeVisible()
    expect(typeSent()).toBe('0')

    await signIn(page, 'district')
    // The home button and the tab below ask for the same Type 1 but open different windows: 通知公告
    // with tongzhigonggao here, 停课信息 with tingkexinxi there.
    await topWindow(page).getByText('停课信息').first().click()
    await expectPage(page, '通知公告', 'tongzhigonggao')
    await expect(rows(topWindow(page)).first()).toContainText('停课通知')
    expect(typeSent()).toBe('1')
    await topWindow(page).locator('[data-tab="tkxx"]').click()
    await expectPage(page, '停课信息', 'tingkexinxi')
    await expect(topWindow(page).locator('.page-header')).toHaveText('停课信息')
    await expect(rows(topWindow(page)).first()).toContainText('停课通知')
    expect(typeSent()).toBe('1')
  })

  test('pulling the list up past its end loads the next page below', async ({ page }) => {
    await signIn(page, 'province')
    await topWindow(page).locator('[data-tab="tzgg"]').click()
    const list = topWindow(page)
    await expect(rows(list).first()).toBeVisible()
    const before = await rows(list).count()
    const scroller = list.locator('.paged-list')
    // The list has to stand at its end first; otherwise the drag would begin in the middle of the
    // content and not pull past it.
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight))
    const box = await restingBox(scroller)
    await page.mouse.move(box.x + 150, box.y + box.height - 20)
    await page.mouse.down()
    // Eight steps of 12 pixels move the pointer up 96 in all, from 20 above the bottom edge to 116
    // above it. Small steps give the page a series of move events, as a finger would.
    for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + 150, box.y + box.height - 20 - i * 12)
    // The button is released only after this prompt appears, since it tells that the pull has gone
    // far enough to load.
    await expect(list.locator('.pullUp')).toHaveText('松手开始更新...')
    await page.mouse.up()
    await expect.poll(() => rows(list).count()).toBeGreaterThan(before)
  })

  test('a notice whose content holds markup shows the characters and runs nothing', async ({ page }) => {
    const native: string[] = []
    // Once a dialog listener is registered, Playwright no longer dismisses dialogs itself, so each
    // one must be dismissed here or the page would hang. The messages are kept for the final check
    // that none appeared.
    page.on('dialog', (d) => {
      native.push(d.message())
      void d.dismiss()
    })
    await signIn(page, 'teacher2')
    await topWindow(page).getByText('消息管理').click()
    await topWindow(page).locator('[data-kind="tzgg"]').click()
    await expectPage(page, '通知', 'tongzhigonggao')
    await rows(topWindow(page)).filter({ hasText: '关于系统通知显示格式的说明' }).click()
    const detail = topWindow(page)
    await expectPage(page, '通知公告详情页', 'article')
    const content = detail.locator('.nd-content')
    await expect(content).toContainText('<img src=x onerror=alert(document.domain)>')
    await expect(content).toContainText('<b>加粗</b>')
    // The two checks above prove that the characters are visible; this one proves that they did
    // not also become elements.
    await expect(content.locator('img, b')).toHaveCount(0)
    // Looks at the whole page, so it covers the windows lying under the detail too.
    await expect(page.locator('img[src="x"]')).toHaveCount(0)
    expect(native).toEqual([])
  })
})

test.describe('feedback', () => {
  test('older messages come from pulling down; a sent message ends the thread with the opening date', async ({ page }) => {
    await signIn(page, 'teacher')
    await topWindow(page).locator('[data-tab="mine"]').click()
    await topWindow(page).locator('[data-row="帮助与反馈"]').click()
    await expectPage(page, '帮助', 'bangzhu')
    const thread = topWindow(page)
    await expect(thread.locator('.page-header')).toHaveText('帮助反馈')
    // Rows marked data-paging-row are left out, so the counts below cover messages alone.
    const msgs = thread.locator('.msg:not([data-paging-row])')
    await expect(msgs.first()).toBeVisible()
    const before = await msgs.count()
    expect(before).toBeLessThan(12)
    // the other party's messages first, then the user's own
    const sides = await msgs.evaluateAll((els) => els.map((e) => (e.classList.contains('own') ? 'R' : 'L')).join(''))
    // Each message becomes one letter, so LLLRR passes while LRL, an own message between two of
    // the other party's, fails.
    expect(sides).toMatch(/^L*R*$/)

    const scroller = thread.locator('.paged-list')
    const box = await restingBox(scroller)
    await page.mouse.move(box.x + 200, box.y + 20)
    await page.mouse.down()
    // The mirror image of the pull at a list's end: from 20 pixels below the top edge down to 116
    // below it.
    for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + 200, box.y + 20 + i * 12)
    await expect(thread.locator('.pullDown')).toHaveText('松手开始更新...')
    await page.mouse.up()
    await expect.poll(() => msgs.count()).toBeGreaterThan(before)

    // Worked out inside the browser so that the date follows the page's own clock and time zone.
    // getMonth counts from 0, so March gives 2, which becomes 03 after adding one and padding.
    const opening = await page.evaluate(() => {
      const d = new Date()
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    })
    const field = thread.locator('input[name="CommentText"]')
    // An untouched field and one holding only spaces give different messages, so both are tried.
    // Each dialog is closed before the next attempt, because the following check would otherwise
    // find the old one.
    await thread.getByRole('button', { name: '发送' }).click()
    await expect(dialog(page)).toContainText('内容不能为空，请输入内容')
    await closeDialog(page)
    await field.fill('   ')
    await thread.getByRole('button', { name: '发送' }).click()
    await expect(dialog(page)).toHaveAttribute('aria-label', '温馨提示')
    await expect(dialog(page).locator('.dlg-msg')).toHaveText('内容不能为空')
    await closeDialog(page)

    await field.fill('请问体测数据什么时候截止录入？')
    await thread.getByRole('button', { name: '发送' }).click()
    const last = thread.locator('.msg.own').last()
    await expect(last.locator('.bubble')).toHaveText('请问体测数据什么时候截止录入？')
    await expect(last.locator('.msg-title')).toHaveText(`${opening} teacher`)
    await expect(field).toHaveValue('')
    // The sent message must be the last of the whole thread, not merely the last of the user's
    // own.
    await expect(msgs.last()).toHaveClass(/own/)

    // opened again, the service has it at the end of the thread
    await back(page)
    await topWindow(page).locator('[data-row="帮助与反馈"]').click()
    await expect(topWindow(page).locator('.msg.own').last().locator('.bubble')).toHaveText('请问体测数据什么时候截止录入？')
  })
})

test('feedback: a message sent before pulling down moves the older page by one, and no message shows twice', async ({ page }) => {
  await signIn(page, 'teacher')
  await topWindow(page).locator('[data-tab="mine"]').click()
  await topWindow(page).locator('[data-row="帮助与反馈"]').click()
  await expectPage(page, '帮助', 'bangzhu')
  const thread = topWindow(page)
  const msgs = thread.locator('.msg:not([data-paging-row])')
  await expect(msgs.first()).toBeVisible()
  await thread.locator('input[name="CommentText"]').fill('分页前发送的留言')
  await thread.getByRole('button', { name: '发送' }).click()
  await expect(thread.locator('.msg.own').last().locator('.bubble')).toHaveText('分页前发送的留言')
  // Counted after the new message is on screen, so only older messages arriving through the pull
  // can raise the number.
  const before = await msgs.count()
  const box = await restingBox(thread.locator('.paged-list'))
  await page.mouse.move(box.x + 200, box.y + 20)
  await page.mouse.down()
  for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + 200, box.y + 20 + i * 12)
  await page.mouse.up()
  await expect.poll(() => msgs.count()).toBeGreaterThan(before)
  const seen = await msgs.evaluateAll((els) => els.map((e) => e.textContent?.trim() ?? ''))
  // Messages are told apart by their full text. If the older page still began where it did before
  // sending, one message would come twice and the set would be smaller than the list.
  expect(new Set(seen).size).toBe(seen.length)
})

test.describe('address book', () => {
  test('search by name and cancel a call; 确定 dials the number', async ({ page }) => {
    // An init script runs before the page's own scripts on every navigation, so it has to be
    // registered before signIn. It records tel: links instead of following them and passes other
    // anchors to the original click. The local name and the window property refer to one array,
    // which is how the test reads it later.
    await page.addInitScript(() => {
      const dialled: string[] = ((window as unknown as { __dialled: string[] }).__dialled = [])
      const click = HTMLAnchorElement.prototype.click
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        if (this.href.startsWith('tel:')) dialled.push(this.href)
        else click.call(this)
      }
    })
    const calls = gatewayCalls(page)
    await signIn(page, 'district')
    await topWindow(page).locator('[data-tab="mine"]').click()
    await topWindow(page).locator('[data-row="通讯录"]').click()
    await expectPage(page, '通讯录', 'tongxunlu')
    const book = topWindow(page)
    const contacts = book.locator('.contact')
    await expect(contacts.first()).toBeVisible()
    // Compares the whole object, so an additional field would fail as well as a wrong one. Opening
    // the book already sends a search, with an empty SearchWord.
    expect(JSON.parse(calls.filter((c) => c.url === '/Management/GetMyMailList').at(-1)!.values)).toEqual({
      AreaID: '410105',
      SchoolID: '',
      TFLAG: '3',
      SearchWord: '',
    })
    const all = await contacts.count()

    await book.getByPlaceholder('请输入联系人姓名').fill('刘振华')
    await book.getByRole('button', { name: '搜索' }).click()
    await expect(contacts).toHaveCount(1)
    await expect(contacts.first().locator('.contact-name')).toHaveText('刘振华')
    // The number is taken from the row, so the dialog's question and the dialled link are both
    // checked against what the user sees.
    const number = (await contacts.first().locator('.contact-phone').textContent())!

    await contacts.first().locator('.contact-call').click()
    await expect(dialog(page)).toHaveAttribute('aria-label', `是否拨打电话${number}`)
    await dialog(page).getByRole('button', { name: '取消' }).click()
    await expect(page.getByRole('dialog')).toHaveCount(0)
    // Read once the dialog has gone, when the cancelled call has been fully handled.
    expect(await page.evaluate(() => (window as unknown as { __dialled: string[] }).__dialled)).toEqual([])

    await contacts.first().locator('.contact-call').click()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    // Exactly one entry is expected, which also confirms that the cancelled attempt added nothing.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __dialled: string[] }).__dialled)).toEqual([`tel:${number}`])

    // quotes and % are searched as written
    await book.getByPlaceholder('请输入联系人姓名').fill(`%' OR '1'='1`)
    await book.getByRole('button', { name: '搜索' }).click()
    // If % worked as a wildcard or the quote ended the search text, contacts would come back; an
    // empty list means the input was matched literally.
    await expect(contacts).toHaveCount(0)
    await book.getByPlaceholder('请输入联系人姓名').fill('')
    await book.getByRole('button', { name: '搜索' }).click()
    // An empty search lifts the filter, so the count returns to the one taken when the book was
    // opened.
    await expect(contacts).toHaveCount(all)
  })
})
