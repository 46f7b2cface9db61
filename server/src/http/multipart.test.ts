import { describe, expect, it } from 'vitest'
import { boundaryOf, imageTypeOf, parseMultipart } from './multipart'

const B = 'XyZ-123'
const body = (...chunks: (string | Buffer)[]) =>
  Buffer.concat(chunks.map((c) => (typeof c === 'string' ? Buffer.from(c) : c)))

describe('multipart bodies', () => {
  it.each([
    ['multipart/form-data; boundary=XyZ-123', 'XyZ-123'],
    ['multipart/form-data; boundary="a b;c"', 'a b;c'],
    ['Multipart/Form-Data;charset=utf-8; BOUNDARY=q', 'q'],
    ['multipart/form-data', undefined],
    ['application/json; boundary=x', undefined],
    [undefined, undefined],
  ])('%s has the boundary %s', (type, boundary) => expect(boundaryOf(type)).toBe(boundary))

  it('splits parts, keeping binary data that looks like a delimiter', () => {
    const data = Buffer.from([0x00, 0x0d, 0x0a, 0x2d, 0x2d, 0x58, 0xff])
    const parts = parseMultipart(
      body(
        'preamble\r\n',
        `--${B}\r\nContent-Disposition: form-data; name="note"\r\n\r\nhello\r\n`,
        `--${B}\r\nContent-Disposition: form-data; name="file"; filename="a b.png"\r\nContent-Type: image/png\r\n\r\n`,
        data,
        `\r\n--${B}--\r\n`,
      ),
      B,
    )
    expect(parts).toHaveLength(2)
    expect(parts![0].name).toBe('note')
    expect(parts![0].filename).toBeUndefined()
    expect(parts![0].data.toString()).toBe('hello')
    expect(parts![1]).toMatchObject({ name: 'file', filename: 'a b.png', contentType: 'image/png' })
    expect(parts![1].data.equals(data)).toBe(true)
  })

  it.each([
    ['no delimiter', body('just text')],
    ['no closing delimiter', body(`--${B}\r\nContent-Disposition: form-data; name="a"\r\n\r\nx`)],
    ['a header line without a colon', body(`--${B}\r\nbroken header\r\n\r\nx\r\n--${B}--`)],
    ['no blank line after the headers', body(`--${B}\r\nContent-Disposition: form-data; name="a"`)],
  ])('refuses a body with %s', (_name, b) => expect(parseMultipart(b, B)).toBeUndefined())

  it.each([
    [[0xff, 0xd8, 0xff, 0xe1], 'image/jpeg'],
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00], 'image/png'],
    [[...Buffer.from('GIF89a')], 'image/gif'],
    [[...Buffer.from('RIFF\u0000\u0000\u0000\u0000WEBPVP8 ')], 'image/webp'],
    [[...Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')], undefined],
    [[...Buffer.from('%PDF-1.7')], undefined],
    [[0xff, 0xd8], undefined],
  ])('the first bytes %j make %s', (bytes, type) => expect(imageTypeOf(Buffer.from(bytes))).toBe(type))
})
