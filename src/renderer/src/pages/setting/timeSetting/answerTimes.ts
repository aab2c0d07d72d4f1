// The answer-time list: the strip of choices, which one a row shows, and the save body.

/** An activity setting as the server sent it; fields the page does not show go back unchanged. */
export interface OperateRow {
  id?: unknown
  name?: unknown
  answerTime?: unknown
  [field: string]: unknown
}

export const STRIP = Array.from({ length: 15 }, (_, i) => String(i + 1))

/** The strip entry a row's time matches: 7 and "7" both give "7"; anything outside 1 to 15 none. */
export function stripValueOf(answerTime: unknown): string | null {
  const text = typeof answerTime === 'number' ? String(answerTime) : typeof answerTime === 'string' ? answerTime.trim() : ''
  return STRIP.includes(text) ? text : null
}

/** The save body: the whole list, each item with `operateId` = its `id`. */
export function saveBody(classId: string | null, list: readonly OperateRow[]) {
  return { classId, operateList: list.map((item) => ({ ...item, operateId: item.id })) }
}
