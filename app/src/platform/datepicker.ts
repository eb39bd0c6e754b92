/*
 * Turns a date pick into a promise: the request waits in shared reactive state until its resolve
 * is called, which clears it and answers the caller.
 */
import { reactive } from 'vue'
import type { DatePicker } from './types'

export const datePickerState = reactive({
  open: undefined as
    undefined | { value?: string; min?: string; max?: string; title?: string; today?: string; resolve(v: string | undefined): void },
})

export const webDatePicker: DatePicker = {
  pick(opts) {
    return new Promise((resolve) => {
      datePickerState.open = {
        ...opts,
        resolve: (v) => {
          datePickerState.open = undefined
          resolve(v)
        },
      }
    })
  },
}
