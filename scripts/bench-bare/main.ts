// The yardstick of `npm run bench:app`: a bare Vite + Vue 3 + Vant 4 page, as a new project starts.
import { createApp } from 'vue'
import App from './App.vue'

createApp(App).mount('#app')
