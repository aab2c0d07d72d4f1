// The real single-choice page with its answer-collection overlay on a class of 56, fed 56 clicker
// reports each in a task of its own, as the shell's events come: every report is taken at once, the
// page and the overlay redraw at most once per animation frame, never once per report.
import { createApp } from 'vue'
import { createAppStore } from '@/store'
import { takeReceiverReport } from '@/store/modules/tcp'
import { toastPlugin } from '@/utils/toast'
import Choice from '@/pages/lessons/choice/index.vue'
import Answer from '@/pages/lessons/answer/index.vue'
import MultiChoice from '@/pages/lessons/multiChoice/index.vue'
import Vote from '@/pages/lessons/vote/index.vue'
import Statistics from '@/pages/lessons/statistics/index.vue'
import { clickerClassNames } from '../../dev/server/fixture/clickerClass'
import { frameCallbackStart } from '../frameCallbackStart'

const CLICKERS = 56
const hex2 = (n: number) => n.toString(16).toUpperCase().padStart(2, '0')
const equipmentList = clickerClassNames.map((name, i) => ({
  id: String(5201 + i),
  name,
  avatarUrl: '',
  equipmentNumber: hex2(i + 1),
  equipmentId: String(6201 + i),
  seatNumber: i + 1,
}))
localStorage.setItem('equipmentList', JSON.stringify(equipmentList))
localStorage.setItem('classId', '3002')

const params = new URLSearchParams(location.search)
const pages = { choice: Choice, answer: Answer, multiChoice: MultiChoice, vote: Vote, statistics: Statistics }
const pageName = (params.get('page') ?? 'choice') as keyof typeof pages
const setPage = pageName === 'multiChoice' || pageName === 'vote' || pageName === 'statistics'
const store = createAppStore()
const app = createApp(pages[pageName]).use(store).use(toastPlugin)
// A long round, so the overlay stays while the cars slide; `?answerTime=1` for the page after its overlay.
const answerTime = params.get('answerTime') ?? '30'
app.config.globalProperties.$route = { query: { answerTime } } as never
app.mount('#app')

function report(clicker: number, key: number): number[] {
  return [0xff, 0x04, 0x0b, 0xb8, key, clicker, clicker, 0, 0, 0xbb, 0]
}

const overlayShown = () => document.querySelector('[data-test=participation]') !== null
const counted = () => [...document.querySelectorAll('[data-test=option-count]')].reduce((n, e) => n + Number(e.textContent), 0)
const all = (selector: string) => document.querySelectorAll(selector).length
const text = (selector: string) => document.querySelector(selector)?.textContent ?? ''
const pageDrawn: Record<keyof typeof pages, () => boolean> = {
  choice: () =>
    all('.key-round__name') === CLICKERS &&
    counted() === CLICKERS &&
    (overlayShown() || (all('[data-test=chart] canvas') > 0 && all('.key-round__dropdown--disabled') === 1)),
  answer: () => all('[data-test=answer-time]') === CLICKERS && all('[data-test=podium] [data-place]') === 3,
  multiChoice: () => text('[data-test=participation-bar]').startsWith('100.00') && all('[data-test=chart] canvas') > 0,
  vote: () => text('[data-test=joined]') === `参与人数: ${CLICKERS}`,
  statistics: () => all('[data-test=column-name]') >= CLICKERS && text('[data-test=joined]').startsWith(`共${CLICKERS}/`),
}
const drawnAll = () => (overlayShown() ? text('[data-test=joined-count]').startsWith(String(CLICKERS)) && pageDrawn[pageName]() : pageDrawn[pageName]())

type Burst = { total: number; work: number; intake: number }
type BenchWindow = { runBurst: () => Promise<Burst | null>; frameTimes: (ms: number) => Promise<number[]>; overlayShown: () => boolean }
;(window as unknown as BenchWindow).overlayShown = overlayShown

// All 56 arrive at once, each in a task of its own. `total`: from the first report's arrival until Vue has
// patched the DOM that shows them all (a mutation observer sees it right after the patch); `work`: the
// main thread's share of it (the 56 intakes and the drawing frame's scripts), without the waits.
;(window as unknown as BenchWindow).runBurst = () =>
  new Promise((done) => {
    const channel = new MessageChannel()
    let received = 0
    let work = 0
    let t0 = 0
    let finished = false
    const finish = (result: Burst | null) => {
      if (finished) return
      finished = true
      observer.disconnect()
      clearTimeout(giveUp)
      done(result)
    }
    // The chart draws in the same flush as the DOM patch, so the patch that completes the DOM ends it.
    const observer = new MutationObserver(() => {
      // the patch is done when this is called: the check's own queries are not the page's time
      const end = performance.now()
      if (!drawnAll()) return
      finish({ total: end - t0, work: work + (end - frameCallbackStart()), intake: work })
    })
    const giveUp = setTimeout(() => finish(null), 2000)
    channel.port1.onmessage = (e) => {
      const a = performance.now()
      if (received === 0) t0 = a
      takeReceiverReport(store, e.data)
      work += performance.now() - a
      if (++received === CLICKERS) {
        observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
      }
    }
    for (let i = 1; i <= CLICKERS; i++) channel.port2.postMessage(report(i, setPage ? (i % 15) + 1 : (i % 4) + 1))
  })

// Frame-to-frame times while the cars slide.
;(window as unknown as BenchWindow).frameTimes = (ms) =>
  new Promise((done) => {
    const times: number[] = []
    let last = performance.now()
    const end = last + ms
    const step = (now: number) => {
      times.push(now - last)
      last = now
      if (now < end) requestAnimationFrame(step)
      else done(times)
    }
    requestAnimationFrame(step)
  })
