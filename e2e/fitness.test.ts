// The fitness module through the real screens and the real fitness-test service.
import type { Page } from '@playwright/test'
import { studentsOfClass } from '../service/src/db/students-repository.ts'
import { DEMO } from '../service/src/db/seed/index.ts'
import { closeDialog, dialog, expect, signIn, test, topWindow, demoData } from './fixtures'

/** The demo data is the same for the same day: the second half of the head teacher's class has no results. */
function freshPupils(): string[] {
  const db = demoData()
  try {
    const pupils = studentsOfClass(db, DEMO.teacherClass)
    // With 40 pupils this gives indexes 20 to 38: the second half without the last pupil.
    return pupils.slice(Math.floor(pupils.length / 2), -1).map((p) => p.idCard)
  } finally {
    db.close()
  }
}
/**
 * The two journeys record results on the worker's shared service, so each gets a pupil of its own.
 * The numbers are read once, when the module loads.
 */
const [DOCTOR_PUPIL, SCHOOL_PUPIL] = freshPupils()

/** The web view's plain message boxes, accepted as they come. */
function plainMessages(page: Page): string[] {
  // The array is handed back at once and filled as boxes appear, so callers have to poll it.
  // Accepting each box matters, as the page stands still until it is answered.
  const seen: string[] = []
  page.on('dialog', (d) => {
    seen.push(d.message())
    void d.accept()
  })
  return seen
}

/**
 * Expects a window with the ID field on top. The class name shows that the pupil has been found,
 * and the entries that follow belong to that pupil.
 */
async function lookUp(page: Page, idCard: string) {
  const win = topWindow(page)
  await win.getByPlaceholder('请输入身份证').fill(idCard)
  await win.getByRole('button', { name: '查询', exact: true }).click()
  await expect(win.getByText('三年级(1)班')).toBeVisible()
}

