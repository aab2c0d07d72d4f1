// What a process tree costs, from /proc: CPU seconds and unique memory (private pages) of a process and
// every process below it (the client: Node, Chromium, its zygotes and renderers).
import { readdirSync, readFileSync } from 'node:fs'

const TICKS_PER_SECOND = 100

function stat(pid: number): { ppid: number; cpu: number } | null {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8')
    // The command name may hold spaces and parentheses: the fields start after the last ')'.
    const fields = text.slice(text.lastIndexOf(')') + 2).split(' ')
    return { ppid: Number(fields[1]), cpu: (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND }
  } catch {
    return null
  }
}

/** The pid and every descendant of it that runs now. */
export function processTree(root: number): number[] {
  const children = new Map<number, number[]>()
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue
    const s = stat(Number(name))
    if (!s) continue
    const list = children.get(s.ppid) ?? []
    list.push(Number(name))
    children.set(s.ppid, list)
  }
  const out: number[] = []
  const todo = [root]
  while (todo.length) {
    const pid = todo.pop()!
    out.push(pid)
    todo.push(...(children.get(pid) ?? []))
  }
  return out
}

/** CPU seconds (user + system) used so far by each process of the tree, by pid. */
export function cpuByPid(root: number): Map<number, number> {
  const out = new Map<number, number>()
  for (const pid of processTree(root)) {
    const s = stat(pid)
    if (s) out.set(pid, s.cpu)
  }
  return out
}

/** CPU seconds the tree used between two readings; processes that ended meanwhile are lost, started ones counted whole. */
export function cpuBetween(before: Map<number, number>, after: Map<number, number>): number {
  let total = 0
  for (const [pid, cpu] of after) total += cpu - (before.get(pid) ?? 0)
  return total
}

/** Unique memory of the tree in MB: the private pages of each process (what ending the tree would free). */
export function uniqueMemoryMB(root: number): number {
  return Object.values(uniqueMemoryByKind(root)).reduce((a, b) => a + b, 0)
}

/** The private pages of one process in MB; null once it is gone. */
export function processMemoryMB(pid: number): number | null {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8')
    let kb = 0
    for (const m of rollup.matchAll(/^Private_(?:Clean|Dirty):\s+(\d+) kB/gm)) kb += Number(m[1])
    return kb / 1024
  } catch {
    return null
  }
}

/** The same, by kind of process. */
export function uniqueMemoryByKind(root: number): Record<string, number> {
  const out: Record<string, number> = {}
  for (const pid of processTree(root)) {
    const mb = processMemoryMB(pid)
    if (mb === null) continue
    const kind = kindOf(pid)
    out[kind] = (out[kind] ?? 0) + mb
  }
  return out
}

function kindOf(pid: number): string {
  try {
    // Chromium's children rewrite their command line into one string: the type is looked for anywhere.
    const line = readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ')
    const type = /--type=(\S+)/.exec(line)?.[1]
    return type ?? (/^\S*node\b/.test(line) ? 'node' : 'browser')
  } catch {
    return 'other'
  }
}

export function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]
}

/** CPU seconds between two readings by kind of process (node, browser, renderer, gpu, utility...). */
export function cpuByKind(before: Map<number, number>, after: Map<number, number>): Record<string, number> {
  const out: Record<string, number> = {}
  for (const [pid, cpu] of after) {
    const kind = kindOf(pid)
    out[kind] = (out[kind] ?? 0) + cpu - (before.get(pid) ?? 0)
  }
  return out
}
