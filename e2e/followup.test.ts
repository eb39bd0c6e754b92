/*
 * Plays a head teacher's work in the browser: following up a sick leave, then approving or
 * rejecting applications. Outcomes are checked on the screen, in the database and, where a count
 * matters, in the gateway requests the page sent. A journey picks its record with a query that
 * fits the case, then finds the matching row by the text the list shows. Steps inside a journey
 * depend on the ones before: request counts run on from the start, and a record that has been
 * saved or decided no longer fits the query that found it.
 */
import type { Page } from '@playwright/test'
import type Database from 'better-sqlite3'
import { expect, ownService, signIn, topWindow, dialog, closeDialog } from './fixtures'

// Follow-ups and decisions change the demo data for good: every journey here runs on a service of its own
// (ownService), and reads its database to know which record is which.
/** Inner paths of the gateway requests the page sends, in order. */
function gatewayCalls(page: Page): string[] {
  // The listener goes on pushing into this array after it has been returned, so a caller filters
  // it anew at each check. It is not emptied between steps, which makes the counts totals since
  // the listener was attached.
  const sent: string[] = []
  page.on('request', (r) => {
    // Gateway calls share one POST address, so the address cannot tell a read from a save; the url
    // field of the form body can. A request without a body or without that field is kept as an
    // empty string.
    if (r.method() === 'POST' && r.url().endsWith('/Index/GetOrvanthContrlller'))
      sent.push(new URLSearchParams(r.postData() ?? '').get('url') ?? '')
  })
  return sent
}

/**
 * Given as strings, both texts must match in full, so an empty msg demands a dialog without a
 * message. The dialog stays open afterwards: the caller closes it or answers it.
 */
async function expectDialog(page: Page, title: string, msg: string) {
  await expect(dialog(page).locator('.dlg-title')).toHaveText(title)
  await expect(dialog(page).locator('.dlg-msg')).toHaveText(msg)
}

/**
 * Takes the first match because a click on a locator with several matches fails. It does not wait
 * for the window to change, so callers check data-page next.
 */
const back = (page: Page) => topWindow(page).getByRole('button', { name: '返回' }).first().click()

