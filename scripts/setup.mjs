// Brings a fresh machine up to what the two commands need: npm packages, the renderer build and,
// for the Chromium host and the end-to-end tests, a Chromium browser.
import { spawnSync, execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync, statSync, readdirSync } from 'node:fs'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = join(dirname(fileURLToPath(import.meta.url)), '..')

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts })
  return r.status === 0
}

function lockHash() {
  return createHash('sha256')
    .update(readFileSync(join(root, 'package-lock.json')))
    .digest('hex')
}

export function ensureDependencies() {
  const marker = join(root, 'node_modules', '.tovrina-lock-hash')
  const want = lockHash()
  if (existsSync(marker) && readFileSync(marker, 'utf8') === want) return
  console.log('[setup] installing npm packages')
  // The electron package is only needed for its types; its binary must never be fetched.
  const env = { ...process.env, ELECTRON_SKIP_BINARY_DOWNLOAD: '1' }
  // A fresh tree gets exactly the lock; an existing one is brought up to it in place, so a change of
  // the lock never wipes node_modules under a process that is still using it.
  const args = existsSync(join(root, 'node_modules')) ? ['install'] : ['ci']
  if (!run('npm', [...args, '--no-audit', '--no-fund'], { env })) throw new Error(`npm ${args[0]} failed`)
  writeFileSync(marker, want)
}

function which(name) {
  for (const dir of (process.env.PATH ?? '').split(':')) {
    const p = join(dir, name)
    if (dir && existsSync(p)) return p
  }
  return undefined
}

export function findChromium() {
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH
  return which('chromium') ?? which('chromium-browser') ?? which('google-chrome')
}

function hasFont(pattern) {
  try {
    return execFileSync('fc-list', [pattern], { encoding: 'utf8' }).trim().length > 0
  } catch {
    return false
  }
}

const isRoot = process.getuid?.() === 0

export function ensureChromium() {
  const missing = []
  if (!findChromium()) missing.push('chromium')
  if (!hasFont(':lang=zh')) missing.push('fonts-noto-cjk')
  // The client's texts use a few emoji (the notice marker among them).
  if (!hasFont(':charset=1f4e2')) missing.push('fonts-noto-color-emoji')
  if (!which('pdftotext')) missing.push('poppler-utils')
  if (missing.length && isRoot) {
    console.log(`[setup] installing ${missing.join(', ')} from Debian`)
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    run('apt-get', ['update', '-qq'], { env })
    run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing], { env })
  }
  const found = findChromium()
  if (!found) throw new Error('Chromium not found: install it or set CHROME_PATH')
  process.env.CHROME_PATH = found
  return found
}

function newestMtime(dir) {
  let newest = 0
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name)
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(p) : statSync(p).mtimeMs)
  }
  return newest
}

/** Rebuilds the renderer when a source file is newer than the last build. */
export function ensureRendererBuild({ force = false } = {}) {
  const stamp = join(root, 'out', 'renderer', 'index.html')
  const sources = Math.max(
    newestMtime(join(root, 'src', 'renderer')),
    newestMtime(join(root, 'contract')),
    statSync(join(root, 'vite.config.ts')).mtimeMs,
    statSync(join(root, 'package-lock.json')).mtimeMs,
  )
  if (!force && existsSync(stamp) && statSync(stamp).mtimeMs >= sources) return
  console.log('[setup] building the client')
  if (!run('npx', ['vite', 'build', '--logLevel', 'warn'])) throw new Error('client build failed')
}

export const builderConfigFile = join(root, 'electron-builder.json')

/**
 * The package.json of the application as it ships: out/ is the folder electron-builder packs, so the
 * installer holds the two bundles and this manifest, and no node_modules (the bundles need none).
 */
export function appManifest() {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'))
  const { productName } = JSON.parse(readFileSync(builderConfigFile, 'utf8'))
  return {
    name: pkg.name,
    productName,
    version: pkg.version,
    description: pkg.description,
    author: pkg.author,
    private: true,
    main: 'main/index.cjs',
  }
}

/** Rebuilds the Electron main process and preload bundles, and the manifest beside them, when stale. */
export function ensureShellBuild({ force = false } = {}) {
  const stamp = join(root, 'out', 'main', 'index.cjs')
  const manifest = join(root, 'out', 'package.json')
  const sources = Math.max(
    newestMtime(join(root, 'main')),
    newestMtime(join(root, 'contract')),
    statSync(join(root, 'vite.main.config.ts')).mtimeMs,
    statSync(join(root, 'package.json')).mtimeMs,
    statSync(join(root, 'package-lock.json')).mtimeMs,
    statSync(builderConfigFile).mtimeMs,
  )
  const built = Math.min(
    existsSync(stamp) ? statSync(stamp).mtimeMs : 0,
    existsSync(manifest) ? statSync(manifest).mtimeMs : 0,
  )
  if (!force && built >= sources) return
  console.log('[setup] building the shell')
  const args = ['vite', 'build', '--config', 'vite.main.config.ts', '--logLevel', 'warn']
  if (!run('npx', args)) throw new Error('shell build failed')
  writeFileSync(manifest, JSON.stringify(appManifest(), null, 2) + '\n')
}
