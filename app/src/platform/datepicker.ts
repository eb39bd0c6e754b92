/*
 * Turns a date pick into reactive state plus a promise: calling the stored resolve, or going back,
 * removes the back layer, clears the state and settles the promise.
 */
import { reactive } from 'vue'
import { backLayer } from './layers'
import type { DatePicker } from './types'

export const datePickerState = reactive({
  open: undefined as
    undefined | { value?: string; min?: string; max?: string; title?: string; today?: string; resolve(v: string | undefined): void },
})

export const webDatePicker: DatePicker = {
  pick(opts) {
    return new Promise((resolve) => {
      // back dismisses it, as its 取消 does
      const drop = backLayer(() => done(undefined))
      const done = (v: string | undefined) => {
        drop()
        // A newer pick may have replaced this one; its state must stay.
        if (datePickerState.open?.resolve === done) datePickerState.open = undefined
        resolve(v)
      }
      datePickerState.open = { ...opts, resolve: done }
    })
  },
}
