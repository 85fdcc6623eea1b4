/*
 * Checks the two controls from which filter screens are built: the bar of entries with its panel
 * and mask, and the list of options to pick from. Neither is expected to change its own state: the
 * tests hand in the open key or chosen value as props and look at the events sent back. Markup is
 * checked through class names, roles and aria attributes, so renaming those in the components
 * breaks these tests.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import FilterBar from './FilterBar.vue'
import OptionList from './OptionList.vue'

const entries = [
  { key: 1, label: '全国' },
  { key: 2, label: '金额' },
  { key: 3, label: '选择时间' },
]

/**
 * Open 0 matches no entry key and so means that everything is closed. Entry 3 deliberately gets no
 * panel slot, which lets a test open an entry that has nothing to show.
 */
function bar(open: number, mask: boolean) {
  return mount(FilterBar, {
    props: { entries, open, mask },
    slots: { 'panel-1': () => h('p', '地区面板'), 'panel-2': () => h('p', '金额面板') },
  })
}

describe('FilterBar', () => {
  it('asks to open the tapped entry by its key', async () => {
    const w = bar(0, false)
    await w.findAll('.filter-bar__entry')[1].trigger('click')
    // Each inner array holds the arguments of one emitted event. The second entry sits at index 1
    // but has key 2, so this also shows that the key is sent and not the position.
    expect(w.emitted('open')).toEqual([[2]])
  })

  it('shows only the open panel, and no panel for an entry that has none', () => {
    expect(bar(2, true).find('.filter-bar__panel').text()).toBe('金额面板')
    expect(bar(3, true).find('.filter-bar__panel').exists()).toBe(false)
    expect(bar(0, false).find('.filter-bar__panel').exists()).toBe(false)
  })

  it('asks to close on a mask tap and has no mask while none is asked for', async () => {
    const w = bar(1, true)
    await w.find('.filter-bar__mask').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
    expect(w.emitted('open')).toBeUndefined()
    expect(bar(1, false).find('.filter-bar__mask').exists()).toBe(false)
  })

  it('asks to close an open panel on Escape, and says which entry is expanded', async () => {
    const w = bar(2, true)
    expect(w.findAll('.filter-bar__entry').map((e) => e.attributes('aria-expanded'))).toEqual(['false', 'true', 'false'])
    // The key is pressed on an element inside the slot content, so the event has to bubble up to a
    // listener in the bar; focus within a panel is enough for Escape to work.
    await w.find('.filter-bar__panel p').trigger('keydown', { key: 'Escape' })
    expect(w.emitted('close')).toHaveLength(1)
    const closed = bar(0, false)
    await closed.find('.filter-bar__entry').trigger('keydown', { key: 'Escape' })
    // With nothing open, Escape must stay silent, or a screen would be asked to close a panel it
    // does not have.
    expect(closed.emitted('close')).toBeUndefined()
  })
})

describe('OptionList', () => {
  const options = [
    { value: 1, text: '精准搜索', note: '搜索结果等于关键字的数据' },
    { value: 2, text: '智能搜索', note: '搜索结果自动匹配关键字的数据' },
  ]

  it('ticks only the option whose value is chosen, and none for a value it does not hold', () => {
    const chosen = (w: ReturnType<typeof mount>) => w.findAll('[aria-selected="true"] .option-list__text').map((e) => e.text())
    expect(chosen(mount(OptionList, { props: { options, chosen: 2 } }))).toEqual(['智能搜索'])
    // The text '2' does not match the number 2: values are compared without conversion, so a
    // screen must keep the chosen value in the same type as the options.
    expect(chosen(mount(OptionList, { props: { options, chosen: '2' } }))).toEqual([])
    // The tick is an image, so having no img at all means that no row is marked.
    expect(mount(OptionList, { props: { options, chosen: '' } }).findAll('img')).toHaveLength(0)
  })

  it('shows the explanation in rows only, and hands back the tapped option', async () => {
    const rows = mount(OptionList, { props: { options } })
    expect(rows.text()).toContain('搜索结果等于关键字的数据')
    expect(mount(OptionList, { props: { options, layout: 'chips' } }).text()).not.toContain('搜索结果')
    await rows.findAll('li')[1].trigger('click')
    // The whole option object is handed back, not just its value, so the screen can use its text
    // without a lookup.
    expect(rows.emitted('pick')).toEqual([[options[1]]])
  })

  it('picks an option from the keyboard with Enter or Space', async () => {
    const w = mount(OptionList, { props: { options, chosen: 1 } })
    const second = w.findAll('[role="option"]')[1]
    await second.trigger('keydown', { key: 'Enter' })
    await second.trigger('keydown', { key: ' ' })
    // Two key presses give two picks, one for each key.
    expect(w.emitted('pick')).toEqual([[options[1]], [options[1]]])
  })
})
