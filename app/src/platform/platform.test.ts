import { describe, expect, it, vi } from 'vitest'
import { dialogState, webDialogs } from './dialogs'
import { webDatePicker } from './datepicker'
import { setBackLayers } from './layers'
import { MemoryPrefs, StoragePrefs } from './prefs'
import { CryptoVault, MemoryKeyStore } from './vault'
import { WindowStack } from './windows'
import { encodeForm, readReply } from './http'
import { later } from './later'
import { createWebPlatform } from './web'
import { defaultConfig } from './config'

// the browser's key store is IndexedDB, which the test DOM lacks: the web platform's vault keeps its key in memory here
vi.mock('./vault', async (original) => {
  const m = await original<typeof import('./vault')>()
  return { ...m, IdbKeyStore: m.MemoryKeyStore }
})

describe('preference store', () => {
  it('reads a key never written as absent, values as text, lists back as lists', () => {
    const backing = new Map<string, string>()
    const storage = { getItem: (k: string) => backing.get(k) ?? null, setItem: (k: string, v: string) => void backing.set(k, v) }
    for (const prefs of [new StoragePrefs(storage), new MemoryPrefs()]) {
      expect(prefs.get('RoleKey')).toBeUndefined()
      prefs.set('RoleKey', 50)
      prefs.set('getpwd', true)
      prefs.set('empty', '')
      prefs.set('weishenheList', [{ a: 1 }, { a: 2 }])
      expect(prefs.get('RoleKey')).toBe('50')
      expect(prefs.get('getpwd')).toBe('true')
      expect(prefs.get('empty')).toBe('')
      expect(prefs.getList('weishenheList')).toEqual([{ a: 1 }, { a: 2 }])
      expect(prefs.get('weishenheList')).toBe('[{"a":1},{"a":2}]')
      expect(prefs.getList('RoleKey')).toBeUndefined()
    }
    expect([...backing.keys()].every((k) => k.startsWith('talvora:pref:'))).toBe(true)
  })
})

describe('vault', () => {
  it('never writes the secret in clear and reads it back', async () => {
    const store = new MemoryKeyStore()
    const vault = new CryptoVault(store)
    await vault.set('Password', 'S3cret-密码')
    const stored = [...store.blobs.values()].join('|')
    expect(stored).not.toContain('S3cret')
    expect(atob(stored.split('.')[1])).not.toContain('S3cret')
    expect(await vault.get('Password')).toBe('S3cret-密码')
    expect(store.key?.extractable).toBe(false)
    // a fresh vault over the same store (next start) still reads it
    expect(await new CryptoVault(store).get('Password')).toBe('S3cret-密码')
    expect(await vault.get('Other')).toBeUndefined()
  })
  it('an unreadable blob reads as nothing remembered', async () => {
    const store = new MemoryKeyStore()
    store.blobs.set('Password', 'AAAA.BBBB')
    expect(await new CryptoVault(store).get('Password')).toBeUndefined()
  })
})

describe('windows', () => {
  it('reuses names, reloads on request or a new page, keeps the rest', () => {
    const s = new WindowStack({}, 'entry')
    s.openWin('a', 'p1')
    s.openWin('b', 'p2')
    const b = s.top!
    s.openWin('a', 'p1')
    expect(s.list.map((w) => w.name)).toEqual(['root', 'b', 'a'])
    expect(s.top!.version).toBe(0)
    s.openWin('b', 'p2', { reload: true })
    expect(s.top!.version).toBe(b.version + 1)
    s.openWin('b', 'p3')
    expect(s.top).toMatchObject({ page: 'p3', version: 2 })
    s.closeWin()
    expect(s.top!.name).toBe('a')
    s.closeWin()
    s.closeWin()
    expect(s.list.map((w) => w.name)).toEqual(['root'])
    s.openFrame('main', 'login', { x: 0, y: 0, w: 10, h: 10 })
    expect(s.top!.frames.map((f) => f.page)).toEqual(['login'])
    s.closeApp()
    expect(s.list).toHaveLength(0)
    expect(s.closed).toBe(true)
  })
})

