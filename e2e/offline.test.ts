// The installable app: its service worker precaches the shell, a start with no network shows the
// sign-in screen, and a new build is picked up on the next start.
import { test as base, expect } from '@playwright/test'
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { precompressDir } from '../app/build/precompress.ts'
import { startService } from './fixtures'

const test = base.extend<{ site: { url: string; dir: string } }>({
  site: async ({}, use) => {
    // a copy of the build: the journey writes a new build into it
    const dir = mkdtempSync(path.join(tmpdir(), 'talvora-pwa-'))
    const staticDir = path.join(dir, 'app')
    cpSync(path.resolve('dist/app'), staticDir, { recursive: true })
    const svc = await startService({ staticDir })
    await use({ url: `${svc.url}/`, dir: staticDir })
    await svc.close()
    rmSync(dir, { recursive: true, force: true })
  },
})
test.use({ serviceWorkers: 'allow' })

const controlled = (page: import('@playwright/test').Page) =>
  page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', undefined, { timeout: 15000 })

test('installs, starts offline on the sign-in screen, and sign-in then says 请求错误', async ({ page, context, site }) => {
  await page.goto(site.url)
  // the page links its manifest once its first frame is on screen
  await page.locator('link[rel=manifest]').waitFor({ state: 'attached' })
  const manifest = await page.evaluate(async () =>
    (await fetch(document.querySelector('link[rel=manifest]')!.getAttribute('href')!)).json(),
  )
  expect(manifest).toMatchObject({ name: 'Talvora管理端', display: 'standalone', orientation: 'portrait' })
  await page.reload()
  await controlled(page)

  await context.setOffline(true)
  await page.reload()
  const frame = page.locator('[data-frame="main"]')
  await expect(frame.getByRole('button', { name: '登录' })).toBeVisible()
  await frame.getByPlaceholder('请输入账号').fill('teacher')
  await frame.getByPlaceholder('请输入密码').fill('whatever')
  await frame.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('dialog')).toContainText('请求错误')
  await expect(page.getByRole('dialog')).toContainText('网络连接失败')
  await context.setOffline(false)
})

test('a new build is picked up on the next start', async ({ page, site }) => {
  await page.goto(site.url)
  await page.reload()
  await controlled(page)
  expect(await page.locator('meta[name="talvora-build"]').count()).toBe(0)

  // a new build: a changed index.html and a service worker that knows its new revision
  const index = path.join(site.dir, 'index.html')
  writeFileSync(index, readFileSync(index, 'utf8').replace('<head>', '<head>\n    <meta name="talvora-build" content="2" />'))
  const sw = path.join(site.dir, 'sw.js')
  writeFileSync(
    sw,
    readFileSync(sw, 'utf8')
      .replace(/("?url"?:\s*"index\.html",\s*"?revision"?:\s*")[^"]+"/, '$1next-build"')
      .replace(/(\{\s*"?revision"?:\s*")[^"]+(",\s*"?url"?:\s*"index\.html")/, '$1next-build$2'),
  )
  // as the build does: compressed copies of the new files
  precompressDir(site.dir)

  await page.reload()
  await expect(page.getByText('新版本已就绪，下次启动时生效')).toBeVisible({ timeout: 15000 })
  await page.reload()
  await expect(page.locator('meta[name="talvora-build"]')).toHaveAttribute('content', '2')
})
