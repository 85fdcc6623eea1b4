/*
 * Mounts the tab strip under an owner that feeds each tapped key back as `active`, then checks
 * selection, tab order and keyboard moves. A key press therefore runs the full circle: the strip
 * emits `tap`, the owner changes the prop, and the strip renders the new state. The strips are
 * attached to the document so that focus can be read, and each test unmounts its own.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TabStrip from './TabStrip.vue'

const TABS = [
  { key: 1, text: '招标信息' },
  { key: 2, text: '平台采购信息' },
  { key: 3, text: '企业信息' },
]

/** A strip whose owner follows every tap, as the screens do. */
function strip(active: number) {
  const w = mount(TabStrip, { props: { tabs: TABS, active, onTap: (key: string | number) => void w.setProps({ active: Number(key) }) }, attachTo: document.body })
  return w
}

const stops = (w: ReturnType<typeof strip>) => w.findAll('[role="tab"]').map((t) => t.attributes('tabindex'))

describe('TabStrip', () => {
  it('marks only the tab that is on, and makes it the one stop in the tab order', () => {
    const w = strip(2)
    expect(w.findAll('[role="tab"]').map((t) => t.attributes('aria-selected'))).toEqual(['false', 'true', 'false'])
    expect(stops(w)).toEqual(['-1', '0', '-1'])
    expect(w.findAll('.tab-strip__mark')).toHaveLength(1)
    expect(w.find('[aria-selected="true"] .tab-strip__mark').exists()).toBe(true)
    w.unmount()
  })

  // No tab has key 9. If every tab had tabindex -1, the strip could not be reached with the Tab
  // key.
  it('keeps the first tab in the tab order while no key matches', () => {
    const w = strip(9)
    expect(stops(w)).toEqual(['0', '-1', '-1'])
    w.unmount()
  })

  // The arrows wrap at both ends: right from 3 gives 1, left from 1 gives 3. Keys here equal
  // position plus one, hence the `- 1` when indexing.
  it.each([
    ['ArrowRight', 1, 2],
    ['ArrowRight', 3, 1],
    ['ArrowLeft', 1, 3],
    ['ArrowLeft', 2, 1],
    ['Home', 3, 1],
    ['End', 1, 3],
  ])('%s from tab %i chooses tab %i and moves the focus there', async (key, from, to) => {
    const w = strip(from)
    await w.findAll('[role="tab"]')[from - 1].trigger('keydown', { key })
    expect(w.emitted('tap')).toEqual([[to]])
    await w.vm.$nextTick()
    expect(document.activeElement?.textContent).toBe(TABS[to - 1].text)
    expect(stops(w)[to - 1]).toBe('0')
    w.unmount()
  })

  it('leaves other keys to the page', async () => {
    const w = strip(1)
    await w.find('[role="tab"]').trigger('keydown', { key: 'ArrowDown' })
    expect(w.emitted('tap')).toBeUndefined()
    w.unmount()
  })
})
