// Accessibility: every screen and every dialog, reached by taps the way a user reaches them, checked
// with axe against WCAG 2.1 A and AA. A serious or critical violation fails the journey; set
// A11Y_VERBOSE=1 to print the moderate and minor ones as well.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { studentsOfClass } from '../service/src/db/students-repository.ts'
import { DEMO } from '../service/src/db/seed/index.ts'
import { test, expect, ownService, signIn, topWindow, dialog, closeDialog, demoData } from './fixtures'
import { animationsDone, touchscreen } from './touch'
import { smallTargets } from './tapTargets'

// One audit runs axe twice, once per theme. The account menu journey makes eight audits, so
// sixteen axe runs on top of its taps, which needs more room than Playwright's default of 30
// seconds per test.
test.describe.configure({ timeout: 120_000 })

/**
 * axe matches tags literally and they do not include one another: wcag21aa selects only the AA
 * rules that WCAG 2.1 added. All four are needed to cover both levels of 2.0 and 2.1.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']
/** The window the user sees; the ones beneath are inert. */
const TOP = 'section.win:last-of-type'

// Journeys that send codes or confirm the day change the service for good: they run on ownService.

/** A pupil of the head teacher's class, for the look-up screens. */
const PUPIL = (() => {
  // Runs once while the module loads, before any test. An empty class makes the `!` read fail
  // there, so the whole file stops instead of single journeys.
  const db = demoData()
  try {
    return studentsOfClass(db, DEMO.teacherClass)[0]!.idCard
  } finally {
    // The card number is already read when this runs, so closing does not affect the returned
    // string; it also runs when the query throws.
    db.close()
  }
})()

/** Waits for the overlay to go and for every finite animation (a window sliding in) to end. */
async function settle(page: Page, overlay = false) {
  // With the overlay itself under audit, this wait could not succeed and would time out, so the
  // caller turns it off.
  if (!overlay) await expect(page.locator('.progress')).toHaveCount(0)
  await animationsDone(page)
}

/**
 * Violations that stay on purpose: exactly this rule on exactly the elements the selector matches.
 * Everything else serious or critical fails.
 */
const KEPT: Array<{ rule: string; selector: string }> = [
  // the bar's highlight is fixed: icon and label of the current tab in the brand teal #0ba1af (3.1:1 on white)
  { rule: 'color-contrast', selector: 'nav.navbar .tab.on .label' },
  // the home's breakdown is the pie's legend: its heads carry the slice colours (--tv-chart-1, -3, -6)
  { rule: 'color-contrast', selector: '.att .breakdown .head b' },
  // Vant renders each picker column as a <ul> of <li role="button">: every option is a named, focusable
  // button; only the wrapper's list semantics are wrong, and the markup is the library's own
  { rule: 'list', selector: '.van-picker-column__wrapper' },
]

/** Both themes: the screens follow the system's light or dark setting, under the same contrast rules. */
const SCHEMES = ['light', 'dark'] as const

/**
 * Runs axe on what the user sees now, in the light and then the dark theme (switched as the system switches,
 * with the screen left as it is): the top window by default, or the whole page (`null`), which also holds
 * the dialogs and the windows beneath.
 */
async function audit(page: Page, where: string, scope: string | null = TOP, opts: { overlay?: boolean } = {}) {
  // The themes run one after the other on the same page. Findings are soft failures, so a problem
  // in the light theme does not keep the dark one from being checked.
  for (const colorScheme of SCHEMES) {
    // Changes only the emulated colour-scheme media feature and does not reload, so an open
    // dialog, a half-filled form or a running countdown stays as the journey left it.
    await page.emulateMedia({ colorScheme })
    await auditOnce(page, `${where} (${colorScheme})`, scope, opts)
  }
  // Later steps and the size check below start from the light theme again, whatever the last pass
  // used.
  await page.emulateMedia({ colorScheme: 'light' })
  // Sizes are measured once per audit, not once per theme, and only for the default scope. Audits
  // given null or a selector of their own skip this check.
  if (scope === TOP) expect.soft(await smallTargets(page, TOP), `${where}: controls under 44×44 px`).toEqual([])
}

