// The app as the Android app runs it: before any page script, a stand-in for the container's native side
// announces the plugins (their headers, as the bridge does) and answers their calls from memory. The
// built app, Capacitor's own JavaScript and the plugins' JavaScript are the real ones.
import type { Page } from '@playwright/test'
import { closeDialog, DEMO_PASSWORD, dialog, expect, test, topWindow } from './fixtures'

/**
 * State kept inside the page: the plugin handlers read and change it, and tests reach it as
 * `__native`. `calls` grows in call order, while `scans` is a queue that a test fills and each
 * scan shortens from the front.
 */
interface NativeSide {
  prefs: Record<string, string>
  secure: Record<string, string>
  calls: string[]
  scans: Array<{ barcodes: Array<{ rawValue: string }> } | 'cancel'>
}

/** Installs the native side with the given stored preferences and Keystore items. */
async function asAndroidApp(page: Page, prefs: Record<string, string>, secure: Record<string, string>) {
  // Has to run before `page.goto`, because an init script takes effect for documents loaded
  // afterwards. The function is sent to the page as source and cannot close over test variables,
  // so the two records travel as its serialised argument. It runs again for each new document: a
  // reload starts from the given records, with `calls` and `scans` empty.
  await page.addInitScript(
    ({ prefs, secure }) => {
      const side: NativeSide = { prefs: { ...prefs }, secure: { ...secure }, calls: [], scans: [] }
      const listeners: Record<string, (e: unknown) => void> = {}
      const plugins: Record<string, Record<string, (o: Record<string, unknown>) => unknown>> = {
        Preferences: {
          configure: () => ({}),
          keys: () => ({ keys: Object.keys(side.prefs) }),
          // A key that was not stored answers null, not undefined.
          get: (o) => ({ value: side.prefs[o.key as string] ?? null }),
          set: (o) => void (side.prefs[o.key as string] = o.value as string),
        },
        SecureStorage: {
          internalGetItem: (o) => ({ data: side.secure[o.prefixedKey as string] ?? null }),
          internalSetItem: (o) => void (side.secure[o.prefixedKey as string] = o.data as string),
          // `delete` yields true for an absent key as well, so removing an item twice still
          // reports success.
          internalRemoveItem: (o) => ({ success: delete side.secure[o.prefixedKey as string] }),
        },
        Device: { getId: () => ({ identifier: 'android-id-7f3a' }) },
        App: { exitApp: () => ({}) },
        SplashScreen: { hide: () => ({}) },
        BarcodeScanner: {
          isGoogleBarcodeScannerModuleAvailable: () => ({ available: true }),
          scan: () => {
            // An empty queue counts as a cancelled scan, the same as a queued 'cancel'.
            const next = side.scans.shift() ?? 'cancel'
            if (next === 'cancel') throw new Error('scan canceled.')
            return next
          },
        },
        Filesystem: { checkPermissions: () => ({ publicStorage: 'granted' }), downloadFile: () => ({ path: '/x' }) },
      }
      const w = window as unknown as Record<string, unknown>
      // Capacitor's JavaScript takes the presence of `androidBridge` as the sign of Android.
      // Messages posted to it are dropped; plugin calls are answered by `nativePromise` and
      // `nativeCallback` below.
      w.androidBridge = { postMessage: () => {} }
      w.__native = side
      w.__fire = (event: string, data: unknown) => listeners[event]?.(data)
      // Capacitor's core builds on the object it finds here and routes a plugin method by its
      // header: `rtype` 'promise' goes to `nativePromise`, 'callback' to `nativeCallback`. The
      // headers are derived from `plugins`, so a handler added there is announced without a second
      // list to maintain.
      w.Capacitor = {
        isNativePlatform: () => true,
        PluginHeaders: Object.entries(plugins).map(([name, methods]) => ({
          name,
          methods: [...Object.keys(methods).map((m) => ({ name: m, rtype: 'promise' })), { name: 'addListener', rtype: 'callback' }],
        })),
        // Being async, it turns a handler's throw, such as the cancelled scan, into a rejected
        // promise.
        nativePromise: async (plugin: string, method: string, options: Record<string, unknown>) => {
          // Recorded before the lookup, so a call that then throws still counts; the second test
          // counts a cancelled scan this way.
          side.calls.push(`${plugin}.${method}`)
          const fn = plugins[plugin]?.[method]
          if (!fn) throw new Error(`${plugin}.${method} not implemented`)
          return fn(options ?? {})
        },
        nativeCallback: (plugin: string, method: string, options: { eventName: string }, callback: (e: unknown) => void) => {
          side.calls.push(`${plugin}.${method}(${options.eventName})`)
          // Keyed by event name alone: a second listener for the same event replaces the first,
          // whichever plugin it came from.
          listeners[options.eventName] = callback
          return options.eventName
        },
      }
    },
    { prefs, secure },
  )
}

