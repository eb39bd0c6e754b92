// The bottom bar's pure part: which five tabs a user sees on a page, which one is highlighted,
// and what a tab does (the attendance-review tab asks the service first).
import { Level, RoleKey, RoleType } from '@contract/codes.ts'
import { AttendanceCheckUnaudited } from '@contract/management/review.ts'
import { codeIs } from './codes'
import type { Identity } from './identity'
import type { Shell } from './index'

export type TabId = 'tkxx' | 'kqsh' | 'home' | 'mine' | 'tzgg' | 'qytj' | 'yfcy' | 'jkcs' | 'tfsb'

export const TAB_LABEL: Record<TabId, string> = {
  tkxx: '停课信息',
  kqsh: '考勤审核',
  home: '', // the raised circular button has no label
  mine: '我的',
  tzgg: '通知公告',
  qytj: '区域统计',
  yfcy: '预防查验',
  jkcs: '健康体测',
  tfsb: '突发上报',
}

/** Which layout row applies to the user; 'none' (health staff or unknown) sees an empty bar. */
export type Row = 'office' | 'district' | 'schoolManager' | 'headTeacher' | 'none'

export function rowOf(id: Pick<Identity, 'RoleType' | 'RoleKey' | 'TFLAG'>): Row {
  if (codeIs(id.RoleType, RoleType.area)) return codeIs(id.TFLAG, Level.district) ? 'district' : 'office'
  if (codeIs(id.RoleType, RoleType.school)) return codeIs(id.RoleKey, RoleKey.headTeacher) ? 'headTeacher' : 'schoolManager'
  return 'none'
}

const STANDARD: Record<Exclude<Row, 'none'>, TabId[]> = {
  office: ['tkxx', 'kqsh', 'home', 'tzgg', 'mine'],
  district: ['tkxx', 'kqsh', 'home', 'qytj', 'tzgg'],
  schoolManager: ['kqsh', 'yfcy', 'home', 'jkcs', 'tzgg'],
  headTeacher: ['kqsh', 'yfcy', 'home', 'jkcs', 'tfsb'],
}

/** The five tabs (third one raised) for a user on a page; empty for health staff. */
export function tabsFor(id: Pick<Identity, 'RoleType' | 'RoleKey' | 'TFLAG'>, page: string): TabId[] {
  const row = rowOf(id)
  if (row === 'none') return []
  if (page === 'index2' && (row === 'office' || row === 'district')) return ['tkxx', 'kqsh', 'mine', 'qytj', 'tzgg']
  const tabs = [...STANDARD[row]]
  // the home screens put "我的" in the raised place; the supervisor home keeps the office row as it is
  if (page === 'index2' || (page === 'index' && row !== 'office')) tabs[2] = 'mine'
  return tabs
}

const HIGHLIGHT: Record<string, Partial<Record<Row, TabId>>> = {
  shenhe_b: { office: 'kqsh', district: 'kqsh', schoolManager: 'kqsh', headTeacher: 'kqsh' },
  shenhe_q: { office: 'kqsh', district: 'kqsh', schoolManager: 'kqsh', headTeacher: 'kqsh' },
  shenhe_x: { office: 'kqsh', district: 'kqsh', schoolManager: 'kqsh', headTeacher: 'kqsh' },
  weishenhe: { office: 'kqsh', district: 'kqsh', schoolManager: 'kqsh', headTeacher: 'kqsh' },
  yufangchayan: { schoolManager: 'yfcy', headTeacher: 'yfcy' },
  yfcyxx: { schoolManager: 'yfcy', headTeacher: 'yfcy' },
  tingkexinxi: { office: 'tkxx', district: 'tkxx', schoolManager: 'tzgg' },
  tongzhigonggao: { office: 'tzgg', district: 'tzgg', schoolManager: 'tzgg' },
  article: { district: 'tzgg', schoolManager: 'tzgg' },
  article1: { district: 'tzgg', schoolManager: 'tzgg' },
  quyutongji: { district: 'qytj' },
  tufashangbao: { headTeacher: 'tfsb' },
  me: { office: 'mine' },
}

/** The highlighted tab of a page for the user, or undefined when none is. */
export function highlightedTab(id: Pick<Identity, 'RoleType' | 'RoleKey' | 'TFLAG'>, page: string): TabId | undefined {
  const row = rowOf(id)
  if (row === 'none') return undefined
  const tab = HIGHLIGHT[page]?.[row]
  return tab && tabsFor(id, page).includes(tab) ? tab : undefined
}

