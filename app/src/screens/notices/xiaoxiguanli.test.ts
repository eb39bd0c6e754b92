/*
 * Mounts the message centre on a scripted platform and checks its tiles: how one mixed reply is
 * divided among them, and what a tap stores and opens. `lines` reads a tile through its
 * `data-kind`, which is the same list type the tap writes to the preferences for the next screen.
 */
import { describe, expect, it } from 'vitest'
import xiaoxiguanli from './xiaoxiguanli.vue'
import { alerts, headTeacher, mountScreen, transportFailure } from '@test/screen'
import type { VueWrapper } from '@vue/test-utils'

const inner = '/Management/MyAlarmNoticeIndex'
const lines = (w: VueWrapper, kind: string) => w.findAll(`[data-kind="${kind}"] .tile-lines > span`).map((s) => s.text())

describe('xiaoxiguanli', () => {
  it('sends the bare user id and lists titles then times per kind, in reply order', async () => {
    const { p, w } = await mountScreen(xiaoxiguanli, {
      prefs: headTeacher,
      script: (p) =>
        p.on(inner, {
          Result: 0,
          Data: {
            NoticeList: [
              { AlarmNoticeType: 0, Title: '通知一', CreateTime: '2026-12-20' },
              { AlarmNoticeType: '2', Title: '警报一', CreateTime: '2026-12-21' },
              { AlarmNoticeType: 0, Title: '通知二', CreateTime: '2026-12-22' },
              { AlarmNoticeType: 5, Title: '不明', CreateTime: '2026-12-23' },
              { AlarmNoticeType: '', Title: '空类型', CreateTime: '2026-12-23' },
            ],
          },
        }),
    })
    // The operation takes the bare id as its whole `values` text, not a JSON object with a key.
    expect(p.requests[0].form.values).toBe('7')
    expect(p.requests[0].form.url).toBe(inner)
    expect(lines(w, 'jblb')).toEqual(['警报一', '2026-12-21'])
    // All titles of a kind come before all its times, so the two notices give title, title, time,
    // time rather than pairs.
    expect(lines(w, 'tzgg')).toEqual(['通知一', '通知二', '2026-12-20', '2026-12-22'])
    expect(lines(w, 'tkxx')).toEqual([])
    // Code 5 belongs to no tile, and a blank code must not pass for 0, which would put the entry
    // under 通知.
    expect(w.text()).not.toContain('不明')
    expect(w.text()).not.toContain('空类型')
    expect(w.findAll('.tile-label').map((t) => t.text())).toEqual(['警报', '通知', '停课信息'])
  })

  it.each([
    ['jblb', '警报'],
    ['tzgg', '通知'],
    ['tkxx', '通知'],
  ])('tile %s writes tzListType and opens %s on tongzhigonggao, even after a failed load', async (kind, win) => {
    // The load fails on purpose: the tiles must work without any reply.
    const { p, w } = await mountScreen(xiaoxiguanli, { prefs: headTeacher, script: (p) => p.on(inner, transportFailure('timeout', 0)) })
    expect(alerts(p)).toEqual([['请求错误', 'timeout']])
    await w.find(`[data-kind="${kind}"]`).trigger('click')
    expect(p.prefs.get('tzListType')).toBe(kind)
    // tzgg and tkxx open the same window and page, so the stored `tzListType` is what tells their
    // lists apart.
    expect(p.opened).toEqual([{ name: win, page: 'tongzhigonggao', animation: true, reload: true }])
  })

  it('a refusal shows Content and the tiles their labels alone', async () => {
    const { p, w } = await mountScreen(xiaoxiguanli, {
      prefs: headTeacher,
      script: (p) => p.on(inner, { Result: 1, Content: '登录已过期' }),
    })
    expect(alerts(p)).toEqual([['温馨提示', '登录已过期']])
    // Without entries the lines element is left out altogether, not drawn empty.
    expect(w.findAll('.tile-lines')).toHaveLength(0)
  })

  it.each([
    [{ UserID: ' ' }, '参数不能为空'],
    [{ Token: '' }, '秘钥不能为空'],
  ])('checks %j → %s, nothing sent', async (over, msg) => {
    const { p } = await mountScreen(xiaoxiguanli, { prefs: { ...headTeacher, ...over } })
    expect(alerts(p)).toEqual([['温馨提示', msg]])
    expect(p.requests).toEqual([])
  })
})
