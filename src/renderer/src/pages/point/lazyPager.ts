// Pages of a server list laid out as slots: the first reply sets how many, each reply fills the
// slot of the page its own request named.

export function fillSlot<T>(slots: T[][], totalPage: number, page: number, list: T[]): T[][] {
  const next = slots.length === 0 ? Array.from({ length: Math.max(0, totalPage) }, () => [] as T[]) : [...slots]
  while (next.length < page) next.push([])
  next[page - 1] = list
  return next
}

/** The page a forward step asks for, or null past the last page. */
export function nextPage(shownIndex: number, totalPage: number): number | null {
  const page = shownIndex + 2
  return page > totalPage ? null : page
}
