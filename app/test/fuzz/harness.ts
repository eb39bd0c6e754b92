// One fuzz case: a screen mounted on the test platform, every request it sends answered from the
// stand-in service and, for the targeted requests, turned into a hostile reply; then up to a few of
// its buttons and rows tapped one after another. Returns what went wrong, in words.
import { flushPromises, mount } from '@vue/test-utils'
import { LOAD_DELAY_MS } from '@/shell/paging'
import { h, render, type Component } from 'vue'
import { installTestPlatform, type SentRequest, type TestPlatform } from '@test/platform'
import { globalTimers } from '@/platform/timers'
import { CHECK_TITLE, TRANSPORT_TITLE } from '@/shell'
import { GATEWAY_PATH } from '@/shell/gateway'
import { fieldsOutsideContract } from './contractCheck'
import { asIs, parsed, remember, type Envelope, type HostileReply, type RowBank } from './replies'
import { accountOf, handOver, identityOf, typedValues } from './screens'
import type { Account, StandIn } from './standIn'

export interface CaseInput {
  page: string
  screen: Component
  reply: HostileReply
  /** The request path whose replies are made hostile; '*' for every request. */
  target: string
  clicks: number
  /** Who has the screen open: its usual user unless told. */
  account?: Account | 'signed out'
  standIn: StandIn
  bank: RowBank
  /** Also pull the paged lists by touch (pull-up and pull-down), which waits out the paging delay. */
  pulls?: boolean
}

export interface CaseOutcome {
  problems: string[]
  /** Paths of the requests sent, in order, each once. */
  paths: string[]
  /** What was tapped, in order. */
  taps: string[]
  /** The start of the screen's text once it had opened. */
  opened: string
}

/** What a screen must never show. */
export const BAD_TEXT = /\[object Object\]|\bundefined\b|\bnull\b|\bNaN\b/

/** The operation a request names: the gateway's inner path, or the URL's path. */
export function pathOf(p: TestPlatform, req: SentRequest): string {
  if (req.url === p.config.managementBase + GATEWAY_PATH) return req.form.url ?? ''
  if (req.url.startsWith(p.config.fitnessBase)) return req.url.slice(p.config.fitnessBase.length)
  return req.url.startsWith(p.config.managementBase) ? req.url.slice(p.config.managementBase.length) : req.url
}

const envelopeOf = (p: TestPlatform, req: SentRequest): Envelope => (req.url.startsWith(p.config.fitnessBase) ? 'fitness' : 'management')

/** The key Vue keeps an element's event listeners under: a symbol described "_vei", found on an element it patched. */
const LISTENERS: symbol = (() => {
  const box = document.createElement('div')
  render(h('button', { onClick: () => {} }), box)
  const key = Object.getOwnPropertySymbols(box.firstElementChild!).find((s) => s.description === '_vei')
  render(null, box)
  if (!key) throw new Error('no Vue listener key found')
  return key
})()
// Vue's own field on the element, which the DOM's types do not have
const listeners = (el: Element) => (el as unknown as Record<symbol, Record<string, unknown> | undefined>)[LISTENERS]

/** One look at the screen: its elements in document order, what a tap does something on, and every text shown. */
interface Look {
  taps: HTMLElement[]
  fields: Array<HTMLInputElement | HTMLTextAreaElement>
  texts: string[]
}

/**
 * Walks the tree once (the test DOM's selector engine is slow on the 10 000-row screens). Tappable: Vue click
 * listeners, submit buttons, check boxes. Shown: the text, the field contents, image addresses, accessible names.
 */
function look(root: Element): Look {
  const out: Look = { taps: [], fields: [], texts: [root.textContent ?? ''] }
  const walk = (e: Element) => {
    for (const c of e.children) {
      const el = c as HTMLElement
      if (listeners(el)?.onClick) out.taps.push(el)
      else if (el instanceof HTMLButtonElement && el.type === 'submit' && el.form) out.taps.push(el)
      else if (el instanceof HTMLInputElement && (el.type === 'checkbox' || el.type === 'radio')) out.taps.push(el)
      if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
        out.fields.push(el)
        out.texts.push(el.value)
      }
      if (el.attributes.length > 0) for (const a of ['src', 'aria-label', 'title', 'placeholder']) out.texts.push(el.getAttribute(a) ?? '')
      walk(el)
    }
  }
  walk(root)
  return out
}

/** Where an element sits, by tags and classes: rows of one list share it. */
function shape(el: Element, root: Element): string {
  const parts: string[] = []
  for (let e: Element | null = el; e && e !== root; e = e.parentElement) parts.push(e.tagName + '.' + [...e.classList].sort().join('.'))
  return parts.join('<')
}
const label = (el: HTMLElement) =>
  (el.getAttribute('aria-label') ?? (el instanceof HTMLInputElement ? el.closest('label')?.textContent : el.textContent) ?? '')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 30)