ownService('a head teacher follows up a sick leave from its detail, then changes it after the question', async ({ page, svc }) => {
  // Attached before signing in, so that the read counted further down is recorded from its first
  // request on.
  const sent = gatewayCalls(page)
  await signIn(page, 'teacher')
  // today's contagious sick leave of the class, waiting for its follow-up (the day's data exists once the home has loaded)
  await expect(topWindow(page)).toHaveAttribute('data-page', 'index2')
  // The leave must have no follow-up yet: the first save below expects to go through without the
  // question that a change of saved data brings. If no leave fits, get() returns undefined and the
  // journey stops at sick.name.
  const sick = svc.db
    .prepare(
      `SELECT a.id, s.name, a.start_date AS start, a.end_date AS end FROM absences a
         JOIN students s ON s.id = a.student_id JOIN diseases d ON d.id = a.diagnosis_disease_id JOIN users u ON u.class_id = a.class_id
        WHERE u.user_name = 'teacher' AND a.type = 0 AND d.name = '水痘'
          AND NOT EXISTS (SELECT 1 FROM absence_followups f WHERE f.absence_id = a.id)`,
    )
    .get() as { id: number; name: string; start: string; end: string }

  await topWindow(page)
    .getByRole('button', { name: /请假管理/ })
    .click()
  await expect(topWindow(page)).toHaveAttribute('data-page', 'list_q_q')
  // Name and date range together pick the row, since one student may have several leaves. With no
  // first() here, two matching rows fail the click instead of opening the wrong leave.
  await topWindow(page)
    .locator('button.row', { hasText: sick.name })
    .filter({ hasText: `${sick.start}~${sick.end}` })
    .click()
  await expect(topWindow(page)).toHaveAttribute('data-page', 'qingjiaarticle')
  await topWindow(page).getByRole('button', { name: '病情追查' }).click()

  // A locator is looked up again at each use, so win still serves further down, after the list has
  // been on top and been left again.
  let win = topWindow(page)
  await expect(win).toHaveAttribute('data-page', 'bingqingzhuicha')
  await expect(win).toHaveAttribute('data-window', '病情追查')
  // the first-use hint over the screen, once
  await expect(win.getByText('点击箭头可以收缩或者展开')).toBeVisible()
  await win.getByRole('button', { name: '继续' }).click()
  await expect(win.getByText('点击箭头可以收缩或者展开')).toHaveCount(0)

  // Given an array, toHaveText checks the number of headings and their order as well as their
  // texts.
  await expect(win.locator('.group h3')).toHaveText(['A.传染病', 'B.非传染病疾病'])
  await expect(win.getByLabel('停课天数')).toHaveValue('5')
  // the arrow folds the first section and opens it again
  const body = win.locator('section.fold').first().locator('.fold-body')
  await win.getByRole('button', { name: '收起追查结果' }).click()
  // Polled because the height may take a moment to settle. A body without any box gives undefined,
  // not 0, so the fold has to keep the element laid out and shrink it.
  await expect.poll(async () => (await body.boundingBox())?.height).toBe(0)
  await win.getByRole('button', { name: '展开追查结果' }).click()
  await expect.poll(async () => (await body.boundingBox())?.height).toBeGreaterThan(100)

  // The date field follows the choice: there for 水痘, gone for 急性上呼吸道感染, whose choice also clears
  // 水痘. 水痘 is ticked once more at the end because the saved record is compared with it.
  await win.getByRole('radio', { name: '水痘' }).check()
  await expect(win.getByLabel('建议复课')).toHaveValue(/^\d{4}-\d{2}-\d{2}$/)
  await win.getByRole('radio', { name: '急性上呼吸道感染' }).check()
  await expect(win.getByLabel('建议复课')).toHaveCount(0)
  await expect(win.getByRole('radio', { name: '水痘' })).not.toBeChecked()
  await win.getByRole('radio', { name: '水痘' }).check()

  // The first try leaves 就诊情况 unchosen on purpose. It must be stopped by the page itself, which
  // the request count after the successful save confirms.
  await win.locator('.actions').getByRole('button', { name: '确定' }).click()
  await expectDialog(page, '温馨提示', '请选择就诊情况')
  await closeDialog(page)
  // Chosen by its label, but stored as a number: 隔离治疗 becomes care_type 2, and 居家治疗, chosen later,
  // becomes 1.
  await win.getByRole('combobox', { name: '就诊情况' }).selectOption('隔离治疗')
  await win.locator('.actions').getByRole('button', { name: '确定' }).click()
  await expectDialog(page, '温馨提示', '提交成功')
  await closeDialog(page)
  await expect(topWindow(page)).toHaveAttribute('data-window', '请假列表')
  await expect(topWindow(page)).toHaveAttribute('data-page', 'list_q_q')
  // 确定 was tapped twice by now; one request in total shows that the try without 就诊情况 sent nothing.
  expect(sent.filter((u) => u === '/Management/SetTraceStuInformationDisease')).toHaveLength(1)
  const saved = svc.db
    .prepare('SELECT d.name, f.care_type AS care FROM absence_followups f JOIN diseases d ON d.id = f.disease_id WHERE f.absence_id = ?')
    .get(sick.id)
  expect(saved).toEqual({ name: '水痘', care: 2 })

  // the follow-up window was left beneath the list: back there, it has read the saved record again
  await back(page)
  await expect(topWindow(page)).toHaveAttribute('data-page', 'bingqingzhuicha')
  // One read came from opening the window and the second from returning to it. This has to be
  // checked before the window is opened again below. It is polled because the second read may
  // start after the window is already on top.
  await expect.poll(() => sent.filter((u) => u === '/Management/GetStuTraceInformationDisease').length).toBe(2)
  await expect(win.getByRole('radio', { name: '水痘' })).toBeChecked()
  await expect(win.getByRole('combobox', { name: '就诊情况' })).toHaveValue('2')
  // Going back once more leaves the follow-up window for the detail, so the next tap on 病情追查 tests
  // a fresh opening rather than a return.
  await back(page)
  await expect(topWindow(page)).toHaveAttribute('data-page', 'qingjiaarticle')

  // opened again: no hint, the saved follow-up shown, a change asks first
  await topWindow(page).getByRole('button', { name: '病情追查' }).click()
  win = topWindow(page)
  await expect(win).toHaveAttribute('data-page', 'bingqingzhuicha')
  // Waiting for the saved values first gives the later check for a missing hint its meaning: on a
  // window still loading, the hint would be missing too.
  await expect(win.getByRole('radio', { name: '水痘' })).toBeChecked()
  await expect(win.getByRole('combobox', { name: '就诊情况' })).toHaveValue('2')
  await expect(win.getByText('点击箭头可以收缩或者展开')).toHaveCount(0)
  await win.getByRole('combobox', { name: '就诊情况' }).selectOption('居家治疗')
  await win.locator('.actions').getByRole('button', { name: '确定' }).click()
  await expectDialog(page, '确认要修改追查数据么？', '')
  // Cancel must keep the form as it is. The next 确定 is tapped without choosing 居家治疗 again, and
  // care_type 1 in the database shows that the choice survived.
  await dialog(page).getByRole('button', { name: '取消' }).click()
  await expect(page.getByRole('dialog')).toHaveCount(0)
  expect(sent.filter((u) => u === '/Management/SetTraceStuInformationDisease')).toHaveLength(1)

  await win.locator('.actions').getByRole('button', { name: '确定' }).click()
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expectDialog(page, '温馨提示', '提交成功')
  await closeDialog(page)
  await expect(topWindow(page)).toHaveAttribute('data-window', '请假列表')
  // One request from the first save and one from the confirmed change; the cancelled question
  // added none.
  expect(sent.filter((u) => u === '/Management/SetTraceStuInformationDisease')).toHaveLength(2)
  expect(svc.db.prepare('SELECT care_type AS care FROM absence_followups WHERE absence_id = ?').get(sick.id)).toEqual({ care: 1 })

  // another record's follow-up: the hint stays away on this device
  const other = svc.db
    .prepare(
      `SELECT s.name, a.start_date AS start, a.end_date AS end FROM absences a JOIN students s ON s.id = a.student_id JOIN users u ON u.class_id = a.class_id
        WHERE u.user_name = 'teacher' AND a.type = 0 AND a.confirmed_date IS NOT NULL AND a.id <> ? ORDER BY a.start_date DESC LIMIT 1`,
    )
    .get(sick.id) as { name: string; start: string; end: string }
  // The save has left the list on top, so the search starts there. Here first() accepts several
  // leaves with the same name and dates, as any of them serves to check the hint.
  await topWindow(page)
    .locator('button.row', { hasText: other.name })
    .filter({ hasText: `${other.start}~${other.end}` })
    .first()
    .click()
  await topWindow(page).getByRole('button', { name: '病情追查' }).click()
  await expect(topWindow(page)).toHaveAttribute('data-page', 'bingqingzhuicha')
  // The labels have to be on screen before the absence of the hint is checked, or an unfinished
  // window would pass.
  await expect(topWindow(page).locator('.group label').first()).toBeVisible()
  await expect(topWindow(page).getByText('点击箭头可以收缩或者展开')).toHaveCount(0)
})

