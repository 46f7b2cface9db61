/*
 * Runs both contract helpers over tables of inputs and exact results. The HTML rows compare whole
 * strings, so a stray space or semicolon fails as surely as a wrong colour.
 */
import { describe, expect, it } from 'vitest'
import { isReadToEnd, removeBlackTextColour } from './contractText'

// In the first row the match takes ` color : #000 ;` with its leading space but leaves the
// semicolon before it, giving `font-size:14px; margin:0`. `#0000ff` starts like `#000` yet stays,
// because a black value must be followed by a semicolon or the end of the style.
describe('removeBlackTextColour', () => {
  it.each([
    [
      'short black between two others: one semicolon stays between them',
      '<p style="font-size:14px; color : #000 ; margin:0">a</p>',
      '<p style="font-size:14px; margin:0">a</p>',
    ],
    [
      'only rgba black with alpha 1: the attribute goes',
      '<p style="color: rgba(0, 0, 0, 1)">a</p>',
      '<p>a</p>',
    ],
    [
      'half-transparent black and a black background stay',
      '<p style="color: rgba(0,0,0,0.5); background-color: #000">a</p>',
      '<p style="color: rgba(0,0,0,0.5); background-color: #000">a</p>',
    ],
    [
      'every spelling of black, any case',
      '<b style="COLOR:Black">x</b><i style="color:#000000;">y</i>',
      '<b>x</b><i>y</i>',
    ],
    [
      'rgb with repeated zeros and alpha 1.00',
      '<span style="color:RGB( 00 ,0, 000 )">x</span><span style="color: rgba(0,0,0,1.00)">y</span>',
      '<span>x</span><span>y</span>',
    ],
    [
      'two black declarations in a row',
      '<p style="color:#000;color:black;font-weight:bold">a</p>',
      '<p style="font-weight:bold">a</p>',
    ],
    [
      'other colours stay',
      '<p style="color:#333;color:#0000ff">a</p>',
      '<p style="color:#333;color:#0000ff">a</p>',
    ],
    [
      'not black: #0000, blackish, rgb with a one',
      '<p style="color:#0001">a</p><p style="color:rgb(0,0,1)">b</p>',
      '<p style="color:#0001">a</p><p style="color:rgb(0,0,1)">b</p>',
    ],
    ['rgb takes no alpha', '<p style="color:rgb(0,0,0,1)">a</p>', '<p style="color:rgb(0,0,0,1)">a</p>'],
    [
      'other attributes keep their place, the style one gets one space',
      '<p class="x"   style=" ; text-align:center ; ; " id="y">a</p>',
      '<p class="x" style="text-align:center" id="y">a</p>',
    ],
    ['an empty style goes with its spaces', '<td  style=""  colspan="2">a</td>', '<td  colspan="2">a</td>'],
    [
      'text outside tags is left alone',
      '<p>write style="color:#000" like this</p>',
      '<p>write style="color:#000" like this</p>',
    ],
    ['no style at all', '<h2>须知</h2><p>正文</p>', '<h2>须知</h2><p>正文</p>'],
  ])('%s', (_case, html, cleaned) => {
    expect(removeBlackTextColour(html)).toBe(cleaned)
  })
})

// The rows sit on both sides of the 8-pixel slack: 592 + 400 = 992 reaches 1000 - 8, while 591 +
// 400 = 991 does not. With offset 0, a contract of up to 408 pixels in a 400-pixel view counts as
// read without scrolling.
describe('isReadToEnd', () => {
  it.each([
    [0, 400, 400, true],
    [0, 400, 408, true],
    [0, 400, 409, false],
    [592, 400, 1000, true],
    [591, 400, 1000, false],
    [600, 400, 1000, true],
  ])('offset %i, visible %i, height %i → %s', (top, visible, height, read) => {
    expect(isReadToEnd(top, visible, height)).toBe(read)
  })
})
