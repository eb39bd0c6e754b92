import { afterEach, describe, expect, it, vi } from 'vitest'
import bangzhu from './bangzhu.vue'
import PagedList from '@/shell/PagedList.vue'
import { alerts, flushPromises, headTeacher, LOST_REPLIES, mountScreen, sentValues, transportFailure } from '@test/screen'
import type { SentRequest, TestPlatform } from '@test/platform'
import type { VueWrapper } from '@vue/test-utils'

const list = '/Management/GetFeedBackList'
const insert = '/Management/SetTB_FeedBackCommentInsert'
/**
 * The addressee comes with every page that `thread` or `lossy` returns, beside the list. The
 * screen takes it from there for its own sends, which is why a send after a failed first page has
 * none.
 */
const op = { ToUserid: '90', ToUserName: '客服小陈' }
/**
 * `n` serves as both Rowid and text, so two calls with the same `n` describe the same message. The
 * sender id is a number here and a string in `mine`.
 */
const theirs = (n: string, date = '2026-12-01') => ({
  Rowid: n,
  Parentid: '',
  CommentText: n,
  SendUserid: 90,
  SendUserName: '客服小陈',
  CommentDate: date,
  ToUserid: '7',
  ToUserName: 'teacher',
})
const mine = (n: string, date = '2026-12-01') => ({
  Rowid: n,
  Parentid: '',
  CommentText: n,
  SendUserid: '7',
  SendUserName: 'teacher',
  CommentDate: date,
  ...op,
})

/** Page n of the thread is `pages[n - 1]` (undefined: a refusal). */
const thread = (pages: Array<unknown[] | undefined>) => (req: SentRequest) => {
  // PageIndex counts from 1, so page 1 reads `pages[0]`. An empty array is still truthy and gives
  // a successful empty page; only an index past the end, or an undefined entry, becomes a refusal.
  const page = pages[JSON.parse(req.form.values).PageIndex - 1]
  return page ? { Result: 0, Data: { List: page, ...op } } : { Result: 1, Content: '没有权限' }
}

/**
 * Elements marked `data-paging-row` are left out because they are empty bubbles used for
 * measuring, not messages. 'R' stands for the user's own side.
 */
const shown = (w: VueWrapper) =>
  w.findAll('.msg:not([data-paging-row])').map((m) => [m.classes().includes('own') ? 'R' : 'L', m.find('.bubble').text()])

/**
 * The pager is driven directly through the PagedList instance, without touch events. The caller
 * must have faked the timers beforehand, since the wait is done by advancing them.
 */
async function pullDown(w: VueWrapper) {
  const pager = (
    w.findComponent(PagedList).vm as unknown as { pager: { drag(n: number): void; release(): void; settled(): Promise<void> } }
  ).pager
  pager.drag(6)
  pager.release()
  // The pull needs time to run its course after the release. Once the clock has moved, `settled`
  // waits for the load it started, and the flush lets the new rows render.
  await vi.advanceTimersByTimeAsync(1000)
  await pager.settled()
  await flushPromises()
}

async function type(w: VueWrapper, t: string) {
  await w.find('input[name="CommentText"]').setValue(t)
  await w.find('.bz-send').trigger('click')
  await flushPromises()
}

// Without this, a test that fakes timers or the date would pass its stopped clock on to the next
// one.
afterEach(() => void vi.useRealTimers())

