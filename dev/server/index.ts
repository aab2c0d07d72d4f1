// npm run demo-server -- --port N   (prints "listening http://127.0.0.1:N" when ready)
import { fileURLToPath } from 'node:url'
import { startDemoServer } from './app'

export { startDemoServer } from './app'
export type { DemoServer, DemoServerOptions } from './app'

function flag(args: string[], name: string): string | undefined {
  const i = args.indexOf(name)
  return i >= 0 ? args[i + 1] : undefined
}

async function main(): Promise<void> {
  const args = process.argv.slice(2)
  const port = Number(flag(args, '--port') ?? process.env.DEMO_PORT ?? 8081)
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`demo server: bad port ${flag(args, '--port')}`)
    process.exit(2)
  }
  const server = await startDemoServer({ port, host: flag(args, '--host') })
  console.log(`listening ${server.url}`)
  const stop = () => { server.close().finally(() => process.exit(0)) }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((error) => {
    console.error('demo server: could not start', error)
    process.exit(1)
  })
}
