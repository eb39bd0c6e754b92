import { codeIs } from '@/shell'

// The three kinds of message the service holds for a user, by the list type handed over in `tzListType`.
// The type codes are the same as `AlarmNoticeType` in the message centre.
export interface ListKind {
  /** type code, sent as text */
  Type: string
  /** list operation */
  lurl: string
  /** detail screen a row opens */
  detail: 'article' | 'article1'
}

export const LIST_TYPES: Readonly<Record<string, ListKind>> = Object.freeze({
  tzgg: { Type: '0', lurl: '/Management/MyNoticList', detail: 'article' },
  tkxx: { Type: '1', lurl: '/Management/MyNoticList', detail: 'article' },
  jblb: { Type: '2', lurl: '/Management/MyAlarmList', detail: 'article1' },
})

/** The kind for a list type; an unknown or absent type has no path, so the list request stops at its path check. */
export function listKind(tzListType: string | undefined): ListKind {
  const kind = tzListType !== undefined && Object.hasOwn(LIST_TYPES, tzListType) ? LIST_TYPES[tzListType] : undefined
  return kind ?? { Type: '', lurl: '', detail: 'article' }
}

export const DETAIL_WINDOW = '通知公告详情页'

/** The message centre's tiles, top to bottom: kind code shown, list type written, window opened. */
export const TILES = Object.freeze([
  { label: '警报', code: 2, tzListType: 'jblb', win: '警报' },
  { label: '通知', code: 0, tzListType: 'tzgg', win: '通知' },
  { label: '停课信息', code: 1, tzListType: 'tkxx', win: '通知' },
] as const)

export interface IndexEntry {
  AlarmNoticeType?: unknown
  Title?: unknown
  CreateTime?: unknown
}

/** The entries of one kind, in reply order; codes compared by value (2 and "2" alike). */
export const entriesOf = <T extends IndexEntry>(list: readonly T[], code: number): T[] =>
  list.filter((e) => codeIs(e?.AlarmNoticeType, code))
