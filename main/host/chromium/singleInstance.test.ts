/*
 * Exercises the profile lock with real sockets, on a temporary profile directory made afresh for
 * each case. One case holds the lock and starts again on the same profile; the other leaves a dead
 * socket behind with a child process and then takes the lock.
 */
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { AnotherInstanceError, instanceSocketPath, lockProfile } from './singleInstance'

describe('one shell per profile', () => {
  let profile: string
  beforeEach(async () => {
    profile = await mkdtemp(join(tmpdir(), 'tovrina-lock-'))
  })
  afterEach(() => rm(profile, { recursive: true, force: true }))

  it('a later start signals the first one and fails; after the first is gone the profile is free', async () => {
    let signals = 0
    const first = await lockProfile(profile, () => signals++)
    await expect(lockProfile(join(profile, '.'), () => undefined)).rejects.toBeInstanceOf(
      AnotherInstanceError,
    )
    await expect(lockProfile(profile, () => undefined)).rejects.toThrow('another shell is running')
    // The first shell runs its callback before it answers, so both signals are counted by the time
    // the two rejections arrive.
    expect(signals).toBe(2)
    await first.release()
    const next = await lockProfile(profile, () => undefined)
    await next.release()
  })

  it.runIf(process.platform !== 'win32')(
    'takes over the socket a shell that was killed left behind',
    async () => {
      const path = instanceSocketPath(profile)
      const script = `require('node:net').createServer().listen(${JSON.stringify(path)}, () => console.log('up'))`
      const killed = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] })
      // The child prints only once it listens, so the socket file exists before the kill.
      await new Promise((up) => killed.stdout.once('data', up))
      // SIGKILL gives the child no chance to close its server, which is what leaves the file.
      killed.kill('SIGKILL')
      await new Promise((gone) => killed.once('exit', gone))
      expect(existsSync(path)).toBe(true)
      const lock = await lockProfile(profile, () => undefined)
      await lock.release()
    },
  )
})
