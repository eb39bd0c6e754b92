// The daily review of shenhe_b, shenhe_x and shenhe_q: load the day's figures, then confirm the day
// with "审核", after which the button is the inert "今日已审核过" until the screen is opened anew.
import { computed, ref } from 'vue'
import { codeIs } from './codes'
import { onReady } from './core'
import type { Loose } from './gateway'
import type { Shell } from './index'

/** The gateway's own checks, with the review screens' texts. */
const GATEWAY_MSGS = { values: '请求参数不能为空', url: '请求地址不能为空', token: '秘钥不能为空' }

/** One request of a review screen: its own checks in order ([value, message]), its inner path and `values`. */
export interface ReviewRequest {
  checks: Array<[unknown, string]>
  url: string
  values: string | object
}

/** Where the load stands: waiting for the reply, loaded, or failed (refused or no reply). */
export type LoadState = 'loading' | 'loaded' | 'failed'

export function useDailyReview(shell: Shell, opts: { load: () => ReviewRequest; confirm: () => ReviewRequest }) {
  const time = ref(shell.getNowFormatDate())
  /** The load reply's `Data`. */
  const list = ref<Loose>({})
  /** Set once the daily confirmation has succeeded on this screen. */
  const unbind = ref(false)
  /** Response text of the last transport failure. */
  const msg = ref('')
  const state = ref<LoadState>('loading')

  // before the reply, and after a failed load, CheckType is absent: the button stays inert
  const canConfirm = computed(() => codeIs(list.value.CheckType, 0) && !unbind.value)

  const checked = (r: ReviewRequest) =>
    r.checks.every(([v, m]) => shell.yz('has', v, m)) &&
    shell.envelopeChecks(typeof r.values === 'string' ? r.values : JSON.stringify(r.values), r.url, GATEWAY_MSGS)

  async function load(): Promise<void> {
    time.value = shell.getNowFormatDate()
    const r = opts.load()
    state.value = 'loading'
    if (!checked(r)) {
      state.value = 'failed'
      return
    }
    const res = await shell.gateway(r.url, r.values, { overlay: true })
    if (res.ok) {
      list.value = res.data ?? {}
      state.value = 'loaded'
      return
    }
    if (!res.refused) msg.value = res.text
    state.value = 'failed'
  }

  async function confirm(): Promise<void> {
    const r = opts.confirm()
    if (!checked(r)) return
    const res = await shell.gateway(r.url, r.values, { overlay: true })
    if (res.ok) {
      shell.swtContent('温馨提示', '审核成功')
      unbind.value = true
    } else if (!res.refused) msg.value = res.text
  }

  onReady(load)

  return { time, list, unbind, msg, state, canConfirm, confirm, load }
}

export type DailyReview = ReturnType<typeof useDailyReview>
