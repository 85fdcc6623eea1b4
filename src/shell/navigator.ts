import { markRaw, reactive, type Component } from 'vue'
import { platform } from '@/platform'
import { findRoute, loadedScreen, loadScreen } from './routes'
import { createPage, runHooks, type PageInstance } from './page'
import { parseUrl } from './paths'

interface ShellState {
  /** the page stack, bottom first; the last entry is the page in front */
  stack: PageInstance[]
  /** tab pages stay alive once opened, also while they are not on the stack */
  tabs: PageInstance[]
  /** pages whose screen code is on its way; they join the stack once it has come */
  pending: PageInstance[]
}

export const shell: ShellState = reactive({ stack: [], tabs: [], pending: [] })

/** The toast when a screen's code cannot be fetched; the current page stays. */
export const SCREEN_UNAVAILABLE = '网络不给力，请稍后再试'

/** Pages that are mounted: the stack, the live tab pages and those on their way, each once. */
export function livePages(): PageInstance[] {
  const seen = new Set<number>()
  const out: PageInstance[] = []
  for (const p of [...shell.tabs, ...shell.stack, ...shell.pending]) {
    if (!seen.has(p.key)) {
      seen.add(p.key)
      out.push(p)
    }
  }
  return out
}

export function topPage(): PageInstance | undefined {
  return shell.stack[shell.stack.length - 1]
}

/** Navigation takes effect after the calling handler (its synchronous part) has finished. */
function later(fn: () => void): void {
  queueMicrotask(fn)
}

function target(url: string): { page: PageInstance } | undefined {
  const { path, query } = parseUrl(url, topPage()?.path)
  const route = findRoute(path)
  if (!route) {
    console.error(`navigation refused: "${url}" is not a registered page`)
    return undefined
  }
  return { page: createPage(route, query) }
}

// Navigation waits for the code of the screen it opens, so that a screen that cannot be fetched
// leaves the current page in place. Operations keep their order: while one waits, later ones queue.
let queue: Promise<void> = Promise.resolve()
let waiting = 0

function act(fn: () => void): void {
  if (waiting === 0) {
    fn()
    return
  }
  // a failing operation must not stop the ones after it
  queue = queue.then(fn).catch((err) => console.error(err))
}

/** Gives `page` its screen, then runs `show`; when the screen cannot be fetched, only says so. */
function withScreen(page: PageInstance, show: () => void): void {
  const ready = loadedScreen(page.path)
  if (ready && waiting === 0) {
    page.component = markRaw(ready)
    show()
    return
  }
  waiting++
  shell.pending.push(page)
  queue = queue.then(async () => {
    try {
      let mod: { default: Component }
      try {
        mod = await loadScreen(page.path)()
      } catch (err) {
        console.warn(`the screen of ${page.path} could not be fetched`, err)
        platform.ui.toast({ title: SCREEN_UNAVAILABLE })
        return
      }
      page.component = markRaw(mod.default)
      show()
    } catch (err) {
      console.error(err)
    } finally {
      const i = shell.pending.indexOf(page)
      if (i >= 0) shell.pending.splice(i, 1)
      waiting--
    }
  })
}

function comeToFront(page: PageInstance | undefined): void {
  if (page?.loaded) runHooks(page.hooks.show)
}

function drop(page: PageInstance): void {
  if (page.route.tab) return
  page.component = undefined
}

/** Opens a page that is not a tab page on top, closing the current one first when `instead`. */
function openPage(url: string, instead: boolean): void {
  later(() => {
    const t = target(url)
    if (!t) return
    if (t.page.route.tab) {
      console.error(`navigation refused: "${url}" is a tab page; use switchToTab`)
      return
    }
    withScreen(t.page, () => {
      if (instead) {
        const old = shell.stack.pop()
        if (old) drop(old)
      }
      shell.stack.push(t.page)
    })
  })
}

export function push(url: string): void {
  openPage(url, false)
}

export function replace(url: string): void {
  openPage(url, true)
}

export function switchToTab(url: string): void {
  later(() => {
    const { path } = parseUrl(url, topPage()?.path)
    const route = findRoute(path)
    if (!route || !route.tab) {
      console.error(`navigation refused: "${url}" is not a tab page`)
      return
    }
    const tab = shell.tabs.find((p) => p.path === path)
    if (tab) {
      act(() => {
        for (const p of shell.stack) drop(p)
        shell.stack.splice(0, shell.stack.length, tab)
        comeToFront(tab)
      })
    } else {
      const fresh = createPage(route, {})
      withScreen(fresh, () => {
        for (const p of shell.stack) drop(p)
        shell.tabs.push(fresh)
        shell.stack.splice(0, shell.stack.length, fresh)
      })
    }
  })
}

export function relaunch(url: string): void {
  later(() => {
    const t = target(url)
    if (!t) return
    withScreen(t.page, () => {
      for (const p of [...shell.stack, ...shell.tabs]) p.component = undefined
      shell.tabs.splice(0)
      if (t.page.route.tab) shell.tabs.push(t.page)
      shell.stack.splice(0, shell.stack.length, t.page)
    })
  })
}

export function back(delta = 1): void {
  later(() => act(() => closeTop(delta)))
}

function closeTop(delta: number): void {
  const n = Math.min(Math.max(1, delta), shell.stack.length - 1)
  if (n <= 0) return
  for (const p of shell.stack.splice(shell.stack.length - n, n)) drop(p)
  comeToFront(topPage())
}

/** The system back key: closes the page in front, except on a quit page. */
export function systemBack(): boolean {
  const top = topPage()
  if (!top || top.route.quit || shell.stack.length < 2) return false
  closeTop(1)
  return true
}

/** Called by the page host once the screen has rendered for the first time. */
export function pageMounted(page: PageInstance): void {
  if (page.loaded) return
  page.loaded = true
  // the splash covers the start until the first page has rendered
  if (typeof document !== 'undefined') document.getElementById('splash')?.remove()
  runHooks(page.hooks.load, { ...page.query })
  if (topPage() === page) runHooks(page.hooks.show)
  setTimeout(() => runHooks(page.hooks.ready), 0)
}

/** Changes the text and colour of the front page's native title-bar button. */
export function restyleTitleButton(index: number, text: string, color: string): void {
  const page = topPage()
  if (index !== 0 || !page?.bar.button) return
  page.bar.button = { text, color }
}

/** Sets the front page's native title text. */
export function setTitleText(text: string): void {
  const page = topPage()
  if (page) page.bar.title = text
}

export function tapTitleButton(page: PageInstance, index = 0): void {
  runHooks(page.hooks.titleButtonTap, index)
}

export function reachBottom(page: PageInstance): void {
  runHooks(page.hooks.reachBottom)
}

/** Empties the shell; used at launch and between tests. */
export function resetShell(): void {
  shell.stack.splice(0)
  shell.tabs.splice(0)
  shell.pending.splice(0)
}
