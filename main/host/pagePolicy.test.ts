import { describe, expect, it } from 'vitest'
import { pagePolicy } from './pagePolicy'

const directives = (policy: string) =>
  new Map(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)] as const))

describe('page policy', () => {
  it('lets pages connect only to themselves and the two configured servers', () => {
    const policy = pagePolicy({
      httpBase: 'http://10.0.0.5:8080/',
      wsBase: 'wss://push.example.com',
    })
    expect(policy.split('; ')).toContain("connect-src 'self' http://10.0.0.5:8080 wss://push.example.com")
    expect(policy).toContain("script-src 'self'")
    expect(policy).not.toContain('unsafe-eval')
    expect(pagePolicy({ httpBase: 'nonsense', wsBase: '' })).toContain("connect-src 'self';")
  })

  it.each([
    // One server for both, as the release build has it: listed once per scheme.
    [
      { httpBase: 'http://127.0.0.1:48080', wsBase: 'ws://127.0.0.1:48080' },
      ["'self'", 'http://127.0.0.1:48080', 'ws://127.0.0.1:48080'],
    ],
    // A path or trailing slash in a base is not part of what the page may reach more widely.
    [
      { httpBase: 'https://a.example.com/app/', wsBase: 'wss://a.example.com:9443/push' },
      ["'self'", 'https://a.example.com', 'wss://a.example.com:9443'],
    ],
    // Text that names no server adds nothing, a wildcard above all.
    [{ httpBase: 'javascript:alert(1)', wsBase: '*' }, ["'self'"]],
    [{ httpBase: 'http://h:1', wsBase: 'http://h:1' }, ["'self'", 'http://h:1']],
  ])('connect-src of %j', (bases, sources) => {
    expect(directives(pagePolicy(bases)).get('connect-src')).toEqual(sources)
  })

  it('forbids plugins, a base address of its own and being framed', () => {
    const policy = directives(
      pagePolicy({ httpBase: 'http://127.0.0.1:48080', wsBase: 'ws://127.0.0.1:48080' }),
    )
    expect(policy.get('object-src')).toEqual(["'none'"])
    expect(policy.get('base-uri')).toEqual(["'none'"])
    expect(policy.get('frame-ancestors')).toEqual(["'none'"])
    expect(policy.get('default-src')).toEqual(["'self'"])
  })
})
