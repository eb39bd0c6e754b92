/*
 * Answers the login request with a 502 and a long HTML page, then checks the dialog that reports
 * it. The route is set before the page loads, so the click on 登录 meets the failure. The dialog
 * must show the page's words without markup, keep its button on screen and close back to the login
 * form.
 */
import { test, expect, dialog, topWindow } from './fixtures'

test.use({ allowedErrors: /502/ })

// What a broken peer can send (here a proxy's long HTML error page) reads as text in a dialog whose
// 确定 stays on screen, on the small phone too.
const ERROR_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title><style>body{font:14px sans-serif}</style></head><body>' +
  '<h1>502 Bad Gateway</h1>' +
  '<p>上游服务暂时不可用，请稍后再试。</p>'.repeat(150) +
  '<hr><address>nginx</address></body></html>'

for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  test(`a long HTML error page reads as text with 确定 in view at ${viewport.width}×${viewport.height}`, async ({ page }) => {
    await page.setViewportSize(viewport)
    await page.route('**/Management/LoginApp', (route) =>
      route.fulfill({ status: 502, contentType: 'text/html; charset=utf-8', body: ERROR_PAGE }),
    )
    await page.goto('/')
    const frame = page.locator('[data-frame="main"]')
    await frame.getByPlaceholder('请输入账号').fill('teacher')
    await frame.getByPlaceholder('请输入密码').fill('any-password')
    await frame.getByRole('button', { name: '登录' }).click()
    const d = dialog(page)
    await expect(d).toContainText('请求错误')
    await expect(d).toContainText('502 Bad Gateway')
    // One angle bracket left over from the markup fails this.
    await expect(d).not.toContainText('<')
    const ok = d.getByRole('button', { name: '确定' })
    // Ratio 1 asks for the whole button, so the 150 repeated paragraphs may not push even its edge
    // out.
    await expect(ok).toBeInViewport({ ratio: 1 })
    await page.screenshot({ path: test.info().outputPath('dialog.png') })
    await ok.click()
    await expect(d).toBeHidden()
    await expect(topWindow(page).getByRole('button', { name: '登录' })).toBeVisible()
  })
}
