// A round's tally as an activity screen does it: every report lands in the store as the latest report,
// a watcher reads the clicker number and key and tallies it at once (no report is ever skipped), and the
// seat grid and the counts are redrawn at most once per animation frame, not once per report.
import { createApp, defineComponent, h, markRaw, nextTick } from 'vue'
import { createAppStore } from '@/store'
import { getNumber } from '@shared/frameCodec'

const CLICKERS = 56
const equipmentList = Array.from({ length: CLICKERS }, (_, i) => ({
  id: String(1000 + i),
  name: `学生${i + 1}`,
  equipmentNumber: (i + 1).toString(16).toUpperCase().padStart(2, '0'),
  seatNumber: i + 1,
}))
localStorage.setItem('equipmentList', JSON.stringify(equipmentList))

const store = createAppStore()
const keys = ['A', 'B', 'C', 'D']

const Round = defineComponent({
  data: () => ({
    // The tally itself is plain data: it changes with every report, the screen only once per frame.
    tally: markRaw({ answers: {} as Record<string, string>, counts: [0, 0, 0, 0] }),
    shown: { answers: {} as Record<string, string>, counts: [0, 0, 0, 0] },
    frameRequested: false,
    seats: markRaw(JSON.parse(localStorage.getItem('equipmentList') || '[]')) as { id: string; name: string; equipmentNumber: string }[],
  }),
  computed: {
    latest(): number[] { return store.state.tcp.latestReport },
  },
  watch: {
    latest(report: number[]) {
      const number = getNumber(report)
      const seat = this.seats.find((s) => s.equipmentNumber === number)
      if (!seat || this.tally.answers[seat.id]) return
      const key = keys[(report[4] - 1) % 4]
      this.tally.answers[seat.id] = key
      this.tally.counts[keys.indexOf(key)]++
      if (!this.frameRequested) {
        this.frameRequested = true
        requestAnimationFrame(() => {
          this.frameRequested = false
          this.shown = { answers: { ...this.tally.answers }, counts: [...this.tally.counts] }
        })
      }
    },
  },
  render() {
    return h('div', [
      h('div', { class: 'counts' }, this.shown.counts.map((n, i) => h('span', `${keys[i]} ${n}`))),
      h('div', { class: 'grid' }, this.seats.map((s) =>
        h('div', { class: 'seat', 'data-answered': this.shown.answers[s.id] ? '1' : '0' }, [s.name, ' ', this.shown.answers[s.id] ?? '未参与']),
      )),
    ])
  },
})

createApp(Round).use(store).mount('#app')

function report(clicker: number, key: number): number[] {
  return [0xff, 0x04, 0x0b, 0xb8, key, clicker, 0, 0, 0, 0xbb, 0]
}

// Each report reaches the page as a task of its own, as the shell's events do; all 56 arrive at once.
;(window as unknown as { runBurst: () => Promise<number> }).runBurst = () =>
  new Promise((done) => {
    const channel = new MessageChannel()
    let received = 0
    const t0 = performance.now()
    channel.port1.onmessage = (e) => {
      store.dispatch('tcp/setReceiveData', e.data)
      if (++received === CLICKERS) {
        // The frame after the last report draws the whole tally: time from the first report until
        // Vue has patched the DOM in that frame.
        requestAnimationFrame(() =>
          nextTick(() => {
            const answered = document.querySelectorAll('[data-answered="1"]').length
            done(answered === CLICKERS ? performance.now() - t0 : -1)
          }),
        )
      }
    }
    for (let i = 1; i <= CLICKERS; i++) channel.port2.postMessage(report(i, (i % 4) + 1))
  })
