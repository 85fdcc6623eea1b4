/**
 * Describes the bottom tab bar: its colours, its height and one entry per tab with a normal and a
 * selected icon. Each `pagePath`, once given its leading "/", matches a route marked `tab` in
 * RouteTable, so the two lists have to change together.
 */
export interface TabItem {
  text: string
  /** written without the leading "/" as the tab bar lists it */
  pagePath: string
  iconPath: string
  selectedIconPath: string
}

export const TabBar = {
  color: '#7A7E83',
  selectedColor: '#2B7AF8',
  backgroundColor: '#ffffff',
  borderColor: 'rgba(0,0,0,0.4)',
  height: 50,
  list: [
    { text: '首页', pagePath: 'pages/home/home', iconPath: 'static/home.png', selectedIconPath: 'static/home_on.png' },
    { text: '拓客', pagePath: 'pages/toker/toker', iconPath: 'static/toker.png', selectedIconPath: 'static/toker_on.png' },
    { text: '订阅', pagePath: 'pages/subscribe/subscribe', iconPath: 'static/subscribe.png', selectedIconPath: 'static/subscribe_on.png' },
    { text: '个人中心', pagePath: 'pages/personalCenter/personalCenter', iconPath: 'static/my.png', selectedIconPath: 'static/my_on.png' },
  ] as readonly TabItem[],
} as const