describe('back', () => {
  // the entry screen, the home the sign-in opened, and a record above it
  const stack = () => {
    let now = 0
    const hints: string[] = []
    let closedApp = 0
    const s = new WindowStack({ exitHint: (t) => void hints.push(t), appClosed: () => void closedApp++ }, 'entry', () => now)
    s.setHomes(['index2'])
    s.openWin('班主任', 'index2')
    s.openWin('请假详情页', 'qingjiaarticle')
    return { s, hints, closed: () => closedApp, at: (ms: number) => void (now = ms) }
  }
  const pages = (s: WindowStack) => s.list.map((w) => w.page)

  it('closes the layers over the window first, newest first, then the window', () => {
    const { s } = stack()
    const closed: string[] = []
    s.pushBackLayer(() => closed.push('older'))
    s.pushBackLayer(() => closed.push('viewer'))
    expect([s.back(), s.back()]).toEqual(['layer', 'layer'])
    expect(closed).toEqual(['viewer', 'older'])
    expect(pages(s)).toEqual(['entry', 'index2', 'qingjiaarticle'])
    expect(s.back()).toBe('closed')
    expect(pages(s)).toEqual(['entry', 'index2'])
  })

  it('a layer removed by its own close button is not closed again by back', () => {
    const { s } = stack()
    let closes = 0
    const remove = s.pushBackLayer(() => closes++)
    remove()
    expect(s.back()).toBe('closed')
    expect(closes).toBe(0)
  })

  it.each([
    ['a second back within 2 s closes the app', 1999, 'exited', ['再按一次退出'], 1],
    ['a second back later asks again', 2001, 'hint', ['再按一次退出', '再按一次退出'], 0],
  ])('on a home the first back shows the hint and stays; %s', (_case, later, second, hints, closes) => {
    const h = stack()
    h.s.back()
    h.at(1000)
    expect(h.s.back()).toBe('hint')
    expect(pages(h.s)).toEqual(['entry', 'index2'])
    h.at(1000 + later)
    expect(h.s.back()).toBe(second)
    expect(h.hints).toEqual(hints)
    expect(h.closed()).toBe(closes)
    expect(h.s.closed).toBe(closes === 1)
  })

  it('the first back after leaving a home asks again, and the entry screen alone is left alone', () => {
    const h = stack()
    h.s.back()
    h.s.back() // hint
    h.s.openWin('请假管理', 'list_q_q')
    h.s.back() // closes list_q_q
    expect(h.s.back()).toBe('hint')
    const lone = new WindowStack({}, 'entry')
    expect(lone.back()).toBe('none')
    expect(lone.list).toHaveLength(1)
  })

  it('a window brought to the front unchanged counts as shown again; a rebuilt one starts afresh', () => {
    const { s } = stack()
    s.openWin('通知公告', 'tongzhigonggao')
    s.openWin('请假详情页', 'qingjiaarticle', { reload: false })
    expect(s.top).toMatchObject({ page: 'qingjiaarticle', version: 0, shown: 1 })
    s.openWin('请假详情页', 'qingjiaarticle', { reload: true })
    expect(s.top).toMatchObject({ version: 1 })
  })

  it('back closes an open confirm, date picker and action sheet first, newest first, each answered as dismissed', async () => {
    const { s } = stack()
    s.openWin('突发上报', 'tufashangbao')
    setBackLayers((close) => s.pushBackLayer(close))
    try {
      const sheet = webDialogs.actionSheet({ buttons: ['保存图片'], cancelTitle: '取消' })
      const picked = webDatePicker.pick({ title: '开始时间' })
      const asked = webDialogs.confirm({ title: '确认要退出么', msg: '', buttons: ['确定', '取消'] })
      expect(s.back()).toBe('layer')
      expect(await asked).toBe(0)
      expect(s.back()).toBe('layer')
      expect(await picked).toBeUndefined()
      expect(s.back()).toBe('layer')
      expect(await sheet).toBe(0)
      expect(dialogState.confirms).toEqual([])
      expect(s.back()).toBe('closed')
      // one answered by its own button leaves no layer behind
      const done = webDialogs.confirm({ title: '温馨提示', msg: '提交成功', buttons: ['确定'] })
      dialogState.confirms[0].resolve(1)
      expect(await done).toBe(1)
      expect(s.back()).not.toBe('layer')
    } finally {
      setBackLayers(undefined)
    }
  })

  it('a confirm closed as out of date goes with its back layer; the others stay', async () => {
    const { s } = stack()
    setBackLayers((close) => s.pushBackLayer(close))
    try {
      const outdated = new AbortController()
      const stale = webDialogs.confirm({
        title: '请求错误',
        msg: '网络连接失败，请检查网络后重试',
        buttons: ['确定'],
        closeOn: outdated.signal,
      })
      const asked = webDialogs.confirm({ title: '确认要退出么', msg: '', buttons: ['确定', '取消'] })
      outdated.abort()
      expect(await stale).toBe(0)
      expect(dialogState.confirms.map((c) => c.title)).toEqual(['确认要退出么'])
      // the signal is not part of what the host draws
      expect(dialogState.confirms[0]).not.toHaveProperty('closeOn')
      expect(s.back()).toBe('layer')
      expect(await asked).toBe(0)
      expect(s.back()).toBe('closed')
      // already out of date: never shown
      expect(await webDialogs.confirm({ title: '请求错误', msg: 'x', buttons: ['确定'], closeOn: outdated.signal })).toBe(0)
      expect(dialogState.confirms).toEqual([])
    } finally {
      setBackLayers(undefined)
    }
  })

  it('a window uncovered by back or by closing the one above counts as shown again, unrebuilt', () => {
    const { s } = stack()
    s.openWin('复课申请', 'fukeshenqing')
    s.openWin('复课列表', 'list_q_s')
    s.openWin('病假明细', 'qingjiaarticle')
    expect(s.back()).toBe('closed')
    expect(s.top).toMatchObject({ page: 'list_q_s', version: 0, shown: 1 })
    s.closeWin()
    expect(s.top).toMatchObject({ page: 'fukeshenqing', version: 0, shown: 1 })
  })
})