/**
 * Waits for the screen to rest, runs axe, reduces the result to one entry per failing element,
 * drops the entries that KEPT covers and reports the rest. The order matters: the browser looks
 * the elements up again after axe has finished, so nothing may change the screen in between.
 */
async function auditOnce(page: Page, where: string, scope: string | null, opts: { overlay?: boolean }) {
  // Comes after the theme switch and before axe, because contrast is computed from the styles of
  // that moment and a half-finished animation would give colours the user never rests on.
  await settle(page, opts.overlay)
  const builder = new AxeBuilder({ page }).withTags(TAGS)
  // Without an include axe takes the whole document, which is how a null scope reaches dialogs
  // that are not part of the top window.
  if (scope) builder.include(scope)
  const { violations } = await builder.analyze()
  // Prints before anything is filtered, so the output holds every impact level and also the
  // violations that KEPT excuses. Runs of white space are folded to keep one element on one line.
  if (process.env.A11Y_VERBOSE) {
    for (const v of violations)
      for (const n of v.nodes)
        console.log(['A11Y', where, v.id, v.impact, n.target.join(' '), (n.failureSummary ?? '').replace(/\s+/g, ' ')].join(' | '))
  }
  // Flattened to elements, because an exception excuses an element and not a rule: a contrast
  // violation on three elements becomes three entries, and excusing one leaves two. The targets
  // are turned into strings so that they can be passed to the browser.
  const found = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((n) => ({ rule: v.id, target: n.target.map(String), summary: (n.failureSummary ?? '').replace(/\s+/g, ' ') })),
    )
  // Matching a selector needs the live DOM, so this part runs in the page. The callback cannot see
  // variables of the test process; both lists go in as a serialised argument, and one boolean per
  // entry comes back in the same order.
  const kept = await page.evaluate(
    ({ found, kept }) =>
      found.map(({ rule, target }) => {
        // a target of more than one selector lies inside a frame: never one of ours
        const el = target.length === 1 ? document.querySelector(target[0]!) : null
        // Rule and selector must both match. An element that is no longer found counts as not
        // kept, so its violation is still reported.
        return !!el && kept.some((k) => k.rule === rule && el.matches(k.selector))
      }),
    { found, kept: KEPT },
  )
  // The two arrays share their index: with three findings and kept as [true, false, false], the
  // second and third remain. The summary is cut to 240 characters to keep the failure message
  // readable.
  const lines = found.filter((_, i) => !kept[i]).map((f) => `${f.rule}: ${f.target.join(' ')} — ${f.summary.slice(0, 240)}`)
  // A soft expectation records the failure and lets the journey go on, so one run reports every
  // screen it reaches; the test still ends as failed. Comparing with an empty list puts the
  // offending lines into the message.
  expect.soft(lines, where).toEqual([])
}

/**
 * The helpers look the top window up at each call, so the same helper works on whichever window
 * has just opened. They return promises, and a missing await would let the next step overtake the
 * tap.
 */
const tab = (page: Page, id: string) => topWindow(page).locator(`nav.navbar [data-tab="${id}"]`).click()
const row = (page: Page, label: string) => topWindow(page).locator(`[data-row="${label}"]`).click()
/**
 * Playwright refuses to click a locator that matches several elements, so the first match is
 * taken.
 */
const back = (page: Page) => topWindow(page).getByRole('button', { name: '返回' }).first().click()
/**
 * Retries until the top window shows the screen. Calling it between a tap and an audit keeps the
 * audit from examining the window that is being left.
 */
const at = (page: Page, screen: string) => expect(topWindow(page)).toHaveAttribute('data-page', screen)

/** A camera that films a blank page: the scanner's camera view opens and finds nothing. */
function blankCamera(page: Page) {
  // An init script runs in each new document before the page's own scripts, so this has to be
  // called before the app is loaded; on a page already open it has no effect until the next
  // navigation.
  return page.addInitScript(() => {
    // only the app's page films; embedded pages (the weather frame) are left alone
    if (window !== window.top) return
    const canvas = document.createElement('canvas')
    canvas.width = 320
    canvas.height = 240
    const g = canvas.getContext('2d')!
    g.fillStyle = '#fff'
    g.fillRect(0, 0, 320, 240)
    // The browser exposes mediaDevices as a read-only accessor, so a plain assignment would not
    // replace it; defining the property on navigator itself shadows it. The replacement has
    // getUserMedia only, and any other mediaDevices call would find nothing.
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: async () => canvas.captureStream(5) } })
  })
}

