// Development start: the shell on the Chromium host (what `npm start` runs).
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { ROOT, startDevShell } from './devShell'
import { AnotherInstanceError } from './host/chromium/singleInstance'
import { SettingError } from './settings'

// The build is needed just when no renderer URL is set, since the page then comes from
// out/renderer.
if (!process.env.TOVRINA_RENDERER_URL && !existsSync(join(ROOT, 'out', 'renderer', 'index.html'))) {
  console.error('[shell] the client is not built: run `npm start` or `npx vite build`')
  process.exit(1)
}

const headless = !process.env.DISPLAY
/**
 * An empty variable counts as unset here, as it does for DISPLAY above.
 */
const profileDir = process.env.TOVRINA_PROFILE_DIR || join(ROOT, 'data', 'shell-profile')
/**
 * A profile already in use is a normal ending with code 0, a bad setting prints its message and
 * ends with 1, and other errors are thrown on with their stack.
 */
const { host } = await startDevShell({ headless, profileDir, installDir: ROOT }).catch((error: unknown) => {
  if (error instanceof AnotherInstanceError) {
    console.log(`[shell] Tovrina is already running on ${profileDir}: its window was brought to the front.`)
    process.exit(0)
  }
  if (!(error instanceof SettingError)) throw error
  console.error(`[shell] ${error.message}`)
  process.exit(1)
})
if (headless) {
  console.log(`[shell] no display (DISPLAY is not set): the client runs in a headless window.`)
  console.log(
    `[shell] open ${host.clientUrl} in a browser to reach it, or start under a display (e.g. xvfb-run).`,
  )
}

/**
 * A signal just starts closing the host; the process ends below, once the host reports that it has
 * quit.
 */
const stop = () => void host.close()
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
await host.whenQuit()
process.exit(0)
