/*
 * Values written with `handOver` go into an in-memory store and come back through the getters
 * `handedOver` builds for a page.
 */
import { describe, expect, it } from 'vitest'
import { MemoryPrefs } from '@/platform/prefs'
import { HAND_OVER, handedOver, handOver } from './handover'
import { K } from './keys'

describe('hand-over between screens', () => {
  it('writes under the store keys and reads back text as text and lists as lists, at each access', () => {
    const prefs = new MemoryPrefs()
    // Made before anything is written: its getters read the store at each access, so this same
    // object later gives the new values.
    const sjxx = handedOver(prefs, 'sjxx')
    expect(sjxx.AttendanceID).toBeUndefined()
    handOver(prefs, { AttendanceID: '31', RegistrationType: '1', StuID: '7' })
    expect([sjxx.AttendanceID, sjxx.RegistrationType, sjxx.StuID]).toEqual(['31', '1', '7'])
    expect(prefs.map.get(K.AttendanceID)).toBe('31')

    handOver(prefs, { weishenheList: [{ AreaName: '一中' }], yztime: 300 })
    expect(handedOver(prefs, 'weishenhe').weishenheList).toEqual([{ AreaName: '一中' }])
    // Only keys in `LISTS` are read as lists; the number 300 comes back as the text "300".
    expect(handedOver(prefs, 'yanzheng').yztime).toBe('300')
    prefs.set(K.itemList, 'not a list')
    expect(handedOver(prefs, 'tijian/form').itemList).toBeUndefined()
  })

  it('gives a page only the keys it declares', () => {
    const prefs = new MemoryPrefs()
    // The getters are enumerable, so declared keys are listed even while the store is empty.
    expect(Object.keys(handedOver(prefs, 'fukeshenqing'))).toEqual(Object.keys(HAND_OVER.fukeshenqing))
    // @ts-expect-error a misspelt key does not compile
    handOver(prefs, { AttendenceID: '1' })
    // @ts-expect-error nor does a key the page does not read
    void handedOver(prefs, 'qingjiaarticle').StuID
  })
})
