// The demo server in a child process, as the client meets it. (In this process it is just
// `startDemoServer({ port: 0 })` from dev/server.)
import { spawn, type ChildProcess } from 'node:child_process'
import { join, resolve } from 'node:path'

const repo = resolve(import.meta.dirname, '../..')

export interface DemoChild {
  child: ChildProcess
  url: string
  stop(): void
}

/** `dev/server/index.ts` on a free port; resolves with its address once it says it listens. */
export function startDemoServerChild(timeoutMs = 20000): Promise<DemoChild> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(repo, 'dev/server/index.ts'), '--port', '0'], {
    cwd: repo,
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((done, fail) => {
    let seen = ''
    const timer = setTimeout(() => {
      child.kill()
      fail(new Error(`demo server did not start: ${seen}`))
    }, timeoutMs)
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString()
      const m = seen.match(/listening (http:\/\/\S+)/)
      if (m) {
        clearTimeout(timer)
        done({ child, url: m[1], stop: () => void child.kill() })
      }
    })
    child.on('exit', (code) => {
      clearTimeout(timer)
      fail(new Error(`demo server exited with ${code}`))
    })
  })
}

