import { homeTips } from '@/api'
import { isRecord } from '@/utils/values'

export interface TipRecord {
  id: string | number
  imageUrl: string
  content: string
}

/** The start-up tips, in the order received; empty on any failure or a reply of another shape. */
export async function loadTips(): Promise<TipRecord[]> {
  const reply = await homeTips<TipRecord[]>()
  if (!reply.ok) return []
  if (!Array.isArray(reply.result)) {
    if (reply.result !== undefined && reply.result !== null) console.error('tips/list: result is not a list')
    return []
  }
  // One item that is no record (null, a number) must not blank the whole splash: it is skipped.
  const good = reply.result.filter((tip): tip is TipRecord => isRecord(tip))
  if (good.length < reply.result.length) console.error(`tips/list: ${reply.result.length - good.length} tip(s) that are no record skipped`)
  return good
}
