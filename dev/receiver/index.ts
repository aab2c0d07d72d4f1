// npm run sim-receiver -- --port N [--absent] [--auto]   (prints "listening ws://127.0.0.1:N" when ready)
import { portArg, runFromCommandLine } from '../commandLine'
import { startSimReceiver } from './sim'

export { startSimReceiver } from './sim'
export type { SimReceiver, SimReceiverOptions } from './sim'

runFromCommandLine(import.meta.url, 'sim receiver', (args) =>
  startSimReceiver({ port: portArg(args, process.env.SIM_RECEIVER_PORT ?? 8090, 'sim receiver'), absent: args.includes('--absent'), auto: args.includes('--auto') }),
)
