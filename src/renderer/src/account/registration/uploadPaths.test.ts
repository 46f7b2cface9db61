/*
 * Follows a picture's URL both ways: `storedPath` cuts it to what the record keeps, then
 * `pictureAddress` builds the address to show from that.
 */
import { describe, expect, it } from 'vitest'
import { pictureAddress, storedPath } from './uploadPaths'

const base = 'http://127.0.0.1:48080'

describe('picture addresses', () => {
  it.each([
    [
      'a URL under the base address keeps its path and is shown and sent from the base',
      `${base}/app-api/infra/file/get/ab12`,
      '/app-api/infra/file/get/ab12',
      `${base}/app-api/infra/file/get/ab12`,
    ],
    [
      'another host: kept and used as it is',
      'https://cdn.example.com/p/1.png',
      'https://cdn.example.com/p/1.png',
      'https://cdn.example.com/p/1.png',
    ],
    [
      'a scheme in any case is an address of its own',
      'HTTP://cdn/p.png',
      'HTTP://cdn/p.png',
      'HTTP://cdn/p.png',
    ],
    ['a bare path is shown from the base', '/files/1.png', '/files/1.png', `${base}/files/1.png`],
    [
      'only the first occurrence of the base goes',
      `${base}/proxy?u=${base}/x`,
      `/proxy?u=${base}/x`,
      `${base}/proxy?u=${base}/x`,
    ],
  ])('%s', (_case, url, stored, address) => {
    expect(storedPath(url, base)).toBe(stored)
    expect(pictureAddress(storedPath(url, base), base)).toBe(address)
  })
})
