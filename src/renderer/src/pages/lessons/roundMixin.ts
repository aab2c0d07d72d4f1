// The clicker round frame on a page's lifecycle: side menu and toolbars, the launch query, the class
// rows, the start frame, report intake from creation, the figures drawn once per frame, the overlay's
// end and the one post of the round. A page mixes in `roundMixin(ROUND_PAGES.x)` and adds its rules
// through `onRoundReport`, `onRoundRedraw`, `onCollectionEnd` and `knockoutResult`. A page whose post
// goes without the teacher (a timer) says what it would post through `keptReport`: the report is then
// kept as it grows (`held`), so a reload or a closed window before the post loses none of it.

import { defineComponent, markRaw } from 'vue'
import type { ReceiverReport } from '@shared/frameCodec'
import { frameBatch, type FrameBatch } from '@/utils/frameBatch'
import { beginCollecting } from '@/utils/receiverWork/collecting'
import { sendToReceiver } from '@/utils/receiverWork/send'
import { holdReport, type Hold } from '@/utils/heldReports'
import { record, type RecordOutcome, type StudentOperateEntry } from '@/utils/recorder'
import { isPresent } from '@/utils/values'
import { REPORT_MUTATION } from '@/store/modules/tcp'
import { KNOCKOUT_REPEATS_MS, readAnswerTime, readClassRows, readOperateId, RoundTally, startFrame, type ClassRow, type RoundPage } from './roundFrame'

export function roundMixin(page: RoundPage) {
  return defineComponent({
    props: {
      /** "knockout": hosted by the knockout page (four start frames, `setResult` after the post). */
      type: { type: String, default: '' },
    },
    emits: ['setResult'],
    data() {
      return {
        showExtra: page.collection === 'overlay',
        answerTime: 7,
        operateId: '' as unknown,
        /** Raw rows and answers: changed by every report, drawn once per frame through `version`. */
        tally: markRaw(new RoundTally([], page.valueKind)),
        version: 0,
        participationRate: 0 as string | 0,
        posted: false,
        unsubscribeReports: null as (() => void) | null,
        redraw: null as FrameBatch | null,
        held: null as Hold | null,
        /** The page takes answers until it is left: no queued command goes meanwhile. */
        endCollecting: null as (() => void) | null,
      }
    },
    computed: {
      isKnockout(): boolean {
        return page.knockout && this.type === 'knockout'
      },
      /** The class rows as last drawn: a new list per frame, so what reads it follows. */
      rows(): ClassRow[] {
        void this.version
        return this.tally.rows.slice()
      },
    },
    created() {
      // Read before the overlay (a child) mounts, so it counts the page's window down.
      const query = this.$route?.query ?? {}
      this.answerTime = readAnswerTime(query.answerTime)
      this.operateId = readOperateId(query.operateId, localStorage.getItem('toolbarList'), page)
      this.endCollecting = markRaw(beginCollecting('round'))
      this.redraw = markRaw(frameBatch(() => this.drawRound()))
      // A store subscription sees every report, also one equal to the last; the report already
      // there at creation is not one of them.
      this.unsubscribeReports = this.$store.subscribe((mutation) => {
        if (mutation.type === REPORT_MUTATION) this.takeReport(mutation.payload as ReceiverReport)
      })
      if (page.collection === 'overlay') this.setChrome(false)
    },
    mounted() {
      this.tally.rows.push(...readClassRows(localStorage.getItem('equipmentList')))
      if (!this.isKnockout && this.keptReport()) {
        this.held = markRaw(holdReport(this.operateId))
        this.keepReport()
      }
      this.redraw?.request()
      if (page.collection === 'countdown') this.setChrome(false)
      this.sendStartCommand()
    },
    beforeUnmount() {
      this.endCollecting?.()
      this.unsubscribeReports?.()
      this.unsubscribeReports = null
      this.redraw?.cancel()
      this.setChrome(true)
    },
    methods: {
      setChrome(visible: boolean) {
        void this.$store.dispatch('common/toggleMenu', visible)
        window.shellBridge?.setToolbarsVisible(visible)
      },
      sendStartCommand() {
        const answerTime = this.answerTime
        // Runs also after the page is gone (knockout repeats): it reads nothing of the page.
        const step = () => {
          if (!isPresent(localStorage.getItem('classId'))) {
            this.$createMsg('请选择班级', 'fail')
            return
          }
          const frame = startFrame(page, answerTime)
          if (frame) sendToReceiver(frame)
        }
        step()
        if (this.isKnockout) for (const ms of KNOCKOUT_REPEATS_MS) setTimeout(step, ms)
      },
      takeReport(report: ReceiverReport) {
        if (!report || report.length === 0) return
        const matched = this.tally.take(report)
        this.onRoundReport(matched, report)
        this.redraw?.request()
      },
      drawRound() {
        this.participationRate = this.tally.participationRate
        this.version++
        this.keepReport()
        this.onRoundRedraw()
      },
      keepReport() {
        const report = this.held ? this.keptReport() : null
        if (report) this.held?.update(report.entries, report.accuracyRate, report.joinRate)
      },
      /** Posts the kept report as it stands now, once (a page that keeps none posts nothing here). */
      postKept(): Promise<unknown> {
        this.keepReport()
        return this.held?.post() ?? Promise.resolve()
      },
      /** The overlay's `handleHide`: the collection phase is over. */
      handleHide() {
        this.showExtra = false
        this.setChrome(true)
        this.onCollectionEnd()
      },
      /**
       * The round's one post. In knockout mode `setResult` follows at once, while the post is on its
       * way: a slow server must not hold the next round, nor the mask of this one (the recorder
       * finishes the post, or keeps it to send again, without the page).
       */
      async postRound(entries: StudentOperateEntry[], accuracyRate?: string): Promise<RecordOutcome | null> {
        if (this.posted) return null
        this.posted = true
        const posting = record(entries, accuracyRate, this.tally.participationRate, this.operateId)
        if (this.isKnockout) this.$emit('setResult', this.knockoutResult())
        return posting
      },
      /** The report as it would go now, for pages whose post needs no teacher; null: none kept. */
      keptReport(): { entries: StudentOperateEntry[]; accuracyRate?: string; joinRate?: string | 0 } | null {
        return null
      },
      onRoundReport(_matched: ClassRow[], _report: ReceiverReport) {},
      onRoundRedraw() {},
      onCollectionEnd() {},
      knockoutResult(): Record<string, unknown> {
        return { data: this.tally.rows, participationRate: this.tally.participationRate }
      },
    },
  })
}
