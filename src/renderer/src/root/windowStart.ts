// The work a window starts once its route is known. Every window but the side toolbars collects
// receiver reports (the shell sends the toolbars none); the main window also sends the result outbox,
// watches the room list, probes the receiver, plays the click ripple, posts the stars a closed star
// channel left, says when the server stops or starts answering and follows the network.
//
//   const stop = startWindow(target, services)   stop() ends what it started (the receiver work goes on)

import type { Store } from 'vuex'
import { onReachability, SERVER_BACK_TEXT, SERVER_UNREACHABLE_TEXT } from '@/api/reachability'
import { listenNetworkState } from '@/pages/version/network'
import type { RootState } from '@/store'
import { HELD_REPORT_PREFIX } from '@/utils/heldReports'
import { sendToReceiver } from '@/utils/receiverWork/send'
import { resultOutbox } from '@/utils/recorder'
import { windowTimers } from '@/utils/timers'
import { createMsg } from '@/utils/toast'
import { clickRipple } from './clickRipple'
import type { RootKind } from './windowKind'

export const PROBE_EVERY_MS = 1000

export interface WindowWork {
  /** The text faces load with the frame. */
  textFaces: boolean
  receiverWork: boolean
  mainWork: boolean
}

export function windowWorkOf(kind: RootKind, frameWindow: boolean): WindowWork {
  return { textFaces: frameWindow, receiverWork: kind !== 'toolbar', mainWork: kind === 'main' }
}

export interface WindowStartServices {
  kind: RootKind
  frameWindow: boolean
  /** The route query `type`, which chooses the receiver work's start. */
  type: unknown
  version: string
  store: Store<RootState>
  layout(): HTMLElement
  valleyShown(): boolean
  loadOperateList(): void
  /** The reports of pages gone since, posted during a class. */
  postLeftReports(): void
  setOffline(offline: boolean): void
  /** Loads the code the toolbar actions and phone commands run, ahead of the first. */
  preloadDispatch(): void
}

const failed = (what: string) => (error: unknown) => console.error(`${what} failed to load`, error)

export function startWindow(target: Window, services: WindowStartServices): () => void {
  const work = windowWorkOf(services.kind, services.frameWindow)
  const stops: (() => void)[] = []
  let stopped = false

  if (work.textFaces) import('@/assets/fonts/text.css').catch(failed('text faces'))
  // The collector's handler comes after the root's own; the queue (main) or the voltage query
  // (splash) start in their own zero-delay task.
  if (work.receiverWork) {
    import('@/utils/receiverWork')
      .then(({ startReceiverWork }) => void startReceiverWork({ type: services.type, version: services.version }))
      .catch(failed('receiver work'))
  }
  if (!work.mainWork) return () => {}

  resultOutbox.start()
  import('./roomWatch')
    .then(({ watchRoom }) => {
      if (stopped) return
      stops.push(watchRoom(services.store, { timers: windowTimers, now: () => Date.now(), send: sendToReceiver, valleyShown: services.valleyShown }))
    })
    .catch(failed('room watch'))
  services.preloadDispatch()
  windowTimers.setTimeout(() => {
    if (!stopped) services.loadOperateList()
  }, 0)
  windowTimers.setTimeout(() => {
    if (stopped) return
    const probe = windowTimers.setInterval(() => target.shellBridge?.probeReceiver(), PROBE_EVERY_MS)
    stops.push(() => windowTimers.clearInterval(probe))
    const layout = services.layout()
    const ripple = (event: MouseEvent) => clickRipple(event, layout)
    target.addEventListener('click', ripple)
    stops.push(() => target.removeEventListener('click', ripple))
    // A star channel closed before its end leaves its stars for this window.
    const leftStars = (event: StorageEvent) => {
      if (event.key?.startsWith(HELD_REPORT_PREFIX) && event.newValue !== null) services.postLeftReports()
    }
    target.addEventListener('storage', leftStars)
    stops.push(() => target.removeEventListener('storage', leftStars))
    // Said once when the server stops answering, once when it answers again; not at every request.
    stops.push(onReachability((reachable) => createMsg(reachable ? SERVER_BACK_TEXT : SERVER_UNREACHABLE_TEXT, reachable ? 'success' : 'fail')))
    stops.push(listenNetworkState(target, services.setOffline))
  }, 0)

  return () => {
    stopped = true
    for (const stop of stops.splice(0)) stop()
  }
}
