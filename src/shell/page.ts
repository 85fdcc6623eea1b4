/*
 * Builds the reactive record of one open page and runs the callbacks collected in it. Each record
 * takes the next key from a module-wide counter and starts with empty hook lists and `loaded`
 * false. `runHooks` then calls one such list with the arguments its hooks share.
 */
import { reactive, type Component, type InjectionKey } from 'vue'
import type { RouteEntry } from './routes'

export type LoadHook = (query: Record<string, string>) => void
export type Hook = () => void
export type TitleButtonHook = (index: number) => void

/** Everything the shell keeps for one open page. */
export interface PageInstance {
  key: number
  path: string
  route: RouteEntry
  query: Record<string, string>
  component?: Component
  /** title text and button as currently shown; screens may change them at run time */
  bar: { title: string; button?: { text: string; color: string } }
  hooks: {
    load: LoadHook[]
    show: Hook[]
    ready: Hook[]
    reachBottom: Hook[]
    titleButtonTap: TitleButtonHook[]
  }
  loaded: boolean
}

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

let nextKey = 1

/**
 * The bar gets its own title and button objects, so changing them on an open page leaves the
 * shared route entry as it was.
 */
export function createPage(route: RouteEntry, query: Record<string, string>): PageInstance {
  return reactive({
    key: nextKey++,
    path: route.path,
    route,
    query,
    component: undefined,
    bar: {
      title: route.title ?? '',
      button: route.button ? { text: route.button.text, color: route.button.color } : undefined,
    },
    hooks: { load: [], show: [], ready: [], reachBottom: [], titleButtonTap: [] },
    loaded: false,
  }) as PageInstance
}

/**
 * Hooks run in list order, and one that throws is logged without stopping those after it.
 */
export function runHooks<A extends unknown[]>(list: ((...a: A) => void)[], ...args: A): void {
  for (const fn of list) {
    try {
      fn(...args)
    } catch (err) {
      console.error(err)
    }
  }
}
