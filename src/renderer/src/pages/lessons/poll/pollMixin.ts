// The timed polls (vote, statistics) on the round frame: their own countdown ring, the menu and
// toolbars back at its end, and the one post from a timer armed at mount that outlives the page.

import { defineComponent, markRaw } from 'vue'
import { startCountdown, stepCountdown, STEP_MS } from '@/components/CountdownRing/countdown'
import { debouncedSave } from '@/utils/debouncedSave'
import { operateExecute } from '@/utils/recorder'
import { roundMixin } from '../roundMixin'
import { HIDE_DELAY_MS, takesPart, type RoundPage } from '../roundFrame'
import { pollEntries } from './rules'

export function pollMixin(page: RoundPage) {
  return defineComponent({
    mixins: [roundMixin(page)],
    data() {
      return {
        clock: markRaw(startCountdown(7)),
        countdown: 7,
        countdownPercent: 100,
        ringShown: true,
        stepTimer: undefined as ReturnType<typeof setInterval> | undefined,
      }
    },
    computed: {
      /** Students whose latest set is not empty. */
      joined(): number {
        return this.rows.filter((r) => takesPart(r, 'set')).length
      },
    },
    mounted() {
      const answerTime = this.answerTime
      // Posts what was collected, also when the page has been left meanwhile, and at once when the
      // class ends first (a waiting save).
      debouncedSave(async () => {
        void operateExecute(page.activity)
        await this.postKept()
      }, answerTime * 1000 + HIDE_DELAY_MS).schedule()
      this.clock = markRaw(startCountdown(answerTime))
      this.countdown = answerTime
      this.stepTimer = setInterval(() => this.tickPoll(), STEP_MS)
    },
    beforeUnmount() {
      clearInterval(this.stepTimer)
    },
    methods: {
      tickPoll() {
        if (stepCountdown(this.clock) === 'end') {
          clearInterval(this.stepTimer)
          this.ringShown = false
          this.setChrome(true)
          setTimeout(() => this.onCountdownEnd(), HIDE_DELAY_MS)
          return
        }
        this.countdown = this.clock.countdown
        this.countdownPercent = this.clock.percent
      },
      onCountdownEnd() {},
      keptReport() {
        return { entries: pollEntries(this.tally.rows), joinRate: this.tally.participationRate }
      },
    },
  })
}
