// Every screen, opened on every kind of odd reply a service might send, shows something and never throws.
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { installTestPlatform, transportFailure } from '@/platform/testing'
import { headTeacher, districtOffice, healthStaff } from '@/testing/screen'
import { quietFramePages } from '@/testing/dom'

quietFramePages()

/**
 * The patterns are resolved at build time and loaded eagerly, so a new screen in these folders
 * joins the test without being listed.
 */
const screens = {
  ...import.meta.glob<{ default: Component }>('./*/*.vue', { eager: true }),
  ...import.meta.glob<{ default: Component }>('../fitness/tijian/*.vue', { eager: true }),
}

/**
 * Values a screen would normally find in the preferences because the screen before it left them
 * there. With them set, a screen opened directly gets as far as its request.
 */
const handOver = {
  AttendanceID: '1', RegistrationType: '0', StuID: '1', AbsenceID: '1', ConfirmedDateTime: '2026-12-01', RecoveryID: '1', StuNo: '1',
  fukeTime: '2026-12-10', quanyuTime: '2026-12-09', NoticeRelationID: '1', tzListType: 'tzgg', shenhestatus: '1', AreaIDsh: '410105', TFLAGsh: '3',
  ID: '1', StuName: '张三', ParentName: '张父', BindingTime: '2026-12-01', phone: '13800138000', tsb: '0', tst: '1',
  C_PlanID: 'p1', C_PlanName: '计划', C_ItemID: 'd1', C_ItemName: '内科', id: 'i1', name: '身高', type: '1',
}

/**
 * Result appears both as 0 and as '0', so replies that pass for success with unusable Data are
 * covered as well as refusals.
 */
const replies: Array<[string, unknown]> = [
  ['null', null],
  ['a bare text', 'oops'],
  ['Result 0 without Data', { Result: 0 }],
  ['Data null', { Result: 0, Data: null }],
  ['Data a text', { Result: '0', Data: 'x' }],
  ['Data a list', { Result: 0, Data: [] }],
  ['lists of the wrong kind', { Result: 0, Data: { List: 'x', NoticeList: 1, ParentBindStuList: {}, list: null } }],
  ['a refusal without Content', { Result: 7 }],
  ['a transport failure', transportFailure('')],
  ['fitness envelope, odd', { message: 0, data: null, content: null }],
]

/**
 * The first pattern would also match a folder of shared components, which are not screens and are
 * left out.
 */
const entries = Object.entries(screens).filter(([path]) => !path.includes('/components/'))

describe.each(replies)('on %s', (_name, reply) => {
  // Cuts the folders off the test name but keeps `tijian/` for the fitness screens. The greedy
  // match swallows that folder too, which is why the callback looks for it in the matched text.
  it.each(entries.map(([path, m]) => [path.replace(/^.*\/(tijian\/)?/, (a) => (a.includes('tijian') ? 'tijian/' : '')).replace('.vue', ''), m.default] as const))(
    '%s opens without an error',
    async (_page, screen) => {
      for (const identity of [headTeacher, districtOffice, healthStaff]) {
        // Each identity gets a fresh platform, so preferences and replies do not carry over.
        const p = installTestPlatform()
        for (const [k, v] of Object.entries({ ...identity, ...handOver, itemList: '[]', weishenheList: '[]' })) p.prefs.set(k, v)
        p.on('*', reply)
        const errors: unknown[] = []
        // Errors that Vue catches in hooks and rendering land in the array, where the assertion
        // below can see them.
        const w = mount(screen, { attachTo: document.body, global: { config: { errorHandler: (e) => void errors.push(e), warnHandler: () => {} } } })
        await flushPromises()
        await flushPromises()
        expect(errors).toEqual([])
        // A canvas has no text, so a screen that draws only a chart still counts as showing
        // something.
        expect(w.text().length + w.findAll('canvas').length).toBeGreaterThan(0)
        w.unmount()
      }
    },
  )
})
