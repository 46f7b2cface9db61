/*
 * Calls the readers directly, without a router: a request goes in and the data its handler would
 * receive comes out, or an error where a position is not a finite number.
 */
import { describe, expect, it } from 'vitest'
import { readRequestData } from './requestData'

describe('reading the data of a request from the page', () => {
  // Loose fields come from `data` first, then from the request itself. Null counts as lacking, so
  // `version: null` with no version beside it reads as ''. Numbers become text there (21 gives
  // '21'), while positions are rounded (-3.6 gives -4).
  it.each([
    [
      { name: 'custom-adsorption', data: { appX: 12.4, appY: -3.6 } },
      { appX: 12, appY: -4 },
    ],
    [{ name: 'open-window-frame', data: { url: '/tasklist' } }, { url: '/tasklist' }],
    [{ name: 'open-window-frame', data: { url: ['/tasklist'] } }, { url: '' }],
    [{ name: 'open-window-frame', data: '/tasklist' }, { url: '' }],
    [
      { name: 'download-update', data: { url: 'https://x/a.exe', version: 21 } },
      { url: 'https://x/a.exe', version: '21' },
    ],
    [
      { name: 'download-update', url: 'https://x/a.exe', version: '1.0.21' },
      { url: 'https://x/a.exe', version: '1.0.21' },
    ],
    [
      { name: 'download-update', data: { version: null }, url: 'https://x/b.exe' },
      { url: 'https://x/b.exe', version: '' },
    ],
    [
      { name: 'install-update', data: { filePath: '/tmp/qlox-1.exe', version: '1' } },
      { filePath: '/tmp/qlox-1.exe' },
    ],
    [{ name: 'install-update', filePath: '/tmp/qlox-2.exe' }, { filePath: '/tmp/qlox-2.exe' }],
    [{ name: 'install-update' }, { filePath: '' }],
    [
      { name: 'download-http-file', data: { url: 'https://x/files/r.pdf' } },
      { url: 'https://x/files/r.pdf' },
    ],
  ] as const)('%j reads as %j', (request, data) => {
    expect(readRequestData[request.name](request)).toEqual(data)
  })

  // appX is read before appY, so null data is reported as a bad appX. Numeric text such as '10' is
  // refused, not converted.
  it.each([
    [{ appY: 1 }, 'appX 必须是数字'],
    [{ appX: '10', appY: 1 }, 'appX 必须是数字'],
    [{ appX: 1, appY: Number.NaN }, 'appY 必须是数字'],
    [{ appX: Number.POSITIVE_INFINITY, appY: 1 }, 'appX 必须是数字'],
    [null, 'appX 必须是数字'],
  ])('refuses a position of %j', (data, message) => {
    expect(() => readRequestData['custom-adsorption']({ name: 'custom-adsorption', data })).toThrow(message)
  })
})
