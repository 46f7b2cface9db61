// Password guessing against one account: 8 clients in parallel post wrong passwords for "demo1" to the
// real server process as fast as it answers. Counts the tries whose password the exchange checked, per
// minute, with the login throttle at its default limits and with limits so high that it never acts
// (the exchange as it was without one).
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fmt } from './support/stats'

const CLIENTS = 8
const SECONDS = Number(process.env.BENCH_SECONDS ?? 60)
const NEVER = '1000000000'

async function run(extraEnv: Record<string, string>) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovrina-bench-'))
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      TOVRINA_DATA_DIR: dataDir,
      TOVRINA_SERVER_PORT: '0',
      TOVRINA_SIMULATOR: '0',
      TOVRINA_LOG_LEVEL: 'error',
      TOVRINA_MARKET_HISTORY_DAYS: '0',
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  try {
    const base = await new Promise<string>((resolve, reject) => {
      let out = ''
      proc.stdout!.on('data', (chunk: Buffer) => {
        out += String(chunk)
        const m = /listening on (http:\/\/[^\s]+?) /.exec(out)
        if (m) resolve(m[1])
      })
      proc.once('exit', (code) => reject(new Error(`server exited (${code})`)))
    })
    const counts = { checked: 0, refused: 0, other: 0 }
    const end = Date.now() + SECONDS * 1000
    const client = async () => {
      while (Date.now() < end) {
        const res = await fetch(`${base}/app-api/member/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ username: 'demo1', password: 'Wrong999' }),
        })
        const body = (await res.json()) as { code: number }
        if (body.code === 1_001_001) counts.checked++
        else if (res.status === 429) counts.refused++
        else counts.other++
      }
    }
    await Promise.all(Array.from({ length: CLIENTS }, client))
    return counts
  } finally {
    proc.kill('SIGTERM')
    await new Promise((r) => proc.once('exit', r))
    rmSync(dataDir, { recursive: true, force: true })
  }
}

const perMinute = (n: number) => (n * 60) / SECONDS
const off = await run({
  TOVRINA_LOGIN_DELAY_AFTER: NEVER,
  TOVRINA_LOGIN_LOCK_AFTER: NEVER,
  TOVRINA_LOGIN_ADDRESS_DELAY_AFTER: NEVER,
  TOVRINA_LOGIN_ADDRESS_LOCK_AFTER: NEVER,
})
const on = await run({})
console.log(`${CLIENTS} clients guessing one account's password for ${SECONDS} s`)
console.log(`  without the throttle: ${fmt(perMinute(off.checked))} passwords checked per minute`)
console.log(
  `  with the throttle:    ${fmt(perMinute(on.checked))} checked per minute (${fmt(on.checked)} in all, ${fmt(on.refused)} tries refused unchecked)`,
)
console.log(`  ratio: ${(off.checked / Math.max(1, on.checked)).toFixed(0)} : 1`)
if (off.other + on.other > 0) console.log(`  unexpected answers: ${off.other + on.other}`)
