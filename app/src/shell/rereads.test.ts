/*
 * Runs the same checks on the management and the fitness shell, so that re-reading a screen is
 * held to one behaviour on both. Each test installs a platform with canned replies, mounts a
 * screen whose opening read starts by itself, and then drives it through the session's `heals`
 * counter or through `pull()`. Results are read back from the platform's dialog log and progress
 * record, so replies are set before mounting and promises are flushed before the outcome is
 * compared.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, provide, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { installTestPlatform, transportFailure, type TestPlatform } from '@test/platform'
import { alerts, headTeacher } from '@test/screen'
import { WINDOW_FRONT, WINDOW_SHOWN } from '@/platform/windows'
import { GetItem, Grade } from '@contract/fitness.ts'
import { GetMyInformation } from '@contract/management/account.ts'
import { ExamineResumeClassesApply } from '@contract/management/recovery.ts'
import { createFitnessShell, onReady as fitnessOnReady } from '@/fitness/shell'
import { createShell, onReady } from './index'
import { screenReads, type ScreenReads } from './rereads'
import { sessionOf } from './session'

const OFFLINE = transportFailure('网络连接失败，请检查网络后重试', 0)

// the same screen on either shell: one read on opening under the overlay, and a write
const shells = {
  management: {
    read: GetMyInformation.path,
    write: ExamineResumeClassesApply.path,
    ok: { Result: 0, Data: {} },
    setup: (p: TestPlatform) => {
      const s = createShell(p)
      onReady(async () => void (await s.gateway(GetMyInformation, '7', { overlay: true })))
      // The empty `write` option marks the call as a write that brings no re-read. `noteOutcome`
      // then leaves both `stale` and `changed` alone, so only the opening read decides whether the
      // screen is stale.
      return { write: () => s.gateway(ExamineResumeClassesApply, {} as never, { overlay: true, write: {} }) }
    },
  },
  fitness: {
    read: 'Stamina/GetItem',
    write: 'Stamina/Grade',
    ok: { message: 0, data: [] },
    setup: (p: TestPlatform) => {
      const s = createFitnessShell(p)
      fitnessOnReady(async () => void (await s.request(GetItem, '')))
      return { write: () => s.request(Grade, {}, { write: {} }) }
    },
  },
}
type Kind = keyof typeof shells

function mountScreen(p: TestPlatform, kind: Kind) {
  let screen!: { write: () => Promise<unknown>; reads: ScreenReads }
  const Screen = defineComponent(() => {
    const s = shells[kind].setup(p)
    // The state is looked up by component instance, so this has to run inside the same setup as
    // the shell; outside a setup it would be undefined.
    screen = { ...s, reads: screenReads(p)! }
    return () => h('div')
  })
  // A parent provides the window state because `inject` sees only what ancestors provide. With
  // front fixed at true, a heal is allowed to re-read the screen.
  mount(
    defineComponent(() => {
      provide(WINDOW_SHOWN, ref(0))
      provide(WINDOW_FRONT, ref(true))
      return () => h(Screen)
    }),
  )
  return () => screen
}

function platform(kind: Kind, replies: { read: () => unknown; write?: () => unknown }) {
  const p = installTestPlatform()
  for (const [k, v] of Object.entries(headTeacher)) p.prefs.set(k, v)
  p.on(shells[kind].read, replies.read)
  if (replies.write) p.on(shells[kind].write, replies.write)
  return p
}

/**
 * An absent `closed` flag counts as false, so an open dialog compares equal whether or not the
 * flag was set.
 */
const confirms = (p: TestPlatform) =>
  p.dialogs.log.flatMap((d) => (d.kind === 'confirm' ? [{ msg: d.msg, closed: d.closed ?? false }] : []))

describe.each(Object.keys(shells) as Kind[])('%s shell', (kind) => {
  it('the alert of a read that got no reply closes once the connection is back and the screen has read again; no other dialog does', async () => {
    const p = platform(kind, { read: () => OFFLINE, write: () => OFFLINE })
    // `onChange` never calls its listener, so replacing the network object triggers nothing; the
    // test announces each recovery itself through `heals`.
    p.network = { online: false, onChange: () => () => undefined }
    const screen = mountScreen(p, kind)
    await flushPromises()
    // offline: the read fails, a write sent then fails plainly, and a dialog of the user's own is open
    await screen().write()
    void p.dialogs.confirm({ title: '是否拨打电话', msg: '13800000000', buttons: ['确定', '取消'] })
    expect(alerts(p).map(([, msg]) => msg)).toEqual(['网络连接失败，请检查网络后重试', '网络连接失败，请检查网络后重试', '13800000000'])

    // back online, the read fails once more: the alerts stay
    p.network = { online: true, onChange: () => () => undefined }
    // The re-read clears `stale`, fails and sets it again, so `readAll` returns before aborting
    // `outdated` and no alert closes.
    sessionOf(p).heals++
    await flushPromises()
    expect(confirms(p).filter((c) => c.closed)).toEqual([])

    // the next re-read comes through: only the reads' alerts close
    p.on(shells[kind].read, shells[kind].ok)
    sessionOf(p).heals++
    await flushPromises()
    // In order: the opening read, the write, the user's own dialog and the failed re-read. The
    // first and last close together because the signal is replaced only after a full re-read, so
    // both reads were made under the same one.
    expect(confirms(p)).toEqual([
      { msg: '网络连接失败，请检查网络后重试', closed: true },
      { msg: '网络连接失败，请检查网络后重试', closed: false },
      { msg: '13800000000', closed: false },
      { msg: '网络连接失败，请检查网络后重试', closed: true },
    ])
  })

  it('a pull-to-refresh shows no progress overlay of its own; reading on opening does', async () => {
    let answer!: (v: unknown) => void
    const ok = shells[kind].ok
    const p = platform(kind, { read: () => ok })
    const screen = mountScreen(p, kind)
    await flushPromises()
    expect(p.progress).toMatchObject({ shown: false, count: 1 })
    p.on(shells[kind].read, () => new Promise((r) => (answer = r)))
    const pulled = screen().reads.pull()
    // The handler assigns `answer` only when the request arrives, so the flush has to come before
    // the reply is released.
    await flushPromises()
    expect(p.progress).toMatchObject({ shown: false, count: 1 })
    answer(ok)
    await pulled
    // an overlay shown before the pull is hidden by its own reply, not left up
    p.on(shells[kind].write, () => new Promise((r) => (answer = r)))
    // From here `answer` belongs to the write, which stays pending while a whole pull starts and
    // ends.
    const writing = screen().write()
    await flushPromises()
    p.on(shells[kind].read, () => ok)
    await screen().reads.pull()
    expect(p.progress.shown).toBe(true)
    answer(ok)
    await writing
    expect(p.progress.shown).toBe(false)
  })
})
