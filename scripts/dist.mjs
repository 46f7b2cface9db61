// `npm run dist`: the Windows installer from a fresh build, made by electron-builder with
// electron-builder.json. Extra arguments go to electron-builder (`npm run dist -- --dir` for the
// unpacked folder only).
import { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { writeIco } from './icon.mjs'
import {
  builderConfigFile,
  ensureDependencies,
  ensureRendererBuild,
  ensureShellBuild,
  root,
  run,
} from './setup.mjs'

const cli = join(root, 'node_modules', 'electron-builder', 'cli.js')

ensureDependencies()
if (!existsSync(cli)) {
  console.error(
    '[dist] electron-builder is missing from node_modules: run `npm install` (it is a development dependency)',
  )
  process.exit(1)
}
ensureRendererBuild({ force: true })
ensureShellBuild({ force: true })
writeIco(join(root, 'resources', 'icon.png'), join(root, 'out', 'icon.ico'))

// The installation settings the installer places beside the executable, when the build is given one.
const installation = join(root, 'out', 'installation')
rmSync(installation, { recursive: true, force: true })
mkdirSync(installation)
const settings = process.env.TOVRINA_DIST_SETTINGS
if (settings) {
  JSON.parse(readFileSync(settings, 'utf8'))
  copyFileSync(settings, join(installation, 'tovrina.json'))
  console.log(`[dist] the installer places ${settings} as tovrina.json beside the executable`)
}

if (!process.env.CSC_LINK && !process.env.WIN_CSC_LINK) {
  console.warn(
    '[dist] no signing certificate (CSC_LINK or WIN_CSC_LINK): the installer is unsigned, and installed clients refuse to start it as an update',
  )
}

const ok = run(process.execPath, [
  cli,
  '--win',
  '--x64',
  '--config',
  builderConfigFile,
  ...process.argv.slice(2),
])
process.exit(ok ? 0 : 1)
