/*
 * Checks how server addresses, the client port and the installation settings are read from an
 * environment object and from real files. The installation cases write tovrina.json into temporary
 * install and user data folders, then compare the merged settings with the lists of used and
 * rejected files. The environment is passed in explicitly, so variables set on the machine do not
 * change the results.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  DEFAULT_HTTP_BASE,
  DEFAULT_RENDERER_PORT,
  DEFAULT_WS_BASE,
  readInstallSettings,
  readRendererPort,
  readShellSettings,
} from './settings'

describe('shell settings', () => {
  it('takes the server addresses from the environment, else the local exchange', () => {
    expect(readShellSettings({})).toEqual({
      httpBase: 'http://127.0.0.1:48080',
      wsBase: 'ws://127.0.0.1:48080',
    })
    expect(
      readShellSettings({ TOVRINA_HTTP_BASE: 'https://x.example', TOVRINA_WS_BASE: 'wss://x.example' }),
    ).toEqual({ httpBase: 'https://x.example', wsBase: 'wss://x.example' })
  })

  // Emptiness is tested on the trimmed text, not on the number, so '0' stays 0 instead of falling
  // back to the default.
  it.each([
    [undefined, DEFAULT_RENDERER_PORT],
    ['', DEFAULT_RENDERER_PORT],
    [' 50000 ', 50000],
    ['0', 0],
    ['65535', 65535],
  ])('TOVRINA_RENDERER_PORT=%j serves the client on %d', (value, port) => {
    expect(readRendererPort({ TOVRINA_RENDERER_PORT: value })).toBe(port)
  })

  // Number alone would take '1e3' as 1000, so the text must be digits throughout. '65536' passes
  // that test and is stopped by the range.
  it.each(['65536', '-1', '80.5', 'abc', '1e3'])('refuses TOVRINA_RENDERER_PORT=%s in one line', (value) => {
    expect(() => readRendererPort({ TOVRINA_RENDERER_PORT: value })).toThrow(
      `TOVRINA_RENDERER_PORT=${value}: expected a port from 1 to 65535, or 0 for a free one`,
    )
  })
})

describe('installation settings', () => {
  let root: string
  let installDir: string
  let userDataDir: string

  // Fresh folders for each case keep a file written by one from becoming a layer in the next.
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'tovrina-settings-'))
    installDir = join(root, 'app')
    userDataDir = join(root, 'user')
    await Promise.all([mkdir(installDir), mkdir(userDataDir)])
  })
  afterEach(() => rm(root, { recursive: true, force: true }))

  // Text is written as it stands, so a case can supply broken JSON; anything else is serialized.
  const put = (dir: string, content: unknown) =>
    writeFile(join(dir, 'tovrina.json'), typeof content === 'string' ? content : JSON.stringify(content))
  // Reads the files synchronously at each call, so a `put` must be awaited first.
  const read = (env: Record<string, string> = {}) => readInstallSettings({ installDir, userDataDir, env })

  it('gives the built-in defaults when no file is there', () => {
    // A missing file is no problem to report: it is skipped and both lists stay empty.
    expect(read()).toEqual({
      settings: { httpBase: DEFAULT_HTTP_BASE, wsBase: DEFAULT_WS_BASE, installerPublisher: '' },
      used: [],
      problems: [],
    })
  })

  it('layers the installation file, the user data file and the environment, field by field', async () => {
    await put(installDir, {
      httpBase: 'https://trade.example.com/',
      wsBase: 'wss://trade.example.com',
      installerPublisher: 'Tovrina Ltd',
      installerCa: 'ca.pem',
    })
    await put(userDataDir, { wsBase: 'wss://push.example.com:8443' })
    // The user data file gives just wsBase, so the other fields keep the installation's values.
    // The trailing slash is dropped, and the relative CA path is resolved against the folder of
    // the file that names it.
    expect(read()).toEqual({
      settings: {
        httpBase: 'https://trade.example.com',
        wsBase: 'wss://push.example.com:8443',
        installerPublisher: 'Tovrina Ltd',
        installerCa: join(installDir, 'ca.pem'),
      },
      used: [join(installDir, 'tovrina.json'), join(userDataDir, 'tovrina.json')],
      problems: [],
    })
    // The environment is applied after both files and wins where it has a value; wsBase has no
    // variable here and keeps the user data address.
    expect(
      read({ TOVRINA_HTTP_BASE: 'http://127.0.0.1:9', TOVRINA_INSTALLER_PUBLISHER: 'Dev Signer' }).settings,
    ).toMatchObject({
      httpBase: 'http://127.0.0.1:9',
      wsBase: 'wss://push.example.com:8443',
      installerPublisher: 'Dev Signer',
    })
  })

  it.each([
    ['{"httpBase": "https://a.example",', '不是有效的 JSON'],
    ['["https://a.example"]', '应是一个 JSON 对象'],
    [{ httpbase: 'https://a.example' }, '未知的设置项 "httpbase"'],
    [{ httpBase: 8080 }, '"httpBase" 应是文本'],
    [{ httpBase: 'trade.example.com' }, '"httpBase" 不是网址'],
    [{ httpBase: 'wss://a.example' }, '"httpBase" 应以 http:// 或 https:// 开头'],
    [{ wsBase: 'wss://a.example/push/ws' }, '"wsBase" 只写协议、主机和端口，不带路径'],
  ])('leaves out a malformed file as a whole and names it: %j', async (content, reason) => {
    await put(installDir, { httpBase: 'https://good.example', wsBase: 'wss://good.example' })
    // The valid wsBase comes before the bad field, unless the row brings its own. It must still
    // not reach the settings, which shows that fields read before the error are dropped too.
    await put(userDataDir, typeof content === 'string' ? content : { wsBase: 'wss://b.example', ...content })
    const { settings, used, problems } = read()
    expect(settings).toMatchObject({ httpBase: 'https://good.example', wsBase: 'wss://good.example' })
    expect(used).toEqual([join(installDir, 'tovrina.json')])
    expect(problems).toHaveLength(1)
    // Matches by containment because some messages go on with the offending value or the parser's
    // own text.
    expect(problems[0]).toContain(`${join(userDataDir, 'tovrina.json')}: ${reason}`)
  })

  it('reads a file saved with a byte-order mark, as Windows editors write it', async () => {
    // JSON.parse rejects a leading U+FEFF, so the reader has to strip it before parsing.
    await put(installDir, `\uFEFF${JSON.stringify({ httpBase: 'https://bom.example' })}`)
    expect(read()).toMatchObject({ settings: { httpBase: 'https://bom.example' }, problems: [] })
  })
})
