import fs from 'node:fs'

export interface ImageSize {
  width: number
  height: number
}

const HEAD_BYTES = 256 * 1024

/** Pixel size of a PNG, GIF, WebP or JPEG from its first bytes; null when it cannot be read. */
export function imageSizeOf(buf: Buffer): ImageSize | null {
  if (buf.length >= 24 && buf.readUInt32BE(0) === 0x89504e47 && buf.toString('latin1', 12, 16) === 'IHDR') {
    return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) }
  }
  if (buf.length >= 10 && buf.toString('latin1', 0, 3) === 'GIF') {
    return { width: buf.readUInt16LE(6), height: buf.readUInt16LE(8) }
  }
  if (buf.length >= 30 && buf.toString('latin1', 0, 4) === 'RIFF' && buf.toString('latin1', 8, 12) === 'WEBP') {
    const kind = buf.toString('latin1', 12, 16)
    // Stored as size minus one in 24 bits: 1919 means 1920 pixels.
    if (kind === 'VP8X') return { width: 1 + buf.readUIntLE(24, 3), height: 1 + buf.readUIntLE(27, 3) }
    if (kind === 'VP8 ') return { width: buf.readUInt16LE(26) & 0x3fff, height: buf.readUInt16LE(28) & 0x3fff }
    if (kind === 'VP8L') {
      const b = buf.readUInt32LE(21)
      // Two 14-bit fields, each holding size minus one; the mask also removes sign bits the shift
      // brings in.
      return { width: 1 + (b & 0x3fff), height: 1 + ((b >> 14) & 0x3fff) }
    }
    return null
  }
  if (buf.length >= 4 && buf[0] === 0xff && buf[1] === 0xd8) {
    let i = 2
    // The margin keeps the furthest read, bytes i+7 and i+8, inside the buffer.
    while (i + 9 < buf.length) {
      if (buf[i] !== 0xff) return null
      const marker = buf[i + 1]
      if (marker === 0xff) {
        i++
        continue
      }
      const len = buf.readUInt16BE(i + 2)
      // Start-of-frame markers carry the size; DHT (c4), JPG (c8) and DAC (cc) do not.
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        return { width: buf.readUInt16BE(i + 7), height: buf.readUInt16BE(i + 5) }
      }
      if (len < 2) return null
      // The length counts its own two bytes but not the marker: a 16-byte segment at 2 leads to
      // 20.
      i += 2 + len
    }
  }
  return null
}

export function imageSizeOfFile(file: string): ImageSize | null {
  let fd: number | null = null
  try {
    fd = fs.openSync(file, 'r')
    const buf = Buffer.alloc(HEAD_BYTES)
    const n = fs.readSync(fd, buf, 0, buf.length, 0)
    return imageSizeOf(buf.subarray(0, n))
  } catch {
    return null
  } finally {
    if (fd !== null) fs.closeSync(fd)
  }
}

/**
 * Pixel sizes of stored pictures by object path, each read once per version of its file (its
 * modification time and length); null for an address that is not a stored file or a file that is
 * not a picture.
 */
export function storedImageSizes(absolute: (objectPath: string) => string, limit = 2048): (objectPath: string) => ImageSize | null {
  const known = new Map<string, { stamp: string; size: ImageSize | null }>()
  return (objectPath) => {
    if (!objectPath.startsWith('/')) return null
    let file: string
    let stamp: string
    try {
      file = absolute(objectPath)
      const st = fs.statSync(file)
      stamp = `${st.mtimeMs}:${st.size}`
    } catch {
      return null
    }
    const hit = known.get(objectPath)
    if (hit && hit.stamp === stamp) return hit.size
    const size = imageSizeOfFile(file)
    if (known.size >= limit) known.delete(known.keys().next().value!)
    known.set(objectPath, { stamp, size })
    return size
  }
}
