/** One part of a multipart/form-data body. */
export interface FormPart {
  name: string
  filename?: string
  contentType?: string
  data: Buffer
}

const CRLF = Buffer.from('\r\n')
const HEADER_END = Buffer.from('\r\n\r\n')

/** The boundary of a multipart/form-data content type, or undefined. */
export function boundaryOf(contentType: string | undefined): string | undefined {
  if (!contentType || !/^multipart\/form-data\b/i.test(contentType)) return undefined
  const m = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;]{1,70}))/i.exec(contentType)
  return m ? (m[1] ?? m[2]) : undefined
}

/** Splits a multipart/form-data body into its parts; undefined when it is not well formed. */
export function parseMultipart(body: Buffer, boundary: string): FormPart[] | undefined {
  const delimiter = Buffer.from('--' + boundary)
  let pos = body.indexOf(delimiter)
  if (pos < 0) return undefined
  const parts: FormPart[] = []
  for (;;) {
    pos += delimiter.length
    // "--" after a delimiter closes the body.
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) return parts
    if (!body.subarray(pos, pos + 2).equals(CRLF)) return undefined
    const headerStart = pos + 2
    const headerEnd = body.indexOf(HEADER_END, headerStart)
    if (headerEnd < 0) return undefined
    const next = body.indexOf(Buffer.concat([CRLF, delimiter]), headerEnd + 4)
    if (next < 0) return undefined
    const headers = body.subarray(headerStart, headerEnd).toString('utf8').split('\r\n')
    const part: FormPart = { name: '', data: body.subarray(headerEnd + 4, next) }
    for (const line of headers) {
      const colon = line.indexOf(':')
      if (colon < 0) return undefined
      const key = line.slice(0, colon).trim().toLowerCase()
      const value = line.slice(colon + 1).trim()
      if (key === 'content-disposition') {
        part.name = /\bname="([^"]*)"/i.exec(value)?.[1] ?? ''
        const filename = /\bfilename="([^"]*)"/i.exec(value)?.[1]
        if (filename !== undefined) part.filename = filename
      } else if (key === 'content-type') {
        part.contentType = value
      }
    }
    parts.push(part)
    pos = next + 2
  }
}

/** The picture type a file's first bytes announce (never the name or type the sender gives). */
export function imageTypeOf(data: Buffer): string | undefined {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg'
  if (
    data.length >= 8 &&
    data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'image/png'
  if (data.length >= 6 && /^GIF8[79]a$/.test(data.subarray(0, 6).toString('latin1'))) return 'image/gif'
  if (
    data.length >= 12 &&
    data.toString('latin1', 0, 4) === 'RIFF' &&
    data.toString('latin1', 8, 12) === 'WEBP'
  )
    return 'image/webp'
  return undefined
}

export interface PictureSize {
  width: number
  height: number
}

/** JPEG markers that start a frame and carry its size (SOF0–SOF15 but DHT, JPG and DAC). */
const JPEG_FRAMES = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf])

function jpegSize(data: Buffer): PictureSize | undefined {
  let pos = 2
  while (pos + 4 <= data.length) {
    if (data[pos] !== 0xff) return undefined
    const marker = data[pos + 1]
    // Fill bytes, and markers without a length.
    if (marker === 0xff) {
      pos++
      continue
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      pos += 2
      continue
    }
    if (marker === 0xd9 || marker === 0xda) return undefined
    const length = data.readUInt16BE(pos + 2)
    if (length < 2) return undefined
    if (JPEG_FRAMES.has(marker)) {
      if (pos + 9 > data.length) return undefined
      return { height: data.readUInt16BE(pos + 5), width: data.readUInt16BE(pos + 7) }
    }
    pos += 2 + length
  }
  return undefined
}

function webpSize(data: Buffer): PictureSize | undefined {
  const chunk = data.toString('latin1', 12, 16)
  if (chunk === 'VP8X' && data.length >= 30)
    return { width: data.readUIntLE(24, 3) + 1, height: data.readUIntLE(27, 3) + 1 }
  if (chunk === 'VP8L' && data.length >= 25 && data[20] === 0x2f) {
    const bits = data.readUInt32LE(21)
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 }
  }
  if (chunk === 'VP8 ' && data.length >= 30 && data[23] === 0x9d && data[24] === 0x01 && data[25] === 0x2a)
    return { width: data.readUInt16LE(26) & 0x3fff, height: data.readUInt16LE(28) & 0x3fff }
  return undefined
}

/**
 * The width and height a picture's header declares, read without decoding it; undefined when the
 * header is not there or not well formed. A decoder would reserve memory for that many pixels.
 */
export function pictureSizeOf(data: Buffer, type: string): PictureSize | undefined {
  switch (type) {
    case 'image/png':
      return data.length >= 24 && data.toString('latin1', 12, 16) === 'IHDR'
        ? { width: data.readUInt32BE(16), height: data.readUInt32BE(20) }
        : undefined
    case 'image/gif':
      return data.length >= 10 ? { width: data.readUInt16LE(6), height: data.readUInt16LE(8) } : undefined
    case 'image/jpeg':
      return jpegSize(data)
    case 'image/webp':
      return webpSize(data)
    default:
      return undefined
  }
}
