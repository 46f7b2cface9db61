// `npm run build`: the client and the shell's Electron bundles in out/, each rebuilt when stale.
import { ensureDependencies, ensureRendererBuild, ensureShellBuild } from './setup.mjs'

ensureDependencies()
ensureRendererBuild()
ensureShellBuild()
