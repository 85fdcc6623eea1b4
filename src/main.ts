import './styles/theme.css'
import { createApp } from 'vue'
import App from './shell/App.vue'
import { installPlatform } from './platform'
import { browserPlatform } from './platform/browser'
import { loadDialogs } from './platform/ui'
import { baseAddress, NETWORK_TIMEOUT_MS } from './service/config'
import { storedToken } from './service/login'
import { homeFirstRequests, warmHttp } from './shell/warmStart'
import { entryPage, loadScreen } from './shell/routes'
import { HOME_TAB, launch } from './shell/appShell'
import * as navigator from './shell/navigator'

const browser = browserPlatform(baseAddress)
installPlatform(browser)
// A stored login opens on the home tab, without a login screen: its first requests start now,
// beside its code. Otherwise the login screen's code is asked for now. (index.html preloads
// the code of whichever screen comes first.)
const token = storedToken()
if (token !== '') {
  installPlatform({ ...browser, http: warmHttp(browser.http, homeFirstRequests(baseAddress(), token), NETWORK_TIMEOUT_MS) })
  loadScreen(HOME_TAB)().catch(() => undefined)
} else {
  loadScreen(entryPage)().catch(() => undefined)
}

// The browser's back button acts as the system back key: one guard entry stays on the
// history, and each pop closes the page in front (on a quit page nothing happens).
history.pushState({ guard: true }, '')
window.addEventListener('popstate', () => {
  navigator.systemBack()
  history.pushState({ guard: true }, '')
})

// Benchmarks drive the navigator directly.
if (new URLSearchParams(location.search).has('bench')) Object.assign(window, { yftNavigator: navigator })

createApp(App).mount('#app')
void launch()

// The prompts' dialog is not in the first screen's code; it comes once that screen has settled,
// so that a prompt does not wait for it.
window.addEventListener('load', () => setTimeout(() => void loadDialogs().catch(() => undefined), 2000))

// The service worker keeps the whole app, so that once opened it opens without the service.
// Only the built app has one; the development server never registers it.
if (import.meta.env.PROD && 'serviceWorker' in window.navigator) {
  window.addEventListener('load', () => {
    window.navigator.serviceWorker.register(import.meta.env.BASE_URL + 'sw.js').catch((err) => console.warn('no offline copy of the app', err))
  })
}