describe('http', () => {
  it('form-encodes in field order', () => {
    expect(
      encodeForm([
        ['values', '{"a":"b c"}'],
        ['url', '/M/X'],
      ]),
    ).toBe('values=%7B%22a%22%3A%22b%20c%22%7D&url=%2FM%2FX')
  })
  it.each([
    [200, '{"Result":0}', true],
    [200, 'not json', false],
    [500, '{"Result":0}', false],
    [404, '', false],
  ])('status %d body %j ok=%s', (status, body, ok) => {
    const r = readReply(status, body)
    expect(r.ok).toBe(ok)
    if (!r.ok) expect(r.text).toBe(body || `HTTP ${status}`)
  })
})

describe('action sheet', () => {
  it('ignores the backdrop tap the lifted finger makes right after a long press', async () => {
    const { webDialogs, dialogState, sheetBackdropTap } = await import('./dialogs')
    const answer = webDialogs.actionSheet({ buttons: ['保存图片'], cancelTitle: '取消' })
    const opened = dialogState.sheet!.openedAt
    sheetBackdropTap(opened + 100)
    expect(dialogState.sheet).toBeDefined()
    sheetBackdropTap(opened + 600)
    expect(dialogState.sheet).toBeUndefined()
    await expect(answer).resolves.toBe(0)
  })
})

describe('a part fetched on its first use', () => {
  it('waits for its code on the first call, keeps it, and asks again after a fetch that failed', async () => {
    const load = vi.fn<() => Promise<string>>()
    load.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
    load.mockResolvedValue('the part')
    const part = later(load)
    expect(part.now).toBeUndefined()
    await expect(part()).rejects.toThrow(TypeError)
    expect(part.now).toBeUndefined()
    const [a, b] = await Promise.all([part(), part()])
    expect([a, b, part.now]).toEqual(['the part', 'the part', 'the part'])
    await part()
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('the web vault: its first call, made before its code has arrived, keeps the password; it reads back', async () => {
    const { vault } = createWebPlatform({ ...defaultConfig }, '__entry__', () => undefined)
    await vault.set('Password', 'S3cret-密码')
    expect(await vault.get('Password')).toBe('S3cret-密码')
    await vault.remove('Password')
    expect(await vault.get('Password')).toBeUndefined()
  })
})
