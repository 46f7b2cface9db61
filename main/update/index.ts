/*
 * Connects the update routes to the shell. `updateRoutes` settles the signature policy and the log
 * once, and the factory it passes on builds the services from a route context, so the routes work
 * with plain functions instead of the host's own objects. Along the way the save dialog's answer
 * is reduced to a path and the log arguments to one line.
 */
import type { RouteContext } from '../router/EventRouter'
import { createUpdateRoutes, type UpdateServices } from './routes'
import { signaturePolicyFromEnv, verifyInstallerSignature, type SignaturePolicy } from './signature'

export interface UpdateRouteOptions {
  /** Defaults to the installation's settings (TOVRINA_INSTALLER_PUBLISHER, TOVRINA_INSTALLER_CA). */
  policy?: SignaturePolicy
  /** The shell's log; the console when not given. */
  log?: (line: string) => void
}

function logLine(log: (line: string) => void) {
  // Joins mixed arguments into one line, with errors reduced to their message: "failed", an Error
  // "x" and 3 give "failed x 3".
  return (...args: unknown[]) =>
    log(args.map((a) => (a instanceof Error ? a.message : typeof a === 'string' ? a : String(a))).join(' '))
}

function servicesFor(
  context: RouteContext,
  policy: SignaturePolicy,
  log: UpdateRouteOptions['log'],
): UpdateServices {
  const { os, dialog, app, mainWindow } = context
  // The running process decides when the host names no platform.
  const platform = (app.platform || process.platform) as NodeJS.Platform
  return {
    tempDir: () => os.tempDir(),
    openPath: (path) => os.openPath(path),
    startWithInterpreter: (path) => os.startFile(path),
    verifySignature: (path) => verifyInstallerSignature(path, policy, platform),
    showErrorBox: (title, content) => dialog.showErrorBox(title, content),
    showMessageBox: ({ title, message, type }) => dialog.showMessageBox({ title, message, type }),
    showSaveDialog: async ({ title, defaultPath }) => {
      const answer = await dialog.showSaveDialog({ title, defaultPath })
      // A cancelled dialog becomes undefined, so callers have one case to check for no path.
      return answer.canceled ? undefined : answer.filePath
    },
    showMainWindow: () => mainWindow.show(),
    quit: () => app.quit(),
    log,
  }
}

/** "download-http-file", "update-not-available", "download-update" and "install-update" for the route table. */
export function updateRoutes(options: UpdateRouteOptions = {}) {
  // Read once, when the routes are built: later changes to the environment don't alter the policy
  // in use.
  const policy = options.policy ?? signaturePolicyFromEnv()
  const log = options.log && logLine(options.log)
  return createUpdateRoutes((context: RouteContext) => servicesFor(context, policy, log))
}
