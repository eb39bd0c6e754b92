/*
 * Builds the Capacitor platform on plugins held in memory and checks preferences, vault, device
 * id, scanner, album and windows through it. fakePlugins owns the state and the failure switches,
 * make creates a platform over them, and the tests then compare the platform's answers with what
 * reached the plugins. What the platform reads while it is created, such as stored preferences,
 * has to be set up before make; the other switches are looked up at each plugin call and can be
 * flipped later. Calling make twice on the same plugins acts as a second start of the app on one
 * phone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createCapacitorPlatform, NativePrefs, SCAN_TEXTS, PREFS_GROUP, savedImageName, type CapacitorPlugins } from './capacitor'
import { defaultConfig } from './config'

// A small stand-in for Capacitor's plugin registry: each plugin the platform uses, keeping its state in
// memory, with switches that make it fail the ways a phone does.
function fakePlugins(os = 'android') {
  const store = new Map<string, string>()
  const secure = new Map<string, string>()
  const listeners = new Map<string, (e: { canGoBack: boolean }) => void>()
  // Looked up inside each plugin method, so a test can break a store and mend it again under a
  // running platform.
  const fail = { prefsRead: false, prefsWrite: false, secureRead: false, secureWrite: false, deviceId: false }
  // status answers the permission check and afterRequest the request that may follow it, so
  // "prompt" then "denied" plays a user who refuses when asked.
  const camera = { status: 'granted' as string, afterRequest: 'granted' as string, moduleAvailable: true }
  // Reassigned by scanWith; scan calls whatever this variable holds at that moment, so a reply can
  // be swapped after the plugins are built.
  let scanReply: () => Promise<{ barcodes: Array<{ rawValue: string }> }> = async () => ({ barcodes: [{ rawValue: '410105200801011234' }] })
  const storage = { status: 'granted', afterRequest: 'granted', download: vi.fn(async (_o: unknown) => ({ path: 'x' })) }
  // the phone's albums: Android keeps them as folders under one path; an album of the same name elsewhere is not ours
  const albumsPath = '/storage/emulated/0/Pictures'
  // The seeded album has the right name but lies under DCIM, not under albumsPath, so on Android
  // matching by name alone would pick the wrong one.
  const media = {
    albums: [{ name: 'Talvora', identifier: '/storage/emulated/0/DCIM/Talvora' }] as Array<{ name: string; identifier: string }>,
    refuse: false,
    save: vi.fn(async (_o: unknown) => ({ filePath: 'saved' })),
  }
  // A refusal carries the code accessDenied; the album tests expect it to be reported as
  // albumRefused, unlike a save that fails with another code.
  const denied = () => Object.assign(new Error('Access to photos not allowed by user'), { code: 'accessDenied' })
  const plugins = {
    os,
    Preferences: {
      configure: vi.fn(async () => {}),
      keys: async () => {
        if (fail.prefsRead) throw new Error('store unreadable')
        return { keys: [...store.keys()] }
      },
      // A missing key gives null, while a stored empty string comes back as it is, because ??
      // replaces only null and undefined.
      get: async ({ key }: { key: string }) => ({ value: store.get(key) ?? null }),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
        if (fail.prefsWrite) throw new Error('disk full')
        store.set(key, value)
      }),
    },
    SecureStorage: {
      setDefaultKeychainAccess: async () => {},
      getItem: async (k: string) => {
        if (fail.secureRead) throw new Error('keystore key invalidated')
        return secure.get(k) ?? null
      },
      setItem: async (k: string, v: string) => {
        if (fail.secureWrite) throw new Error('keychain locked')
        secure.set(k, v)
      },
      removeItem: async (k: string) => {
        if (fail.secureWrite) throw new Error('keychain locked')
        secure.delete(k)
      },
    },
    Device: {
      getId: async () => {
        if (fail.deviceId) throw new Error('no id')
        return { identifier: 'a1b2c3d4e5f60789' }
      },
    },
    App: {
      addListener: vi.fn(async (event: string, fn: (e: { canGoBack: boolean }) => void) => {
        // Holds one handler per event: a second registration for the same event would replace the
        // first, and back and pause would reach only the later one.
        listeners.set(event, fn)
        return { remove: async () => {} }
      }),
      exitApp: vi.fn(async () => {}),
    },
    SplashScreen: { hide: vi.fn(async () => {}) },
    BarcodeScanner: {
      checkPermissions: async () => ({ camera: camera.status }),
      requestPermissions: vi.fn(async () => ({ camera: camera.afterRequest })),
      isGoogleBarcodeScannerModuleAvailable: async () => ({ available: camera.moduleAvailable }),
      installGoogleBarcodeScannerModule: vi.fn(async () => {}),
      scan: vi.fn(() => scanReply()),
    },
    Filesystem: {
      checkPermissions: async () => ({ publicStorage: storage.status }),
      requestPermissions: async () => ({ publicStorage: storage.afterRequest }),
      downloadFile: storage.download,
    },
    Media: {
      getAlbumsPath: async () => ({ path: albumsPath }),
      getAlbums: async () => {
        if (media.refuse) throw denied()
        // Hands out copies, so an album created later appears only when the list is asked for
        // again, and changes to the answer don't reach the state here.
        return { albums: media.albums.map((a) => ({ ...a })) }
      },
      createAlbum: vi.fn(async ({ name }: { name: string }) => {
        if (media.refuse) throw denied()
        // The identifier takes the form the save expects: on Android the folder path, albumsPath
        // plus "/" plus the name, on iOS an id that is no path.
        media.albums.push({ name, identifier: `${os === 'android' ? albumsPath + '/' : 'ios-album-'}${name}` })
      }),
      savePhoto: media.save,
    },
  }
  // plugins and raw are the same object: the first is typed for createCapacitorPlatform, the
  // second keeps the mock types, so calls can be inspected.
  return {
    plugins: plugins as unknown as CapacitorPlugins,
    raw: plugins,
    store,
    secure,
    fail,
    camera,
    storage,
    media,
    // Throws if the platform registered no backButton handler, so a missing registration fails the
    // test instead of passing unnoticed.
    back: (canGoBack: boolean) => listeners.get('backButton')!({ canGoBack }),
    pause: () => (listeners.get('pause') as unknown as () => void)(),
    scanWith: (fn: typeof scanReply) => (scanReply = fn),
  }
}

const make = async (f: ReturnType<typeof fakePlugins>) => {
  const closed = vi.fn()
  // The plugins go in as the fourth argument, and closed is the callback by which the window tests
  // learn that the app was closed.
  const p = await createCapacitorPlatform(defaultConfig, '__entry__', closed, f.plugins)
  return { p, closed }
}

// The tests share one localStorage, and some assert on its contents, so leftovers from an earlier
// test would change their result.
beforeEach(() => localStorage.clear())

describe('Capacitor preference store', () => {
  it('serves what the phone had stored, keeps the store’s rules, writes through in its own group', async () => {
    const f = fakePlugins()
    f.store.set('RoleKey', '50')
    f.store.set('weishenheList', '[{"a":1}]')
    // Created after the store is filled: prefs.get answers without a promise, so the values must
    // already have been read when make resolves.
    const { p } = await make(f)
    expect(f.raw.Preferences.configure).toHaveBeenCalledWith({ group: PREFS_GROUP })
    expect(p.prefs.get('RoleKey')).toBe('50')
    expect(p.prefs.getList('weishenheList')).toEqual([{ a: 1 }])
    expect(p.prefs.get('Token')).toBeUndefined()
    // Values go in as a boolean, an empty string and a list, and are stored as text: "true", an
    // empty string that still counts as a stored key, and JSON.
    p.prefs.set('getpwd', true)
    p.prefs.set('AreaID', '')
    p.prefs.set('itemList', [{ id: 1 }])
    expect(p.prefs.get('getpwd')).toBe('true')
    // set returns before the plugin has written, so the store can be compared only after flush.
    await (p.prefs as NativePrefs).flush()
    expect(Object.fromEntries(f.store)).toMatchObject({ getpwd: 'true', AreaID: '', itemList: '[{"id":1}]' })
    // nothing of it in the web view's own storage
    expect(localStorage.length).toBe(0)
  })

  it('a failed write is kept and stored with the next write or when the app goes to the background', async () => {
    const f = fakePlugins()
    const { p } = await make(f)
    f.fail.prefsWrite = true
    p.prefs.set('Token', 't1')
    // flush resolves even though the write failed; the value stays readable in memory while the
    // store still lacks it.
    await (p.prefs as NativePrefs).flush()
    expect(p.prefs.get('Token')).toBe('t1')
    expect(f.store.has('Token')).toBe(false)
    f.fail.prefsWrite = false
    // No new set is made here: the platform's own pause handler has to bring the unsaved value
    // back to the store.
    f.pause()
    await (p.prefs as NativePrefs).flush()
    expect(f.store.get('Token')).toBe('t1')
    // writes keep their order: the last value of a key is the one stored
    p.prefs.set('UserID', 'a')
    p.prefs.set('UserID', 'b')
    await (p.prefs as NativePrefs).flush()
    expect(f.store.get('UserID')).toBe('b')
  })

  it('an unreadable store starts the app as on first use', async () => {
    const f = fakePlugins()
    f.store.set('getpwd', 'true')
    // Switched on before make, because the keys are read during creation; make must still resolve,
    // with the stored value treated as absent.
    f.fail.prefsRead = true
    const { p } = await make(f)
    expect(p.prefs.get('getpwd')).toBeUndefined()
    p.prefs.set('UserName', 'teacher')
    expect(p.prefs.get('UserName')).toBe('teacher')
  })
})

describe('Capacitor vault and device id', () => {
  it('keeps the password in secure storage only, reads back nothing when it cannot be read, reports a failed save', async () => {
    const f = fakePlugins()
    const { p } = await make(f)
    // The plugin answers null for a missing entry, and the vault turns that into undefined.
    expect(await p.vault.get('Password')).toBeUndefined()
    await p.vault.set('Password', 'S3cret-密码')
    expect(f.secure.get('Password')).toBe('S3cret-密码')
    expect(await p.vault.get('Password')).toBe('S3cret-密码')
    // Waits for pending preference writes first, so that a password wrongly sent there would
    // already show up in the search below.
    await (p.prefs as NativePrefs).flush()
    expect(JSON.stringify([...f.store, ...Object.entries(localStorage)])).not.toContain('S3cret')
    await p.vault.remove('Password')
    expect(await p.vault.get('Password')).toBeUndefined()
    await p.vault.set('Password', 'S3cret-密码')
    // The password has just been stored again, so undefined here comes from the failing read and
    // not from an empty vault.
    f.fail.secureRead = true
    expect(await p.vault.get('Password')).toBeUndefined()
    // A failed read is swallowed, but a failed save rejects, so that the caller can learn the
    // password was not kept.
    f.fail.secureWrite = true
    await expect(p.vault.set('Password', 'x')).rejects.toThrow('keychain locked')
  })

  it.each([
    ['the phone’s id', false, 'a1b2c3d4e5f60789'],
    ['a kept random id where the phone gives none', true, undefined],
  ])('device id: %s', async (_, failing, expected) => {
    const f = fakePlugins()
    f.fail.deviceId = failing
    const { p } = await make(f)
    // id() answers without a promise, so the plugin's asynchronous getId has to be finished by the
    // time make resolves.
    const id = p.device.id()
    if (expected) expect(id).toBe(expected)
    else {
      expect(id).toMatch(/^[0-9a-f]{32}$/)
      // A second platform on the same plugins must give the same id, which shows that the random
      // one is stored and not drawn anew at each start.
      expect((await make(f)).p.device.id()).toBe(id)
    }
  })
})

describe('Capacitor scanner', () => {
  it.each([
    [
      'android',
      'reads the first code',
      () => ({ barcodes: [{ rawValue: '' }, { rawValue: '410105200801011234' }] }),
      { ok: true, text: '410105200801011234' },
    ],
    ['ios', 'reads the first code', () => ({ barcodes: [{ rawValue: '17X' }] }), { ok: true, text: '17X' }],
    [
      'android',
      'no code read',
      () => ({ barcodes: [] }),
      { ok: false, error: { name: 'NotFoundError', message: SCAN_TEXTS.noCode }, reason: 'noCode' },
    ],
    ['android', 'the user closed the view', () => Promise.reject(new Error('scan canceled.')), { ok: false, cancelled: true }],
    [
      'ios',
      'the camera failed',
      () => Promise.reject(new Error('camera busy')),
      { ok: false, error: { name: 'Error', message: 'camera busy' } },
    ],
  ])('%s: %s', async (os, _, reply, expected) => {
    const f = fakePlugins(os)
    // The reply is called only when a scan runs, so a rejecting row creates its rejection inside
    // the scan; the async wrapper turns plain rows into promises too.
    f.scanWith(async () => reply() as never)
    const { p } = await make(f)
    // In the first row the empty rawValue is skipped and the second code returned. toEqual ignores
    // undefined properties, so rows without a reason also accept one that is undefined.
    expect(await p.scanner.scan()).toEqual(expected)
  })

  it('iOS asks for the camera once and reports a refusal without opening the scanner', async () => {
    const f = fakePlugins('ios')
    // With "prompt" the check settles nothing, so the platform has to request access; the denied
    // answer must end the scan before the scanner opens.
    f.camera.status = 'prompt'
    f.camera.afterRequest = 'denied'
    const { p } = await make(f)
    const r = await p.scanner.scan()
    expect(r).toEqual({ ok: false, error: { name: 'NotAllowedError', message: SCAN_TEXTS.cameraRefused }, reason: 'denied' })
    expect(f.raw.BarcodeScanner.requestPermissions).toHaveBeenCalledTimes(1)
    expect(f.raw.BarcodeScanner.scan).not.toHaveBeenCalled()
    // the refusal is written out as JSON text by the screens: it must say something readable
    expect(JSON.stringify('error' in r ? r.error : r)).toContain('相机')
  })

  it('Android without the Google scanner module starts its install and says so', async () => {
    const f = fakePlugins('android')
    // Only the module is missing, camera access is granted, so the outcome comes from the module
    // check; the install is started and this scan ends with an error.
    f.camera.moduleAvailable = false
    const { p } = await make(f)
    expect(await p.scanner.scan()).toEqual({ ok: false, error: { name: 'NotReadyError', message: SCAN_TEXTS.moduleInstalling } })
    expect(f.raw.BarcodeScanner.installGoogleBarcodeScannerModule).toHaveBeenCalled()
    expect(f.raw.BarcodeScanner.scan).not.toHaveBeenCalled()
  })
})

describe('Capacitor album', () => {
  it.each(['android', 'ios'])('%s: the image goes into the album Talvora, made on first use', async (os) => {
    const f = fakePlugins(os)
    // an album of that name outside Android's albums folder is another app's
    if (os === 'ios') f.media.albums.length = 0
    const { p } = await make(f)
    expect(await p.album.saveImage('/demo-images/sick-note.png')).toEqual({ where: 'album' })
    expect(f.raw.Media.createAlbum).toHaveBeenCalledWith({ name: 'Talvora' })
    const saved = f.media.save.mock.calls[0][0] as { path: string; albumIdentifier: string; fileName: string }
    // The page passes a relative address, but the plugin must receive an absolute one, resolved
    // against the page's location.
    expect(saved.path).toBe(new URL('/demo-images/sick-note.png', location.href).href)
    expect(saved.albumIdentifier).toBe(os === 'android' ? '/storage/emulated/0/Pictures/Talvora' : 'ios-album-Talvora')
    // Digits and a dash precede the name, and the extension is left off here, unlike the files
    // fallback, which keeps it in its path.
    expect(saved.fileName).toMatch(/^\d+-sick-note$/)
    // the second save finds the album
    await p.album.saveImage('/demo-images/sick-note.png')
    // Still one call after two saves: the album pushed by the first createAlbum is found in the
    // list by the second.
    expect(f.raw.Media.createAlbum).toHaveBeenCalledTimes(1)
    expect(f.storage.download).not.toHaveBeenCalled()
  })

  it.each([
    ['the album refused, the files allowed', { refuse: true }, {}, { where: 'files', albumRefused: true }],
    ['the album failing', { fails: true }, {}, { where: 'files', albumRefused: false }],
    ['the album and the files refused', { refuse: true }, { status: 'prompt', afterRequest: 'denied' }, { where: 'none', refused: true }],
    ['the album failing, the download too', { fails: true }, { downloadFails: true }, { where: 'none', refused: false }],
  ])('%s', async (_, m, s, outcome) => {
    const f = fakePlugins()
    // refuse makes listing and creating albums reject with accessDenied, whereas a row with fails
    // leaves both working and breaks only savePhoto. The two paths must differ in albumRefused.
    f.media.refuse = 'refuse' in m
    if ('fails' in m) f.media.save.mockRejectedValue(Object.assign(new Error('Download failed'), { code: 'downloadError' }))
    Object.assign(f.storage, s)
    // Only one download is rejected; a second attempt would succeed and give "files", so the
    // expected "none" also shows that there is no retry.
    if ('downloadFails' in s) f.storage.download.mockRejectedValueOnce(new Error('HTTP 404'))
    const { p } = await make(f)
    expect(await p.album.saveImage('https://img.example/a.jpg')).toEqual(outcome)
    if (outcome.where === 'files') {
      const opts = f.storage.download.mock.calls[0][0] as { path: string; directory: string }
      expect(opts).toMatchObject({ directory: 'DOCUMENTS' })
      expect(opts.path).toMatch(/^Talvora\/\d+-a\.jpg$/)
    }
  })

  it.each([
    ['https://h/x/..%2F..%2Fetc%2Fpasswd', '1-_.._etc_passwd.jpg'],
    ['https://h/img/', '1-image.jpg'],
    ['https://h/%E0%A4%A', '1-image.jpg'],
    ['https://h/p/照片 1.JPG?x=1', '1-_1.JPG'],
  ])('a saved file name never leaves the folder: %s', (url, expected) => {
    // The 1 becomes the prefix. In the first row the encoded slashes turn into underscores and the
    // leading dots go; an empty last segment or a broken escape falls back to "image", and a name
    // without an extension gets .jpg.
    expect(savedImageName(url, 1)).toBe(expected)
  })
})

describe('Capacitor windows', () => {
  it('hardware back goes back through the web view’s history, else through the windows, then closes the app', async () => {
    const f = fakePlugins('android')
    const { p, closed } = await make(f)
    // Replaced so that the test page doesn't navigate. As the mock does nothing, two windows
    // remaining after back(true) shows that the handler leaves the closing to the history.
    const back = vi.spyOn(history, 'back').mockImplementation(() => {})
    p.windows.openWin('通知公告', 'tongzhigonggao')
    f.back(true)
    expect(back).toHaveBeenCalledTimes(1)
    expect(p.windows.list).toHaveLength(2)
    // no history entry left for the window: the stack closes it itself
    f.back(false)
    expect(p.windows.list).toHaveLength(1)
    expect(f.raw.App.exitApp).not.toHaveBeenCalled()
    // Only the entry window is left, so there is nothing to go back to: the closed callback runs
    // and the app exits.
    f.back(false)
    expect(closed).toHaveBeenCalled()
    expect(f.raw.App.exitApp).toHaveBeenCalledTimes(1)
  })

  it('closing the app ends it on Android and shows the closed page on iOS; the launch image is removed natively', async () => {
    for (const [os, exits] of [
      ['android', 1],
      ['ios', 0],
    ] as const) {
      // Fresh plugins for each system, so the exit count starts at zero and the Android call can't
      // leak into the iOS check.
      const f = fakePlugins(os)
      const { p, closed } = await make(f)
      p.windows.removeLaunchView()
      expect(f.raw.SplashScreen.hide).toHaveBeenCalled()
      p.windows.closeApp()
      expect(closed).toHaveBeenCalled()
      expect(f.raw.App.exitApp).toHaveBeenCalledTimes(exits)
    }
  })
})
