/*
 * Checks that `rowBlocks` cuts a list into blocks and hands back the same array for a block whose
 * rows are unchanged, the identity a `v-memo` view needs to skip it.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { rowBlocks } from './pagedScreen'

describe('rowBlocks', () => {
  const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ ID: from + i }))

  it('an append keeps the full blocks above as they were and cuts only the last one and the new ones', () => {
    const shown = reactive({ list: rows(0, 7) as { ID: number }[] })
    const blocks = rowBlocks<{ ID: number }>(() => shown.list, 3)
    const before = blocks.value
    expect(before.map((b) => b.map((r) => r.ID))).toEqual([[0, 1, 2], [3, 4, 5], [6]])

    shown.list.push(...rows(7, 4))
    const after = blocks.value
    expect(after.map((b) => b.map((r) => r.ID))).toEqual([
      [0, 1, 2],
      [3, 4, 5],
      [6, 7, 8],
      [9, 10],
    ])
    // `toBe` compares identity: the two full blocks are reused, while [6] has grown to [6, 7, 8]
    // and must be a new array.
    expect(after[0]).toBe(before[0])
    expect(after[1]).toBe(before[1])
    expect(after[2]).not.toBe(before[2])
  })

  it('a re-read that replaces the list replaces every block; no list shows no blocks', () => {
    const shown = reactive({ list: rows(0, 4) as unknown })
    const blocks = rowBlocks<{ ID: number }>(() => shown.list, 3)
    const before = blocks.value
    // The IDs are equal but the row objects are new, and rows are compared by reference.
    shown.list = rows(0, 4)
    expect(blocks.value.map((b) => b.map((r) => r.ID))).toEqual([[0, 1, 2], [3]])
    expect(blocks.value[0]).not.toBe(before[0])
    shown.list = ''
    expect(blocks.value).toEqual([])
  })
})
