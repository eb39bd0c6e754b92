// The daily review of shenhe_b, shenhe_x and shenhe_q: load the day's figures, then confirm the day
// with "审核", after which the button is the inert "今日已审核过" until the screen is opened anew.
import { computed, ref, type Ref } from 'vue'
import { codeIs, figure as shownFigure } from './codes'
import { onReady } from './core'
import { blank } from '@contract/decode.ts'
import type { DataOf, Operation, ValuesIn } from '@contract/wire.ts'
import type { Shell } from './index'

/** The gateway's own checks, with the review screens' texts. */
const GATEWAY_MSGS = { values: '请求参数不能为空', url: '请求地址不能为空', token: '秘钥不能为空' }

/** One request of a review screen: its own checks in order ([value, message]), its operation and `values`. */
export interface ReviewRequest<O extends Operation> {
  checks: Array<[unknown, string]>
  op: O
  values: ValuesIn<O>
}

/** Where the load stands: waiting for the reply, loaded, or failed (refused or no reply). */
export type LoadState = 'loading' | 'loaded' | 'failed'

export function useDailyReview<L extends Operation, C extends Operation>(
  shell: Shell,
  loads: L,
  opts: { load: () => ReviewRequest<L>; confirm: () => ReviewRequest<C> },
) {
  const time = ref(shell.getNowFormatDate())
  /** The load reply's `Data`. */
  const list = ref(blank(loads.data)) as Ref<DataOf<L>>
  /** Set once the daily confirmation has succeeded on this screen. */
  const unbind = ref(false)
  /** Response text of the last transport failure. */
  const msg = ref('')
  const state = ref<LoadState>('loading')

  // before the reply, and after a failed load, CheckType is absent: the button stays inert
  const canConfirm = computed(() => codeIs((list.value as { CheckType?: unknown }).CheckType, 0) && !unbind.value)
  /** A figure of the day's sentence: its placeholder until the figures have come, never a blank. */
  const figure = (v: unknown): string => shownFigure(v, state.value === 'loaded')

  const checked = <O extends Operation>(r: ReviewRequest<O>) =>
    r.checks.every(([v, m]) => shell.yz('has', v, m)) &&
    shell.envelopeChecks(typeof r.values === 'string' ? r.values : JSON.stringify(r.values), r.op.path, GATEWAY_MSGS)

  async function load(): Promise<void> {
    time.value = shell.getNowFormatDate()
    const r = opts.load()
    state.value = 'loading'
    if (!checked(r)) {
      state.value = 'failed'
      return
    }
    const res = await shell.gateway(r.op, r.values, { overlay: true })
    if (res.ok) {
      list.value = res.data
      state.value = 'loaded'
      return
    }
    if (!res.refused) msg.value = res.text
    state.value = 'failed'
  }

  async function confirm(): Promise<void> {
    const r = opts.confirm()
    if (!checked(r)) return
    // without a reply the day may be confirmed or not: the figures read again say which
    const res = await shell.gateway(r.op, r.values, { overlay: true, write: { reread: load } })
    if (res.ok) {
      shell.swtContent('温馨提示', '审核成功', 'success')
      unbind.value = true
    } else if (!res.refused) msg.value = res.text
  }

  onReady(load)

  return { time, list, unbind, msg, state, canConfirm, figure, confirm, load }
}

export type DailyReview = ReturnType<typeof useDailyReview>

/**
 * The unit an area or school review shows, fixed when the screen loads: the user's own when the navigation
 * bar opened it ("1", with "审核"), otherwise the unit drilled into from the review above (read-only).
 */
export function reviewedUnit(shell: Shell, page: 'shenhe_q' | 'shenhe_x') {
  const handed = shell.handedOver(page)
  return { own: handed.shenhestatus === '1', AreaIDsh: handed.AreaIDsh, TFLAGsh: handed.TFLAGsh }
}
