import { createApp } from 'vue'
import App from './App.vue'
import { createAppRouter } from './router'
import { createAppStore } from './store'

createApp(App).use(createAppRouter()).use(createAppStore()).mount('#app')
