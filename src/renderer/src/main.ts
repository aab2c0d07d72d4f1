import { createApp } from 'vue'
// Element Plus components and their styles, the font faces, the chart library and the carousel are
// imported by the screens that use them, so that each window loads only what it shows.
import './assets/iconfont/iconfont.css'
import App from './App.vue'
import { createLoginGuard } from './root/loginGuard'
import { createAppRouter } from './router'
import { rootKindOf } from './root/windowKind'
import { createAppStore } from './store'
import { restoreClassRecord } from './utils/classRecord'
import { setRecorderStore } from './utils/recorder'
import { toastPlugin } from './utils/toast'

// The main window takes back the running class from the shell before anything reads it: local storage
// may have lost its last writes to a power cut.
if (rootKindOf(new URLSearchParams(location.hash.split('?')[1] ?? '').get('type') ?? undefined) === 'main') restoreClassRecord(localStorage)

// One router and one store for this window; nothing of either is shared with the other windows.
const router = createAppRouter()
const store = createAppStore()
setRecorderStore(store)
router.afterEach(createLoginGuard(store))

createApp(App).use(toastPlugin).use(router).use(store).mount('#app')

// A see-through window is cut to what its page paints: the shell asks for it where it can cut windows.
window.__quorvelPaintedArea?.((send) => {
  import('./root/shapeReporter')
    .then(({ startShapeReporter }) => startShapeReporter(send))
    .catch((error: unknown) => console.error('painted-area reporter failed to load', error))
})
