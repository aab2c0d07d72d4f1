import { createApp } from 'vue'
import ElementPlus from 'element-plus'
import 'element-plus/dist/index.css'
import './assets/fonts/fonts.css'
import './assets/iconfont/iconfont.css'
import App from './App.vue'
import { createLoginGuard } from './root/loginGuard'
import { createAppRouter } from './router'
import { createAppStore } from './store'
import { setRecorderStore } from './utils/recorder'
import { toastPlugin } from './utils/toast'

// One router and one store for this window; nothing of either is shared with the other windows.
const router = createAppRouter()
const store = createAppStore()
setRecorderStore(store)
router.afterEach(createLoginGuard(store))

// ElementPlus carries the screen controls and the calendar date picker.
createApp(App).use(toastPlugin).use(router).use(store).use(ElementPlus).mount('#app')
