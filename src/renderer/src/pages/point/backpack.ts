// One student's backpack, a page at a time by type. Only the latest request may fill the grid, the
// page number moves only with the page that arrives, and a tapped item is shown a moment after the
// tap (the last tap wins).

import type { ApiReply } from '@/api/http'
import { isRecord } from '@/utils/values'
import { listOf, type LoadOutcome } from './replies'

export const PHYSICAL = 150001
export const VIRTUAL = 150002

export interface KnapsackItem {
  id?: string | number
  name?: string
  imagePath?: string
  count?: number
}

export const PACK_CHOICE_MS = 150
export const PACK_LIMIT = 12

export interface BackpackRequests {
  list(params: { limit: number; page: number; studentId: string | number; type: number }): Promise<ApiReply>
  use(params: { id: unknown }): Promise<ApiReply>
}

export type Notify = (text: string, kind: 'success' | 'fail') => void

export class Backpack {
  studentId: string | number = 0
  type = PHYSICAL
  items: KnapsackItem[] = []
  page = 1
  lastPage = 0
  chosen: KnapsackItem = {}
  using = false
  private seq = 0
  private choiceTimer: ReturnType<typeof setTimeout> | undefined
  private closed = false

  constructor(
    private requests: BackpackRequests,
    private notify: Notify,
  ) {}

  /** Loads the first page of a student's backpack; true when it came (the dialog may open). */
  async open(studentId: string | number): Promise<boolean> {
    this.studentId = studentId
    return (await this.load(this.page)) === 'answered' && !this.closed
  }

  async load(page: number): Promise<LoadOutcome> {
    const seq = ++this.seq
    const reply = await this.requests.list({ limit: PACK_LIMIT, page, studentId: this.studentId, type: this.type })
    if (this.closed || seq !== this.seq) return 'stale'
    if (!reply.replied || !isRecord(reply.body)) return 'lost'
    if (!reply.ok) return 'answered'
    const result = reply.result
    if (!isRecord(result)) return 'lost'
    this.items = listOf<KnapsackItem>(result.list)
    const totalPage = Number(result.totalPage)
    this.lastPage = Number.isFinite(totalPage) ? totalPage : 0
    this.page = page
    return 'answered'
  }

  choose(item: KnapsackItem): void {
    this.clearChoice()
    this.choiceTimer = setTimeout(() => {
      this.chosen = item
    }, PACK_CHOICE_MS)
  }

  setType(code: number): void {
    this.type = code
    this.empty()
    void this.load(1)
  }

  prev(): void {
    if (this.page > 1) void this.load(this.page - 1)
  }

  next(): void {
    if (this.page < this.lastPage) void this.load(this.page + 1)
  }

  /** The dialog closed: pending replies are dropped and the next student starts on page one. */
  shut(): void {
    this.seq += 1
    this.empty()
  }

  /** The screen is gone. */
  close(): void {
    this.closed = true
    clearTimeout(this.choiceTimer)
  }

  async use(): Promise<void> {
    const item = this.chosen
    if (this.using || item.id === undefined) return
    this.using = true
    const reply = await this.requests.use({ id: item.id })
    this.using = false
    if (this.closed) return
    if (reply.ok) {
      this.clearChoice()
      void this.load(this.page)
      this.notify(String(reply.result ?? ''), 'success')
    } else if (reply.replied) {
      this.notify(reply.msg || '使用失败', 'fail')
    } else {
      console.error('backpack: the use got no reply')
    }
  }

  private clearChoice(): void {
    clearTimeout(this.choiceTimer)
    this.chosen = {}
  }

  private empty(): void {
    this.clearChoice()
    this.items = []
    this.lastPage = 0
    this.page = 1
  }
}