/**
 * `evaluate` hands back a serialised copy, so the result is a snapshot: fetch it again after
 * further actions, and change the state inside the page instead.
 */
const native = (page: Page) => page.evaluate(() => (window as unknown as { __native: NativeSide }).__native)
const fire = (page: Page, event: string, data: unknown) =>
  page.evaluate(([e, d]) => (window as unknown as { __fire: (e: string, d: unknown) => void }).__fire(e as string, d), [event, data])

test('inside the Android app: the remembered sign-in from the Keystore, the store and device id native, back through the windows and the exit hint', async ({
  page,
}) => {
  await asAndroidApp(page, { getpwd: 'true', zidong: '0', UserName: 'teacher' }, { 'capacitor-storage_Password': DEMO_PASSWORD })
  const phoneCodes: string[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/Management/LoginApp'))
      phoneCodes.push(JSON.parse(new URLSearchParams(r.postData() ?? '').get('values')!).PhoneCode)
  })
  await page.goto('/')

  // automatic sign-in with the password kept natively, as the phone's own device
  await expect(topWindow(page)).toHaveAttribute('data-page', 'index2')
  // The whole list is compared, so a second sign-in request would fail here as much as a wrong
  // device id.
  expect(phoneCodes).toEqual(['android-id-7f3a'])
  const side = await native(page)
  expect(side.prefs).toMatchObject({ RoleKey: '50', deviceId: 'android-id-7f3a', UserName: 'teacher', getpwd: 'true' })
  expect(side.prefs.Token).toBeTruthy()
  // Searches the serialised store, which catches the password under whatever key it might have
  // been written.
  expect(JSON.stringify(side.prefs)).not.toContain(DEMO_PASSWORD)
  expect(side.calls).toContain('SplashScreen.hide')
  expect(side.calls).toContain('App.addListener(backButton)')
  // In a plain browser the preferences live in localStorage under this prefix; none may appear
  // there when the native store is in use.
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('talvora:pref:')))).toEqual([])

  // the hardware back button closes the top window; on the home it asks first, then ends the app
  await topWindow(page).locator('nav.navbar').getByRole('button', { name: '我的', exact: true }).click()
  await expect(topWindow(page)).toHaveAttribute('data-page', 'me')
  await fire(page, 'backButton', { canGoBack: true })
  await expect(topWindow(page)).toHaveAttribute('data-page', 'index2')
  await fire(page, 'backButton', { canGoBack: true })
  await expect(page.getByText('再按一次退出')).toBeVisible()
  expect((await native(page)).calls).not.toContain('App.exitApp')
  await fire(page, 'backButton', { canGoBack: true })
  await expect(page.getByText('应用已关闭')).toBeVisible()
  expect((await native(page)).calls).toContain('App.exitApp')
})

test('inside the Android app the scan comes from ML Kit: its text goes to the screen, a closed scanner says nothing', async ({ page }) => {
  await asAndroidApp(page, {}, {})
  await page.goto('/')
  const frame = page.locator('[data-frame="main"]')
  await frame.getByPlaceholder('请输入账号').fill('school')
  await frame.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await frame.getByRole('button', { name: '登录' }).click()
  await topWindow(page).locator('[data-tab="yfcy"]').click()
  const win = topWindow(page)
  await expect(win).toHaveAttribute('data-page', 'yfcyxx')

  // Pushed inside the page, since `native` gives a copy, and after `goto`, since a new document
  // would start with an empty queue. The first scan takes the text, the second the cancel.
  await page.evaluate(() => {
    const side = (window as unknown as { __native: NativeSide }).__native
    side.scans.push({ barcodes: [{ rawValue: 'NOT-A-CARD' }] }, 'cancel')
  })
  await win.getByRole('button', { name: '扫一扫' }).click()
  await expect(dialog(page)).toContainText('身份证格式不正确')
  await expect(win.getByPlaceholder('请输入学生身份证')).toHaveValue('NOT-A-CARD')
  await closeDialog(page)
  await win.getByRole('button', { name: '扫一扫' }).click()
  // Waits until the second scan has been asked for; without this the check for no dialog could
  // pass before the scanner was even called.
  await expect.poll(async () => (await native(page)).calls.filter((c) => c === 'BarcodeScanner.scan').length).toBe(2)
  await expect(dialog(page)).toHaveCount(0)
  // the browser's camera view never opened
  await expect(page.locator('[data-scanner="camera"]')).toHaveCount(0)
})
