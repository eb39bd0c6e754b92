import { codeIs } from '@/shell'
import { NoticeType } from '@contract/codes.ts'
import { MyAlarmList, MyNoticList } from '@contract/management/notices.ts'
import type { Operation } from '@contract/wire.ts'

// The three kinds of message the service holds for a user, by the list type handed over in `tzListType`.
// The type codes are the same as `AlarmNoticeType` in the message centre.
export interface ListKind {
  /** type code, sent as text */
  Type: string
  /** list operation; its path is the list's `lurl` */
  op: Operation<string, NonNullable<(typeof MyNoticList)['values']>, (typeof MyNoticList)['data']>
  /** detail screen a row opens */
  detail: 'article' | 'article1'
}

export const LIST_TYPES: Readonly<Record<string, ListKind>> = Object.freeze({
  tzgg: { Type: String(NoticeType.notice), op: MyNoticList, detail: 'article' },
  tkxx: { Type: String(NoticeType.suspension), op: MyNoticList, detail: 'article' },
  jblb: { Type: String(NoticeType.alarm), op: MyAlarmList, detail: 'article1' },
})

/** The kind for a list type; an unknown or absent type has no path, so the list request stops at its path check. */
export function listKind(tzListType: string | undefined): ListKind {
  const kind = tzListType !== undefined && Object.hasOwn(LIST_TYPES, tzListType) ? LIST_TYPES[tzListType] : undefined
  return kind ?? { Type: '', op: { ...MyNoticList, path: '' }, detail: 'article' }
}

export const DETAIL_WINDOW = '通知公告详情页'

/** The message centre's tiles, top to bottom: kind code shown, list type written, window opened. */
export const TILES = Object.freeze([
  { label: '警报', code: NoticeType.alarm, tzListType: 'jblb', win: '警报' },
  { label: '通知', code: NoticeType.notice, tzListType: 'tzgg', win: '通知' },
  { label: '停课信息', code: NoticeType.suspension, tzListType: 'tkxx', win: '通知' },
] as const)

export interface IndexEntry {
  AlarmNoticeType?: unknown
  Title?: unknown
  CreateTime?: unknown
}

/** The entries of one kind, in reply order; codes compared by value (2 and "2" alike). */
export const entriesOf = <T extends IndexEntry>(list: readonly T[], code: number): T[] =>
  list.filter((e) => codeIs(e.AlarmNoticeType, code))
