/*
 * Mounts the placeholder under different routes from the real route table and checks when it draws
 * its own title bar.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PagePlaceholder from './PagePlaceholder.vue'
import { PAGE_KEY, createPage } from '@/shell/page'
import { RouteTable } from '@/shell/routes'

/**
 * The component gets its page by injection, so one is provided here under the same key. The path
 * must exist in the route table; the ! only silences the type check.
 */
function mountOn(path: string) {
  const route = RouteTable.find((r) => r.path === path)!
  return mount(PagePlaceholder, { props: { title: '样例' }, global: { provide: { [PAGE_KEY as symbol]: createPage(route, {}) } } })
}

describe('a placeholder page', () => {
  // Only the first route has neither a native bar nor a place among the tabs, so only it needs a
  // back arrow.
  it.each([
    ['draws its own title bar with a back arrow on a page without a native bar', '/pages/home/enterprise_inquiry/enterprise_inquiry', true],
    ['leaves the bar to the shell on a page with a native bar', '/pages/personalCenter/my_news/my_news', false],
    ['draws none on a tab page, which the tab bar leaves', '/pages/toker/toker', false],
  ])('%s', (_name, path, drawn) => {
    const w = mountOn(path)
    expect(w.find('.custom-bar__back').exists()).toBe(drawn)
    expect(w.text()).toContain('即将上线')
    w.unmount()
  })

})