/**
 * Fills in the card number, searches and waits for the pupil's class to appear, so the caller
 * audits a filled form. The class name is fixed: the card number must belong to a pupil of that
 * class, or the wait times out.
 */
async function lookUp(page: Page, idCard: string) {
  const win = topWindow(page)
  await win.getByPlaceholder('请输入身份证').fill(idCard)
  // Role names match by substring unless exact is set, so a longer label containing these two
  // characters would match as well.
  await win.getByRole('button', { name: '查询', exact: true }).click()
  await expect(win.getByText('三年级(1)班')).toBeVisible()
}

test.describe('sign-in', () => {
  test('the sign-in screen, the alert dialog and the progress overlay', async ({ page }) => {
    await page.goto('/')
    const frame = page.locator('[data-frame="main"]')
    await expect(frame.getByPlaceholder('请输入账号')).toBeVisible()
    await audit(page, 'login', null)
    await frame.getByRole('button', { name: '登录' }).click()
    await expect(dialog(page)).toContainText('用户名不能为空')
    await audit(page, 'alert dialog', null)
    await closeDialog(page)

    // the reply held back, so that the overlay stays while it is checked
    let release = () => {}
    // A promise runs its executor at once, so release already holds the real resolver when the
    // route is set up; the empty function only gives the variable an initial value.
    const held = new Promise<void>((resolve) => (release = resolve))
    // Registered before the tap that sends the request. The handler waits on the promise and then
    // passes the request on unchanged, so the sign-in really succeeds once released.
    await page.route('**/Management/LoginApp', async (r) => {
      await held
      await r.continue()
    })
    await frame.getByPlaceholder('请输入账号').fill('teacher')
    await frame.getByPlaceholder('请输入密码').fill('talvora2026')
    await frame.getByRole('button', { name: '登录' }).click()
    await expect(page.locator('.progress')).toBeVisible()
    await audit(page, 'progress overlay', null, { overlay: true })
    release()
    // The home opens as a second window above the sign-in window, which stays in the document;
    // hence two and not one.
    await expect(page.locator('section.win')).toHaveCount(2)
  })

  ownService('the password-reset way: verification, then the new password', async ({ page, request }) => {
    await page.goto('/')
    await page.locator('[data-frame="main"]').getByText('忘记密码').click()
    await at(page, 'yanzheng')
    await audit(page, 'yanzheng')
    const verify = topWindow(page)
    await verify.getByPlaceholder('请输入手机号').fill('13837100507')
    await verify.getByRole('button', { name: '获取验证码' }).click()
    // The disabled button shows that the countdown has begun, which is the state the next audit is
    // meant to see.
    await expect(verify.locator('button[name="getCode"]')).toBeDisabled()
    await audit(page, 'yanzheng counting down')
    const { code } = await (await request.get('/demo/sms/latest?phone=13837100507')).json()
    await verify.getByPlaceholder('验证码').fill(code)
    await verify.getByRole('button', { name: '确定' }).click()
    await at(page, 'forget')
    await audit(page, 'forget')
  })
})

