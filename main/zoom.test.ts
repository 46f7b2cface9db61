/*
 * Checks the zoom functions on their own, then a ZoomSetting against an in-memory window host and
 * a preferences file. One factor is followed from `set` through the windows, the client event and
 * the file, then into a second setting whose constructor reads it back. Each setting test gets a
 * fresh temporary directory, so a saved factor can't leak into the next.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHost } from './host/memory'
import { clampZoom, stepZoom, ZoomSetting, zoomKeyOf } from './zoom'

describe('zoom rules', () => {
  // Bounds come before rounding: 1.234 passes them, becomes 123.4, rounds to 123 and yields 1.23.
  // The string '1.25' is not converted, so it falls back to 1 as NaN does.
  it.each([
    [1.25, 1.25],
    [0.5, 0.9],
    [0.9, 0.9],
    [1.5, 1.5],
    [3, 1.5],
    [1.234, 1.23],
    [Number.NaN, 1],
    ['1.25', 1],
    [undefined, 1],
  ])('clamps %j to %j', (factor, clamped) => {
    expect(clampZoom(factor)).toBe(clamped)
  })

  // 1.2 lies between two steps, so "out" finds 1.1 and "in" finds 1.25. At 1.5 no higher step
  // exists and the clamped current factor comes back.
  it.each([
    [1, 'in', 1.1],
    [1.1, 'in', 1.25],
    [1.25, 'in', 1.5],
    [1.5, 'in', 1.5],
    [1, 'out', 0.9],
    [0.9, 'out', 0.9],
    [1.2, 'out', 1.1],
    [1.2, 'in', 1.25],
    [1.5, 'reset', 1],
  ] as const)('steps from %d with "%s" to %d', (from, key, to) => {
    expect(stepZoom(from, key)).toBe(to)
  })

  // With 'Subtract' and 'Insert' the key text matches nothing, so `code` decides. Alt rules a
  // press out even with Ctrl held.
  it.each([
    [{ key: '=', control: true }, 'in'],
    [{ key: '+', control: true }, 'in'],
    [{ key: '+', code: 'NumpadAdd', meta: true }, 'in'],
    [{ key: '-', control: true }, 'out'],
    [{ key: 'Subtract', code: 'NumpadSubtract', control: true }, 'out'],
    [{ key: '0', control: true }, 'reset'],
    [{ key: 'Insert', code: 'Numpad0', control: true }, 'reset'],
    [{ key: '=' }, undefined],
    [{ key: '-', control: true, alt: true }, undefined],
    [{ key: 'ArrowUp', control: true }, undefined],
  ])('the key %j zooms %j', (input, key) => {
    expect(zoomKeyOf(input)).toBe(key)
  })
})

describe('the zoom setting', () => {
  let dir: string
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tovrina-zoom-'))
  })
  afterEach(() => rm(dir, { recursive: true, force: true }))

  it('applies to every window and tells each client, and is read back by the next start', async () => {
    const file = join(dir, 'preferences.json')
    await writeFile(file, JSON.stringify({ other: 'kept' }))
    const host = createMemoryHost()
    const zoom = new ZoomSetting({ file })
    const [a, b] = await Promise.all(
      [1, 2].map(() => host.windows.createWindow({ width: 9, height: 9, show: false, frame: false })),
    )
    await zoom.attach(a)
    await zoom.attach(b)
    expect(await zoom.set(1.25)).toBe(1.25)
    expect([a.zoomFactor, b.zoomFactor]).toEqual([1.25, 1.25])
    // Exactly one event: attaching sets a window's factor but sends nothing.
    expect(b.contents.sent).toEqual([{ event: 'zoom-changed', payload: { factor: 1.25 } }])
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ other: 'kept', zoom: 1.25 })

    // The constructor reads the file synchronously; `set` had already written it before it touched
    // the windows.
    const next = new ZoomSetting({ file })
    const c = await host.windows.createWindow({ width: 9, height: 9, show: false, frame: false })
    await next.attach(c)
    expect([next.factor, c.zoomFactor]).toEqual([1.25, 1.25])
  })

  // 7 is a number and gets clamped to 1.5, while a wrong type and a parse error both give 1.
  it.each([
    ['{"zoom": 7}', 1.5],
    ['{"zoom": "big"}', 1],
    ['not json', 1],
  ])('reads %s as %d', async (text, factor) => {
    await writeFile(join(dir, 'preferences.json'), text)
    expect(new ZoomSetting({ file: join(dir, 'preferences.json') }).factor).toBe(factor)
  })
})
