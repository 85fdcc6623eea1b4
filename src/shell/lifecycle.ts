import { inject } from 'vue'
import { PAGE_KEY, type Hook, type LoadHook, type PageInstance, type TitleButtonHook } from './page'

function currentPage(): PageInstance {
  const page = inject(PAGE_KEY, null)
  if (!page) throw new Error('page hooks can only be used inside a screen')
  return page
}

/** Runs once per opening, with the query's pairs as load options (every value text). */
export function onLoad(fn: LoadHook): void {
  currentPage().hooks.load.push(fn)
}
/** Runs every time the page comes to the front. */
export function onShow(fn: Hook): void {
  currentPage().hooks.show.push(fn)
}
/** Runs once, after the first render. */
export function onReady(fn: Hook): void {
  currentPage().hooks.ready.push(fn)
}
/** Runs when the user scrolls to the bottom of the page. */
export function onReachBottom(fn: Hook): void {
  currentPage().hooks.reachBottom.push(fn)
}
/** Runs on each tap of the page's native title-bar button, with the button's index. */
export function onTitleButtonTap(fn: TitleButtonHook): void {
  currentPage().hooks.titleButtonTap.push(fn)
}
