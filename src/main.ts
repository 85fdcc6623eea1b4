import './styles/theme.css'
import { createApp } from 'vue'
import App from './shell/App.vue'
import { installPlatform } from './platform'
import { browserPlatform } from './platform/browser'
import { baseAddress } from './service/config'
import { launch } from './shell/appShell'
import * as navigator from './shell/navigator'

installPlatform(browserPlatform(baseAddress))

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
