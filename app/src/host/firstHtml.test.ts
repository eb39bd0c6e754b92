/*
 * Runs takeOver on markup placed in the test document. One test starts from safeMarkup's output
 * and checks that the styles and buttons return, the other that early typing survives the
 * bindings. Both follow the start's order: takeOver reads the fields and the caret first, and the
 * step it returns writes them back afterwards. The container has to be in the document, since that
 * step skips disconnected fields.
 */
import { describe, expect, it } from 'vitest'
import { safeMarkup } from '../../build/prerender'
import { HELD_BUTTON, MOVED_STYLE, PRERENDERED, takeOver } from './firstHtml'

describe('the first HTML', () => {
  it('carries no style attribute and no live button; the takeover puts both back as they were', () => {
    const { html, css } = safeMarkup(
      '<section class="win" style="z-index:1;"><path d="M0 0" style="fill:var(--x);" /><button type="submit">登录</button>' +
        '<button type="button" disabled>别的</button><div style="content:&quot;a&quot;;">q</div></section>',
    )
    expect(html).not.toMatch(/\sstyle=/)
    expect(css).toContain(`[${MOVED_STYLE}="z-index:1;"]{z-index:1;}`)
    // The parsed style holds plain quotes, so the attribute selector carries them escaped while
    // the declaration keeps them bare.
    expect(css).toContain(`[${MOVED_STYLE}="content:\\"a\\";"]{content:"a";}`)
    // Of two buttons only the live one is marked; the one disabled by its own markup must stay so
    // after the takeover.
    expect(html.match(new RegExp(HELD_BUTTON, 'g'))).toHaveLength(1)

    const root = document.createElement('div')
    root.setAttribute(PRERENDERED, '')
    root.innerHTML = html
    document.body.append(root)
    const done = takeOver(root)
    done()
    expect(root.querySelector<HTMLElement>('section')!.style.zIndex).toBe('1')
    expect(root.querySelector(`[${MOVED_STYLE}]`)).toBeNull()
    const [submit, other] = root.querySelectorAll('button')
    expect([submit.disabled, other.disabled]).toEqual([false, true])
    expect(root.hasAttribute(PRERENDERED)).toBe(false)
    root.remove()
  })

  it('puts back what was typed and ticked before the bindings reset the fields, and leaves untouched fields to them', () => {
    const root = document.createElement('div')
    root.innerHTML =
      '<input name="UserName"><input name="Password" type="password"><input name="remember" type="checkbox"><input name="other">'
    document.body.append(root)
    const [user, pass, remember, other] = root.querySelectorAll('input')
    user.value = 'teacher'
    remember.checked = true
    pass.focus()
    pass.value = 'talv'
    // Writing a value can move the caret to the end, here 4, so a caret at 2 shows that it was put
    // back.
    pass.setSelectionRange(2, 2)
    const seen: string[] = []
    for (const el of [user, pass, remember, other])
      for (const t of ['input', 'change']) el.addEventListener(t, () => seen.push(`${el.name}:${t}`))
    // Called after the typing and before the resets: it keeps only fields that differ from their
    // defaults, so "other" is dropped here.
    const done = takeOver(root)
    // what the bindings do when they attach: their own start values
    for (const el of [user, pass, other]) el.value = ''
    remember.checked = false
    other.value = 'prefilled'
    done()
    expect([user.value, pass.value, remember.checked, other.value]).toEqual(['teacher', 'talv', true, 'prefilled'])
    // Assigning a value fires nothing, so these events come from the restoring step: input for
    // text fields, change for the checkbox.
    expect(seen).toEqual(['UserName:input', 'Password:input', 'remember:change'])
    expect([pass.selectionStart, pass.selectionEnd]).toEqual([2, 2])
    root.remove()
  })
})
