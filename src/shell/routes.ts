/*
 * Holds the table of pages the shell can open and turns a page path into its screen component.
 * Navigation looks the path up with findRoute, then asks loadedScreen for a component that has
 * already arrived. If there is none, it runs the loader from loadScreen, which stores the
 * component so that a later opening need not wait. The literal paths of the table also form the
 * type that the path builders are checked against, so the two cannot drift apart unnoticed.
 */
import type { Component } from 'vue'

/**
 * A page has at most one such button, which is why restyleTitleButton accepts index 0 alone.
 */
export interface TitleButton {
  text: string
  color: string
  /** font size in px */
  fontSize: number
  /** width in px */
  width: number
}

/**
 * One page of the app. A flag left out counts as false.
 */
export interface RouteEntry {
  path: string
  /** native title text; undefined for a custom title bar that the screen draws itself */
  title?: string
  button?: TitleButton
  /**
   * The page stays alive in shell.tabs while another is in front. push and replace refuse such a
   * page, and switchToTab accepts no other kind.
   */
  tab?: boolean
  /**
   * The system back key leaves the stack alone while this page is in front; back() does not look
   * at the flag.
   */
  quit?: boolean
  /** drawn with native views on a phone; in the browser it is an ordinary page */
  native?: boolean
  entry?: boolean
}

const btn = (text: string, color: string, fontSize: number): TitleButton => ({ text, color, fontSize, width: 88 })

/**
 * "as const" keeps each path as a literal type, which PagePath needs, and "satisfies" checks the
 * rows without widening them. A plain RouteEntry[] annotation would turn PagePath into string.
 */
const table = [
  { path: '/pages/enroll/enroll', entry: true, quit: true },
  { path: '/pages/toker/map/maps', title: '附近客源', button: btn('查看采集', '#007AFF', 16), native: true },
  { path: '/pages/home/home', tab: true, quit: true },
  { path: '/pages/toker/toker', tab: true, quit: true },
  { path: '/pages/subscribe/subscribe', title: '我的订阅', button: btn('添加+', '#2479fc', 14), tab: true, quit: true },
  { path: '/pages/personalCenter/personalCenter', tab: true, quit: true },
  { path: '/pages/home/cityList/cityList', title: '城市列表' },
  { path: '/pages/home/search/search' },
  { path: '/pages/home/hot_industry/hot_industry' },
  { path: '/pages/home/hot_industry/tender_information/tender_information', title: '招标信息' },
  { path: '/pages/home/enterprise_inquiry/enterprise_inquiry' },
  { path: '/pages/home/focus_on_enterprises/focus_on_enterprises' },
  { path: '/pages/home/focus_on_enterprises/add_attention/add_attention', title: '添加关注', button: btn('确定', '#919191', 14) },
  { path: '/pages/home/platform_procurement/platform_procurement' },
  { path: '/pages/home/platform_procurement/platform_buy/platform_buy' },
  { path: '/pages/home/platform_procurement/release/release' },
  { path: '/pages/home/platform_procurement/release/successfully_published/successfully_published' },
  { path: '/pages/home/bid_winning_inquiry/bid_winning_inquiry' },
  { path: '/pages/home/browsing_history/browsing_history' },
  { path: '/pages/toker/all_network_customers/all_network_customers' },
  { path: '/pages/toker/customer_source_management/customer_source_management', title: '客源管理' },
  { path: '/pages/toker/customer_source_management/source_search_results/source_search_results', title: '客源管理' },
  { path: '/pages/enroll/reset_password/reset_password' },
  { path: '/pages/enroll/register/register' },
  { path: '/pages/subscribe/add_item/add_item', title: '添加订阅项目' },
  { path: '/pages/subscribe/subscription_list/subscription_list' },
  { path: '/pages/personalCenter/personal_information/personal_information' },
  { path: '/pages/personalCenter/member_center/member_center' },
  { path: '/pages/personalCenter/my_news/my_news', title: '我的消息' },
  { path: '/pages/personalCenter/my_release/my_release', title: '我的发布', button: btn('编辑', '#2479fc', 14) },
  { path: '/pages/personalCenter/my_attention/my_attention', title: '我的关注' },
  { path: '/pages/personalCenter/my_collection/my_collection', title: '我的关注', button: btn('编辑', '#2479fc', 14) },
  { path: '/pages/personalCenter/my_promotion/my_promotion', title: '我的推广' },
  { path: '/pages/personalCenter/my_wallet/my_wallet' },
  { path: '/pages/personalCenter/my_wallet/withdrawal/withdrawal' },
  { path: '/pages/personalCenter/customer_service/customer_service' },
  { path: '/pages/personalCenter/problem_feedback/problem_feedback', title: '问题反馈' },
  { path: '/pages/personalCenter/install/install', title: '设置' },
  { path: '/pages/personalCenter/install/change_password/change_password', title: '修改密码' },
  { path: '/pages/personalCenter/install/user_agreement/user_agreement', title: '隐私协议' },
  { path: '/pages/personalCenter/install/service_agreement/service_agreement', title: '服务协议' },
  { path: '/pages/enroll/binding/binding', title: '绑定手机号' },
  { path: '/pages/toker/map/map', title: '附近客源' },
  { path: '/pages/home/enterprise_inquiry/business_details/business_details', title: '企业详情' },
  // its title is set at run time from the query
  { path: '/pages/home/enterprise_inquiry/business_details/information/information', title: '' },
] as const satisfies readonly RouteEntry[]

/**
 * The same rows under the wider type, for code that reads the optional flags or compares with an
 * arbitrary string.
 */
export const RouteTable: readonly RouteEntry[] = table

/** The path of a registered page; `pages` (pages.ts) builds them with their queries. */
export type PagePath = (typeof table)[number]['path']

/**
 * Taken by position, so putting another row above the first one changes the entry page.
 */
export const entryPage = RouteTable[0].path

// Each screen lives at src + its page path + ".vue" and is its own chunk.
const screens = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

/**
 * Compares the whole string, so the path must be absolute and without a query, as parseUrl returns
 * it. "/pages/home/home?id=1" finds nothing, and navigation refuses a path that has no route.
 */
export function findRoute(path: string): RouteEntry | undefined {
  return RouteTable.find((r) => r.path === path)
}

/**
 * Components by page path, filled as loaders finish. A failed fetch leaves no entry, so the next
 * opening tries again.
 */
const loadedScreens = new Map<string, Component>()

/**
 * Works in two steps: a path without a screen file throws at once, while the fetch starts only
 * when the returned function is called. withScreen does both inside one try block, so either
 * failure ends in the same toast.
 */
export function loadScreen(path: string): () => Promise<{ default: Component }> {
  // The keys are relative to this directory: "/pages/home/home" becomes "../pages/home/home.vue".
  const loader = screens[`..${path}.vue`]
  if (!loader) throw new Error(`no screen file for ${path}`)
  return () =>
    loader().then((mod) => {
      // Stored before the module is handed on, so whoever awaited the loader already finds it
      // through loadedScreen.
      loadedScreens.set(path, mod.default)
      return mod
    })
}

/** The screen of a page path when its code has arrived already. */
export function loadedScreen(path: string): Component | undefined {
  // With a component, withScreen can show the page in the same step, provided no earlier operation
  // is waiting; undefined sends the page through the queue.
  return loadedScreens.get(path)
}

/** Window defaults for pages with a native title bar. */
export const nativeBar = { textColor: '#000000', background: '#F8F8F8', windowBackground: '#F8F8F8' }
