import { ensureDependencies, ensureRendererBuild } from './setup.mjs'

ensureDependencies()
ensureRendererBuild()
