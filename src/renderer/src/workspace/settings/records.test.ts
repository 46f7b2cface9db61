import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { browserOf, localDateTime } from './records'

describe('browser of a login record', () => {
  it.each([
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36', 'Chrome'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/145.0 Safari/537.36', 'Chrome'],
    ['Mozilla/5.0 (Windows NT 10.0; rv:128.0) Gecko/20100101 Firefox/128.0', 'Firefox'],
    ['Mozilla/5.0 (Macintosh) AppleWebKit/605.1.15 Version/17.4 Safari/605.1.15', 'Safari'],
    // Edge names Chrome and Safari too; it is still Edge.
    ['Mozilla/5.0 (Windows NT 10.0) AppleWebKit/537.36 Chrome/126.0 Safari/537.36 Edg/126.0', 'Edge'],
    ['Mozilla/5.0 (Windows NT 10.0) AppleWebKit/537.36 Chrome/70.0 Safari/537.36 Edge/18.17763', 'Edge'],
    ['Mozilla/5.0 (Windows NT 10.0; Trident/7.0; rv:11.0) like Gecko', 'IE'],
    ['Mozilla/4.0 (compatible; MSIE 8.0; Windows NT 6.1)', 'IE'],
    ['curl/8.5.0', '其他'],
    ['', '-'],
    ['   ', '-'],
    [null, '-'],
  ])('%j is %s', (userAgent, browser) => {
    expect(browserOf(userAgent)).toBe(browser)
  })
})

describe('record times', () => {
  const at = new Date(2024, 0, 5, 7, 8, 9).getTime()

  it.each([
    [at, '2024-01-05 07:08:09'],
    [dayjs(at).format(), '2024-01-05 07:08:09'],
    [null, '--'],
    [undefined, '--'],
    ['', '--'],
    ['not a time', '--'],
  ])('%j shows %s in local time', (value, text) => {
    expect(localDateTime(value)).toBe(text)
  })
})
