// `npm run bench`: runs every benchmark in bench/ (or those named on the command line). They print
// their figures and never fail a build.
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { root, run, ensureDependencies, ensureChromium, ensureRendererBuild } from './setup.mjs'

ensureDependencies()
const wanted = process.argv.slice(2)
const benches = readdirSync(join(root, 'bench'))
  .filter((f) => /\.(ts|mjs)$/.test(f) && !f.startsWith('_'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.startsWith(w)))
// These run in Chromium; soak and tick show the built client in the real shell.
const inBrowser = ['chart', 'market-table', 'push-ingest', 'soak', 'tick']
if (benches.some((f) => inBrowser.some((b) => f.startsWith(b)))) {
  ensureChromium()
  ensureRendererBuild()
}
for (const f of benches) {
  console.log(`\n=== ${f}`)
  run(process.execPath, [
    '--expose-gc',
    join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
    join('bench', f),
  ])
}