/**
 * One undecided application. early holds the result of an SQL comparison, 1 when the recovery date
 * lies before the proposed resume date and 0 when it does not, so callers test it for truth.
 */
interface Pending {
  id: number
  name: string
  applied: string
  early: number
}
/**
 * Status 0 is undecided; a decision turns it into 1 for approved or 2 for rejected. Read the list
 * before deciding, since a decided application drops out of it. Ordering by id makes find() take
 * the lowest id that fits.
 */
const pendingOf = (db: Database.Database, account: string) =>
  db
    .prepare(
      `SELECT r.id, s.name, r.applied_on AS applied, r.recovery_date < r.proposal_resume_date AS early
         FROM recovery_applications r JOIN students s ON s.id = r.student_id JOIN users u ON u.class_id = r.class_id
        WHERE u.user_name = ? AND r.status = 0 ORDER BY r.id`,
    )
    .all(account) as Pending[]

/**
 * Returns once a first row is visible, so callers can look for their own row in a list that has
 * loaded.
 */
async function openApplications(page: Page, account: string) {
  await signIn(page, account)
  await topWindow(page)
    .getByRole('button', { name: /复课申请/ })
    .click()
  await expect(topWindow(page)).toHaveAttribute('data-page', 'list_q_s')
  await expect(topWindow(page).locator('button.row').first()).toBeVisible()
}
/**
 * Matches on name and application date, not on status, so the same call finds the row before and
 * after the decision.
 */
const rowOf = (page: Page, a: Pending) =>
  topWindow(page)
    .locator('button.row', { hasText: `请假人：${a.name}` })
    .filter({ hasText: a.applied })

