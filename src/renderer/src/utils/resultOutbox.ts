// Activity results that got no reply at all (no connection, the connection cut, the time limit) wait
// under the local key `resultOutbox`, which a reload or a restart keeps, and go again in order, each
// until the server answers it once (an answer, even a refusal, ends its wait). The main window sends;
// any window may add. The teacher is told once that results wait and once that they have gone.
//
//   const outbox = createResultOutbox(deps)    recorder.ts makes this window's one
//   outbox.keep(body)         a `studentOperate` body that got no reply, or that must queue behind one
//   outbox.waiting()          how many wait
//   await outbox.send()       sends them in order; true once none is left (the end of a class waits for it)
//   outbox.start()            the main window: sends what waits now and retries while any waits

import type { ApiReply, RequestParams } from '@/api/http'
import { isRecord } from './values'

export const OUTBOX_KEY = 'resultOutbox'
export const OUTBOX_RETRY_MS = 5000
export const WAITING_TEXT = '结果暂存本机，联网后自动补发'
export const SENT_TEXT = '暂存的结果已全部补发'

export interface WaitingResult {
  id: string
  body: RequestParams
}

export interface OutboxDeps {
  storage: () => Storage
  post(body: RequestParams): Promise<ApiReply>
  /** An accepted result of the running class is counted as a first post would be. */
  count(operateId: unknown, storage: Storage): void
  /** After every change of the key (the shell keeps it on the disk). */
  changed(storage: Storage): void
  toast(text: string, kind: 'success' | 'fail'): void
  retryMs?: number
}

export interface ResultOutbox {
  keep(body: RequestParams): void
  waiting(): number
  send(): Promise<boolean>
  start(): void
}

function readWaiting(storage: Storage): WaitingResult[] {
  const text = storage.getItem(OUTBOX_KEY)
  if (text === null || text === '') return []
  try {
    const list: unknown = JSON.parse(text)
    if (Array.isArray(list)) return list.filter((r): r is WaitingResult => isRecord(r) && typeof r.id === 'string' && isRecord(r.body))
  } catch {
    // said below
  }
  console.error(`${OUTBOX_KEY} does not hold a list of results; it is left out`)
  return []
}

function writeWaiting(storage: Storage, list: WaitingResult[]): void {
  if (list.length === 0) storage.removeItem(OUTBOX_KEY)
  else storage.setItem(OUTBOX_KEY, JSON.stringify(list))
}

let lastId = 0
function newId(): string {
  lastId = Math.max(lastId + 1, Date.now())
  return `${lastId}-${Math.random().toString(36).slice(2, 8)}`
}

export function createResultOutbox(deps: OutboxDeps): ResultOutbox {
  const retryMs = deps.retryMs ?? OUTBOX_RETRY_MS
  let sending: Promise<boolean> | null = null
  let sender = false
  let retry: ReturnType<typeof setTimeout> | undefined
  // whether the teacher has been told that results wait, since they last all went
  let told = false
  // results an earlier run left: the teacher heard of them then, and hears when they have gone
  let leftOver = false

  const tellWaiting = () => {
    if (told) return
    told = true
    deps.toast(WAITING_TEXT, 'fail')
  }

  const retryLater = () => {
    if (!sender || retry !== undefined) return
    retry = setTimeout(() => {
      retry = undefined
      void send()
    }, retryMs)
  }

  async function run(): Promise<boolean> {
    let delivered = 0
    for (;;) {
      const storage = deps.storage()
      const head = readWaiting(storage)[0]
      if (!head) break
      const reply = await deps.post(head.body)
      if (!reply.replied) {
        tellWaiting()
        retryLater()
        return false
      }
      // One uninterrupted read-modify-write, so a result another window added meanwhile stays; its count
      // goes in the same turn, so the shell never keeps the one without the other.
      writeWaiting(
        storage,
        readWaiting(storage).filter((r) => r.id !== head.id),
      )
      if (reply.ok && head.body.classLessonBillId === storage.getItem('classLessonBillId')) deps.count(head.body.operateId, storage)
      deps.changed(storage)
      delivered += 1
    }
    if (delivered > 0 && (told || leftOver)) deps.toast(SENT_TEXT, 'success')
    told = false
    leftOver = false
    return true
  }

  function send(): Promise<boolean> {
    if (sending) return sending
    clearTimeout(retry)
    retry = undefined
    sending = run()
      .catch((error: unknown) => {
        console.error('waiting results not sent', error)
        retryLater()
        return false
      })
      .finally(() => {
        sending = null
      })
    return sending
  }

  return {
    keep(body) {
      const storage = deps.storage()
      const list = readWaiting(storage)
      list.push({ id: newId(), body })
      writeWaiting(storage, list)
      deps.changed(storage)
      // one behind others: the teacher was told when the first one began to wait
      if (list.length === 1) tellWaiting()
      retryLater()
    },
    waiting: () => readWaiting(deps.storage()).length,
    send,
    start() {
      if (sender) return
      sender = true
      // Another window (the star channel) kept a result: it told the teacher there.
      window.addEventListener('storage', (event) => {
        if (event.key !== OUTBOX_KEY || !event.newValue) return
        told = true
        retryLater()
      })
      window.addEventListener('online', () => void send())
      if (readWaiting(deps.storage()).length === 0) return
      leftOver = true
      void send()
    },
  }
}