describe('bangzhu', () => {
  it("shows the other party's messages on the left first, then the user's own on the right, whatever their dates", async () => {
    const { p, w } = await mountScreen(bangzhu, {
      prefs: headTeacher,
      // The dates contradict the order on purpose: t2 is dated later than t3 yet stays before it.
      // Within each side the order of the reply counts, not the date.
      script: (p) =>
        p.on(list, thread([[mine('m1', '2026-12-03'), theirs('t1', '2026-12-01'), theirs('t2', '2026-12-05'), mine('m2'), theirs('t3')]])),
    })
    // Compared as raw text, so the order of the keys matters too. The page size is 1 here because
    // nothing has been given a height, unlike in the test that measures rows.
    expect(p.requests[0].form.values).toBe('{"PageIndex":1,"PageCount":1,"UserID":"7"}')
    expect(shown(w)).toEqual([
      ['L', 't1'],
      ['L', 't2'],
      ['L', 't3'],
      ['R', 'm1'],
      ['R', 'm2'],
    ])
    const [left, right] = [w.findAll('.msg.other')[0], w.findAll('.msg.own')[0]]
    // The two sides are mirrored: the name comes before the date on the left and after it on the
    // right.
    expect(left.find('.msg-title').text()).toBe('客服小陈 2026-12-01')
    expect(right.find('.msg-title').text()).toBe('2026-12-03 teacher')
    expect(w.find('h1').text()).toBe('帮助反馈')
    expect(w.find('nav').exists()).toBe(false)
  })

  it('pull-down puts a page above the thread in reverse order; an empty page says 没有更多数据 and steps back', async () => {
    vi.useFakeTimers()
    const { p, w } = await mountScreen(bangzhu, {
      prefs: headTeacher,
      script: (p) => p.on(list, thread([[theirs('D')], [theirs('A'), theirs('B'), mine('x'), theirs('C')], []])),
    })
    await pullDown(w)
    // Page 2 arrives as A, B, x, C. Its messages from the other party go above D in reverse, C, B,
    // A, while x joins the user's own group below.
    expect(shown(w)).toEqual([
      ['L', 'C'],
      ['L', 'B'],
      ['L', 'A'],
      ['L', 'D'],
      ['R', 'x'],
    ])
    await pullDown(w)
    expect(w.find('.pullDown').text()).toBe('没有更多数据')
    await pullDown(w)
    // The second pull asks for page 3 and gets nothing, so the index falls back to 2 and the third
    // pull asks for 3 again. Without the step back it would ask for 4, and messages added later
    // could be skipped.
    expect(p.requests.map((r) => JSON.parse(r.form.values).PageIndex)).toEqual([1, 2, 3, 3])
    expect(shown(w)).toHaveLength(5)
  })

  it('a page that repeats a message already shown (the thread grew by a sent one) shows it once', async () => {
    vi.useFakeTimers()
    const { w } = await mountScreen(bangzhu, {
      prefs: headTeacher,
      // page 2 was asked after a new message moved the rows by one: its first row is page 1's last
      script: (p) => {
        p.on(
          list,
          thread([
            [theirs('E'), theirs('D')],
            [theirs('D'), theirs('C')],
          ]),
        )
        p.on(insert, { Result: 0, Content: '发送成功' })
      },
    })
    await type(w, '新留言')
    await pullDown(w)
    // Page 2 brings D and C. D is already shown and is dropped, so only C goes on top of E and D,
    // and the sent message stays last.
    expect(shown(w).map(([, t]) => t)).toEqual(['C', 'E', 'D', '新留言'])
  })

  it("loads when the service is the app's own origin (an empty management base)", async () => {
    const { p, w } = await mountScreen(bangzhu, {
      prefs: headTeacher,
      script: (p) => {
        p.config.managementBase = ''
        p.on(list, thread([[theirs('t1')]]))
      },
    })
    expect(alerts(p)).toEqual([])
    expect(shown(w)).toEqual([['L', 't1']])
  })

  it('page size is the empty bubbles that fit, less 3', async () => {
    // The test DOM has no layout, so heights are supplied by element: 700 for the list and 66 for
    // an empty bubble. 700 / 66 is about 10.6, so ten fit, and 10 - 3 gives the expected 7. A
    // `function` is needed because the height depends on `this`.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const h = this.classList.contains('paged-list') ? 700 : this.hasAttribute('data-paging-row') ? 66 : 0
      return { x: 0, y: 0, width: 390, height: h, top: 0, left: 0, right: 390, bottom: h, toJSON: () => ({}) } as DOMRect
    })
    const { p } = await mountScreen(bangzhu, { prefs: headTeacher, script: (p) => p.on(list, thread([[]])) })
    expect(sentValues(p, list)).toEqual({ PageIndex: 1, PageCount: 7, UserID: '7' })
  })

  it('sends the outgoing message in key order and appends it with the opening date at the end of the own group', async () => {
    // Only `Date` is faked; timers keep running normally, so flushing needs no clock advance.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 11, 22, 23, 59, 30))
    const { p, w } = await mountScreen(bangzhu, {
      prefs: headTeacher,
      script: (p) => {
        p.on(list, thread([[mine('m1'), theirs('t1')]]))
        p.on(insert, { Result: 0, Content: '' })
      },
    })
    // One minute later it is already the 23rd. The message must still carry 2026-12-22, which
    // shows that the date is taken when the screen opens and not when the message is sent.
    vi.setSystemTime(new Date(2026, 11, 23, 0, 0, 30))
    await type(w, '<b>你好</b>')
    // The raw body fixes the key order. The text goes out with its tags unchanged; the checks
    // below make sure it is also displayed as text.
    expect(p.requests.at(-1)!.form.values).toBe(
      '{"Parentid":"","CommentText":"<b>你好</b>","SendUserid":"7","SendUserName":"teacher","CommentDate":"2026-12-22","ToUserid":"90","ToUserName":"客服小陈"}',
    )
    expect(shown(w)).toEqual([
      ['L', 't1'],
      ['R', 'm1'],
      ['R', '<b>你好</b>'],
    ])
    expect(w.findAll('.msg.own').at(-1)!.find('.msg-title').text()).toBe('2026-12-22 teacher')
    expect(w.find('.bubble b').exists()).toBe(false)
    expect((w.find('input[name="CommentText"]').element as HTMLInputElement).value).toBe('')
    expect(p.progress).toMatchObject({ shown: false, count: 2 })
  })

  // An empty field and one holding only spaces are caught by different checks, each with its own
  // message.
  it.each([
    ['', '内容不能为空，请输入内容'],
    ['   ', '内容不能为空'],
  ])('sending %j gives %s and nothing is sent', async (t, msg) => {
    const { p, w } = await mountScreen(bangzhu, { prefs: headTeacher, script: (p) => p.on(list, thread([[theirs('t1')]])) })
    await type(w, t)
    expect(alerts(p)).toEqual([['温馨提示', msg]])
    expect(p.requests.map((r) => r.form.url)).toEqual([list])
  })

  it.each([
    [{ UserName: '' }, '用户名不能为空'],
    [{ Token: '' }, '秘钥不能为空'],
  ])('send checks %j → %s', async (over, msg) => {
    const { p, w } = await mountScreen(bangzhu, { prefs: { ...headTeacher, ...over }, script: (p) => p.on(list, thread([[theirs('t1')]])) })
    // Opening the screen with a missing preference may already raise an alert. Emptying the log
    // leaves only what the send produces.
    p.dialogs.log.length = 0
    await type(w, '在吗')
    expect(alerts(p).at(-1)).toEqual(['温馨提示', msg])
    // Only the insert is looked for, which leaves open whether the list could be read with this
    // preference missing.
    expect(p.requests.some((r) => r.form.url === insert)).toBe(false)
  })

  it.each([
    ['refusal', { Result: 1, Content: '发送失败' }, ['温馨提示', '发送失败']],
    ['transport failure', transportFailure('Internal Server Error', 500), ['请求错误', 'Internal Server Error']],
  ])('a %s on send keeps the text in the field and adds nothing', async (_c, reply, alert) => {
    const { p, w } = await mountScreen(bangzhu, {
      prefs: headTeacher,
      script: (p) => {
        p.on(list, thread([[theirs('t1')]]))
        p.on(insert, reply)
      },
    })
    await type(w, '在吗')
    expect(alerts(p)).toEqual([alert])
    expect(shown(w)).toEqual([['L', 't1']])
    // The text stays so that the user can send it again without retyping it.
    expect((w.find('input[name="CommentText"]').element as HTMLInputElement).value).toBe('在吗')
  })

  /**
   * A thread whose sends may be lost: page 1 is `first` and the messages stored since (`svc.stores`: a send
   * reaches the service), page 2 `older`; a send's reply is `svc.reply` either way.
   */
  const lossy = (p: TestPlatform, first: unknown[], svc: { stores: boolean; reply: unknown }, older: unknown[] = []) => {
    // Messages that reached the service are kept here and appended to page 1 on each read, so a
    // later read shows them just as a real thread would.
    const stored: unknown[] = []
    p.on(list, (req: SentRequest) => {
      const n = JSON.parse(req.form.values).PageIndex
      return { Result: 0, Data: { List: n === 1 ? [...first, ...stored] : n === 2 ? older : [], ...op } }
    })
    p.on(insert, (req: SentRequest) => {
      const m = JSON.parse(req.form.values)
      // A stored message gets an id of its own, r10 for the first and r11 for the next, while the
      // sent body carries none. The screen therefore cannot recognise its message by id. `svc` is
      // read on every send, so a test may change it between two sends.
      if (svc.stores) stored.push({ ...mine(`r${stored.length + 10}`), CommentText: m.CommentText, CommentDate: m.CommentDate })
      return svc.reply
    })
  }
  const typed = (w: VueWrapper) => (w.find('input[name="CommentText"]').element as HTMLInputElement).value

  // the send may have been stored: the newest page is read again, and only what it shows decides the field
  it.each([
    [
      'arrived',
      true,
      '',
      [
        ['L', 't1'],
        ['R', '在吗'],
      ],
    ],
    ['never arrived', false, '在吗', [['L', 't1']]],
  ])('a send whose reply is lost (%s) reads the newest messages again and tells so', async (_c, stores, left, thread) => {
    // Each online kind of lost reply gets its own mount within a single test. In this callback
    // `thread` is the list of expected rows and hides the helper of the same name.
    for (const [, , reply] of LOST_REPLIES.filter(([, online]) => online)) {
      const { p, w } = await mountScreen(bangzhu, {
        prefs: headTeacher,
        script: (p) => lossy(p, [theirs('t1')], { stores, reply }),
      })
      await type(w, '在吗')
      expect(alerts(p)).toEqual([['温馨提示', '网络异常，结果未知，已重新读取']])
      // The third request repeats the first exactly: the newest page is read again, not the page
      // after it.
      expect(p.requests.map((r) => [r.form.url, r.form.values])).toEqual([
        [list, '{"PageIndex":1,"PageCount":1,"UserID":"7"}'],
        [insert, expect.stringContaining('"CommentText":"在吗"')],
        [list, '{"PageIndex":1,"PageCount":1,"UserID":"7"}'],
      ])
      expect(shown(w)).toEqual(thread)
      expect(typed(w)).toBe(left)
      // a second tap cannot post an arrived message twice
      await w.find('.bz-send').trigger('click')
      await flushPromises()
      // If the message arrived, the field is empty and the second tap sends nothing, leaving one
      // insert. If it did not, the text is still there and the tap posts it again, making two.
      expect(p.requests.filter((r) => r.form.url === insert)).toHaveLength(stores ? 1 : 2)
      // Taken down before the next round, so that two mounted screens never react side by side.
      w.unmount()
    }
  })

  it('a send while the phone knew it was offline never left it: a plain failure, nothing read again, the text kept', async () => {
    // This picks the entry that is marked as not online. Its fourth element is the alert expected
    // for it, which differs from the "result unknown" message of the online ones.
    const [, , reply, alert] = LOST_REPLIES.find(([, online]) => !online)!
    const { p, w } = await mountScreen(bangzhu, {
      prefs: headTeacher,
      script: (p) => {
        p.network = { online: false, onChange: () => () => undefined }
        lossy(p, [theirs('t1')], { stores: false, reply })
      },
    })
    await type(w, '在吗')
    expect(alerts(p)).toEqual([alert])
    // There is no second list read: a send that never left the phone has a known result, so there
    // is nothing to find out.
    expect(p.requests.map((r) => r.form.url)).toEqual([list, insert])
    expect(typed(w)).toBe('在吗')
  })

  it.each([
    // the same text sent before in this opening is told apart from the copy just sent
    ['arrived', true, '', 2],
    ['never arrived', false, '好的', 1],
  ])('a text sent twice, the second reply lost (%s)', async (_c, stores, left, copies) => {
    // The first send succeeds and is stored, which puts one copy of the text on the service before
    // the doubtful send.
    const svc = { stores: true, reply: { Result: 0 } as unknown }
    const { w } = await mountScreen(bangzhu, { prefs: headTeacher, script: (p) => lossy(p, [theirs('t1')], svc) })
    await type(w, '好的')
    // The object is changed in place because `lossy` holds a reference to it; a new object would
    // have no effect.
    Object.assign(svc, { stores, reply: transportFailure('Gateway Timeout', 504) })
    await type(w, '好的')
    expect(typed(w)).toBe(left)
    // The service holds r10 and r11 if the second send arrived, otherwise r10 alone. Finding the
    // text once is therefore no proof of arrival. The copy added locally after the first send must
    // not remain beside r10 either, or the counts would be 3 and 2.
    expect(shown(w).filter(([, t]) => t === '好的')).toHaveLength(copies)
  })

  it('a lost send whose re-read fails too says so and keeps the text; the thread stays as it was', async () => {
    let lost = false
    const { p, w } = await mountScreen(bangzhu, {
      prefs: headTeacher,
      script: (p) => {
        // The first read succeeds, and every read after the insert fails. The flag is set inside
        // the insert handler, so the failure begins exactly when the screen would read again.
        p.on(list, (req: SentRequest) => (lost ? transportFailure('Gateway Timeout', 504) : thread([[theirs('t1')]])(req)))
        p.on(insert, () => {
          lost = true
          return transportFailure('Gateway Timeout', 504)
        })
      },
    })
    await type(w, '在吗')
    expect(alerts(p)).toEqual([['温馨提示', '网络异常，结果未知，重新读取也未成功，请稍后再打开本页查看']])
    expect(shown(w)).toEqual([['L', 't1']])
    expect(typed(w)).toBe('在吗')
  })

  it('after a lost send read the thread again, pulling down brings page 2 again, not the page after the last pulled', async () => {
    vi.useFakeTimers()
    const { p, w } = await mountScreen(bangzhu, {
      prefs: headTeacher,
      script: (p) => lossy(p, [theirs('t1')], { stores: true, reply: transportFailure('Gateway Timeout', 504) }, [theirs('old')]),
    })
    await pullDown(w)
    await type(w, '在吗')
    await pullDown(w)
    // The first pull takes the index to 2 and the re-read sets it back to 1, so the next pull asks
    // for 2 again. Continuing with 3 would return an empty page.
    expect(p.requests.filter((r) => r.form.url === list).map((r) => JSON.parse(r.form.values).PageIndex)).toEqual([1, 2, 1, 2])
    expect(shown(w)).toEqual([
      ['L', 'old'],
      ['L', 't1'],
      ['R', '在吗'],
    ])
  })

  it('an empty thread says 暂无反馈 until the first message is sent', async () => {
    const { w } = await mountScreen(bangzhu, {
      prefs: headTeacher,
      script: (p) => {
        // This is a successful page without rows. The hint belongs to this case only, not to a
        // first page that failed to load.
        p.on(list, thread([[]]))
        p.on(insert, { Result: 0 })
      },
    })
    expect(w.find('.empty-state').text()).toBe('暂无反馈')
    await type(w, '你好')
    expect(shown(w)).toEqual([['R', '你好']])
    expect(w.find('.empty-state').exists()).toBe(false)
  })

  it('after a failed first page the thread is empty; a send carries no addressee and becomes the first entry', async () => {
    const { p, w } = await mountScreen(bangzhu, {
      prefs: headTeacher,
      script: (p) => {
        p.on(list, transportFailure('down'))
        p.on(insert, { Result: 0 })
      },
    })
    // A failed first page shows a general message in place of the text 'down', unlike a failed
    // send, which shows the transport text.
    expect(alerts(p)).toEqual([['温馨提示', '请求失败']])
    expect(shown(w)).toEqual([])
    // a thread that could not be read is not an empty one
    expect(w.text()).not.toContain('暂无反馈')
    await type(w, '有人吗')
    const sent = sentValues(p, insert) as Record<string, unknown>
    // No page was read, so no addressee is known. The two To keys are absent from the body
    // altogether instead of being sent as empty strings.
    expect(Object.keys(sent)).toEqual(['Parentid', 'CommentText', 'SendUserid', 'SendUserName', 'CommentDate'])
    expect(shown(w)).toEqual([['R', '有人吗']])
  })
})
