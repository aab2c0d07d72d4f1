// The real star-channel page on the 56 seats of class 3002: a burst of 56 presses, each with a new
// key, is counted, ranked and its flights started within one frame; then the flights' 5 s are timed.
import { createApp, type App } from 'vue'
import { createAppStore } from '@/store'
import { toastPlugin } from '@/utils/toast'
import Barrage from '@/pages/barrage/index.vue'
import { clickerClassNames } from '../../dev/server/fixture/clickerClass'
import { frameCallbackStart } from '../frameCallbackStart'

const seats = clickerClassNames.map((name, i) => ({ id: String(5201 + i), name, avatarUrl: '', equipmentNumber: (i + 1).toString(16).toUpperCase().padStart(2, '0') }))
localStorage.setItem('equipmentList', JSON.stringify(seats))
;(window as unknown as { clientSettings: unknown }).clientSettings = Object.freeze({ serverBase: 'http://bench.invalid' })

const frame = () => new Promise<number>((r) => requestAnimationFrame(r))
let app: App | null = null

const drawn = () => document.querySelectorAll('[data-test=barrage-row]').length === 56 && document.querySelectorAll('[data-test=barrage-flight]').length === 56

/** Mounts a fresh page (counts start from zero), sends one burst; ms of work until it is drawn and laid out. */
async function burst(): Promise<number> {
  app?.unmount()
  document.body.innerHTML = '<div id="app"></div>'
  app = createApp(Barrage).use(createAppStore()).use(toastPlugin)
  app.config.globalProperties.$route = { query: { operateId: '8009', type: 'barrage' } } as never
  app.mount('#app')
  const store = app.config.globalProperties.$store
  await frame()
  await frame()
  // The page patches the DOM inside the frame it asks for; a mutation observer sees the patch that shows
  // the ranking and every flight, which are then laid out.
  const patched = new Promise<number>((resolve, reject) => {
    const observer = new MutationObserver(() => {
      if (!drawn()) return
      observer.disconnect()
      clearTimeout(giveUp)
      const flights = document.querySelectorAll('[data-test=barrage-flight]')
      void (flights[flights.length - 1] as HTMLElement).getBoundingClientRect()
      resolve(performance.now() - frameCallbackStart())
    })
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true })
    const giveUp = setTimeout(() => {
      observer.disconnect()
      reject(new Error(`drawn ${document.querySelectorAll('[data-test=barrage-row]').length} rows and ${document.querySelectorAll('[data-test=barrage-flight]').length} flights`))
    }, 2000)
  })
  const t0 = performance.now()
  for (let c = 1; c <= 56; c++) store.commit('tcp/SET_LATEST_REPORT', [0xff, 0x0a, 0, 0, 1 + (c % 4), c, c, 0, 0, 0xbb, 0])
  const counted = performance.now() - t0
  return counted + (await patched)
}

async function flightFrames(): Promise<number[]> {
  const frames: number[] = []
  let last = await frame()
  const end = last + 5000
  while (last < end) {
    const now = await frame()
    frames.push(now - last)
    last = now
  }
  return frames
}

;(window as unknown as { runBench: () => Promise<{ bursts: number[]; frames: number[] }> }).runBench = async () => {
  const bursts: number[] = []
  for (let i = 0; i < 20; i++) bursts.push(await burst())
  // the last burst's 56 flights are in the air now
  const frames = await flightFrames()
  return { bursts, frames }
}
