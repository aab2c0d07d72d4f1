// X11 adapters of the desktop ports: window list, switch and key taps through wmctrl, xprop and
// xdotool, the file opener through xdg-open. Every tool runs with an argument list, never a shell.
import { execFile, spawn } from 'node:child_process'
import path from 'node:path'
import type { FileOpener, KeyTaps, TopLevelWindow, WindowSystem } from './ports'
import { removeX11Frame, watchX11Window } from './x11Frame'
import { shapeX11Window } from './x11Shape'

export type Runner = (command: string, args: string[]) => Promise<string>

/** Runs a tool on the given display (the process's own by default). */
export function toolRunner(display?: string): Runner {
  return (command, args) =>
    new Promise((resolve, reject) => {
      const env: NodeJS.ProcessEnv = { ...process.env, LANG: process.env.LANG || 'C.UTF-8' }
      if (display) env.DISPLAY = display
      if (!env.DISPLAY) return reject(new Error('no X display (DISPLAY is not set)'))
      execFile(command, args, { timeout: 5000, env }, (error, stdout) => {
        if (error) reject(error)
        else resolve(stdout)
      })
    })
}

export const runTool: Runner = (command, args) => toolRunner()(command, args)

/** One spelling for a window id, whatever the tool printed ("0x00400001", "0x400001", "4194305"). */
export function normalizeWindowId(id: string | number | null | undefined): string | null {
  if (id === null || id === undefined) return null
  const text = String(id).trim()
  const n = /^0x[0-9a-f]+$/i.test(text) ? parseInt(text, 16) : /^\d+$/.test(text) ? Number(text) : NaN
  return Number.isFinite(n) && n > 0 ? `0x${n.toString(16)}` : null
}

/** "_NET_CLIENT_LIST_STACKING: window id # 0x400001, 0x600001" → ids bottom to top. */
export function parseStacking(output: string): string[] {
  const list = output.split('#')[1] ?? ''
  return list.split(',').map((s) => normalizeWindowId(s)).filter((s): s is string => s !== null)
}

/** wmctrl -l (or -lG) lines: id, desktop, [x y w h,] host, title. */
export function parseWindowList(output: string, withGeometry = false): { id: string; title: string; geometry?: number[] }[] {
  const fields = withGeometry ? 7 : 3
  const rows: { id: string; title: string; geometry?: number[] }[] = []
  for (const line of output.split('\n')) {
    const parts = line.trim().split(/\s+/)
    const id = normalizeWindowId(parts[0])
    if (!id || parts.length < fields) continue
    // The title is what follows the fixed fields, spaces kept.
    let rest = line.trim()
    for (let i = 0; i < fields; i++) rest = rest.replace(/^\S+\s*/, '')
    rows.push({ id, title: rest, geometry: withGeometry ? parts.slice(2, 6).map(Number) : undefined })
  }
  return rows
}

export function createX11WindowSystem(run: Runner = runTool): WindowSystem {
  return {
    async listWindows(): Promise<TopLevelWindow[]> {
      const [stacking, list] = await Promise.all([
        run('xprop', ['-root', '-notype', '_NET_CLIENT_LIST_STACKING']),
        run('wmctrl', ['-l']),
      ])
      const titles = new Map(parseWindowList(list).map((w) => [w.id, w.title]))
      return parseStacking(stacking).reverse().map((handle) => ({ handle, title: titles.get(handle) ?? '' }))
    },
    async switchTo(handle) {
      await run('wmctrl', ['-i', '-a', handle])
    },
    removeFrame: (handle) => removeX11Frame(handle),
    watchWindowState: (handle, onChange) => watchX11Window(handle, onChange),
    shapeWindow: (handle) => shapeX11Window(handle),
    async nativeHandle(window) {
      if (typeof window.nativeHandle === 'function') return normalizeWindowId(await window.nativeHandle())
      // Fallback when the host cannot say: the managed window with the same size, nearest in place.
      const b = window.getBounds()
      const rows = parseWindowList(await run('wmctrl', ['-lG']), true).filter((r) => r.geometry![2] === b.width && r.geometry![3] === b.height)
      rows.sort((p, q) => distance(p.geometry!, b) - distance(q.geometry!, b))
      return rows[0]?.id ?? null
    },
  }
}

function distance(g: number[], b: { x: number; y: number }): number {
  return Math.abs(g[0] - b.x) + Math.abs(g[1] - b.y)
}

export function createX11KeyTaps(run: Runner = runTool): KeyTaps {
  return {
    async tap(key) {
      // One press and release to the focused window, with no modifier held.
      await run('xdotool', ['key', '--clearmodifiers', key])
    },
  }
}

/** Starts a program detached, not waited for; settles once it has started or could not be started. */
export function startDetached(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { detached: true, stdio: 'ignore' })
    child.once('error', reject)
    child.once('spawn', () => {
      child.unref()
      resolve()
    })
  })
}

/** Starts a program detached; true once it has started. */
export function launch(command: string, args: string[]): Promise<boolean> {
  return startDetached(command, args).then(
    () => true,
    (error: Error) => {
      console.warn(`${command} failed: ${error.message}`)
      return false
    },
  )
}

export function createXdgOpener(start: typeof launch = launch): FileOpener {
  return {
    openPath: (file) => start('xdg-open', [file]),
    // The desktop has no common "select this file" call: show the folder that holds it.
    showItemInFolder: (file) => start('xdg-open', [path.dirname(file)]),
  }
}
