// npm run demo-server -- --port N   (prints "listening http://127.0.0.1:N" when ready)
import { flag, portArg, runFromCommandLine } from '../commandLine'
import { startDemoServer } from './app'

export { startDemoServer } from './app'
export type { DemoServer, DemoServerOptions } from './app'

runFromCommandLine(import.meta.url, 'demo server', (args) =>
  startDemoServer({ port: portArg(args, process.env.DEMO_PORT ?? 8081, 'demo server'), host: flag(args, '--host') }),
)