test('health staff record vision, a dental chart and a whole department, then check untested items', async ({ page }) => {
  const plain = plainMessages(page)
  await signIn(page, 'doctor')
  // This is looked up at each use, so it means the department list only while that list is on top.
  // The forms opened from it get their own names below.
  const win = topWindow(page)
  await expect(win).toHaveAttribute('data-page', 'tijian/tjlist')
  await expect(win.getByText('学生健康智能终端')).toBeVisible()
  // the top bar names the user, not the account
  await expect(win.locator('.ph-title')).not.toBeEmpty()
  await expect(win.locator('.ph-title')).not.toHaveText('doctor')

  // vision: 5.0 and 4.8 read as short sight
  await win.getByRole('button', { name: '眼科' }).click()
  await expect(topWindow(page)).toHaveAttribute('data-page', 'tijian/tjform')
  await lookUp(page, DOCTOR_PUPIL)
  const form = topWindow(page)
  await form.getByLabel('左', { exact: true }).fill('5.0')
  await form.getByLabel('右', { exact: true }).fill('4.8')
  // The reading appears while typing, before anything is sent.
  await expect(form.locator('.result')).toHaveText('近视')
  await form.getByRole('button', { name: '提交' }).click()
  // The whole history is compared, here and after the later submits, so a message too many fails
  // just as a missing one does.
  await expect.poll(() => plain).toEqual(['提交成功'])
  await expect(form.getByRole('region', { name: '已测项目' })).toContainText('视力结果：近视')
  await form.getByRole('button', { name: '返回' }).click()

  // dental chart: four teeth in the upper box
  await topWindow(page).getByRole('button', { name: '口腔科' }).click()
  await lookUp(page, DOCTOR_PUPIL)
  const teeth = topWindow(page)
  await teeth.getByLabel('上', { exact: true }).fill('1357')
  // The click moves the focus out of the upper box before the total is read. The four digits 1357
  // stand for four teeth, so the total must be 4.
  await teeth.getByLabel('下', { exact: true }).click()
  await expect(teeth.getByLabel('总数量')).toHaveValue('4')
  await expect(teeth.getByLabel('医生评语')).toHaveValue('建议门诊复查')
  await teeth.getByRole('button', { name: '提交' }).click()
  await expect.poll(() => plain).toEqual(['提交成功', '提交成功'])
  await expect(teeth.getByRole('region', { name: '已测项目' })).toContainText('龋齿结果：4')
  await teeth.getByRole('button', { name: '返回' }).click()

  // a whole all-normal department at once
  await topWindow(page).getByRole('button', { name: '外科' }).click()
  const surgery = topWindow(page)
  // A value made of digits shows that the item list has been filled, which the submit without any
  // choice below depends on.
  await expect(surgery.getByLabel('项目', { exact: true })).toHaveValue(/\d+/)
  await expect(surgery.getByText('以上各项均为正常。')).toBeVisible()
  await lookUp(page, DOCTOR_PUPIL)
  await surgery.getByRole('button', { name: '提交' }).click()
  // The whole department is sent with one tap and must report once, with its own wording, instead
  // of once per item.
  await expect.poll(() => plain).toEqual(['提交成功', '提交成功', '全部提交成功'])
  const done = surgery.getByRole('region', { name: '已测项目' })
  await expect(done).toContainText('头部结果：无畸形')
  await expect(done).toContainText('胸部结果：无畸形')
  await expect(done).toContainText('脊柱结果：正常')
  await surgery.getByRole('button', { name: '返回' }).click()

  // untested items: what was just recorded is gone, the lab is never listed
  await topWindow(page).getByRole('button', { name: '未测项查询' }).click()
  const weice = topWindow(page)
  await expect(weice).toHaveAttribute('data-page', 'tijian/weice')
  const box = weice.getByPlaceholder('请输入身份证')
  // The number comes after 18 other characters, and only the number may remain after Enter, so the
  // end of the input is kept and not its start.
  await box.fill('X'.repeat(18) + DOCTOR_PUPIL)
  await box.press('Enter')
  await expect(box).toHaveValue(DOCTOR_PUPIL)
  // This waits until the list is there, because allTextContents below reads at once and an empty
  // list would pass the checks for the recorded items.
  await expect(weice.getByRole('region', { name: '未测项' })).toContainText('心脏')
  const listed = await weice.locator('.item').allTextContents()
  // toContain on an array compares whole entries, so another item whose name merely includes one
  // of these words does not count.
  for (const gone of ['视力', '龋齿', '头部', '胸部', '脊柱']) expect(listed).not.toContain(gone)
  await expect(weice.getByText('实验室')).toHaveCount(0)
  await weice.getByRole('button', { name: '返回' }).click()
  await expect(topWindow(page)).toHaveAttribute('data-page', 'tijian/tjlist')

  // "退出" closes the app at once
  await topWindow(page).getByRole('button', { name: '退出' }).click()
  await expect(page.locator('section.win')).toHaveCount(0)
})

test('school staff enter a timed score from the plan list', async ({ page }) => {
  await signIn(page, 'school')
  await topWindow(page).getByRole('button', { name: '健康体测' }).click()
  const list = topWindow(page)
  await expect(list).toHaveAttribute('data-page', 'tijian/list')
  await expect(list.getByRole('heading', { name: /体质健康测试/ })).toBeVisible()
  await list.getByRole('button', { name: '50米×8往返跑' }).click()
  await expect(topWindow(page)).toHaveAttribute('data-page', 'tijian/form')
  await lookUp(page, SCHOOL_PUPIL)
  const form = topWindow(page)
  // The item must be open beforehand, so that its absence at the end shows that the entry moved
  // it.
  await expect(form.getByRole('region', { name: '未测项目' })).toContainText('50米×8往返跑')

  await form.getByLabel('分', { exact: true }).fill('2')
  // This tests the edge: exactly 60 seconds is already refused.
  await form.getByLabel('秒', { exact: true }).fill('60')
  await form.getByRole('button', { name: '提交' }).click()
  // On this screen the message is a dialog of the page and not a browser box, so it has to be
  // closed by hand before the form can be used again.
  await expect(dialog(page)).toContainText('秒数不可以大于60')
  await closeDialog(page)

  // Only the seconds are typed again. The 2 in the minutes field must have survived the refusal,
  // or the result below would not read 2分25秒.
  await form.getByLabel('秒', { exact: true }).fill('25')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(dialog(page)).toContainText('提交成功')
  await closeDialog(page)
  await expect(form.getByRole('region', { name: '已测项目' })).toContainText('50米×8往返跑成绩：2分25秒')
  await expect(form.getByRole('region', { name: '未测项目' })).not.toContainText('50米×8往返跑')
})
