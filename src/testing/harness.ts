import { mount, type VueWrapper } from '@vue/test-utils'
import { vi } from 'vitest'
import { setImmediate as realImmediate, setTimeout as realTimeout } from 'node:timers'
import App from '@/shell/App.vue'
import { installPlatform } from '@/platform'
import { livePages, relaunch, resetShell, shell, systemBack, tapTitleButton, topPage, reachBottom } from '@/shell/navigator'
import { loadScreen } from '@/shell/routes'
import { parseUrl } from '@/shell/paths'
import { createFakePlatform, type FakePlatform, type RouteHandler } from './fakePlatform'

export interface ScreenOptions {
  /** the store's contents before the screen opens; "token" and "user_id" default to a logged-in user */
  store?: Record<string, unknown>
  /** scripted endpoints, keyed "GET api/home/bidding" */
  service?: Record<string, RouteHandler | unknown>
  /** adjust the fakes before the screen opens */
  setup?: (fake: FakePlatform) => void
}

export interface Screen {
  fake: FakePlatform
  wrapper: VueWrapper
  /** the root element of the page in front */
  front(): HTMLElement
  /** the visible text of the page in front, white space folded */
  text(): string
  /** the page paths of the stack, bottom first */
  stack(): string[]
  /** query of the page in front */
  query(): Record<string, string>
  /** clicks the innermost element in front whose text is `text` (exact, or containing when `exact` is false) */
  tap(text: string, opts?: { exact?: boolean; nth?: number }): Promise<void>
  /** clicks the first element in front matching a CSS selector */
  tapSelector(selector: string, nth?: number): Promise<void>
  /** types into the input in front whose placeholder is `placeholder` */
  type(placeholder: string, value: string): Promise<void>
  reachBottom(): Promise<void>
  tapTitleButton(): Promise<void>
  systemBack(): Promise<void>
  /** moves the fake clock on and lets everything that became due run */
  advance(ms: number): Promise<void>
  /** lets pending navigation, answers and renders finish */
  settle(): Promise<void>
  unmount(): void
}

const nextMacrotask = () => new Promise<void>((r) => realImmediate(r))

async function settle(): Promise<void> {
  // a screen's first import is real file work, so loading pages get real time (at most 10 s)
  const deadline = performance.now() + 10000
  for (let i = 0; ; i++) {
    await vi.advanceTimersByTimeAsync(0)
    await nextMacrotask()
    const pending = livePages().some((p) => !p.component || !p.loaded)
    if (!pending && i > 4) return
    if (pending) {
      if (performance.now() > deadline) throw new Error('a page did not finish loading')
      await new Promise<void>((r) => realTimeout(r, 5))
    }
  }
}

/**
 * Vue drops a bubbled event whose time is not after the moment the outer listener was attached,
 * and the fake clock stands still; a tap therefore happens a millisecond later.
 */
function tick(): void {
  vi.setSystemTime(new Date(Date.now() + 1))
}

function fold(s: string | null | undefined): string {
  return (s ?? '').replace(/\s+/g, ' ').trim()
}

function visible(el: Element): boolean {
  for (let e: Element | null = el; e; e = e.parentElement) {
    if ((e as HTMLElement).style?.display === 'none') return false
  }
  return true
}

function findByText(root: HTMLElement, text: string, exact: boolean): HTMLElement[] {
  const all = [root, ...Array.from(root.querySelectorAll<HTMLElement>('*'))].filter(visible)
  const matches = all.filter((el) => {
    const t = fold(el.textContent)
    return exact ? t === text : t.includes(text)
  })
  // the innermost: no other match inside it
  return matches.filter((el) => !matches.some((m) => m !== el && el.contains(m)))
}

/**
 * Opens a page through the real shell with fake platform facilities and a scripted service.
 * Uses fake timers; call `unmount()` (or let `afterEach` do it) when done.
 */
export async function openScreen(url: string, opts: ScreenOptions = {}): Promise<Screen> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  const fake = createFakePlatform()
  const initial = { token: 'token-test', user_id: 7, ...(opts.store ?? {}) }
  for (const [k, v] of Object.entries(initial)) fake.store.set(k, v)
  for (const [k, h] of Object.entries(opts.service ?? {})) fake.route(k, h)
  opts.setup?.(fake)
  installPlatform(fake.platform)
  resetShell()
  await loadScreen(parseUrl(url).path)()
  const wrapper = mount(App, { attachTo: document.body })
  relaunch(url)
  await settle()

  const front = () => {
    const page = topPage()
    const el = page && (document.querySelector(`[data-page="${page.path}"]`) as HTMLElement | null)
    if (!el) throw new Error('no page in front')
    return el
  }

  const screen: Screen = {
    fake,
    wrapper,
    front,
    text: () => fold(front().textContent),
    stack: () => shell.stack.map((p) => p.path),
    query: () => ({ ...(topPage()?.query ?? {}) }),
    async tap(text, { exact = true, nth = 0 } = {}) {
      const found = findByText(front(), text, exact)
      if (!found[nth]) throw new Error(`nothing to tap with text "${text}" in: ${screen.text().slice(0, 300)}`)
      tick()
      found[nth].click()
      await settle()
    },
    async tapSelector(selector, nth = 0) {
      const el = Array.from(front().querySelectorAll<HTMLElement>(selector)).filter(visible)[nth]
      if (!el) throw new Error(`nothing matches ${selector}`)
      tick()
      el.click()
      await settle()
    },
    async type(placeholder, value) {
      const input = Array.from(front().querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')).find(
        (i) => i.getAttribute('placeholder') === placeholder,
      )
      if (!input) throw new Error(`no input with placeholder "${placeholder}"`)
      input.value = value
      input.dispatchEvent(new Event('input', { bubbles: true }))
      input.dispatchEvent(new Event('change', { bubbles: true }))
      await settle()
    },
    async reachBottom() {
      const page = topPage()
      if (page) reachBottom(page)
      await settle()
    },
    async tapTitleButton() {
      const page = topPage()
      if (page) tapTitleButton(page, 0)
      await settle()
    },
    async systemBack() {
      systemBack()
      await settle()
    },
    async advance(ms) {
      await vi.advanceTimersByTimeAsync(ms)
      await settle()
    },
    settle,
    unmount() {
      wrapper.unmount()
      resetShell()
      vi.useRealTimers()
    },
  }
  return screen
}

/** The picture a list row shows before its title, or undefined when it shows none. */
export function rowPicture(row: Element): string | undefined {
  const url = (row.querySelector('.row-icon') as HTMLElement | null)?.style.backgroundImage
  const m = url && /^url\((["']?)(.*)\1\)$/.exec(url)
  return m ? m[2] : undefined
}
