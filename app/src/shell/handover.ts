// What one screen hands to the next through the preference store: for each receiving page, the keys it
// reads and the pages that write them; the type of each key once. Screens write and read hand-over keys
// only through `handOver` and `handedOver`, so a misspelt key or page does not compile. The screen map
// lists each page's hand-over and fails when a declared writer is not the one the code shows.
import type { Prefs } from '@/platform/types'
import type { DataOf } from '@contract/wire.ts'
import type { AttendanceCheckUnaudited } from '@contract/management/review.ts'
import type { GetItem, Plan } from '@contract/fitness.ts'
import { K } from './keys'

/** What each hand-over key holds, as its writers give it. */
export interface HandOverTypes {
  /** which notice list to show: "tzgg" notices, "tkxx" class suspensions, "jblb" alarms */
  tzListType: string
  /** "1" opened from the navigation bar for the user's own unit, "0" by drilling down */
  shenhestatus: '0' | '1'
  weishenheList: Array<DataOf<typeof AttendanceCheckUnaudited>['List'][number]>
  AreaIDsh: string
  TFLAGsh: string
  /** the name of the unit drilled into: the school review's reply does not name its school */
  AreaNamesh: string
  AttendanceID: string
  /** "0" sick leave, "1" personal leave, other values other leave */
  RegistrationType: string
  StuID: string
  AbsenceID: string
  ConfirmedDateTime: string
  /** "0" once the follow-up's first-use hint was dismissed */
  tsb: '0'
  RecoveryID: string
  StuNo: string
  /** the application's `Status` as the list showed it (a detail of the written service leaves it out) */
  RecoveryStatus: string
  fukeTime: string
  quanyuTime: string
  NoticeRelationID: string
  /** "1" once the emergency report's first-use hint was dismissed */
  tst: '1'
  ID: string
  StuName: string
  ParentName: string
  BindingTime: string
  /** the number a password-reset code was issued for */
  phone: string
  /** seconds since midnight at which the last verification code was issued */
  yztime: number
  /** the last fitness list shown: the plan's items or the examination departments */
  itemList: Array<DataOf<typeof Plan>['data'][number] | DataOf<typeof GetItem>['data'][number]>
  C_PlanID: string
  C_PlanName: string
  C_ItemID: string
  C_ItemName: string
  id: string
  name: string
  type: string
}

type Key = keyof HandOverTypes
/** A page, or the navigation bar (which every management screen carries). */
type Writer = string

/** Each receiving page: the keys it reads, each with the pages that write it. */
export const HAND_OVER = {
  tongzhigonggao: { tzListType: ['navigation bar', 'index', 'xiaoxiguanli'] },
  tingkexinxi: { tzListType: ['navigation bar', 'index', 'xiaoxiguanli'] },
  article: { NoticeRelationID: ['tongzhigonggao', 'tingkexinxi'] },
  article1: { NoticeRelationID: ['tongzhigonggao', 'tingkexinxi'] },
  weishenhe: { weishenheList: ['navigation bar'] },
  shenhe_q: {
    shenhestatus: ['navigation bar', 'shenhe_q', 'shenhe_x'],
    AreaIDsh: ['shenhe_q'],
    TFLAGsh: ['shenhe_q'],
  },
  shenhe_x: {
    shenhestatus: ['navigation bar', 'shenhe_q', 'shenhe_x'],
    AreaIDsh: ['shenhe_q'],
    TFLAGsh: ['shenhe_q'],
    AreaNamesh: ['shenhe_q'],
  },
  qingjiaarticle: {
    AttendanceID: ['list_q_q', 'shenhe_b', 'shenhe_x'],
    RegistrationType: ['list_q_q', 'shenhe_b', 'shenhe_x'],
    ConfirmedDateTime: ['qingjiaarticle'],
  },
  sjxx: {
    StuID: ['list_q_q', 'shenhe_b', 'shenhe_x'],
    AttendanceID: ['list_q_q', 'shenhe_b', 'shenhe_x'],
    RegistrationType: ['list_q_q', 'shenhe_b', 'shenhe_x'],
  },
  bingqingzhuicha: { AbsenceID: ['qingjiaarticle'], tsb: ['bingqingzhuicha'] },
  fukeshenqing: {
    RecoveryID: ['list_q_s'],
    StuNo: ['list_q_s'],
    RecoveryStatus: ['list_q_s'],
    quanyuTime: ['fukeshenqing'],
    fukeTime: ['fukeshenqing'],
  },
  tufashangbao: { tst: ['tufashangbao'] },
  bingsh: { ID: ['bindstu'], StuName: ['bindstu'], ParentName: ['bindstu'], BindingTime: ['bindstu'] },
  forget: { phone: ['forget', 'yanzheng'] },
  yanzheng: { yztime: ['fixphone', 'yanzheng'] },
  fixphone: { yztime: ['fixphone', 'yanzheng'] },
  // the fitness shell reads the plan on every fitness page; its name is shown nowhere
  'fitness shell': { C_PlanID: ['tijian/list', 'tijian/tjlist'], C_PlanName: ['tijian/list', 'tijian/tjlist'] },
  'tijian/form': { itemList: ['tijian/list', 'tijian/tjlist'], id: ['tijian/list'], name: ['tijian/list'], type: ['tijian/list'] },
  'tijian/tjform': { C_ItemID: ['tijian/tjlist'], C_ItemName: ['tijian/tjlist'] },
} as const satisfies Record<string, { readonly [k in Key]?: readonly Writer[] }>

export type HandOverPage = keyof typeof HAND_OVER

/** As read back: a text key as its text, a list as its list; absent when never written (or not a list). */
type Read<k extends Key> = HandOverTypes[k] extends unknown[] ? HandOverTypes[k] | undefined : string | undefined

/** What a page was handed, read from the store at each access (a window brought back sees the newest). */
export type HandedOver<P extends HandOverPage> = { readonly [k in keyof (typeof HAND_OVER)[P] & Key]: Read<k> }

const LISTS: ReadonlySet<Key> = new Set<Key>(['weishenheList', 'itemList'])

export function handedOver<P extends HandOverPage>(prefs: Prefs, page: P): HandedOver<P> {
  const out = {}
  for (const key of Object.keys(HAND_OVER[page]) as Key[])
    Object.defineProperty(out, key, { enumerable: true, get: () => (LISTS.has(key) ? prefs.getList(K[key]) : prefs.get(K[key])) })
  return out as HandedOver<P>
}

/** Writes hand-over keys, in the order given, before the next screen opens. */
export function handOver(prefs: Prefs, values: Partial<HandOverTypes>): void {
  for (const [key, value] of Object.entries(values) as Array<[Key, HandOverTypes[Key]]>) prefs.set(K[key], value)
}
