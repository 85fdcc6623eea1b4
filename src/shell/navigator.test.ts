/*
 * Drives the navigator and the app launch through a test harness and compares the page stack with
 * what each operation promises. Each test opens a starting screen, calls navigation functions,
 * awaits settle() and then reads the stack. That wait is needed because the functions only
 * schedule their work in a microtask, and a screen whose code is still to come joins the stack
 * later still. The screen is held in one shared variable, so that the hook after each test can
 * unmount it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { openScreen, type Screen } from '@/testing/harness'
import { RouteTable } from './routes'
import { back, push, relaunch, replace, restyleTitleButton, setTitleText, shell, switchToTab, topPage } from './navigator'
import { launch, AppShell } from './appShell'

/**
 * Stays undefined if the first openScreen fails, hence the optional call in the hook below.
 */
let s: Screen | undefined
afterEach(() => s?.unmount())

describe('navigator', () => {
  it('opens every registered page', async () => {
    // logged out, so that the login screen stays where it is
    s = await openScreen('/pages/home/home', { store: { token: '' } })
    for (const r of RouteTable.filter((r) => !r.tab)) {
      // relaunch empties the stack first, so each round must end with exactly one page, whatever
      // the round before left behind.
      relaunch(r.path)
      await s.settle()
      expect(s.stack()).toEqual([r.path])
      expect(topPage()?.component).toBeTruthy()
    }
  })

  it('acts only after the calling handler has finished', async () => {
    s = await openScreen('/pages/home/home')
    // Resolved against the directory of the page in front: "/pages/home" plus "search/search"
    // gives "/pages/home/search/search".
    push('./search/search')
    // Read in the same synchronous run as the push, before its microtask has had a turn.
    expect(s.stack()).toEqual(['/pages/home/home'])
    await s.settle()
    expect(s.stack()).toEqual(['/pages/home/home', '/pages/home/search/search'])
  })

  it('refuses a target that is not registered and changes nothing', async () => {
    s = await openScreen('/pages/home/home')
    // Keeps the expected refusal out of the test output and records it for the check below.
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    push('/pages/home/nowhere/nowhere')
    await s.settle()
    expect(s.stack()).toEqual(['/pages/home/home'])
    expect(err).toHaveBeenCalled()
    err.mockRestore()
  })

  it('keeps tab pages alive and drops other pages on switchToTab', async () => {
    s = await openScreen('/pages/home/home')
    const home = topPage()
    push('/pages/home/cityList/cityList')
    await s.settle()
    // Without a leading slash the path counts from the root, not from the directory of the city
    // list in front.
    switchToTab('pages/toker/toker')
    await s.settle()
    expect(s.stack()).toEqual(['/pages/toker/toker'])
    switchToTab('/pages/home/home')
    await s.settle()
    // Compares identity, not content: the home page must be the very instance opened first, taken
    // back from the live tabs.
    expect(topPage()).toBe(home)
    // Tabs are listed in the order of their first opening, and coming back to home adds no second
    // entry.
    expect(shell.tabs.map((t) => t.path)).toEqual(['/pages/home/home', '/pages/toker/toker'])
  })

  it('replaces, goes back and relaunches with the stack heights they promise', async () => {
    s = await openScreen('/pages/home/home', { store: { token: '' } })
    push('/pages/home/search/search')
    // Called without a wait in between: if the search screen is still being fetched, this one
    // queues behind it, so the order holds.
    push('/pages/home/cityList/cityList')
    await s.settle()
    replace('/pages/home/browsing_history/browsing_history')
    await s.settle()
    expect(s.stack()).toEqual(['/pages/home/home', '/pages/home/search/search', '/pages/home/browsing_history/browsing_history'])
    // With three pages on the stack, two may close; back never removes the bottom page.
    back(2)
    await s.settle()
    expect(s.stack()).toEqual(['/pages/home/home'])
    relaunch('/pages/enroll/enroll')
    await s.settle()
    expect(s.stack()).toEqual(['/pages/enroll/enroll'])
    // relaunch also discards the live tabs, and the page it opens here is not a tab.
    expect(shell.tabs).toHaveLength(0)
  })

  it('does nothing on the system back key on a quit page, and closes other pages', async () => {
    s = await openScreen('/pages/home/home')
    push('/pages/home/search/search')
    await s.settle()
    await s.systemBack()
    expect(s.stack()).toEqual(['/pages/home/home'])
    // Home is marked quit and is also the last page on the stack; either is enough for systemBack
    // to leave things as they are.
    await s.systemBack()
    expect(s.stack()).toEqual(['/pages/home/home'])
  })

  it('delivers the query to the opened page', async () => {
    s = await openScreen('/pages/home/home')
    push('/pages/personalCenter/install/install?text=支付 成功&id=3')
    await s.settle()
    expect(s.query()).toEqual({ text: '支付 成功', id: '3' })
  })

  it('draws the native title bar and lets the screen restyle it', async () => {
    s = await openScreen('/pages/personalCenter/my_release/my_release')
    expect(s.text()).toContain('我的发布')
    expect(s.text()).toContain('编辑')
    restyleTitleButton(0, '删除', '#fd2525')
    setTitleText('新标题')
    await s.settle()
    expect(s.text()).toContain('删除')
    expect(s.text()).toContain('新标题')
  })
})

describe('launch', () => {
  it('stores the push client id, measures the status bar and opens the entry page', async () => {
    s = await openScreen('/pages/home/home', { store: { cid: 'old', token: '' } })
    s.fake.clientid = 'cid-new'
    await launch()
    await s.settle()
    expect(s.fake.store.get('cid')).toBe('cid-new')
    expect(AppShell.statusBar).toBe(20)
    expect(AppShell.customBar).toBe(65)
    expect(s.stack()[0]).toBe('/pages/enroll/enroll')
  })

  it('with a stored login opens the home tab at once, without the entry page on the way', async () => {
    s = await openScreen('/pages/personalCenter/personalCenter', { store: { token: 'tok', user_id: 7 } })
    const stacks: string[] = []
    // The sync flush reports each change of the stack as it happens. With the default flush,
    // several changes in one tick would arrive as one, and a short stay on the entry page could go
    // unseen.
    const stop = watch(() => shell.stack.map((p) => p.path).join(' '), (v) => stacks.push(v), { flush: 'sync' })
    await launch()
    await s.settle()
    stop()
    expect(s.stack()).toEqual(['/pages/home/home'])
    expect(stacks.filter((v) => v.includes('/pages/enroll/enroll'))).toEqual([])
    // the home tab's first requests went out: it was loaded, not just listed
    expect(s.fake.log.requests.some((r) => r.url === 'api/home/bidding')).toBe(true)
  })
})