ownService('a head teacher approves without the question and rejects with a reason; both turn grey', async ({ page, svc }) => {
  const sent = gatewayCalls(page)
  const asked: string[] = []
  // These are the browser's own dialogs, not the page's dialog that expectDialog reads. With a
  // listener attached each one must be answered, or the page stays blocked; dismiss() answers
  // Cancel.
  page.on('dialog', (d) => {
    asked.push(d.message())
    void d.dismiss()
  })
  await openApplications(page, 'teacher')
  const pending = pendingOf(svc.db, 'teacher')
  // The journey needs one application of either kind among the undecided ones; both are picked
  // now, while their status is still 0.
  const plain = pending.find((a) => !a.early)!
  const early = pending.find((a) => a.early)!
  await expect(rowOf(page, plain).locator('.icon')).toHaveClass(/new/)

  // recovery on the suggested date: approved without a question
  await rowOf(page, plain).click()
  let win = topWindow(page)
  await expect(win).toHaveAttribute('data-page', 'fukeshenqing')
  await expect(win).toHaveAttribute('data-window', '复课申请')
  await expect(win.locator('.line').first()).toContainText('学 校：')
  await expect(win.locator('.line', { hasText: '姓 名：' })).toContainText(plain.name)
  await win.getByRole('button', { name: '同意上课' }).click()
  await expectDialog(page, '温馨提示', '已同意申请')
  await closeDialog(page)
  expect(asked).toEqual([])
  await expect(topWindow(page)).toHaveAttribute('data-window', '复课列表')
  await expect(rowOf(page, plain).locator('.icon')).toHaveClass(/done/)

  // recovered before the suggested date: the question, and Cancel sends nothing; then a rejection
  await rowOf(page, early).click()
  win = topWindow(page)
  await expect(win).toHaveAttribute('data-page', 'fukeshenqing')
  await expect(win.locator('.line', { hasText: '姓 名：' })).toContainText(early.name)
  // A function, so that each call counts afresh. The approval of the first application is already
  // in it, which makes 1 the starting point here.
  const decisions = () => sent.filter((u) => u === '/Management/ExamineResumeClassesApply').length
  await win.getByRole('button', { name: '同意上课' }).click()
  await expect.poll(() => asked).toEqual(['申请的时间早于建议复课时间，确定要同意么？'])
  expect(decisions()).toBe(1)

  // The first tap only opens the reason field, the second is refused for the empty reason, and the
  // third, with a reason, sends the rejection.
  await win.getByRole('button', { name: '驳回申请' }).click()
  await expect(win.getByLabel('驳回理由')).toBeVisible()
  await win.getByRole('button', { name: '驳回申请' }).click()
  await expectDialog(page, '温馨提示', '请填写驳回理由')
  await closeDialog(page)
  // once reject mode was entered, 同意上课 does nothing (it reads as disabled, so the tap is forced)
  await expect(win.getByRole('button', { name: '同意上课' })).toBeDisabled()
  await win.getByRole('button', { name: '同意上课' }).click({ force: true })
  expect(asked).toHaveLength(1)
  await win.getByLabel('驳回理由').fill('未到建议复课时间，请居家观察满隔离期')
  await win.getByRole('button', { name: '驳回申请' }).click()
  await expectDialog(page, '温馨提示', '已驳回申请')
  await closeDialog(page)
  // The approval of plain and the rejection of early make 2; the cancelled question, the forced
  // tap and the two earlier taps on 驳回申请 sent nothing.
  expect(decisions()).toBe(2)
  await expect(topWindow(page)).toHaveAttribute('data-window', '复课列表')
  await expect(rowOf(page, early).locator('.icon')).toHaveClass(/done/)
  await expect(rowOf(page, plain).locator('.icon')).toHaveClass(/done/)
  expect(svc.db.prepare('SELECT status, rejection_reason AS reason FROM recovery_applications WHERE id = ?').get(early.id)).toEqual({
    status: 2,
    reason: '未到建议复课时间，请居家观察满隔离期',
  })
})

ownService('a head teacher approves an early recovery after the question', async ({ page, svc }) => {
  const asked: string[] = []
  // accept() answers OK, the opposite of the journey above, so the approval goes on after the
  // question.
  page.on('dialog', (d) => {
    asked.push(d.message())
    void d.accept()
  })
  await openApplications(page, 'teacher2')
  const early = pendingOf(svc.db, 'teacher2').find((a) => a.early)!
  await rowOf(page, early).click()
  await expect(topWindow(page)).toHaveAttribute('data-page', 'fukeshenqing')
  await topWindow(page).getByRole('button', { name: '同意上课' }).click()
  await expectDialog(page, '温馨提示', '已同意申请')
  await closeDialog(page)
  // Comparing the whole array also shows that the question came exactly once.
  expect(asked).toEqual(['申请的时间早于建议复课时间，确定要同意么？'])
  await expect(topWindow(page)).toHaveAttribute('data-window', '复课列表')
  await expect(rowOf(page, early).locator('.icon')).toHaveClass(/done/)
  expect(svc.db.prepare('SELECT status FROM recovery_applications WHERE id = ?').get(early.id)).toEqual({ status: 1 })
})