test.describe('head teacher', () => {
  test('home and the absence records', async ({ page }) => {
    await signIn(page, 'teacher')
    // Any whole number will do: the attribute is awaited as a sign that the figures have arrived,
    // and the test does not depend on their value.
    await expect(topWindow(page).locator('canvas.ring')).toHaveAttribute('data-percent', /^\d+$/)
    await audit(page, 'index2')
    // the whole page once: the sign-in window beneath is inert and must not count
    await audit(page, 'index2 over the sign-in window', null)
    await topWindow(page)
      .getByRole('button', { name: /请假管理/ })
      .click()
    await at(page, 'list_q_q')
    await expect(topWindow(page).locator('button.row').first()).toBeVisible()
    await audit(page, 'list_q_q')
    // The kind of leave decides which screen opens: a personal leave leads to sjxx, a sick leave
    // to qingjiaarticle, which has a journey of its own below.
    await topWindow(page).locator('button.row:has([data-kind="personal"])').first().click()
    await at(page, 'sjxx')
    // The pattern asks for at least one character after the colon, so a label whose value has not
    // arrived yet does not pass.
    await expect(topWindow(page).getByText(/请假原因：\S+/)).toBeVisible()
    await audit(page, 'sjxx')
  })

  test('a sick leave: detail, image viewer, save sheet, follow-up with its hint', async ({ page }) => {
    await signIn(page, 'teacher')
    await topWindow(page)
      .getByRole('button', { name: /请假管理/ })
      .click()
    const sick = topWindow(page).locator('button.row:has([data-kind="illness"])')
    // count() answers at once without waiting, so the first row has to be visible before the loop
    // takes its limit.
    await expect(sick.first()).toBeVisible()
    // Opens the sick leaves in turn until one has a picture, and goes back after each that has
    // none. The demo data must hold at least one with a picture; otherwise the loop ends on the
    // list and the tap on the thumbnail fails.
    for (let i = 0, n = await sick.count(); i < n; i++) {
      await sick.nth(i).click()
      await at(page, 'qingjiaarticle')
      await expect(topWindow(page).getByText('登记类型：病假')).toBeVisible()
      if (await topWindow(page).locator('img.thumb').count()) break
      await back(page)
    }
    await audit(page, 'qingjiaarticle')
    await topWindow(page).locator('img.thumb').click()
    const viewer = topWindow(page).locator('.image-viewer')
    await expect(viewer).toBeVisible()
    await audit(page, 'image viewer')
    const stage = (await viewer.locator('.iv-stage').boundingBox())!
    // the long press opens the sheet while the finger is still down: checked then
    const lift = await (await touchscreen(page)).press(stage.x + stage.width / 2, stage.y + stage.height / 2)
    await expect(page.getByRole('menuitem', { name: '保存图片' })).toBeVisible()
    await audit(page, 'action sheet', null)
    await lift()
    // The sheet may or may not still be open after the finger lifts; it is cancelled only if
    // present, so that the viewer's close button can be reached.
    if (await page.locator('.sheet').count()) await page.locator('.sheet').getByRole('menuitem', { name: '取消' }).click()
    await viewer.getByRole('button', { name: '关闭' }).click()

    await topWindow(page).getByRole('button', { name: '病情追查' }).click()
    await at(page, 'bingqingzhuicha')
    await expect(topWindow(page).getByText('点击箭头可以收缩或者展开')).toBeVisible()
    // The hint is audited first, since the form beneath only becomes usable after it is dismissed.
    await audit(page, 'first-use hint over bingqingzhuicha')
    await topWindow(page).getByRole('button', { name: '继续' }).click()
    await expect(topWindow(page).locator('.group label').first()).toBeVisible()
    await audit(page, 'bingqingzhuicha')
  })

  test('return-to-class applications', async ({ page }) => {
    await signIn(page, 'teacher')
    await topWindow(page)
      .getByRole('button', { name: /复课申请/ })
      .click()
    await at(page, 'list_q_s')
    await expect(topWindow(page).locator('button.row').first()).toBeVisible()
    await audit(page, 'list_q_s')
    await topWindow(page).locator('button.row').first().click()
    await at(page, 'fukeshenqing')
    await expect(topWindow(page).locator('.line').first()).toContainText('学 校：')
    await audit(page, 'fukeshenqing')
    // The journey stops with the reason field open and submits no decision, so it can run on the
    // shared service without using up an application.
    await topWindow(page).getByRole('button', { name: '驳回申请' }).click()
    await expect(topWindow(page).getByLabel('驳回理由')).toBeVisible()
    await audit(page, 'fukeshenqing in reject mode')
  })

  test('message centre, lists and details', async ({ page }) => {
    await signIn(page, 'teacher')
    await topWindow(page)
      .getByRole('button', { name: /消息管理/ })
      .click()
    await at(page, 'xiaoxiguanli')
    await expect(topWindow(page).locator('[data-kind="jblb"] .tile-title').first()).toBeVisible()
    await audit(page, 'xiaoxiguanli')
    await topWindow(page).locator('[data-kind="jblb"]').click()
    await at(page, 'tongzhigonggao')
    await expect(topWindow(page).locator('button.nl-row').first()).toBeVisible()
    await audit(page, 'tongzhigonggao (alarms)')
    await topWindow(page).locator('button.nl-row').first().click()
    await at(page, 'article1')
    await expect(topWindow(page).locator('h2')).not.toBeEmpty()
    await audit(page, 'article1')
    // One step back leads to the list, the second to the message centre, where the tile of the
    // other kind is.
    await back(page)
    await back(page)
    await topWindow(page).locator('[data-kind="tzgg"]').click()
    await expect(topWindow(page).locator('button.nl-row').first()).toBeVisible()
    await topWindow(page).locator('button.nl-row').first().click()
    // Notices open in article and alarms in article1, two different screens, which is why both
    // kinds are walked down to a detail.
    await at(page, 'article')
    await expect(topWindow(page).locator('h2')).not.toBeEmpty()
    await audit(page, 'article')
  })

  test('daily check and prevention check', async ({ page }) => {
    await signIn(page, 'teacher')
    await tab(page, 'kqsh')
    await at(page, 'shenhe_b')
    await expect(topWindow(page).locator('[data-group="illness"] .row').first()).toBeVisible()
    await audit(page, 'shenhe_b')
    await tab(page, 'yfcy')
    await at(page, 'yufangchayan')
    await audit(page, 'yufangchayan')
    const field = topWindow(page).getByPlaceholder('请输入学生姓名')
    // A tap is enough to open the suggestions; nothing is typed, so the test needs no pupil's
    // name.
    await field.click()
    const lines = topWindow(page).getByRole('listbox').getByRole('option')
    await expect(lines.first()).toBeVisible()
    await audit(page, 'yufangchayan with suggestions')
    await lines.first().click()
    await expect(topWindow(page).locator('.vr-row').first()).toBeVisible()
    await topWindow(page).locator('.vr-row').first().locator('.vr-head').click()
    await audit(page, 'yufangchayan with a pupil')
  })

  test('emergency report: hint, form, date picker', async ({ page }) => {
    await signIn(page, 'teacher')
    await tab(page, 'tfsb')
    await at(page, 'tufashangbao')
    await expect(topWindow(page).getByText('点击箭头可以收缩或者展开')).toBeVisible()
    await audit(page, 'first-use hint over tufashangbao')
    await topWindow(page).getByRole('button', { name: '继续' }).click()
    await audit(page, 'tufashangbao')
    await topWindow(page).getByPlaceholder('请输入学生姓名').click()
    await topWindow(page).getByRole('listbox').getByRole('option').first().click()
    // The pupil's details are filled in after a suggestion is chosen; a name in this field shows
    // that they have arrived.
    await expect(topWindow(page).locator('[data-field="StuName"]')).not.toBeEmpty()
    await audit(page, 'tufashangbao with a pupil')
    await topWindow(page).locator('button[name="VacationStartDateTime"]').click()
    await expect(page.locator('.van-popup--bottom')).toBeVisible()
    // The whole page is audited so that the picker is covered wherever it is attached. Its columns
    // are the case that the list exception in KEPT was written for.
    await audit(page, 'date picker', null)
    await page.getByRole('button', { name: '确认' }).click()
    await expect(page.locator('.van-popup--bottom')).toBeHidden()
  })

  test('fitness plan list and score form', async ({ page }) => {
    await signIn(page, 'teacher')
    await tab(page, 'jkcs')
    await at(page, 'tijian/list')
    await expect(topWindow(page).getByRole('heading', { name: /体质健康测试/ })).toBeVisible()
    await audit(page, 'tijian/list')
    await topWindow(page).getByRole('button', { name: '50米×8往返跑' }).click()
    await at(page, 'tijian/form')
    await audit(page, 'tijian/form')
    await lookUp(page, PUPIL)
    await audit(page, 'tijian/form with a pupil')
  })

  // Signing out comes last because it closes the app and leaves no screen to go on from.
  test('account menu, personal information, binding review, feedback, signing out', async ({ page }) => {
    await signIn(page, 'teacher')
    await tab(page, 'mine')
    await at(page, 'me')
    await audit(page, 'me')
    await row(page, '个人信息')
    await at(page, 'wode')
    await expect(topWindow(page).locator('[data-field="UserName"]')).toHaveText('teacher')
    await audit(page, 'wode')
    await back(page)
    await row(page, '审核学生绑定')
    await at(page, 'bindstu')
    await expect(topWindow(page).locator('button.row').first()).toBeVisible()
    await audit(page, 'bindstu')
    await topWindow(page).locator('button.row').first().click()
    await at(page, 'bingsh')
    await expect(topWindow(page).locator('[data-field="StuName"]')).not.toBeEmpty()
    await audit(page, 'bingsh')
    await topWindow(page).getByRole('button', { name: '驳回绑定' }).click()
    await expect(topWindow(page).getByLabel('驳回理由')).toBeVisible()
    await audit(page, 'bingsh in reject mode')
    // From the reject form one step returns to the list of requests and the next to the account
    // menu, whose rows the following taps need.
    await back(page)
    await back(page)
    await row(page, '帮助与反馈')
    await at(page, 'bangzhu')
    // The paging row has the same class as a message, so it is excluded; otherwise it could
    // satisfy the wait before any message is there.
    await expect(topWindow(page).locator('.msg:not([data-paging-row])').first()).toBeVisible()
    await audit(page, 'bangzhu')
    await back(page)
    await row(page, '退出登录')
    await expect(page.getByRole('dialog', { name: '确认要退出么' })).toBeVisible()
    await audit(page, 'confirm dialog', null)
    await page.getByRole('dialog', { name: '确认要退出么' }).getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('应用已关闭')).toBeVisible()
    await audit(page, 'closed app', null)
  })

  test('settings and the screens it opens', async ({ page }) => {
    await signIn(page, 'teacher')
    await tab(page, 'mine')
    await row(page, '设置')
    await at(page, 'shezhi')
    await audit(page, 'shezhi')
    for (const [label, screen] of [
      ['修改密码', 'fix'],
      ['更换手机号', 'fixphone'],
      ['服务协议', 'service'],
      ['关于Talvora', 'about'],
    ] as const) {
      await row(page, label)
      await at(page, screen)
      await audit(page, screen)
      await back(page)
      // Each round must be back on the settings screen before the next row is tapped, as the rows
      // exist only there.
      await at(page, 'shezhi')
    }
  })
})

