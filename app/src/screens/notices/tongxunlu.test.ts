/*
 * Mounts the contact list screen on a scripted platform and follows it from the first load through
 * searching to dialling. The replies are functions where the outcome must depend on the search
 * word or on whether it is the first call, so one mount can see two different answers. The
 * assertions compare the drawn rows with the recorded requests, dialogs and phone calls.
 */
import { describe, expect, it } from 'vitest'
import tongxunlu from './tongxunlu.vue'
import { alerts, districtOffice, flushPromises, mountScreen, sentValues, transportFailure } from '@test/screen'
import type { SentRequest } from '@test/platform'

const inner = '/Management/GetMyMailList'
/**
 * The second number contains a hyphen and a space, so the tests notice if it is reformatted on its
 * way to the row or the dialler.
 */
const contacts = [
  { AreaName: '金水区教育局', PersonName: '张三', PersonPhoneNum: '13800000001' },
  { AreaName: '第一小学', PersonName: '李四', PersonPhoneNum: '0371-6000 0002' },
]
/**
 * Reduces each contact to area, name and phone, in drawn order, so one comparison covers content
 * and order.
 */
const rows = (w: Awaited<ReturnType<typeof mountScreen>>['w']) =>
  w.findAll('.contact').map((r) => [r.find('.contact-area').text(), r.find('.contact-name').text(), r.find('.contact-phone').text()])

describe('tongxunlu', () => {
  it('loads with an empty SearchWord, then searches with the field text, keys in order', async () => {
    const { p, w } = await mountScreen(tongxunlu, {
      prefs: districtOffice,
      // An empty word returns both contacts and any other word only the second, so the shorter
      // list shows that the typed word was sent.
      script: (p) =>
        p.on(inner, (req: SentRequest) => ({
          Result: 0,
          Data: { List: JSON.parse(req.form.values).SearchWord ? contacts.slice(1) : contacts },
        })),
    })
    expect(p.requests[0].form.values).toBe('{"AreaID":"410105","SchoolID":"","TFLAG":"3","SearchWord":""}')
    expect(rows(w)).toEqual([
      ['金水区教育局', '张三', '13800000001'],
      ['第一小学', '李四', '0371-6000 0002'],
    ])
    // The quote and the percent sign must arrive exactly as typed; the request is expected to hold
    // them unescaped.
    await w.find('input[name="SearchWord"]').setValue(`李'%`)
    await w.find('.sf-icon').trigger('click')
    await flushPromises()
    expect(sentValues(p, inner)).toEqual({ AreaID: '410105', SchoolID: '', TFLAG: '3', SearchWord: `李'%` })
    expect(rows(w)).toEqual([['第一小学', '李四', '0371-6000 0002']])
    expect(p.progress).toMatchObject({ shown: false, count: 2 })
  })

  it('an empty Data.List empties the list without a dialog, saying 未找到联系人', async () => {
    let first = true
    const { p, w } = await mountScreen(tongxunlu, {
      prefs: districtOffice,
      // The comma expression clears `first` and yields the contacts, so the load gets two rows and
      // each later call an empty list.
      script: (p) => p.on(inner, () => ({ Result: 0, Data: { List: first ? ((first = false), contacts) : [] } })),
    })
    // Checked while rows are shown; otherwise the message found after the search could have been
    // there all along.
    expect(w.find('.empty-state').exists()).toBe(false)
    await w.find('.sf-icon').trigger('click')
    await flushPromises()
    expect(rows(w)).toEqual([])
    expect(alerts(p)).toEqual([])
    expect(w.find('.empty-state').text()).toBe('未找到联系人')
  })

  it('a search that failed from the start says nothing about matches', async () => {
    const { w } = await mountScreen(tongxunlu, { prefs: districtOffice, script: (p) => p.on(inner, transportFailure('down')) })
    // An empty list after a failure does not mean that nobody matched, so the 未找到联系人 message has
    // to stay away.
    expect(w.find('.empty-state').exists()).toBe(false)
  })

  it("the keyboard's search key searches the field's text, as the icon does", async () => {
    const { p, w } = await mountScreen(tongxunlu, { prefs: districtOffice, script: (p) => p.on(inner, { Result: 0, Data: { List: [] } }) })
    await w.find('input[name="SearchWord"]').setValue('张')
    await w.find('form[role="search"]').trigger('submit')
    await flushPromises()
    // One request is the load and the other the submit; a third would mean the key triggered the
    // search twice.
    expect(p.requests).toHaveLength(2)
    expect(sentValues(p, inner)).toMatchObject({ SearchWord: '张' })
  })

  it.each([
    ['refusal', { Result: 2, Content: '无权访问' }, ['温馨提示', '无权访问']],
    ['transport failure', transportFailure('Bad Gateway', 502), ['温馨提示', 'Bad Gateway']],
  ])('a %s on a search keeps the list', async (_c, reply, alert) => {
    let first = true
    const { p, w } = await mountScreen(tongxunlu, {
      prefs: districtOffice,
      // Only the load succeeds. The search then gets the failing reply, and the two rows already
      // drawn must survive it.
      script: (p) => p.on(inner, () => (first ? ((first = false), { Result: 0, Data: { List: contacts } }) : reply)),
    })
    await w.find('.sf-icon').trigger('click')
    await flushPromises()
    expect(alerts(p)).toEqual([alert])
    expect(rows(w)).toHaveLength(2)
  })

  it('no token: 秘钥不能为空 and nothing sent', async () => {
    const { p } = await mountScreen(tongxunlu, { prefs: { ...districtOffice, Token: '' } })
    expect(alerts(p)).toEqual([['温馨提示', '秘钥不能为空']])
    expect(p.requests).toEqual([])
  })

  // Answers count the buttons from 1: 1 is 确定 and dials, 2 is 取消 and leaves the call log empty.
  it.each([
    [1, [{ number: '0371-6000 0002', ask: true }]],
    [2, []],
  ])('call question "是否拨打电话"+number; answer %i dials %j', async (answer, calls) => {
    const { p, w } = await mountScreen(tongxunlu, {
      prefs: districtOffice,
      script: (p) => p.on(inner, { Result: 0, Data: { List: contacts } }),
    })
    // Queued before the tap, because the scripted dialog takes its answer from this list when it
    // opens.
    p.dialogs.confirmAnswers.push(answer)
    await w.findAll('.contact-call')[1].trigger('click')
    await flushPromises()
    expect(p.dialogs.log.at(-1)).toEqual({ kind: 'confirm', title: '是否拨打电话0371-6000 0002', msg: '', buttons: ['确定', '取消'] })
    expect(p.calls).toEqual(calls)
  })
})
