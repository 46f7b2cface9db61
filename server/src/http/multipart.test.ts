/*
 * Checks the multipart reader on small hand-built buffers: finding the boundary, splitting the
 * parts, recognising a picture by its first bytes and reading its declared size. The bodies are
 * joined from text and raw bytes, so binary content stays exact. The picture headers come from the
 * byte helpers further down and are shared by two table tests, one reading them whole and one
 * reading them cut short.
 */
import { describe, expect, it } from 'vitest'
import { boundaryOf, imageTypeOf, parseMultipart, pictureSizeOf } from './multipart'

/**
 * Contains a hyphen itself, so a body's delimiter reads `--XyZ-123`.
 */
const B = 'XyZ-123'
/**
 * Strings become UTF-8 bytes while Buffers pass unchanged; bytes such as 0xff would not survive a
 * detour through a string.
 */
const body = (...chunks: (string | Buffer)[]) =>
  Buffer.concat(chunks.map((c) => (typeof c === 'string' ? Buffer.from(c) : c)))

describe('multipart bodies', () => {
  // Quotes allow a space and a semicolon inside the boundary, and names match in either case. A
  // missing boundary, another content type and no header at all each give undefined.
  it.each([
    ['multipart/form-data; boundary=XyZ-123', 'XyZ-123'],
    ['multipart/form-data; boundary="a b;c"', 'a b;c'],
    ['Multipart/Form-Data;charset=utf-8; BOUNDARY=q', 'q'],
    ['multipart/form-data', undefined],
    ['application/json; boundary=x', undefined],
    [undefined, undefined],
  ])('%s has the boundary %s', (type, boundary) => expect(boundaryOf(type)).toBe(boundary))

  it('splits parts, keeping binary data that looks like a delimiter', () => {
    // Bytes 1 to 5 are CRLF, two hyphens and "X", the start of a real delimiter, and then 0xff
    // breaks the match. A parser that split on CRLF and hyphens alone would cut the file here.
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
    // A plain field has no filename at all, which is what tells it from an uploaded file.
    expect(parts![0].filename).toBeUndefined()
    expect(parts![0].data.toString()).toBe('hello')
    expect(parts![1]).toMatchObject({ name: 'file', filename: 'a b.png', contentType: 'image/png' })
    // Byte equality also proves that the CRLF before the closing delimiter is not counted as file
    // data.
    expect(parts![1].data.equals(data)).toBe(true)
  })

  // Each body breaks one rule, and the whole body is refused: no parts read so far are handed
  // back.
  it.each([
    ['no delimiter', body('just text')],
    ['no closing delimiter', body(`--${B}\r\nContent-Disposition: form-data; name="a"\r\n\r\nx`)],
    ['a header line without a colon', body(`--${B}\r\nbroken header\r\n\r\nx\r\n--${B}--`)],
    ['no blank line after the headers', body(`--${B}\r\nContent-Disposition: form-data; name="a"`)],
  ])('refuses a body with %s', (_name, b) => expect(parseMultipart(b, B)).toBeUndefined())

  // SVG and PDF are refused because their first bytes match no listed signature; two bytes of a
  // JPEG are one short of its three-byte signature.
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

/**
 * Big-endian for PNG and JPEG, little-endian for GIF and WEBP: 3000 is 0x0bb8, so this gives 0x0b,
 * 0xb8 and u16le the reverse.
 */
const u16be = (n: number) => [n >> 8, n & 0xff]
const u16le = (n: number) => [n & 0xff, n >> 8]
const u24le = (n: number) => [n & 0xff, (n >> 8) & 0xff, n >> 16]
/**
 * The unsigned shift keeps the top byte within 0 to 255 even when bit 31 is set.
 */
const u32be = (n: number) => [n >>> 24, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff]
const u32le = (n: number) => u32be(n).reverse()
/**
 * The fixed head is 20 bytes long, so payload byte 0 lands at offset 20, where the reader expects
 * the chunk's data. Both length fields stay zero because the reader does not look at them.
 */
const riff = (chunk: string, payload: number[]) =>
  Buffer.concat([Buffer.from('RIFF\0\0\0\0WEBP' + chunk + '\0\0\0\0', 'latin1'), Buffer.from(payload)])

/** Headers as encoders write them, each declaring 3000 × 2000 pixels. */
const PICTURES: [string, string, Buffer][] = [
  [
    'PNG',
    'image/png',
    Buffer.from([
      0x89,
      0x50,
      0x4e,
      0x47,
      0x0d,
      0x0a,
      0x1a,
      0x0a,
      0,
      0,
      0,
      13,
      ...Buffer.from('IHDR'),
      ...u32be(3000),
      ...u32be(2000),
      8,
      6,
      0,
      0,
      0,
    ]),
  ],
  ['GIF', 'image/gif', Buffer.from([...Buffer.from('GIF89a'), ...u16le(3000), ...u16le(2000), 0xf7, 0, 0])],
  [
    // An APP0 and a Huffman table (0xC4, which is no frame) before the progressive frame header.
    'JPEG',
    'image/jpeg',
    Buffer.from([
      0xff,
      0xd8,
      0xff,
      0xe0,
      0x00,
      0x06,
      0x4a,
      0x46,
      0x49,
      0x46,
      0xff,
      0xc4,
      0x00,
      0x04,
      0x00,
      0x00,
      0xff,
      0xc2,
      0x00,
      0x11,
      8,
      ...u16be(2000),
      ...u16be(3000),
      3,
      1,
      0x22,
      0,
      2,
      0x11,
      1,
      3,
      0x11,
      1,
    ]),
  ],
  ['WEBP (VP8X)', 'image/webp', riff('VP8X', [0x10, 0, 0, 0, ...u24le(2999), ...u24le(1999)])],
  ['WEBP (VP8L)', 'image/webp', riff('VP8L', [0x2f, ...u32le(2999 | (1999 << 14))])],
  ['WEBP (VP8)', 'image/webp', riff('VP8 ', [0, 0, 0, 0x9d, 0x01, 0x2a, ...u16le(3000), ...u16le(2000)])],
]

describe('picture sizes', () => {
  // Width and height differ, so a reader that swaps them fails. VP8X and VP8L store each size less
  // one, which is why their headers hold 2999 and 1999.
  it.each(PICTURES)('reads the size a %s header declares', (_name, type, data) => {
    expect(imageTypeOf(data)).toBe(type)
    expect(pictureSizeOf(data, type)).toEqual({ width: 3000, height: 2000 })
  })

  // Nine bytes are too few for each format: GIF needs 10 and PNG 24, WEBP names its chunk at
  // offset 12, and the JPEG's first segment runs up to offset 10.
  it.each(PICTURES)('reads no size from a %s header cut short', (_name, type, data) => {
    expect(pictureSizeOf(data.subarray(0, 9), type)).toBeUndefined()
  })

  it('finds no size in a JPEG whose scan starts before any frame header, or whose segments do not chain', () => {
    // The frame header after the scan marker is complete and would read as 1 × 1, so only stopping
    // at 0xda gives undefined.
    const scanFirst = Buffer.from([0xff, 0xd8, 0xff, 0xda, 0x00, 0x02, 0xff, 0xc0, 0x00, 0x11, 8, 0, 1, 0, 1])
    // The segment at offset 2 declares length 4, so the next marker is due at offset 8, where 0x12
    // stands instead of 0xff.
    const broken = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x00, 0x00, 0x12, 0x34, 0xff, 0xc0])
    expect(pictureSizeOf(scanFirst, 'image/jpeg')).toBeUndefined()
    expect(pictureSizeOf(broken, 'image/jpeg')).toBeUndefined()
  })
})
