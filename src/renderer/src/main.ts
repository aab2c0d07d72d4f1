import { createApp } from 'vue'
import App from './App.vue'
import { createAppRouter } from './router'
import { createAppStore } from './store'
import { toastPlugin } from './utils/toast'

// One router and one store for this window; nothing of either is shared with the other windows.
createApp(App).use(toastPlugin).use(createAppRouter()).use(createAppStore()).mount('#app')
