// A private X display for browser tests that need a window manager: Xvfb picks a free display number
// itself (-displayfd), so test files running side by side never race for one, and openbox runs on it.
import { spawn, spawnSync } from 'node:child_process'
import { launch, stopProc, waitFor, type Proc } from './process'

export const X_TOOLS = ['Xvfb', 'openbox', 'wmctrl', 'xdotool', 'xprop']

/** Why X display tests cannot run here, or false. */
export function xDisplayMissing(tools: string[] = X_TOOLS): string | false {
  const missing = tools.filter((t) => spawnSync('sh', ['-c', 'command -v "$1"', 'sh', t]).status !== 0)
  return missing.length ? `needs ${missing.join(', ')} (Debian: xvfb openbox x11-utils wmctrl xdotool)` : false
}

export interface XDisplay {
  /** ":N" */
  display: string
  env: NodeJS.ProcessEnv
  /** Runs an X tool on this display; throws with its stderr when it fails. */
  x(cmd: string, args: string[]): string
  /** Starts a program on this display, stopped with the display. */
  start(cmd: string, args: string[]): Proc
  stop(): Promise<void>
}

/** Starts Xvfb and openbox and waits for both; under load openbox has taken longer than 10 s. */
export async function startXDisplay(options: { screen?: string; timeoutMs?: number } = {}): Promise<XDisplay> {
  const timeoutMs = options.timeoutMs ?? 30000
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', options.screen ?? '1600x900x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    detached: true,
  })
  const children: Proc[] = []
  const killXvfb = () => {
    try {
      if (xvfb.pid && xvfb.exitCode === null) process.kill(-xvfb.pid, 'SIGTERM')
    } catch {
      // gone already
    }
  }
  let stderr = ''
  xvfb.stderr!.on('data', (c) => (stderr += String(c)))
  const number = await new Promise<string>((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => reject(new Error(`Xvfb gave no display within ${timeoutMs} ms: ${stderr}`)), timeoutMs)
    xvfb.stdio[3]!.on('data', (c) => {
      out += String(c)
      const m = /^(\d+)\n/.exec(out)
      if (m) {
        clearTimeout(timer)
        resolve(m[1])
      }
    })
    xvfb.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`Xvfb exited with ${code}: ${stderr}`))
    })
  }).catch((e) => {
    killXvfb()
    throw e
  })
  const display = `:${number}`
  const env = { DISPLAY: display, LANG: 'C.UTF-8' }
  const x = (cmd: string, args: string[]) => {
    const r = spawnSync(cmd, args, { env: { ...process.env, ...env }, encoding: 'utf8', timeout: 10000 })
    if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')}: ${r.stderr || r.error?.message}`)
    return r.stdout
  }
  const handle: XDisplay = {
    display,
    env,
    x,
    start(cmd, args) {
      const proc = launch(cmd, args, env)
      children.push(proc)
      return proc
    },
    async stop() {
      for (const c of children.reverse()) await stopProc(c)
      killXvfb()
      await new Promise<void>((r) => (xvfb.exitCode !== null ? r() : xvfb.once('exit', () => r())))
    },
  }
  try {
    handle.start('openbox', [])
    await waitFor(() => x('wmctrl', ['-m']).includes('Openbox'), 'openbox', timeoutMs, 100)
  } catch (e) {
    await handle.stop()
    throw e
  }
  return handle
}

/** An X window id as "0x…", whatever the tool printed. */
export const xid = (text: string) => `0x${parseInt(text.trim(), text.trim().startsWith('0x') ? 16 : 10).toString(16)}`

/** The managed windows with their geometry (wmctrl -lG). */
function managedWindows(xd: XDisplay): { id: string; x: number; y: number; w: number; h: number }[] {
  return xd.x('wmctrl', ['-lG']).split('\n').map((l) => l.trim().split(/\s+/)).filter((r) => r.length >= 6)
    .map((r) => ({ id: xid(r[0]), x: Number(r[2]), y: Number(r[3]), w: Number(r[4]), h: Number(r[5]) }))
}

/** The largest managed window (a maximised one), or undefined. */
export function largestWindow(xd: XDisplay): string | undefined {
  return managedWindows(xd).sort((p, q) => q.w * q.h - p.w * p.h)[0]?.id
}

/** The managed window of that size nearest to that place, or undefined. */
export function managedWindowAt(xd: XDisplay, b: { x: number; y: number; width: number; height: number }): string | undefined {
  return managedWindows(xd)
    .filter((r) => r.w === b.width && r.h === b.height)
    .sort((p, q) => Math.abs(p.x - b.x) + Math.abs(p.y - b.y) - (Math.abs(q.x - b.x) + Math.abs(q.y - b.y)))[0]?.id
}
