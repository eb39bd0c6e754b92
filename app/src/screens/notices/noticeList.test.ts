/*
 * Checks the plain functions behind the notice lists and the feedback thread without mounting a
 * screen. They look up a list kind by name, pick entries by code, compare ids and order messages
 * by sender. Codes and ids may arrive as numbers or as text, so they are compared by value, and
 * the blank or missing ones tried here match nothing.
 */
import { describe, expect, it } from 'vitest'
import { entriesOf, listKind, LIST_TYPES } from './noticeList'
import { sameId, threadView, type Message } from './thread'

describe('list types', () => {
  it.each([
    ['tzgg', '0', '/Management/MyNoticList', 'article'],
    ['tkxx', '1', '/Management/MyNoticList', 'article'],
    ['jblb', '2', '/Management/MyAlarmList', 'article1'],
  ])('%s: Type %s on %s, rows open %s', (type, code, lurl, detail) => {
    const kind = listKind(type)
    expect({ Type: kind.Type, lurl: kind.op.path, detail: kind.detail }).toEqual({ Type: code, lurl, detail })
  })

  // toString and __proto__ are reachable on ordinary objects, so the look-up must accept only the
  // table's own keys. Case counts too: TZGG is not tzgg.
  it.each([[undefined], [''], ['TZGG'], ['toString'], ['__proto__']])('%j has no list path', (type) => {
    const kind = listKind(type)
    expect({ Type: kind.Type, lurl: kind.op.path, detail: kind.detail }).toEqual({ Type: '', lurl: '', detail: 'article' })
  })

  it('the table holds exactly the three kinds', () => {
    expect(Object.keys(LIST_TYPES)).toEqual(['tzgg', 'tkxx', 'jblb'])
  })

  it('message-centre entries are picked by code value, in reply order', () => {
    const list = [
      { AlarmNoticeType: '1', Title: 'a' },
      { AlarmNoticeType: 1, Title: 'b' },
      { AlarmNoticeType: ' ', Title: 'c' },
      { Title: 'd' },
      { AlarmNoticeType: 0, Title: 'e' },
    ]
    expect(entriesOf(list, 1).map((e) => e.Title)).toEqual(['a', 'b'])
    // A plain Number(' ') would give 0 and let c in; blank and missing codes have to stay out.
    expect(entriesOf(list, 0).map((e) => e.Title)).toEqual(['e'])
    expect(entriesOf(list, 3)).toEqual([])
  })
})

describe('feedback thread', () => {
  // '07' and 7 are equal as numbers, while op is no number and is compared as text. Two missing
  // ids do not count as the same person.
  it.each([
    [7, '7', true],
    ['7', ' 7', true],
    ['07', 7, true],
    ['7', '8', false],
    [undefined, undefined, false],
    ['', '', false],
    [null, '7', false],
    ['op', 'op', true],
  ])('sameId(%j, %j) is %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same)
  })

  it("draws the other party's messages first, then the user's own, each in list order", () => {
    const m = (id: string, from: unknown): Message => ({ Rowid: id, SendUserid: from, CommentDate: '2026-12-0' + id })
    // '7' and 7 both belong to the user. Message 5 has no sender and therefore falls to the other
    // party's group.
    const list = [m('1', '7'), m('2', 90), m('3', 7), m('4', '90'), m('5', undefined), m('6', '7')]
    const shown = threadView(list, '7')
    expect(shown.map((s) => [s.message.Rowid, s.own])).toEqual([
      ['2', false],
      ['4', false],
      ['5', false],
      ['1', true],
      ['3', true],
      ['6', true],
    ])
  })
})