test.describe('supervisors', () => {
  test('school: home, units not yet confirmed, vaccinations with the camera view, notices, address book', async ({ page }) => {
    // Must come before signing in, since the replacement camera takes effect only in documents
    // loaded afterwards.
    await blankCamera(page)
    await signIn(page, 'school')
    await expect(topWindow(page).locator('canvas.ring')).toHaveAttribute('data-percent', /^\d+$/)
    await audit(page, 'index (school)')
    await tab(page, 'kqsh')
    // The same tab leads to shenhe_x once the class has confirmed its day, as the review chain
    // below shows. This journey relies on the day being unconfirmed, so a confirmation must not
    // reach the shared service.
    await at(page, 'weishenhe')
    await expect(topWindow(page).locator('.unit').first()).toBeVisible()
    await audit(page, 'weishenhe')
    await tab(page, 'yfcy')
    await at(page, 'yfcyxx')
    await audit(page, 'yfcyxx')
    await topWindow(page).getByRole('button', { name: '扫一扫' }).click()
    const camera = page.getByRole('dialog', { name: '扫一扫' })
    await expect(camera).toBeVisible()
    // The camera view is scoped by its own selector, which keeps the screen behind it out of the
    // result.
    await audit(page, 'scanner camera view', '[data-scanner="camera"]')
    await camera.getByRole('button', { name: '取消' }).click()
    await expect(camera).toHaveCount(0)
    await topWindow(page).getByPlaceholder('请输入学生身份证').fill(PUPIL)
    await topWindow(page).getByRole('button', { name: '搜索' }).click()
    await expect(topWindow(page).locator('.vr-row').first()).toBeVisible()
    await audit(page, 'yfcyxx with a pupil')
    await tab(page, 'tzgg')
    await at(page, 'tongzhigonggao')
    await expect(topWindow(page).locator('button.nl-row').first()).toBeVisible()
    await audit(page, 'tongzhigonggao')
    // 我的 is on the home's bar only
    await tab(page, 'home')
    await tab(page, 'mine')
    await row(page, '通讯录')
    await at(page, 'tongxunlu')
    await expect(topWindow(page).locator('.contact').first()).toBeVisible()
    await audit(page, 'tongxunlu')
  })

  test('district: home, class-suspension list, regional statistics', async ({ page }) => {
    await signIn(page, 'district')
    await expect(topWindow(page).locator('canvas.ring')).toHaveAttribute('data-percent', /^\d+$/)
    await audit(page, 'index (district)')
    await tab(page, 'tkxx')
    await at(page, 'tingkexinxi')
    await expect(topWindow(page).locator('button.nl-row').first()).toBeVisible()
    await audit(page, 'tingkexinxi')
    await tab(page, 'qytj')
    await at(page, 'quyutongji')
    await expect(topWindow(page).locator('[data-section="symptoms"] li').first()).toBeVisible()
    await audit(page, 'quyutongji')
    await topWindow(page).locator('[data-section="symptoms"]').getByRole('button', { name: '收起' }).click()
    await audit(page, 'quyutongji with a section closed')
  })

  // Registers one test per account, with the account in the title and in the audit label, so a
  // failure names its level.
  for (const account of ['city', 'province']) {
    test(`${account}: home`, async ({ page }) => {
      await signIn(page, account)
      await expect(topWindow(page).locator('canvas.ring')).toHaveAttribute('data-percent', /^\d+$/)
      await audit(page, `index (${account})`)
    })
  }

  // The three roles must act in this order: the class confirmation gives the school something to
  // review, and the school's confirmation does the same for the district. Each sign-in reuses the
  // same page.
  ownService('the review chain: class confirmed, school review, area review', async ({ page }) => {
    await signIn(page, 'teacher')
    await tab(page, 'kqsh')
    await at(page, 'shenhe_b')
    // Without exact the name would also match the label 今日已审核过, which the button carries after
    // confirmation.
    await topWindow(page).getByRole('button', { name: '审核', exact: true }).click()
    await closeDialog(page)
    await expect(topWindow(page).getByRole('button', { name: '今日已审核过' })).toBeVisible()
    await audit(page, 'shenhe_b confirmed')

    await signIn(page, 'school')
    await tab(page, 'kqsh')
    await at(page, 'shenhe_x')
    await expect(topWindow(page).locator('.card').first()).toBeVisible()
    await audit(page, 'shenhe_x')
    await topWindow(page).getByRole('button', { name: '审核', exact: true }).click()
    await closeDialog(page)

    await signIn(page, 'district')
    await tab(page, 'kqsh')
    await at(page, 'shenhe_q')
    await expect(topWindow(page).locator('.unit-line').first()).toBeVisible()
    await audit(page, 'shenhe_q')
    // The district reaches the same shenhe_x screen as the school, but through a unit's details,
    // where it is read-only; both forms are audited.
    await topWindow(page).locator('.unit').first().getByRole('button', { name: '详情' }).click()
    await at(page, 'shenhe_x')
    await expect(topWindow(page).locator('.summary')).toContainText('本校共有')
    await audit(page, 'shenhe_x read-only')
  })
})

test('health staff: department list, item form, untested items', async ({ page }) => {
  await signIn(page, 'doctor')
  await at(page, 'tijian/tjlist')
  await audit(page, 'tijian/tjlist')
  await topWindow(page).getByRole('button', { name: '眼科' }).click()
  await at(page, 'tijian/tjform')
  await audit(page, 'tijian/tjform')
  await lookUp(page, PUPIL)
  await audit(page, 'tijian/tjform with a pupil')
  await back(page)
  await topWindow(page).getByRole('button', { name: '未测项查询' }).click()
  await at(page, 'tijian/weice')
  await audit(page, 'tijian/weice')
  const box = topWindow(page).getByPlaceholder('请输入身份证')
  await box.fill(PUPIL)
  // This screen is searched with the Enter key, so lookUp, which taps a button, does not fit here.
  await box.press('Enter')
  await expect(topWindow(page).getByRole('region', { name: '未测项' })).toBeVisible()
  await audit(page, 'tijian/weice with a pupil')
})
