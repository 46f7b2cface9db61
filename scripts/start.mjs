// `npm start`: set up what is missing, start the reference exchange, then open the client in the shell.
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { root, ensureDependencies, ensureChromium, ensureRendererBuild } from './setup.mjs'
import { answersAsExchange, probePort } from './portProbe.mjs'

ensureDependencies()
ensureRendererBuild()

const host = process.env.TOVRINA_SERVER_HOST ?? '127.0.0.1'
const port = process.env.TOVRINA_SERVER_PORT ?? '48080'
const env = {
  ...process.env,
  TOVRINA_SERVER_HOST: host,
  TOVRINA_SERVER_PORT: port,
  TOVRINA_HTTP_BASE: process.env.TOVRINA_HTTP_BASE ?? `http://${host}:${port}`,
  TOVRINA_WS_BASE: process.env.TOVRINA_WS_BASE ?? `ws://${host}:${port}`,
}

const children = []
function startChild(args, name) {
  const child = spawn(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), ...args], {
    cwd: root,
    env,
    stdio: 'inherit',
  })
  child.on('exit', (code, signal) => {
    console.log(`[start] ${name} stopped (${signal ?? code})`)
    shutdown(code ?? 0)
  })
  children.push(child)
  return child
}

let stopping = false
function shutdown(code) {
  if (stopping) return
  stopping = true
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM')
  setTimeout(() => process.exit(code), 500).unref()
}
process.on('SIGINT', () => shutdown(0))
process.on('SIGTERM', () => shutdown(0))

/** Waits until the exchange we started answers as one; gives up when it stopped. */
async function waitForExchange(ms) {
  const until = Date.now() + ms
  while (!stopping && Date.now() < until) {
    if (await answersAsExchange(host, Number(port))) return true
    await new Promise((r) => setTimeout(r, 200))
  }
  return false
}

if (existsSync(join(root, 'server', 'src', 'main.ts'))) {
  // Before anything starts: a client opened against whatever already answers there would show nothing
  // but failures, and the exchange could not listen there anyway.
  const holder = Number(port) > 0 ? await probePort(host, Number(port)) : 'free'
  if (holder === 'foreign') {
    console.error(
      `[start] ${host}:${port} is taken by another program, not a Tovrina exchange: stop it, or set TOVRINA_SERVER_PORT to a free port`,
    )
    process.exit(1)
  }
  if (holder === 'exchange') {
    // Another `npm start` most likely: the shell brings its window to the front and leaves, or, when
    // only an exchange runs there, opens the client on it.
    console.log(`[start] a Tovrina exchange already runs on ${host}:${port}: the client uses it`)
  } else {
    startChild([join(root, 'server', 'src', 'main.ts')], 'exchange')
    if (!(await waitForExchange(30_000)) && !stopping) {
      console.error('[start] the reference exchange did not come up')
      shutdown(1)
    }
  }
}

if (!stopping && existsSync(join(root, 'main', 'dev.ts'))) {
  ensureChromium()
  startChild([join(root, 'main', 'dev.ts')], 'shell')
}
