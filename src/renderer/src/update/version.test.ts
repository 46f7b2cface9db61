import { describe, expect, it } from 'vitest'
import { compareVersions, isNewerVersion } from './version'

describe('compareVersions', () => {
  it.each([
    ['1.0.20', '1.0.20', 0],
    ['1.0.21', '1.0.20', 1],
    ['1.1', '1.0.20', 1],
    ['1.0.20.1', '1.0.20', 1],
    ['1.0.x', '1.0.0', 0],
    ['1.0.3', '1.0.20', -1],
    ['1.0', '1.0.0.0', 0],
    ['2rc', '1.9', 1],
    ['', '0.0.0', 0],
    ['0.9.9', '1', -1],
  ] as const)('%s against %s is %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected)
    expect(compareVersions(b, a)).toBe(-expected || 0)
  })

  it('prompts only for a strictly newer server version', () => {
    const local = '1.0.20'
    const prompted = ['1.0.20', '1.0.21', '1.1', '1.0.20.1', '1.0.3', '0.9'].filter((v) =>
      isNewerVersion(v, local),
    )
    expect(prompted).toEqual(['1.0.21', '1.1', '1.0.20.1'])
  })
})
