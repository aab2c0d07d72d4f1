// npm run sim-receiver -- --port N [--absent] [--auto]   (prints "listening ws://127.0.0.1:N" when ready)
import { fileURLToPath } from 'node:url'
import { startSimReceiver } from './sim'

export { startSimReceiver } from './sim'
export type { SimReceiver, SimReceiverOptions } from './sim'

async function main(): Promise<void> {
  const args = process.argv.slice(2)
  const i = args.indexOf('--port')
  const port = Number(i >= 0 ? args[i + 1] : process.env.SIM_RECEIVER_PORT ?? 8090)
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error('sim receiver: bad port')
    process.exit(2)
  }
  const sim = await startSimReceiver({ port, absent: args.includes('--absent'), auto: args.includes('--auto') })
  console.log(`listening ${sim.url}`)
  const stop = () => { sim.close().finally(() => process.exit(0)) }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((error) => {
    console.error('sim receiver: could not start', error)
    process.exit(1)
  })
}
