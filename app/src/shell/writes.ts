// One tap, one request: a button that sends a write is inert from the tap until its reply has been
// handled, whatever the overlay does (the fitness overlay lets taps through). One write at a time in the
// whole app: a second write button tapped meanwhile is inert too.
//
//   <button type="button" v-write="submit">提交</button>      (submit returns the promise of its reply)
//   <form v-write="submit"> … <button type="submit">确定</button> </form>   (the form's submit, Enter too)
import { reactive, watchEffect, type Directive } from 'vue'
import { platform, type Platform } from '@/platform'

// per platform: the app has one; each test its own
const states = new WeakMap<Platform, { pending: number }>()
function stateOf(p: Platform): { pending: number } {
  let s = states.get(p)
  if (!s) states.set(p, (s = reactive({ pending: 0 })))
  return s
}

/** Runs `run` as the one write in flight; does nothing (resolves undefined) while another is in flight. */
export async function oneWrite<T>(run: () => T | Promise<T>, p: Platform = platform()): Promise<T | undefined> {
  const state = stateOf(p)
  if (state.pending > 0) return undefined
  state.pending++
  try {
    return await run()
  } finally {
    state.pending--
  }
}

type Handler = () => unknown
interface Bound {
  handler: Handler
  listener: (e: Event) => void
  stop: () => void
}
const bound = new WeakMap<HTMLElement, Bound>()

/** The elements a tap reaches: the button itself, or a form's submit buttons. */
const targets = (el: HTMLElement): HTMLElement[] =>
  el instanceof HTMLFormElement ? Array.from(el.querySelectorAll<HTMLElement>('button[type="submit"], button:not([type])')) : [el]

export const vWrite: Directive<HTMLElement, Handler> = {
  mounted(el, binding) {
    const form = el instanceof HTMLFormElement
    const state = stateOf(platform())
    const b: Bound = {
      handler: binding.value,
      listener: (e) => {
        if (form) e.preventDefault()
        void oneWrite(() => b.handler())
      },
      // inert and saying so while any write is in flight (the look comes from [data-writing] in the host)
      stop: watchEffect(() => {
        const busy = state.pending > 0
        for (const t of targets(el)) {
          t.toggleAttribute('data-writing', busy)
          if (busy) t.setAttribute('aria-busy', 'true')
          else t.removeAttribute('aria-busy')
        }
      }),
    }
    bound.set(el, b)
    el.addEventListener(form ? 'submit' : 'click', b.listener)
  },
  updated(el, binding) {
    const b = bound.get(el)
    if (b) b.handler = binding.value
  },
  beforeUnmount(el) {
    const b = bound.get(el)
    if (!b) return
    b.stop()
    el.removeEventListener(el instanceof HTMLFormElement ? 'submit' : 'click', b.listener)
    bound.delete(el)
  },
}
