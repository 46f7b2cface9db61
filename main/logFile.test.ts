/*
 * Tests the support log in two parts: the masking of secrets as a plain text function, then the
 * file itself on a real temporary folder. A fixed clock gives each entry a time of known length,
 * so the rotation tests can count bytes exactly. Writes are synchronous, which is why the tests
 * read the files straight after write() without waiting.
 */
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { LogFile, maskSecrets } from './logFile'

describe('masking secrets in log lines', () => {
  // Each row gives a line and the fragment that must remain, so neighbouring fields such as userId
  // or mobile are shown to survive. In the header row the bearer rule masks the token first; the
  // field rule then meets the value "Bearer" and leaves it.
  it.each([
    ['[WS] 最终连接地址: ws://127.0.0.1:48080/push/ws?token=***', 'ws://127.0.0.1:48080/push/ws?token=***'],
    ['[WS] initSocket ws://h/push/ws?token=9f8e7d&x=1', 'ws://h/push/ws?token=***&x=1'],
    ['Authorization: Bearer eyJhbGciOi.J9.abc-_', 'Authorization: Bearer ***'],
    [
      '{"accessToken":"a1b2","refreshToken":"r9","userId":7}',
      '{"accessToken":"***","refreshToken":"***","userId":7}',
    ],
    ['body {"username":"m1","password":"Pass1234"}', '{"username":"m1","password":"***"}'],
    ['{"oldPassword": "x\\"y", "newPassword": "z"}', '{"oldPassword": "***", "newPassword": "***"}'],
    ['fundPwd=123456; mobile=13800000001', 'fundPwd=***; mobile=13800000001'],
    ["{ password: 'abc', code: 1 }", "{ password: '***', code: 1 }"],
  ])('%s', (line, kept) => {
    const masked = maskSecrets(line)
    expect(masked).toContain(kept)
    // The whole list is tried on every row, so a secret left outside the expected fragment still
    // fails.
    for (const secret of ['9f8e7d', 'eyJhbGciOi', 'a1b2', 'r9"', 'Pass1234', 'x\\"y', '123456', 'abc']) {
      expect(masked).not.toContain(secret)
    }
  })

  it('leaves lines without secrets as they are', () => {
    // Has login words and an address but no secret name followed by a colon or equals sign, so
    // neither rule applies.
    const line = '[HTTP] 请求地址: http://127.0.0.1:48080/app-api/member/auth/login 登录密码错误'
    expect(maskSecrets(line)).toBe(line)
  })
})

describe('the log file', () => {
  let dir: string
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tovrina-log-'))
  })
  afterEach(() => rm(dir, { recursive: true, force: true }))

  // Months count from 0, so 11 is December. The parts are local time, as is the log's stamp, so
  // the expected text holds in any time zone.
  const at = new Date(2026, 11, 30, 9, 5, 7, 42)

  it('writes each line with its local time, masked', async () => {
    // The logs folder does not exist yet; the first write creates it.
    const log = new LogFile({ dir: join(dir, 'logs'), now: () => at })
    log.write('[窗口信息] 屏幕: 1920x1040')
    log.write('[renderer:LOG] [HTTP] 请求 {"password":"Pass1234"}')
    expect(await readFile(join(dir, 'logs', 'tovrina.log'), 'utf8')).toBe(
      '2026-12-30 09:05:07.042 [窗口信息] 屏幕: 1920x1040\n' +
        '2026-12-30 09:05:07.042 [renderer:LOG] [HTTP] 请求 {"password":"***"}\n',
    )
  })

  it('rotates at its size, keeps the newest files, and exports them oldest first as one file', async () => {
    // Each entry is 24 bytes of time and space, the text and a line end: 34 bytes, three to a file.
    const log = new LogFile({ dir, maxBytes: 110, keptFiles: 2, now: () => at })
    for (let i = 0; i < 10; i++) log.write(`line ${String(i).padStart(4, '0')}`)
    expect((await readdir(dir)).sort()).toEqual(['tovrina.1.log', 'tovrina.2.log', 'tovrina.log'])
    const text = (file: string) => readFile(join(dir, file), 'utf8').then((t) => t.match(/line \d+/g))
    expect(await text('tovrina.2.log')).toEqual(['line 0003', 'line 0004', 'line 0005'])
    expect(await text('tovrina.1.log')).toEqual(['line 0006', 'line 0007', 'line 0008'])
    expect(await text('tovrina.log')).toEqual(['line 0009'])

    // The target may lie in the log folder: the export reads only the log's own file names, and
    // reads them before writing.
    const target = join(dir, 'export.log')
    await log.exportTo(target)
    expect((await readFile(target, 'utf8')).match(/line \d+/g)).toEqual(
      [3, 4, 5, 6, 7, 8, 9].map((i) => `line 000${i}`),
    )
  })

  it('goes on with the file an earlier run left, and rotates it when full', async () => {
    await writeFile(join(dir, 'tovrina.log'), 'x'.repeat(100) + '\n')
    // A new LogFile takes its size from the existing file at the first write: 101 bytes plus an
    // entry of 38 is 139, over 120, so the old file moves aside first.
    const log = new LogFile({ dir, maxBytes: 120, now: () => at })
    log.write('after restart')
    expect(await readFile(join(dir, 'tovrina.1.log'), 'utf8')).toBe('x'.repeat(100) + '\n')
    expect(await readFile(join(dir, 'tovrina.log'), 'utf8')).toBe('2026-12-30 09:05:07.042 after restart\n')
  })
})