/** Types into the empty fields the user would fill; true when any was filled. */
function fill(fields: Look['fields'], values: Record<string, string>): boolean {
  let typed = false
  for (const el of fields) {
    if (el instanceof HTMLInputElement && ['checkbox', 'radio', 'hidden'].includes(el.type)) continue
    const v = values[el.getAttribute('aria-label') ?? '']
    if (v === undefined || el.value !== '' || el.readOnly || el.disabled || !el.isConnected) continue
    el.value = v
    el.dispatchEvent(new Event('input', { bubbles: true }))
    el.dispatchEvent(new Event('change', { bubbles: true }))
    typed = true
  }
  return typed
}

export async function runCase(c: CaseInput): Promise<CaseOutcome> {
  const problems: string[] = []
  const paths: string[] = []
  const taps: string[] = []
  let opened: string | undefined
  document.body.innerHTML = ''
  const p = installTestPlatform()
  // the screens' clock agrees with the service's
  p.timers = { ...globalTimers, now: () => new Date(c.standIn.now) }
  const own = identityOf(c.account ?? accountOf(c.page), c.standIn)
  for (const [k, v] of Object.entries({ ...own, ...handOver(c.page, own, c.standIn) })) p.prefs.set(k, v)
  // the user says yes to every question and picks the first choice; scans read a real ID card
  const { confirm, actionSheet } = p.dialogs
  p.dialogs.confirm = (o) => {
    if (p.dialogs.confirmAnswers.length === 0) p.dialogs.confirmAnswers.push(1)
    return confirm(o)
  }
  p.dialogs.actionSheet = (o) => {
    if (p.dialogs.sheetAnswers.length === 0) p.dialogs.sheetAnswers.push(1)
    return actionSheet(o)
  }
  const today = c.standIn.now.slice(0, 10)
  for (let i = 0; i < 20; i++) {
    p.scans.push({ ok: true, text: c.standIn.real.student.idCard })
    p.dates.push(today)
  }

  let pending = 0
  let phase = 'opening'
  let hostileAtOpening = 0
  // a failed request's dialog may show the body it got, whatever it says
  const bodies = new Set<string>()
  p.on('*', async (req: SentRequest) => {
    pending++
    try {
      const path = pathOf(p, req)
      if (!paths.includes(path)) paths.push(path)
      const g = await c.standIn.forward(req)
      const outside = fieldsOutsideContract(path, parsed(g))
      if (outside.length) report(`outside ${path}`, `the reply of ${path} has fields its schema leaves out: ${outside.join(', ')}`)
      remember(c.bank, g)
      if (c.target !== '*' && c.target !== path) return asIs(g)
      if (phase === 'opening') hostileAtOpening++
      const value = c.reply.make(g, envelopeOf(p, req))
      bodies.add(typeof value === 'string' ? value : ((value as { text?: string } | undefined)?.text ?? ''))
      return value
    } finally {
      pending--
    }
  })

  const errors: string[] = []
  const describe = (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}` : String(e))
  const onRejection = (e: unknown) => void errors.push(`unhandled rejection while ${phase}: ${describe(e)}`)
  const onError = (e: ErrorEvent) => void errors.push(`uncaught error while ${phase}: ${describe(e.error ?? e.message)}`)
  process.on('unhandledRejection', onRejection)
  window.addEventListener('error', onError)

  const settle = async () => {
    // the service answers on its own turns of the event loop: wait until no request is out for a few turns
    const deadline = Date.now() + 20_000
    for (let idle = 0; idle < 3 && Date.now() < deadline;) {
      await flushPromises()
      idle = pending === 0 ? idle + 1 : 0
    }
    if (pending > 0) problems.push(`a request was still unanswered after 20 s while ${phase}`)
  }
  const seen = new Set<string>()
  /** Checks the screen as it is now; returns the look it took. */
  const check = (when: string, from: number): Look => {
    problems.push(...errors.splice(0))
    if (p.progress.shown) problems.push(`the progress overlay is still up ${when}`)
    const now = look(document.body)
    const bad = now.texts.find((t) => BAD_TEXT.test(t))
    if (bad !== undefined) report(around(bad), `the screen shows "${bad.match(BAD_TEXT)![0]}" ${when}: …${around(bad)}…`)
    for (const d of p.dialogs.log.slice(from)) {
      const texts = d.kind === 'confirm' ? [d.title, d.msg] : 'msg' in d ? [d.msg] : d.buttons
      for (const t of texts) {
        if (d.kind === 'confirm' && t === d.msg && bodies.has(t)) continue
        if (typeof t !== 'string') report(`${typeof t} text`, `a dialog was given ${typeof t} for its text ${when}`)
        else if (BAD_TEXT.test(t)) report(t, `a dialog shows "${t.match(BAD_TEXT)![0]}" ${when}: ${t.slice(0, 80)}`)
      }
    }
    return now
  }
  // the same wrong text is told once, where it first showed
  const report = (what: string, problem: string) => {
    if (seen.has(what)) return
    seen.add(what)
    problems.push(problem)
  }

  const w = mount(c.screen, {
    attachTo: document.body,
    global: { config: { errorHandler: (e) => void errors.push(`uncaught error while ${phase}: ${describe(e)}`), warnHandler: () => {} } },
  })
  try {
    await settle()
    let now = check('after opening', 0)
    opened = (document.body.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 300)
    expectDialogs(c.reply, hostileAtOpening > 0, p, problems)

    // the further pages of a paged list: scrolled to by the wheel at once, pulled by touch in the full run
    for (const list of [...document.querySelectorAll<HTMLElement>('.paged-list')]) {
      const before = p.dialogs.log.length
      phase = 'loading the next page by scrolling'
      list.dispatchEvent(new WheelEvent('wheel', { deltaY: 400 }))
      await settle()
      now = check('after scrolling to the end of a list', before)
      if (!c.pulls) continue
      for (const [from, to] of [
        [400, 0],
        [0, 400],
      ]) {
        const at = p.dialogs.log.length
        phase = `pulling a list ${from > to ? 'up' : 'down'}`
        const touch = (type: string, y: number) =>
          list.dispatchEvent(new TouchEvent(type, { touches: type === 'touchend' ? [] : [{ clientY: y } as Touch], cancelable: true }))
        touch('touchstart', from)
        touch('touchmove', (from + to) / 2)
        touch('touchmove', to)
        touch('touchend', to)
        await new Promise((r) => setTimeout(r, LOAD_DELAY_MS + 50))
        await settle()
        now = check(`after pulling a list ${from > to ? 'up' : 'down'}`, at)
      }
    }

    const values = typedValues(c.standIn)
    const tapped = new Set<string>()
    const shapes = new Set<string>()
    for (let n = 0; n < c.clicks; n++) {
      const before = p.dialogs.log.length
      if (fill(now.fields, values)) {
        phase = 'typing'
        await settle()
        now = check('after typing', before)
      }
      const seenKeys = new Map<string, HTMLElement>()
      for (const el of now.taps) {
        if (!el.isConnected) continue
        const key = shape(el, document.body) + '|' + label(el)
        if (!tapped.has(key) && !seenKeys.has(key)) seenKeys.set(key, el)
      }
      const fresh = [...seenKeys].map(([key, el]) => ({ key, el, shape: key.slice(0, key.lastIndexOf('|')) }))
      // something not tapped yet, of a kind not tapped yet if there is one
      const next = fresh.find((t) => !shapes.has(t.shape)) ?? fresh[0]
      if (!next) break
      tapped.add(next.key)
      shapes.add(next.shape)
      const name = label(next.el)
      taps.push(name)
      phase = `tapping "${name}"`
      const from = p.dialogs.log.length
      next.el.click()
      await settle()
      now = check(`after tapping "${name}"`, from)
    }
  } finally {
    w.unmount()
    await flushPromises()
    process.off('unhandledRejection', onRejection)
    window.removeEventListener('error', onError)
  }
  problems.push(...errors)
  return { problems, paths, taps, opened: opened ?? '' }
}

const around = (t: string) => {
  const i = t.search(BAD_TEXT)
  return t.slice(Math.max(0, i - 30), i + 40).replace(/\s+/g, ' ')
}

/** The dialog the screen owes the user once its opening requests were answered this way. */
function expectDialogs(reply: HostileReply, answeredHostile: boolean, p: TestPlatform, problems: string[]) {
  const alerts = p.dialogs.log.flatMap((d) => (d.kind === 'confirm' ? [[d.title, d.msg] as const] : []))
  if (reply.kind === 'genuine' || reply.kind === 'data') {
    const t = alerts.find(([title]) => title === TRANSPORT_TITLE)
    if (t) problems.push(`a readable reply was reported as a failed request: "${t[1].slice(0, 80)}"`)
    return
  }
  if (!answeredHostile) return
  if (reply.kind === 'refusal' && !alerts.some(([title, msg]) => title === CHECK_TITLE && msg === reply.says))
    problems.push(`the refusal was not shown under "${CHECK_TITLE}" (dialogs: ${JSON.stringify(alerts)})`)
  if (reply.kind === 'transport' && !alerts.some(([title]) => title === TRANSPORT_TITLE || title === CHECK_TITLE))
    problems.push(`the failed request was not reported under "${TRANSPORT_TITLE}" or "${CHECK_TITLE}" (dialogs: ${JSON.stringify(alerts)})`)
}
