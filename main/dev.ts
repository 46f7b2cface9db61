// Development start: the shell on the Chromium host (what `npm start` runs).
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { ROOT, startDevShell } from './devShell'
import { SettingError } from './settings'

if (!process.env.TOVRINA_RENDERER_URL && !existsSync(join(ROOT, 'out', 'renderer', 'index.html'))) {
  console.error('[shell] the client is not built: run `npm start` or `npx vite build`')
  process.exit(1)
}

const headless = !process.env.DISPLAY
const { host } = await startDevShell({ headless, profileDir: join(ROOT, 'data', 'shell-profile') }).catch(
  (error: unknown) => {
    if (!(error instanceof SettingError)) throw error
    console.error(`[shell] ${error.message}`)
    process.exit(1)
  },
)
if (headless) {
  console.log(`[shell] no display (DISPLAY is not set): the client runs in a headless window.`)
  console.log(
    `[shell] open ${host.clientUrl} in a browser to reach it, or start under a display (e.g. xvfb-run).`,
  )
}

const stop = () => void host.close()
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
await host.whenQuit()
process.exit(0)
