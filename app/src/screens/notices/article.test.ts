/*
 * The two notice screens run through one shared set of tests, since all that differs between them
 * here is the address they request. Each takes NoticeRelationID from the preferences, asks for
 * that notice and fills in heading, content and footer. Most tests use `mountScreen`, but those
 * about coming back to an open window mount by hand, because they must provide the WINDOW_SHOWN
 * counter themselves. Raising that counter stands for the window being shown again, and the screen
 * then decides whether the stored id calls for another read.
 */
import { describe, expect, it } from 'vitest'
import article from './article.vue'
import article1 from './article1.vue'
import { ref } from 'vue'
import { alerts, flushPromises, headTeacher, mountScreen, sentValues, transportFailure } from '@test/screen'
import { WINDOW_SHOWN } from '@/platform/windows'
import { installTestPlatform } from '@test/platform'
import { mount } from '@vue/test-utils'

/**
 * The content mixes a line break with markup, so one comparison shows that the break survives and
 * that tags appear as plain characters.
 */
const detail = {
  Title: '关于流感防控的通知',
  Content: '第一行\n<img src=x onerror="alert(1)"><b>粗</b>',
  OrgName: '金水区教育局',
  SendUser: '赵主任',
  CreateTime: '2026-12-20 09:30:00',
}

describe.each([
  ['article', article, '/Management/MyNoticDetail'],
  ['article1', article1, '/Management/MyAlarmDetail'],
])('%s', (_page, screen, inner) => {
  it('sends the bare NoticeRelationID and shows title, content as text, organisation, sender, time in order', async () => {
    const { p, w } = await mountScreen(screen, {
      prefs: { ...headTeacher, NoticeRelationID: '31' },
      script: (p) => p.on(inner, { Result: 0, Data: detail }),
    })
    expect(p.requests).toHaveLength(1)
    expect(p.requests[0].form.url).toBe(inner)
    expect(p.requests[0].fields.map((f) => f[0])).toEqual(['values', 'url', 'token', 'userid', 'PhoneCode'])
    expect(sentValues(p, inner)).toBe(31)
    // The body is the bare characters 31. Parsed, that is the number 31, which is what
    // `sentValues` gives above; a quoted id would parse to a string and fail there.
    expect(p.requests[0].form.values).toBe('31')
    expect(w.find('h2').text()).toBe(detail.Title)
    const content = w.find('.nd-content')
    // `textContent` is compared because `text()` trims its result, and the content must match
    // exactly.
    expect(content.element.textContent).toBe(detail.Content)
    expect(content.find('img').exists()).toBe(false)
    expect(content.find('b').exists()).toBe(false)
    expect(w.findAll('.nd-foot span').map((s) => s.text())).toEqual(['金水区教育局', '赵主任', '2026-12-20 09:30:00'])
    expect(p.progress).toMatchObject({ shown: false, count: 1 })
    expect(w.find('h1').text()).toBe('通知详情')
  })

  it('brought back unchanged for another row it shows that row; for the same row it sends nothing', async () => {
    const p = installTestPlatform()
    for (const [k, v] of Object.entries({ ...headTeacher, NoticeRelationID: '31' })) p.prefs.set(k, v)
    // The title repeats the requested id, so the heading tells which reply is on screen.
    p.on(inner, (req) => ({ Result: 0, Data: { ...detail, Title: `通知${req.form.values}` } }))
    const shown = ref(0)
    const w = mount(screen, { global: { provide: { [WINDOW_SHOWN as symbol]: shown } } })
    await flushPromises()
    expect(w.find('h2').text()).toBe('通知31')
    // The stored id is still 31, so this showing must not cause a second request.
    shown.value++
    await flushPromises()
    expect(p.requests).toHaveLength(1)
    p.prefs.set('NoticeRelationID', '32')
    shown.value++
    await flushPromises()
    expect(p.requests.map((r) => r.form.values)).toEqual(['31', '32'])
    expect(w.find('h2').text()).toBe('通知32')
  })

  it('brought back for another row after a failed read, it reads that row once and shows it', async () => {
    const p = installTestPlatform()
    for (const [k, v] of Object.entries({ ...headTeacher, NoticeRelationID: '31' })) p.prefs.set(k, v)
    // Only the first request for 31 is left hanging. Once `held` is set, a repeated read of 31
    // would be answered normally and would show up as an extra entry in the request list.
    let held: ((v: unknown) => void) | undefined
    p.on(inner, (req) =>
      req.form.values === '31' && !held
        ? new Promise((r) => (held = r))
        : { Result: 0, Data: { ...detail, Title: `通知${req.form.values}` } },
    )
    const shown = ref(0)
    const w = mount(screen, { global: { provide: { [WINDOW_SHOWN as symbol]: shown } } })
    await flushPromises()
    // The failure is delivered before the id changes, so that the screen comes back with a
    // finished, failed read behind it. It arrives as a resolved reply, not as a rejected promise.
    held!(transportFailure('', 0))
    await flushPromises()
    p.prefs.set('NoticeRelationID', '32')
    shown.value++
    await flushPromises()
    // A single 32 shows that coming back neither retries the failed row nor reads the new one
    // twice.
    expect(p.requests.map((r) => r.form.values)).toEqual(['31', '32'])
    expect(w.find('h2').text()).toBe('通知32')
  })

  it.each([
    ['refusal', { Result: 1, Content: '无权查看该通知' }, ['温馨提示', '无权查看该通知']],
    ['transport failure', transportFailure('503 Service Unavailable', 503), ['请求错误', '503 Service Unavailable']],
  ])('a %s leaves heading, content and footer empty', async (_case, reply, alert) => {
    const { p, w } = await mountScreen(screen, { prefs: { ...headTeacher, NoticeRelationID: '31' }, script: (p) => p.on(inner, reply) })
    expect(alerts(p)).toEqual([alert])
    expect(w.find('h2').text()).toBe('')
    expect(w.find('.nd-content').text()).toBe('')
    // The three footer elements remain in place with empty text, so nothing like "undefined" is
    // shown for a missing detail.
    expect(w.findAll('.nd-foot span').map((s) => s.text())).toEqual(['', '', ''])
  })

  // The first row has an id of two spaces, which counts as empty. The second has a valid id, so
  // its message can only come from the blank token, which replaces the one in `headTeacher`.
  it.each([
    [{ NoticeRelationID: '  ' }, '参数不能为空'],
    [{ NoticeRelationID: '31', Token: '' }, '秘钥不能为空'],
  ])('checks %j → %s, nothing sent', async (over, msg) => {
    const { p } = await mountScreen(screen, { prefs: { ...headTeacher, ...over } })
    expect(alerts(p)).toEqual([['温馨提示', msg]])
    expect(p.requests).toEqual([])
  })
})