/** The `values` of the unaudited-units request; at school level with a school id the school comes first. */
export function unauditedValues(shell: Pick<Shell, 'id' | 'yz'>): { SchoolID?: string; AreaID?: string; TFLAG?: string } {
  const { SchoolID, AreaID, TFLAG } = shell.id
  if (codeIs(TFLAG, Level.school) && shell.yz('has', SchoolID, '学校ID为空')) return { SchoolID, AreaID, TFLAG }
  return { AreaID, SchoolID, TFLAG }
}

/** The review screen of the user's own level, once no unit below is waiting. */
export function reviewPageOf(TFLAG: string | undefined): string | undefined {
  if (codeIs(TFLAG, Level.province) || codeIs(TFLAG, Level.city) || codeIs(TFLAG, Level.district)) return 'shenhe_q'
  if (codeIs(TFLAG, Level.school)) return 'shenhe_x'
  return undefined
}

const CLASS_CHECK = { name: '考勤审核', page: 'shenhe_b' }
const UNAUDITED = { name: '未审核列表', page: 'weishenhe' }

/** The tab 考勤审核: the head teacher's class check, or the units below still unaudited, or the own review. */
export async function attendanceReview(shell: Shell): Promise<void> {
  const { id } = shell
  shell.handOver({ shenhestatus: '1' })
  if (codeIs(id.RoleKey, RoleKey.headTeacher)) {
    shell.openWin(CLASS_CHECK.name, CLASS_CHECK.page)
    return
  }
  if (!shell.yz('has', id.TFLAG, '参数为空')) return
  if (!shell.yz('has', id.AreaID, '参数为空')) return
  const values = unauditedValues(shell)
  if (!shell.envelopeChecks(JSON.stringify(values), AttendanceCheckUnaudited.path)) return

  const res = await shell.gateway(AttendanceCheckUnaudited, values)
  if (!res.ok) return
  const list = res.data.List
  if (list.length > 0) {
    shell.handOver({ weishenheList: list })
    shell.openWin(UNAUDITED.name, UNAUDITED.page)
    return
  }
  const page = reviewPageOf(id.TFLAG)
  if (page) shell.openWin(UNAUDITED.name, page)
}

type TabIdentity = Pick<Identity, 'RoleType' | 'RoleKey' | 'TFLAG'>
/** The window each plain tab opens; a notice list's tab writes which list first. */
const TAB_WINDOW: Partial<Record<TabId, (id: TabIdentity) => { name: string; page: string; listType?: string }>> = {
  tkxx: () => ({ name: '停课信息', page: 'tingkexinxi', listType: 'tkxx' }),
  tzgg: () => ({ name: '通知公告', page: 'tongzhigonggao', listType: 'tzgg' }),
  yfcy: (id) =>
    codeIs(id.RoleKey, RoleKey.headTeacher) ? { name: '预防查验', page: 'yufangchayan' } : { name: '预防查验', page: 'yfcyxx' },
  jkcs: () => ({ name: '健康体测', page: 'tijian/list' }),
  tfsb: () => ({ name: '突发上报', page: 'tufashangbao' }),
  qytj: () => ({ name: '区域统计', page: 'quyutongji' }),
  mine: () => ({ name: '我', page: 'me' }),
}

/** Every page the tabs can open for the user (the home tab's home is fetched ahead at start). */
export function tabPages(id: TabIdentity, tabs: readonly TabId[]): string[] {
  return tabs.flatMap((tab) => {
    if (tab === 'kqsh')
      return codeIs(id.RoleKey, RoleKey.headTeacher) ? [CLASS_CHECK.page] : [UNAUDITED.page, reviewPageOf(id.TFLAG) ?? []].flat()
    const w = TAB_WINDOW[tab]?.(id)
    return w ? [w.page] : []
  })
}

/** Runs the action of a tab. */
export function runTab(shell: Shell, tab: TabId): void | Promise<void> {
  if (tab === 'kqsh') return attendanceReview(shell)
  if (tab === 'home') return shell.rethome()
  const w = TAB_WINDOW[tab]?.(shell.id)
  if (!w) return
  if (w.listType) shell.handOver({ tzListType: w.listType })
  return shell.openWin(w.name, w.page)
}
