import { spawn, type ChildProcess } from 'node:child_process'

/**
 * Starts the real exchange process on a free port over `dataDir` and answers its base address;
 * for tests that must kill it the way a crash would.
 */
export function startServerProcess(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<{ proc: ChildProcess; base: string }> {
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      TOVRINA_DATA_DIR: dataDir,
      TOVRINA_SERVER_PORT: '0',
      TOVRINA_SIMULATOR: '0',
      TOVRINA_LOG_LEVEL: 'warn',
      TOVRINA_DEV_TOOLS: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  return new Promise((resolve, reject) => {
    let out = ''
    proc.stdout!.on('data', (chunk: Buffer) => {
      out += String(chunk)
      const m = /listening on (http:\/\/[^\s]+?) /.exec(out)
      if (m) resolve({ proc, base: m[1] })
    })
    proc.stderr!.on('data', (chunk: Buffer) => (out += String(chunk)))
    proc.once('exit', (code) => reject(new Error(`server exited (${code}): ${out}`)))
  })
}

/** One JSON call to the API of a started process: GET without a body, POST with one. */
export async function callApi(base: string, path: string, token?: string, body?: unknown) {
  const res = await fetch(`${base}/app-api${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as { code: number; msg: string; data: any } // eslint-disable-line @typescript-eslint/no-explicit-any
}
