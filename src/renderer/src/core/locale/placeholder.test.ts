/*
 * Runs the placeholder rule directly, without vue-i18n, over one table of cases. Each row gives a
 * label, the message, the list, the named values and the expected text.
 */
import { describe, expect, it } from 'vitest'
import { formatMessage } from './placeholder'

describe('formatMessage', () => {
  // A list that is long enough decides alone: in "[{0}]" with [null] the item exists but is empty,
  // so the placeholder stays although a named "0" is supplied. Replacement is a single pass, which
  // is why a value of "{b}" is left as text.
  it.each([
    ['list item by index', '共 {0} 条', ['12'], undefined, '共 12 条'],
    ['named value', '你好 {name}', undefined, { name: '张三' }, '你好 张三'],
    ['nothing supplied', '值 {x}', undefined, undefined, '值 {x}'],
    ['index past a short list, no named values', '{0}-{1}', ['a'], undefined, 'a-{1}'],
    ['no braces, whatever is supplied', '无占位符', ['a'], { a: 'b' }, '无占位符'],
    ['numbers and false become text', '{0}/{1}/{n}', [0, false], { n: 3.5 }, '0/false/3.5'],
    ['null list item stays', '[{0}]', [null], { 0: 'named' }, '[{0}]'],
    ['null named value stays', '[{a}]', undefined, { a: null }, '[{a}]'],
    ['digit word past the list falls to named', '{1}', ['a'], { 1: 'one' }, 'one'],
    ['inherited keys are not named values', '{toString}', undefined, {}, '{toString}'],
    ['same placeholder twice', '{a}{a}', undefined, { a: 'x' }, 'xx'],
    [
      'not a placeholder: empty, spaced, punctuated',
      '{} { a } {a-b}',
      undefined,
      { a: 'x' },
      '{} { a } {a-b}',
    ],
    ['underscores and digits in a word', '{row_2}', undefined, { row_2: 'ok' }, 'ok'],
    ['value containing braces is not rescanned', '{a}{b}', undefined, { a: '{b}', b: 'B' }, '{b}B'],
  ])('%s', (_name, message, list, named, expected) => {
    expect(formatMessage(message, list, named)).toBe(expected)
  })
})
