// What the demo server and the simulated receiver do alike when run from the command line.
import { fileURLToPath } from 'node:url'

export function flag(args: string[], name: string): string | undefined {
  const i = args.indexOf(name)
  return i >= 0 ? args[i + 1] : undefined
}

/** The `--port` value, else `fallback`; exits with status 2 when it is no port. */
export function portArg(args: string[], fallback: string | number, who: string): number {
  const text = flag(args, '--port') ?? String(fallback)
  const port = Number(text)
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`${who}: bad port ${text}`)
    process.exit(2)
  }
  return port
}

/**
 * When the module at `moduleUrl` is the one node was asked to run: starts it with the command-line
 * arguments, prints "listening URL" (what the tests and run.sh wait for) and closes it on SIGINT/SIGTERM.
 */
export function runFromCommandLine(moduleUrl: string, who: string, start: (args: string[]) => Promise<{ url: string; close(): Promise<void> }>): void {
  if (!process.argv[1] || fileURLToPath(moduleUrl) !== process.argv[1]) return
  start(process.argv.slice(2)).then(
    (running) => {
      console.log(`listening ${running.url}`)
      const stop = () => { running.close().finally(() => process.exit(0)) }
      process.on('SIGINT', stop)
      process.on('SIGTERM', stop)
    },
    (error) => {
      console.error(`${who}: could not start`, error)
      process.exit(1)
    },
  )
}
