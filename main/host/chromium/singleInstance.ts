// One shell per browser profile: Chromium lets a single browser use a profile, and a second start on it
// would hand its command line to the first browser and leave Playwright with a closed one. The first
// shell listens on a local socket named after the profile; a later start finds it there, asks it to
// show its window and leaves.
import { createHash } from 'node:crypto'
import { rm } from 'node:fs/promises'
import { createConnection, createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

const SHOW = 'show\n'
/** How long a later start waits for the first one to answer before it leaves anyway. */
const ANSWER_WAIT_MS = 5000

export class AnotherInstanceError extends Error {
  constructor(readonly profileDir: string) {
    super(`another shell is running on the profile ${profileDir}: its window was brought to the front`)
  }
}

/** The socket (a named pipe on Windows) of the shell running on `profileDir`. */
export function instanceSocketPath(profileDir: string): string {
  const id = createHash('sha256').update(resolve(profileDir)).digest('hex').slice(0, 16)
  return process.platform === 'win32' ? `\\\\.\\pipe\\tovrina-${id}` : join(tmpdir(), `tovrina-${id}.sock`)
}

export interface InstanceLock {
  release(): Promise<void>
}

function listen(server: Server, path: string): Promise<void> {
  return new Promise((done, fail) => {
    server.once('error', fail)
    server.listen(path, () => {
      server.off('error', fail)
      done()
    })
  })
}

/** Asks the shell listening at `path` to show its window; false when nobody listens there. */
function signalRunning(path: string): Promise<boolean> {
  return new Promise((done) => {
    const socket = createConnection(path)
    const timer = setTimeout(() => {
      socket.destroy()
      done(true)
    }, ANSWER_WAIT_MS)
    socket.once('connect', () => socket.write(SHOW))
    socket.once('data', () => {
      clearTimeout(timer)
      socket.end()
      done(true)
    })
    socket.once('error', () => {
      clearTimeout(timer)
      done(false)
    })
  })
}

/**
 * Takes the profile for this shell, or, when another shell has it, asks that one to show its window and
 * throws `AnotherInstanceError`. `onSecondStart` runs in the first shell each time a later start asks.
 */
export async function lockProfile(profileDir: string, onSecondStart: () => void): Promise<InstanceLock> {
  const path = instanceSocketPath(profileDir)
  const server = createServer((socket) => {
    socket.once('data', (data) => {
      if (data.toString() === SHOW) onSecondStart()
      socket.end('ok\n')
    })
    socket.on('error', () => undefined)
  })
  try {
    await listen(server, path)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error
    if (await signalRunning(path)) throw new AnotherInstanceError(profileDir)
    // Left by a shell that did not end cleanly: nobody answers on it.
    await rm(path, { force: true })
    await listen(server, path)
  }
  return {
    release: () => new Promise<void>((done) => server.close(() => done())),
  }
}
