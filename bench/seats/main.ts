// The seat editor as the main window shows it, with 56 seats: a burst of 56 inspection answers and a
// move of the whole grid. The server's list comes from a stand-in fetch; no shell, so no frame goes out.
import { createApp, h, nextTick } from 'vue'
import { createRouter, createMemoryHistory, RouterView } from 'vue-router'
import { createAppStore } from '@/store'
import SeatSetting from '@/pages/setting/seatSetting/index.vue'

const SEATS = 56
const hex = (n: number) => n.toString(16).toUpperCase().padStart(2, '0')
const list = Array.from({ length: SEATS }, (_, i) => ({
  id: String(5001 + i),
  name: `学生${i + 1}`,
  equipmentId: String(6001 + i),
  equipmentNumber: hex(i + 1),
  seatNumber: i + 1,
  classSeatId: String(7001 + i),
}))

;(window as unknown as { clientSettings: Record<string, string> }).clientSettings = { serverBase: 'http://bench.invalid' }
window.fetch = async () => new Response(JSON.stringify({ code: 0, result: list }), { status: 200 })
localStorage.setItem('classId', '3002')

const store = createAppStore()
const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: SeatSetting }, { path: '/home', component: { render: () => null } }] })
createApp({ render: () => h(RouterView) }).use(store).use(router).mount('#app')
await router.push('/')

const frame = () => new Promise<number>((done) => requestAnimationFrame(done))
const online = () => document.querySelectorAll('[data-online="1"]').length

async function ready() {
  while (document.querySelectorAll('[data-test=seat-cell]').length !== SEATS) await frame()
}

/**
 * First answer to the DOM patch that shows all 56 online (the page patches inside the frame it asks for);
 * each answer is a task of its own, as the shell's events are.
 */
;(window as unknown as { runBurst: () => Promise<number> }).runBurst = async () => {
  await ready()
  ;(document.querySelector('[data-test=seat-inspect]') as HTMLElement).click()
  await nextTick()
  await frame()
  // start at no particular point of the frame, as answers come
  await new Promise((r) => setTimeout(r, Math.random() * 16))
  return new Promise((done) => {
    const channel = new MessageChannel()
    let received = 0
    let t0 = 0
    const finish = (ms: number) => {
      observer.disconnect()
      clearTimeout(giveUp)
      done(ms)
    }
    const observer = new MutationObserver(() => {
      if (online() === SEATS) finish(performance.now() - t0)
    })
    const giveUp = setTimeout(() => finish(-1), 2000)
    channel.port1.onmessage = (e) => {
      if (received === 0) t0 = performance.now()
      store.dispatch('tcp/setReceiveData', e.data)
      if (++received === SEATS) observer.observe(document.body, { subtree: true, childList: true, attributes: true })
    }
    for (let i = 1; i <= SEATS; i++) channel.port2.postMessage([0xff, 0xe1, 0, 0, 0, i, 0, 0, 0, 0xbb, 0])
  })
}

/** The gaps between frames during one 500 ms move of the whole grid. */
;(window as unknown as { runMove: () => Promise<number[]> }).runMove = async () => {
  await ready()
  const button = document.querySelector('[data-test=move-toLeft]') as HTMLElement
  while (button.classList.contains('single-btn--pass')) await frame()
  await frame()
  const gaps: number[] = []
  let last = await frame()
  button.click()
  const end = last + 520
  while (last < end) {
    const now = await frame()
    gaps.push(now - last)
    last = now
  }
  return gaps
}
