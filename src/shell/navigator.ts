import { markRaw, reactive } from 'vue'
import { findRoute, loadScreen } from './routes'
import { createPage, runHooks, type PageInstance } from './page'
import { parseUrl } from './paths'

interface ShellState {
  /** the page stack, bottom first; the last entry is the page in front */
  stack: PageInstance[]
  /** tab pages stay alive once opened, also while they are not on the stack */
  tabs: PageInstance[]
}

export const shell: ShellState = reactive({ stack: [], tabs: [] })

/** Pages that are mounted: the stack and the live tab pages, each once. */
export function livePages(): PageInstance[] {
  const seen = new Set<number>()
  const out: PageInstance[] = []
  for (const p of [...shell.tabs, ...shell.stack]) {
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

async function open(page: PageInstance): Promise<void> {
  const mod = await loadScreen(page.path)()
  page.component = markRaw(mod.default)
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
    if (instead) {
      const old = shell.stack.pop()
      if (old) drop(old)
    }
    shell.stack.push(t.page)
    void open(t.page)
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
    for (const p of shell.stack) drop(p)
    let tab = shell.tabs.find((p) => p.path === path)
    if (tab) {
      shell.stack.splice(0, shell.stack.length, tab)
      comeToFront(tab)
    } else {
      tab = createPage(route, {})
      shell.tabs.push(tab)
      shell.stack.splice(0, shell.stack.length, tab)
      void open(tab)
    }
  })
}

export function relaunch(url: string): void {
  later(() => {
    const t = target(url)
    if (!t) return
    for (const p of [...shell.stack, ...shell.tabs]) p.component = undefined
    shell.tabs.splice(0)
    if (t.page.route.tab) shell.tabs.push(t.page)
    shell.stack.splice(0, shell.stack.length, t.page)
    void open(t.page)
  })
}

export function back(delta = 1): void {
  later(() => closeTop(delta))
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
}
