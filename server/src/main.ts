/*
 * Starts the exchange server: loads the settings, builds the app, listens, prints where everything
 * can be reached, and closes the app on SIGINT or SIGTERM. Expected start-up problems end in one
 * line and exit code 2, while unexpected errors are rethrown with their stack.
 */
import { loadConfig, SettingError, type ServerConfig } from './config'
import { build } from './http/app'
import { DATABASE_FILE } from './db/connection'
import { DEMO_MEMBERS } from './db/migrations/002_demo_data'
import { join } from 'node:path'

/** Stops before anything started, with one line for the operator instead of a stack. */
function stop(line: string): never {
  console.error(`[exchange] ${line}`)
  process.exit(2)
}

let config: ServerConfig
try {
  config = loadConfig()
} catch (err) {
  if (err instanceof SettingError) stop(err.message)
  throw err
}
const app = await build(config)
let address: string
try {
  address = await app.listen({ host: config.host, port: config.port })
} catch (err) {
  const code = (err as NodeJS.ErrnoException).code
  if (code !== 'EADDRINUSE' && code !== 'EACCES' && code !== 'EADDRNOTAVAIL') throw err
  // The app is already built at this point, so it is closed before stop ends the process.
  await app.close()
  const why =
    code === 'EADDRINUSE'
      ? 'the port is in use'
      : code === 'EACCES'
        ? 'no permission'
        : 'no such address here'
  stop(`cannot listen on ${config.host}:${config.port}: ${why} (TOVRINA_SERVER_HOST, TOVRINA_SERVER_PORT)`)
}

/**
 * Shows the IPv6 loopback address as localhost. In the push address below, replacing the leading
 * "http" turns http into ws and https into wss.
 */
const base = address.replace('://[::1]', '://localhost')
const lines = [
  `[exchange] listening on ${base} (API ${base}/app-api, push ${base.replace(/^http/, 'ws')}/push/ws)`,
  `[exchange] database ${join(config.dataDir, DATABASE_FILE)}`,
  `[exchange] demo logins: ${DEMO_MEMBERS.map((m) => `${m.username} / mobile ${m.mobile}`).join(', ')}; password: the TOVRINA_DEMO_PASSWORD setting (see server/README.md)`,
  ...(config.devTools
    ? [
        `[exchange] SMS outbox: ${base}/dev/sms (development tools: ${base}/dev)`,
        `[exchange] registration review: ${base}/dev/registrations`,
      ]
    : [
        '[exchange] development tools are off (TOVRINA_DEV_TOOLS=0): no SMS outbox, and SMS codes are not delivered',
      ]),
]
for (const line of lines) console.log(line)

let closing = false
async function shutdown(signal: string) {
  // A second signal during shutdown is ignored, so app.close runs once.
  if (closing) return
  closing = true
  console.log(`[exchange] ${signal}: shutting down`)
  // Ends the process with code 1 if closing takes over ten seconds; unref keeps this timer from
  // holding the process open by itself.
  const force = setTimeout(() => process.exit(1), 10_000)
  force.unref()
  try {
    await app.close()
    process.exit(0)
  } catch (err) {
    console.error('[exchange] shutdown failed', err)
    process.exit(1)
  }
}
process.on('SIGINT', () => void shutdown('SIGINT'))
process.on('SIGTERM', () => void shutdown('SIGTERM'))
