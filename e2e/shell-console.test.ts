import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { CDPSession, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchShell, type LaunchedShell } from './support/shell'

let app: LaunchedShell
let page: Page
let cdp: CDPSession
let client: string
const echoed: string[] = []
let seen: { count: number; done: () => void } | undefined

// A page that logs objects of its own class, so that the live ones can be counted in its heap. Its script
// is a file of its own: the host's page policy runs no inline script.
const PAGE = `<!doctype html><title>Tovrina</title><script src="./probe.js"></script>`
const PROBE = `
class Probe { constructor(i) { this.i = i; this.payload = new Array(64).fill(i) } }
window.logProbes = (from, n) => { for (let i = from; i < from + n; i++) console.log('[marketSocket] probe', new Probe(i)) }
`
const BATCH = 1500

beforeAll(async () => {
  client = await mkdtemp(join(tmpdir(), 'console-client-'))
  await writeFile(join(client, 'index.html'), PAGE)
  await writeFile(join(client, 'probe.js'), PROBE)
  app = await launchShell({ rendererDir: client })
  page = app.mainPage()
  cdp = await page.context().newCDPSession(page)
  app.shell.mainWindow.handle!.on('console-message', (_, message) => {
    echoed.push(message)
    if (seen && echoed.length >= seen.count) seen.done()
  })
})

afterAll(async () => {
  await cdp?.detach().catch(() => undefined)
  await app?.close()
  await rm(client, { recursive: true, force: true })
})

const logProbes = (from: number) =>
  page.evaluate(
    ([f, n]) => (window as unknown as { logProbes(f: number, n: number): void }).logProbes(f, n),
    [from, BATCH] as const,
  )

/** Resolves once the host has handed on `count` console messages in all. */
async function messagesSeen(count: number): Promise<void> {
  if (echoed.length < count) await new Promise<void>((done) => (seen = { count, done }))
  // A round trip through the page after the last message: its handles' disposal went out before it.
  await page.evaluate(() => 0)
}

/**
 * Live probes after a full collection. The page keeps its last thousand console messages for DevTools
 * by itself (emptying that store would also release every handle, so it stays as it is).
 */
async function liveProbes(): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  const proto = await cdp.send('Runtime.evaluate', { expression: 'Probe.prototype' })
  const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.result.objectId! })
  const { result } = await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objectId!,
    functionDeclaration: 'function () { return this.length }',
    returnByValue: true,
  })
  await cdp.send('Runtime.releaseObject', { objectId: objects.objectId! })
  await cdp.send('Runtime.releaseObject', { objectId: proto.result.objectId! })
  return result.value as number
}

describe('console messages on the Chromium host', () => {
  it('keeps nothing the page logged alive, however many objects it logs', async () => {
    await logProbes(0)
    await messagesSeen(BATCH)
    const afterFirst = await liveProbes()
    await logProbes(BATCH)
    await logProbes(2 * BATCH)
    await messagesSeen(3 * BATCH)
    const afterThird = await liveProbes()
    expect(echoed.slice(0, 2)).toEqual(['[marketSocket] probe Probe', '[marketSocket] probe Probe'])
    expect(afterFirst).toBeGreaterThan(0)
    expect(afterThird - afterFirst).toBeLessThan(BATCH / 20)
  })

  it('hands on each line of a batched message as a message of its own, stack frames with their line', async () => {
    const before = echoed.length
    await page.evaluate(() => {
      console.log('[marketSocket] market_data received 1 313.5 7\n[marketSocket] position_changed received 1')
      console.error('[WS] 消息解析失败:\n    at parse (a.js:1:2)')
    })
    await messagesSeen(before + 3)
    expect(echoed.slice(before)).toEqual([
      '[marketSocket] market_data received 1 313.5 7',
      '[marketSocket] position_changed received 1',
      '[WS] 消息解析失败:\n    at parse (a.js:1:2)',
    ])
    expect(app.logs.slice(-3)).toEqual([
      '[renderer:LOG] [marketSocket] market_data received 1 313.5 7',
      '[renderer:LOG] [marketSocket] position_changed received 1',
      '[renderer:ERR] [WS] 消息解析失败:\n    at parse (a.js:1:2)',
    ])
  })
})
