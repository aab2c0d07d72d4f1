import { homeTips } from '@/api'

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
  return reply.result
}
