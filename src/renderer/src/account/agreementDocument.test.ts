import { describe, expect, it } from 'vitest'
import { agreementFromData, decodeHtmlEntities } from './agreementDocument'

describe('agreementFromData', () => {
  it.each([
    ['<p>风险</p>', { content: '<p>风险</p>' }],
    [{ content: '<p>a</p>', html: '<p>b</p>' }, { content: '<p>a</p>' }],
    [{ html: '<p>b</p>', text: 'c' }, { content: '<p>b</p>' }],
    [{ contentHtml: '<p>d</p>' }, { content: '<p>d</p>' }],
    [{ text: 'plain' }, { content: 'plain' }],
    [
      { title: '风险揭示书', content: '&lt;h1&gt;T&lt;/h1&gt;' },
      { content: '<h1>T</h1>', title: '风险揭示书' },
    ],
    [{ title: '', other: 'x' }, { content: '' }],
    [null, { content: '' }],
    [42, { content: '' }],
    [['<p>x</p>'], { content: '' }],
  ])('%j', (data, expected) => {
    expect(agreementFromData(data)).toEqual(expected)
  })
})

describe('decodeHtmlEntities', () => {
  it.each([
    ['&lt;p class=&quot;a&quot;&gt;x&lt;/p&gt;', '<p class="a">x</p>'],
    ['<p>already &amp; markup</p>', '<p>already & markup</p>'],
    // decoded once only: a doubly escaped reference stays a reference
    ['&amp;lt;b&amp;gt;', '&lt;b&gt;'],
    ['&#60;i&#x3E;', '<i>'],
    ['&unknown; &#0;', '&unknown; &#0;'],
  ])('%j → %j', (text, decoded) => {
    expect(decodeHtmlEntities(text)).toBe(decoded)
  })
})
