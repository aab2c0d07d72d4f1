// The real random-pick page on a class of 56 with t = 7: its 187.5 ms steps are shorter than the
// 200 ms slide. The student list is answered in the page itself; nothing is posted (no class runs).
import { createApp } from 'vue'
import { createAppStore } from '@/store'
import { toastPlugin } from '@/utils/toast'
import Random from '@/pages/lessons/random/index.vue'
import { clickerClassNames } from '../../dev/server/fixture/clickerClass'

const students = clickerClassNames.map((name, i) => ({ id: String(5201 + i), name, avatarUrl: '' }))
;(window as unknown as { clientSettings: unknown }).clientSettings = Object.freeze({ serverBase: 'http://bench.invalid' })
window.fetch = async () => new Response(JSON.stringify({ code: 0, msg: '操作成功', result: students }), { headers: { 'content-type': 'application/json' } })

type DrawResult = { frames: number[]; centred: number; expected: number }

;(window as unknown as { runDraw: () => Promise<DrawResult> }).runDraw = () =>
  new Promise((done) => {
    const app = createApp(Random).use(createAppStore()).use(toastPlugin)
    app.config.globalProperties.$route = { query: { answerTime: '7' } } as never
    app.mount('#app')
    const frames: number[] = []
    let last = performance.now()
    let started = false
    const step = (now: number) => {
      const slides = document.querySelectorAll('.swiper-slide')
      if (slides.length && !started) {
        started = true
        last = now
      } else if (started) {
        frames.push(now - last)
        last = now
      }
      const active = document.querySelector('.swiper-slide-active')
      const index = active ? [...slides].indexOf(active) : -1
      // the draw ends at 37 steps; give the last slide its 200 ms, then read where the strip stopped
      if (started && frames.reduce((a, b) => a + b, 0) > 7125 + 600) {
        const strip = document.querySelector('.random-strip')!.getBoundingClientRect()
        const card = active!.getBoundingClientRect()
        const centred = Math.abs(card.left + card.width / 2 - (strip.left + strip.width / 2)) < 2 ? index : -1
        done({ frames, centred, expected: 37 })
        return
      }
      requestAnimationFrame(step)
    }
    requestAnimationFrame(step)
  })
