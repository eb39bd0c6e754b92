/*
 * Exercises the list of units that have not reviewed yet. The screen sends no request: it reads
 * the units as JSON from the weishenheList preference, words the summary by the user's level, and
 * can dial a unit's contact after a question.
 */
import { describe, expect, it } from 'vitest'
import weishenhe from './weishenhe.vue'
import { cityOffice, districtOffice, flushPromises, mountScreen, provinceOffice, schoolManager } from '@test/screen'

/**
 * The second phone number is numeric, so both the line on the page and the dialled number must
 * turn it into text.
 */
const units = [
  { AreaName: '一年级(1)班', PersonName: '王老师', PersonPhoneNum: '13800000001' },
  { AreaName: '一年级(2)班', PersonName: '孙老师', PersonPhoneNum: 13800000002 },
]
const list = JSON.stringify(units)

describe('weishenhe', () => {
  it.each([
    ['school manager', schoolManager, '本校还有2个班级未审核'],
    ['district office', districtOffice, '本区还有2个学校未审核'],
    ['city office', cityOffice, '本辖区还有2个区域未审核'],
    ['province office', provinceOffice, '本辖区还有2个区域未审核'],
  ])('%s: summary line counts the units', async (_, who, line) => {
    const { p, w } = await mountScreen(weishenhe, { prefs: { ...who, weishenheList: list } })
    const summary = w.find('.summary').text().replace(/\s/g, '')
    expect(summary).toMatch(/^\d{4}-\d{2}-\d{2}/)
    // The date, as in 2024-01-31, takes exactly ten characters, so the rest is the sentence.
    expect(summary.slice(10)).toBe(line)
    expect(p.requests).toEqual([])
  })

  it('one line per unit: name, two ideographic spaces, person, a space, number', async () => {
    const { w } = await mountScreen(weishenhe, { prefs: { ...schoolManager, weishenheList: list } })
    expect(w.findAll('.unit').map((u) => u.text())).toEqual([
      '一年级(1)班\u3000\u3000王老师 13800000001',
      '一年级(2)班\u3000\u3000孙老师 13800000002',
    ])
  })

  it('a missing list shows zero units', async () => {
    const { w } = await mountScreen(weishenhe, { prefs: { ...districtOffice } })
    expect(w.find('.summary').text()).toContain('本区还有')
    expect(w.find('.summary').text()).toContain('0')
    expect(w.findAll('.unit')).toHaveLength(0)
  })

  // The answer is the position of the pressed button counted from 1: 1 is 确定 and dials, 2 is 取消
  // and does not.
  it.each([
    [1, [{ number: '13800000002', ask: true }]],
    [2, []],
  ])('the call question answered %i dials %j', async (answer, calls) => {
    const { p, w } = await mountScreen(weishenhe, { prefs: { ...schoolManager, weishenheList: list } })
    // The answer must be queued before the click, because the question is asked during it.
    p.dialogs.confirmAnswers.push(answer)
    await w.findAll('button.tel')[1].trigger('click')
    await flushPromises()
    expect(p.dialogs.log).toEqual([{ kind: 'confirm', title: '是否拨打电话13800000002', msg: '', buttons: ['确定', '取消'] }])
    expect(p.calls).toEqual(calls)
  })
})
