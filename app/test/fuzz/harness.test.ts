// The harness itself: small screens with the faults it is meant to find, each caught on the reply
// that brings it out, and a sound screen passing the whole table.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import { onReady, text, useShell } from '@/shell'
import { GetAttendanceCheckList } from '@contract/management/attendance.ts'
import { fieldsOutsideContract } from './contractCheck'
import { runCase } from './harness'
import { field, hostileReplies, mapLists, numbered, type RowBank } from './replies'
import { startStandIn, type StandIn } from './standIn'

const LIST = GetAttendanceCheckList.path

/**
 * The shape a faulty screen takes the reply's Data to have, as screens did before their replies were
 * decoded: trusting it (with a field the contract does not have) is the fault the harness must find.
 */
type Trusted = { List: { StuName: string; Name: string }[] }
/**
 * Only a cast, with nothing checked at run time: a reply of another shape gets through and fails
 * where show or tap uses it.
 */
const trusted = (data: unknown) => data as Trusted

/** A screen loading the head teacher's absences, with `show` drawing them and `tap` behind a button. */
function screen(o: { overlay?: 'kept up'; failure?: 'silent'; show: (data: unknown) => string; tap?: (data: unknown) => void }): Component {
  return defineComponent({
    setup() {
      const shell = useShell()
      const shown = ref('')
      // A plain variable, as the drawing depends on shown alone; the button reads it at the moment
      // of the tap, and it stays undefined after a failed request.
      let data: unknown
      onReady(async () => {
        // With 'kept up' the screen raises the overlay itself and tells the gateway not to, so
        // taking it down is left to the code below.
        if (o.overlay) shell.jiazai()
        const res = await shell.gateway(
          GetAttendanceCheckList,
          { PageIndex: 1, PageCount: 5, UserID: shell.id.UserID },
          { overlay: !o.overlay, failure: o.failure ?? 'alert' },
        )
        // Leaving here skips hides(), which is how the 'kept up' screen still has its overlay
        // after a failed reply.
        if (!res.ok) return
        if (o.overlay) shell.hides()
        data = res.reply.Data
        shown.value = o.show(data)
      })
      return () => h('div', [h('p', shown.value), h('button', { type: 'button', onClick: () => o.tap?.(data) }, '详情')])
    },
  })
}

/**
 * Takes nothing about the reply for granted: List is read through field and joined only when it
 * really is an array, otherwise the screen shows an empty text.
 */
const sound = screen({
  show: (d) => {
    const list = field(d, 'List')
    return Array.isArray(list) ? list.map((r) => text(field(r, 'StuName'))).join('、') : ''
  },
})

/**
 * One map shared by both sides: runCase puts the rows of genuine replies into it, and
 * hostileReplies is given the same instance, so the two must not get separate banks.
 */
const bank: RowBank = new Map()
const replies = hostileReplies({ bigList: 50, bank })
/**
 * The name has to match a reply of the table exactly; the ! only quiets the type checker, and a
 * misspelt name would hand runCase undefined.
 */
const reply = (name: string) => replies.find((r) => r.name === name)!
let standIn: StandIn

beforeAll(async () => {
  standIn = await startStandIn()
}, 60_000)
afterAll(() => standIn?.close())

/**
 * Target '*' makes every reply hostile. Three clicks are allowed, but these screens have one
 * button, so the second round finds nothing new to tap and the loop ends after one.
 */
const run = (s: Component, name: string) =>
  runCase({ page: 'list_q_q', screen: s, reply: reply(name), target: '*', clicks: 3, standIn, bank })

