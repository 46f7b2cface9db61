/*
 * Feeds small HTML fragments through the cleaning step and compares the serialised result exactly,
 * then checks which cleaned descriptions count as empty.
 */
import { describe, expect, it } from 'vitest'
import { cleanDescription, isEmptyDescription } from './productDescription'

describe('cleanDescription', () => {
  // The style attribute is rebuilt from the declarations kept, so one holding nothing but a colour
  // disappears entirely.
  it.each([
    ['<p style="color: red; font-size: 14px">a</p>', '<p style="font-size: 14px">a</p>'],
    ['<p style="color:red;">a</p>', '<p>a</p>'],
    ['<font color="#f00" size="3">a</font>', '<font size="3">a</font>'],
    ['<a href=" JavaScript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="https://example.com/">x</a>', '<a href="https://example.com/">x</a>'],
    ['<b onclick="steal()" OnMouseOver="x()">b</b>', '<b>b</b>'],
    ['<p>a</p><script>alert(1)</script><style>p{}</style><iframe src="x"></iframe>', '<p>a</p>'],
    ['<img src="javascript:alert(1)" onerror="x()">', '<img>'],
  ])('%s', (input, output) => {
    expect(cleanDescription(input)).toBe(output)
  })
})

describe('isEmptyDescription', () => {
  // Entities and spaces count as blank, whereas an image or a rule counts as content even without
  // text.
  it.each([
    ['&nbsp;<p></p><p> &nbsp; </p>', true],
    ['', true],
    ['<p><img src="a.png"></p>', false],
    ['<hr>', false],
    ['<p>x</p>', false],
  ])('%s', (input, empty) => {
    expect(isEmptyDescription(cleanDescription(input))).toBe(empty)
  })
})
