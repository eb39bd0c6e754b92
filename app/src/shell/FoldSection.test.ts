/*
 * Mounts the folding section inside small hosts and checks that its classes, accessibility
 * attributes and inert body agree in every state. The first tests leave the open state to the
 * section itself; the last binds it to a parent ref and changes it from both sides. The rows are a
 * ref shared by the tests, so a test using them sets them before mounting.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import FoldSection from './FoldSection.vue'

// A host whose rows can be replaced while the section is closed.
const rows = ref<string[]>([])
/**
 * The ref is read inside the slot function, so replacing the rows redraws the content without
 * mounting the section again, and its open state can survive. `data-section` is expected on the
 * root element.
 */
const Host = defineComponent(
  () => () =>
    h(FoldSection, { title: '症状', 'data-section': 'symptoms' }, () =>
      h(
        'ul',
        rows.value.map((r) => h('li', { key: r }, r)),
      ),
    ),
)

/**
 * Gathers each sign of the state in one object, so a test fails if one of them lags behind the
 * others.
 */
const state = (w: ReturnType<typeof mount>) => {
  const section = w.get('section.fold')
  const arrow = w.get('button.fold-arrow')
  return {
    open: section.classes('open'),
    closedClass: section.classes('fold-closed'),
    expanded: arrow.attributes('aria-expanded'),
    label: arrow.attributes('aria-label'),
    inert: w.get('.fold-body').attributes('inert') !== undefined,
  }
}

describe('FoldSection', () => {
  it('starts open; the arrow closes it and opens it again, with aria-expanded and the label following', async () => {
    rows.value = ['发热', '咳嗽']
    const w = mount(Host)
    const opened = { open: true, closedClass: false, expanded: 'true', label: '收起症状', inert: false }
    expect(state(w)).toEqual(opened)
    expect(w.get('section').attributes('data-section')).toBe('symptoms')
    expect(w.get('.fold-title').text()).toBe('症状')
    await w.get('button.fold-arrow').trigger('click')
    expect(state(w)).toEqual({ open: false, closedClass: true, expanded: 'false', label: '展开症状', inert: true })
    await w.get('button.fold-arrow').trigger('click')
    expect(state(w)).toEqual(opened)
  })

  it('a closed section stays closed while its content is replaced, and a reopened one shows the new rows', async () => {
    rows.value = ['发热', '咳嗽']
    const w = mount(Host)
    await w.get('button.fold-arrow').trigger('click')
    rows.value = ['流感']
    await nextTick()
    // The content stays in the DOM while closed and is only made inert, so the new row can be
    // found before reopening.
    expect(w.findAll('li').map((li) => li.text())).toEqual(['流感'])
    expect(state(w)).toMatchObject({ open: false, expanded: 'false' })
    await w.get('button.fold-arrow').trigger('click')
    expect(state(w)).toMatchObject({ open: true, expanded: 'true' })
  })

  it('with v-model:open the parent holds the state both ways; the #title slot replaces only the visible heading', async () => {
    const shown = ref(false)
    const w = mount(
      defineComponent(
        () => () =>
          h(
            FoldSection,
            { title: '追查结果', open: shown.value, 'onUpdate:open': (v: boolean) => (shown.value = v) },
            { title: () => [h('em', '追查'), '结果'], default: () => h('p', 'x') },
          ),
      ),
    )
    // The label is built from the `title` prop, so it stays plain text even though the slot puts
    // markup in the heading.
    expect(state(w)).toMatchObject({ open: false, expanded: 'false', label: '展开追查结果' })
    expect(w.get('.fold-title').html()).toContain('<em>追查</em>')
    await w.get('button.fold-arrow').trigger('click')
    // The click must reach the parent's ref through the update event; the section then opens from
    // the prop that comes back.
    expect(shown.value).toBe(true)
    expect(state(w)).toMatchObject({ open: true, expanded: 'true' })
    // The other direction: the parent closes the section without a click.
    shown.value = false
    await nextTick()
    expect(state(w)).toMatchObject({ open: false, expanded: 'false' })
  })
})