describe('the fuzz harness', () => {
  it.each([
    [
      'a crash on a list that is a text',
      screen({
        // When List is a string it has no map, so the call throws a TypeError while the reply is
        // being drawn.
        show: (d) =>
          trusted(d)
            .List.map((r) => r.StuName)
            .join(''),
      }),
      'lists as texts',
      /uncaught error while opening: TypeError/,
    ],
    [
      'an overlay a failure leaves up',
      screen({ overlay: 'kept up', show: () => '' }),
      'a 500',
      /progress overlay is still up after opening/,
    ],
    [
      '"undefined" from a missing field',
      screen({ show: (d) => `姓名：${trusted(d)?.List?.[0]?.Name}` }),
      'the genuine reply',
      /shows "undefined" after opening/,
    ],
    [
      '"null" from a null field',
      screen({ show: (d) => `姓名：${trusted(d).List[0]!.StuName}` }),
      'null everywhere',
      /shows "null" after opening/,
    ],
    [
      'a failure nobody is told of',
      screen({ failure: 'silent', show: () => '' }),
      'a reply after the timeout',
      /not reported under "请求错误"/,
    ],
    [
      'a crash under a tap',
      screen({ show: () => '', tap: (d) => void trusted(d).List[0]!.StuName.trim() }),
      'null everywhere',
      /uncaught error while tapping "详情": TypeError/,
    ],
  ])('finds %s', async (_fault, s, name, problem) => {
    // The problems are joined because a fault may bring out more than one; the expected one only
    // has to be among them.
    const out = await run(s, name)
    expect(out.problems.join('\n')).toMatch(problem)
  })

  it('passes a sound screen on every reply, having sent its request and tapped its button', async () => {
    // One case after another, since each runCase empties document.body and installs its own test
    // platform, which cases running side by side would take from each other.
    for (const r of replies) {
      const out = await run(sound, r.name)
      expect(out.problems, r.name).toEqual([])
      // The list path appears once however often it was requested, because runCase records each
      // path only the first time.
      expect(out.paths).toEqual([LIST])
      expect(out.taps).toEqual(['详情'])
    }
    expect((await run(sound, 'the genuine reply')).opened).toMatch(/\p{Script=Han}{2,}/u)
  })
})

describe('the long lists', () => {
  it('copy the first row under ids of its own, only in the outermost lists', () => {
    const sample = { Result: 0, Data: { List: [{ ID: 7, StuID: '15', Name: '姚阳', Tags: [1, 2] }], Empty: [] } }
    // An empty list has no first row, so {} stands in for it and the list still grows to three
    // rows.
    const long = mapLists(sample, (list) => Array.from({ length: 3 }, (_, i) => numbered(list[0] ?? {}, i)))
    // Copy 0 keeps its ids. Copy 1 turns ID 7 into 100007 and StuID '15' into '15-1'; copy 2 gives
    // 200007 and '15-2'. Tags keeps its two entries, as a list inside a row is not lengthened.
    expect(field(field(long, 'Data'), 'List')).toEqual([
      { ID: 7, StuID: '15', Name: '姚阳', Tags: [1, 2] },
      { ID: 100_007, StuID: '15-1', Name: '姚阳', Tags: [1, 2] },
      { ID: 200_007, StuID: '15-2', Name: '姚阳', Tags: [1, 2] },
    ])
    expect(field(field(long, 'Data'), 'Empty')).toHaveLength(3)
  })
})

describe('the contract check', () => {
  it('names the fields of a reply that its schema leaves out, in lists and at the top level', () => {
    const reply = { Result: 0, Content: '', Data: { List: [{ StuName: '甲', Extra: 1 }], More: 2 } }
    // For this operation the walk starts at Data, so Result and Content are not looked at. Rows
    // are written as [], so an extra field is named once however many rows carry it.
    expect(fieldsOutsideContract(LIST, reply)).toEqual(['Data.List[].Extra', 'Data.More'])
    // Here the schema describes the whole reply, so the place has no 'Data.' in front; Result and
    // Content are skipped as the envelope's own, and Token is in the schema.
    expect(fieldsOutsideContract('/Management/LoginApp', { Result: 0, Content: '', Token: 't', Secret: 's' })).toEqual(['Secret'])
    // The check goes one way: fields the schema names but the reply lacks are not reported.
    expect(fieldsOutsideContract(LIST, { Result: 0, Data: { List: [{ StuName: '甲' }] } })).toEqual([])
  })
})
