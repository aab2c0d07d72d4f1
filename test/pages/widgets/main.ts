// Test-only page: the shared widgets, the global dialogs behind a stand-in root, and the splash.
// ?view=widgets | wheel | dialogs | guide   (guide also takes &server=BASE)
import { createApp } from 'vue'
import '@/assets/fonts/fonts.css'
import '@/assets/iconfont/iconfont.css'
import './gallery.css'

const query = new URLSearchParams(location.search)
const view = query.get('view') ?? 'widgets'
const server = query.get('server')
window.clientSettings = { serverBase: server ?? '', remotePageBase: '', version: '1.0.224' }

// Stand-in shell: records what the pages ask of it.
const shellCalls: [string, unknown[]][] = []
;(window as unknown as { shellCalls: typeof shellCalls }).shellCalls = shellCalls
window.shellBridge = new Proxy({}, { get: (_, name) => (...args: unknown[]) => void shellCalls.push([String(name), args]) }) as never

const pages: Record<string, () => Promise<{ default: object }>> = {
  widgets: () => import('./Gallery.vue'),
  wheel: () => import('./WheelView.vue'),
  dialogs: () => import('./DialogHarness.vue'),
  guide: () => import('@/pages/guide/index.vue'),
}

document.body.dataset.view = view
pages[view]().then(({ default: page }) => {
  createApp(page).mount('#app')
  document.body.dataset.ready = '1'
})
