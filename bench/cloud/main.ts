// The real cloud page with a stand-in shell: 300 rows listed (existence asked one at a time, each
// answer a task hop like a bridge round trip), then five downloads reporting 20 times a second each.
import { createApp } from 'vue'
import { createAppStore } from '@/store'
import { toastPlugin } from '@/utils/toast'
import Cloud from '@/pages/cloud/index.vue'
import type { CloudResult } from './result'

const ROWS = 300
const rows = Array.from({ length: ROWS }, (_, i) => ({ id: String(20001 + i), name: `第${i + 1}课 课件.pptx`, type: 130006, iconUrl: '', path: `http://bench.invalid/f/${i}`, size: 1000000 }))
;(window as unknown as { clientSettings: unknown }).clientSettings = Object.freeze({ serverBase: 'http://bench.invalid' })
let replied = 0
window.fetch = async () => {
  replied = performance.now()
  return new Response(JSON.stringify({ code: 0, result: { list: rows, totalPage: 1 } }), { headers: { 'content-type': 'application/json' } })
}

// a timer hop per answer, about what a reply over the bridge takes (some 1.5 ms)
const hop = <T>(value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), 1))

let reportHandler: ((event: unknown, state: string, info: unknown) => void) | null = null
const started: { fingerPrint: unknown }[] = []
;(window as unknown as { shellBridge: unknown }).shellBridge = {
  downloadedFileExists: () => hop(false),
  queryFileDownloadState: () => hop({ state: null, windowName: '' }),
  startFileDownload: (_w: string, _u: string, _n: string, fingerPrint: unknown) => void started.push({ fingerPrint }),
  openLocalFile: () => hop(true),
  onFileDownloadState: (handler: typeof reportHandler) => {
    reportHandler = handler
  },
}

const frame = () => new Promise<number>((r) => requestAnimationFrame(r))


;(window as unknown as { runCloud: () => Promise<CloudResult> }).runCloud = async () => {
  // the same run's bare sequential questions, for the listing's yardstick
  const bareStart = performance.now()
  for (let i = 0; i < ROWS; i++) await hop(false)
  const bareMs = performance.now() - bareStart

  const store = createAppStore()
  await store.dispatch('common/setStatus', 1)
  let gridChanges = 0
  let listedAt = 0
  const observer = new MutationObserver(() => {
    const grid = document.querySelector('[data-test=cloud-grid]')
    if (grid && grid.children.length > 0) {
      gridChanges++
      listedAt ||= performance.now()
    }
  })
  observer.observe(document.getElementById('app')!, { childList: true, subtree: true })
  const app = createApp(Cloud).use(store).use(toastPlugin)
  app.config.globalProperties.$router = { back() {} } as never
  app.mount('#app')
  while (!listedAt) await frame()
  await frame()
  observer.disconnect()
  const listMs = listedAt - replied

  // five downloads, then 20 reports a second each for three seconds
  const controls = [...document.querySelectorAll<HTMLElement>('[data-test=download]')].slice(0, 5)
  controls.forEach((c) => c.click())
  while (started.length < 5) await frame()
  const reports: number[] = []
  const total = 1000000
  // each report is emitted at the start of a frame; the next frame's time says whether it was painted in time
  for (let tick = 1; tick <= 60; tick++) {
    for (const [k, s] of started.entries()) {
      const t0 = await frame()
      reportHandler!({}, 'progressing', { fingerPrint: s.fingerPrint, loaded: Math.min(total - 1, tick * 15000 + k), total, saveFilePath: '/tmp/x' })
      reports.push((await frame()) - t0)
    }
  }
  return { listMs, bareMs, gridChanges, reports }
}
