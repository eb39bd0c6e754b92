/*
 * Mounts real elements with `vWrite` and drives them with clicks and submits, checking that one
 * write at a time goes out across all of them. The handlers return promises that the test resolves
 * one by one, so it can look at the buttons while a write is still pending.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, withDirectives } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { installTestPlatform } from '@test/platform'
import { vWrite } from './writes'

/** Two write buttons and a form, each sending through `send` (which resolves when the test says). */
function mountWrites() {
  // Has to come before mounting: the directive takes the current platform when it mounts, and the
  // count of pending writes is kept per platform, so each test starts from 0.
  installTestPlatform()
  const sent: string[] = []
  const replies: Array<() => void> = []
  const send = (what: string) => () => {
    sent.push(what)
    return new Promise<void>((r) => replies.push(r))
  }
  const w = mount(
    defineComponent(
      () => () =>
        h('div', [
          withDirectives(h('button', { type: 'button', id: 'a' }, 'A'), [[vWrite, send('a')]]),
          withDirectives(h('button', { type: 'button', id: 'b' }, 'B'), [[vWrite, send('b')]]),
          withDirectives(h('form', [h('input'), h('button', { type: 'submit', id: 'f' }, 'F')]), [[vWrite, send('form')]]),
        ]),
    ),
    { attachTo: document.body },
  )
  const answer = async () => {
    // Resolves the oldest unanswered write; with none waiting it does nothing.
    replies.shift()?.()
    await flushPromises()
  }
  return { w, sent, answer }
}

describe('v-write', () => {
  it('one tap, one request: further taps on any write button do nothing until the reply, then work again', async () => {
    const { w, sent, answer } = mountWrites()
    await w.find('#a').trigger('click')
    await w.find('#a').trigger('click')
    await w.find('#b').trigger('click')
    await w.find('form').trigger('submit')
    expect(sent).toEqual(['a'])
    for (const id of ['#a', '#b', '#f']) expect(w.find(id).attributes('aria-busy')).toBe('true')
    await answer()
    for (const id of ['#a', '#b', '#f']) expect(w.find(id).attributes('aria-busy')).toBeUndefined()
    await w.find('form').trigger('submit')
    await w.find('#b').trigger('click')
    // The tap on b is missing because the form's write is still unanswered.
    expect(sent).toEqual(['a', 'form'])
    w.unmount()
  })

  it('a handler that stops at its checks (sends nothing) frees the buttons at once', async () => {
    installTestPlatform()
    let calls = 0
    const w = mount(
      defineComponent(
        () => () =>
          withDirectives(h('button', { type: 'button' }, 'X'), [
            [
              vWrite,
              () => {
                calls++
              },
            ],
          ]),
      ),
    )
    await w.trigger('click')
    // `oneWrite` awaits even a handler that returns nothing, so the count drops a turn later and a
    // second tap before that would be ignored.
    await flushPromises()
    await w.trigger('click')
    expect(calls).toBe(2)
    expect(w.attributes('data-writing')).toBeUndefined()
  })
})
