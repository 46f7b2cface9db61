// The Windows icon: an .ico holding the PNG as it is (one 256 × 256 entry), which Windows scales down
// for the smaller sizes itself.
import { readFileSync, writeFileSync } from 'node:fs'

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** Width and height from a PNG's header. */
export function pngSize(png) {
  if (
    png.length < 24 ||
    !png.subarray(0, 8).equals(PNG_SIGNATURE) ||
    png.toString('latin1', 12, 16) !== 'IHDR'
  ) {
    throw new Error('not a PNG file')
  }
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) }
}

export function icoFromPng(png) {
  const { width, height } = pngSize(png)
  // An entry stores each side in one byte, 0 meaning 256.
  if (width !== height || width < 16 || width > 256) {
    throw new Error(`the icon must be square, 16 to 256 pixels a side, not ${width} × ${height}`)
  }
  const header = Buffer.alloc(6 + 16)
  header.writeUInt16LE(0, 0)
  header.writeUInt16LE(1, 2)
  header.writeUInt16LE(1, 4)
  header.writeUInt8(width % 256, 6)
  header.writeUInt8(height % 256, 7)
  header.writeUInt8(0, 8)
  header.writeUInt8(0, 9)
  header.writeUInt16LE(1, 10)
  header.writeUInt16LE(32, 12)
  header.writeUInt32LE(png.length, 14)
  header.writeUInt32LE(header.length, 18)
  return Buffer.concat([header, png])
}

export function writeIco(pngPath, icoPath) {
  writeFileSync(icoPath, icoFromPng(readFileSync(pngPath)))
}
