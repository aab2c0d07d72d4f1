// The real random-groups page on a stored board of 12 tiles holding the 56 students of class 3002.
// A tap every 100 ms for 5 s, group and person taps in turn; each is timed from the click until the
// board is drawn and laid out again. Saves are answered in the page itself.
import { createApp, nextTick } from 'vue'
import { createAppStore } from '@/store'
import { toastPlugin } from '@/utils/toast'
import Rgroup from '@/pages/lessons/rGroup/index.vue'
import { deal, withFillers } from '@/components/GroupBoard/board'
import { clickerClassNames } from '../../dev/server/fixture/clickerClass'

const seats = clickerClassNames.map((name, i) => ({ id: String(5201 + i), name, avatarUrl: '', equipmentNumber: (i + 1).toString(16).toUpperCase().padStart(2, '0'), seatNumber: i + 1 }))
;(window as unknown as { clientSettings: unknown }).clientSettings = Object.freeze({ serverBase: 'http://bench.invalid' })
window.fetch = async () => new Response(JSON.stringify({ code: 0, msg: '操作成功' }), { headers: { 'content-type': 'application/json' } })

const groups = deal(seats.map((s) => ({ ...s, changeScore: 0 })), 12)
localStorage.clear()
localStorage.setItem('equipmentList', JSON.stringify(seats))
localStorage.setItem('toolbarList', JSON.stringify([{ id: 28, type: 101028 }]))
localStorage.setItem('classLessonBillId', '90001')
localStorage.setItem('rGroup', JSON.stringify(withFillers(groups.map((list, i) => ({ name: `${i + 1}组`, list, total: 0 })))))

const frame = () => new Promise((r) => requestAnimationFrame(r))
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

;(window as unknown as { runTaps: () => Promise<{ taps: number[]; total: string }> }).runTaps = async () => {
  const app = createApp(Rgroup).use(createAppStore()).use(toastPlugin)
  app.mount('#app')
  await frame()
  const taps: number[] = []
  const toggle = document.querySelector('[data-test=group-toggle]') as HTMLElement
  for (let i = 0; i < 50; i++) {
    const group = i % 2 === 0
    const tile = document.querySelectorAll('[data-test=group-tile]')[i % 12] as HTMLElement
    const t0 = performance.now()
    if (group) tile.click()
    else (tile.querySelector('[data-test=group-member]') as HTMLElement).click()
    await nextTick()
    void document.body.offsetHeight
    taps.push(performance.now() - t0)
    // the next tap of the other kind
    toggle.click()
    await pause(100)
  }
  return { taps, total: (document.querySelector('[data-test=group-total]') as HTMLElement).innerText }
}
