/**
 * File type from the first bytes of the content. The extension of the client's file name is only
 * trusted to tell apart container formats that the bytes already confirm (zip-based and OLE office
 * files) and, for content that reads as text, a short list of plain text types. Everything else is
 * stored as application/octet-stream, so no upload is ever served as HTML, SVG or script.
 */
export interface Sniffed {
  mimetype: string
  /** Extension of the stored name (without dot); its served Content-Type equals `mimetype`. */
  ext: string
}

/**
 * Upper bound of the sample, not a guaranteed length: `receive` allocates the smaller of this and
 * the file size, so `sniff` has to cope with short and empty buffers.
 */
export const SNIFF_BYTES = 4100

const OCTET: Sniffed = { mimetype: 'application/octet-stream', ext: 'bin' }

/**
 * Keys are lower case because `extensionOf` lowers its result. The table is consulted only after a
 * zip signature has matched.
 */
const ZIP_BASED: Record<string, Sniffed> = {
  docx: { mimetype: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', ext: 'docx' },
  xlsx: { mimetype: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', ext: 'xlsx' },
  pptx: { mimetype: 'application/vnd.openxmlformats-officedocument.presentationml.presentation', ext: 'pptx' },
  odt: { mimetype: 'application/vnd.oasis.opendocument.text', ext: 'odt' },
  ods: { mimetype: 'application/vnd.oasis.opendocument.spreadsheet', ext: 'ods' },
  odp: { mimetype: 'application/vnd.oasis.opendocument.presentation', ext: 'odp' },
  apk: { mimetype: 'application/vnd.android.package-archive', ext: 'apk' },
}

/**
 * These formats share one OLE signature, so the bytes alone can't tell them apart and the name
 * picks the entry.
 */
const OLE_BASED: Record<string, Sniffed> = {
  doc: { mimetype: 'application/msword', ext: 'doc' },
  xls: { mimetype: 'application/vnd.ms-excel', ext: 'xls' },
  ppt: { mimetype: 'application/vnd.ms-powerpoint', ext: 'ppt' },
}

/**
 * Aliases collapse into one stored extension: log and text become txt, markdown becomes md.
 */
const PLAIN_TEXT: Record<string, Sniffed> = {
  txt: { mimetype: 'text/plain', ext: 'txt' },
  log: { mimetype: 'text/plain', ext: 'txt' },
  text: { mimetype: 'text/plain', ext: 'txt' },
  md: { mimetype: 'text/markdown', ext: 'md' },
  markdown: { mimetype: 'text/markdown', ext: 'md' },
  csv: { mimetype: 'text/csv', ext: 'csv' },
  json: { mimetype: 'application/json', ext: 'json' },
}

/**
 * latin1 maps each byte to one character, so comparing strings compares bytes. An end past the
 * buffer is clamped, so a short sample gives a shorter string that matches no signature.
 */
const ascii = (buf: Buffer, start: number, end: number): string => buf.toString('latin1', start, end)

function startsWith(buf: Buffer, bytes: number[], offset = 0): boolean {
  if (buf.length < offset + bytes.length) return false
  return bytes.every((b, i) => buf[offset + i] === b)
}

export function extensionOf(name: string): string {
  // Only the last extension counts: "a.docx.zip" gives "zip" and "report.DOCX" gives "docx". No
  // dot, or more than ten characters after it, gives an empty string, which is no key in the
  // lookup tables.
  const m = /\.([A-Za-z0-9]{1,10})$/.exec(name)
  return m ? m[1].toLowerCase() : ''
}

/**
 * Returns null when there is no ftyp box, which tells `sniff` to go on with its other signatures.
 */
function isoBmff(head: Buffer): Sniffed | null {
  if (head.length < 12 || ascii(head, 4, 8) !== 'ftyp') return null
  const brand = ascii(head, 8, 12)
  // The declared size is capped at the sample length, so the loop below can't read past the buffer
  // when the box claims more bytes than were sampled.
  const boxEnd = Math.min(head.length, Math.max(16, head.readUInt32BE(0)))
  const brands = [brand]
  // Bytes 12 to 15 hold the minor version and are skipped. With a size of 24 the loop reads brands
  // at 16 and 20, then stops.
  for (let o = 16; o + 4 <= boxEnd; o += 4) brands.push(ascii(head, o, o + 4))
  // Compatible brands count here, and this test precedes the mif1 one: a file with major brand
  // mif1 that lists avif is recorded as AVIF, not as HEIF.
  if (brands.includes('avif') || brands.includes('avis')) return { mimetype: 'image/avif', ext: 'avif' }
  if (['heic', 'heix', 'hevc', 'heim', 'heis'].includes(brand)) return { mimetype: 'image/heic', ext: 'heic' }
  if (['mif1', 'msf1'].includes(brand)) return { mimetype: 'image/heif', ext: 'heif' }
  if (brand === 'qt  ') return { mimetype: 'video/quicktime', ext: 'mov' }
  if (brand === 'M4A ' || brand === 'M4B ') return { mimetype: 'audio/mp4', ext: 'm4a' }
  if (brand.startsWith('3g')) return { mimetype: 'video/3gpp', ext: '3gp' }
  // Any other major brand, such as isom, counts as MP4.
  return { mimetype: 'video/mp4', ext: 'mp4' }
}

function mp3Frame(head: Buffer, o = 0): boolean {
  // A frame starts with eleven set bits: 0xff and the top three bits of the next byte.
  if (head.length < o + 4 || head[o] !== 0xff || (head[o + 1] & 0xe0) !== 0xe0) return false
  const version = (head[o + 1] >> 3) & 3
  const layer = (head[o + 1] >> 1) & 3
  const bitrate = head[o + 2] >> 4
  const rate = (head[o + 2] >> 2) & 3
  // Excludes the reserved version 1, bitrate indexes 0 and 15 and the reserved rate 3; layer bits
  // 01 mean Layer III. For ff fb 90 the fields are version 3, layer 1, bitrate 9 and rate 0, so it
  // passes. AAC's ff f1 has layer bits 0 and is left to the later AAC test.
  return version !== 1 && layer === 1 && bitrate !== 0 && bitrate !== 15 && rate !== 3
}

function looksLikeText(head: Buffer): boolean {
  if (head.includes(0)) return false
  // Reject invalid UTF-8, allowing a sequence cut at the end of the sample.
  const s = head.toString('utf8')
  const bad = s.indexOf('\uFFFD')
  // Checking the first replacement character is enough, since later ones lie nearer the end. In a
  // 100-character sample, index 97 is accepted as a cut sequence and 96 is not. An empty sample
  // has none and counts as text.
  return bad === -1 || bad >= s.length - 3
}

/**
 * Tests run in order and the first match wins. Plain text comes last, so a .txt name can't
 * override a recognised binary signature.
 */
export function sniff(head: Buffer, clientName: string): Sniffed {
  const ext = extensionOf(clientName)
  if (startsWith(head, [0xff, 0xd8, 0xff])) return { mimetype: 'image/jpeg', ext: 'jpg' }
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { mimetype: 'image/png', ext: 'png' }
  if (ascii(head, 0, 6) === 'GIF87a' || ascii(head, 0, 6) === 'GIF89a') return { mimetype: 'image/gif', ext: 'gif' }
  if (ascii(head, 0, 4) === 'RIFF' && head.length >= 12) {
    const kind = ascii(head, 8, 12)
    if (kind === 'WEBP') return { mimetype: 'image/webp', ext: 'webp' }
    if (kind === 'WAVE') return { mimetype: 'audio/wav', ext: 'wav' }
    if (kind === 'AVI ') return { mimetype: 'video/x-msvideo', ext: 'avi' }
  }
  // Two letters are a weak signature, so the header size at offset 14 must also be plausible. The
  // length test has to come first, because `readUInt32LE` throws when it would read past the
  // buffer.
  if (ascii(head, 0, 2) === 'BM' && head.length >= 26 && head.readUInt32LE(14) >= 12 && head.readUInt32LE(14) <= 124) {
    return { mimetype: 'image/bmp', ext: 'bmp' }
  }
  const bmff = isoBmff(head)
  if (bmff) return bmff
  if (startsWith(head, [0x1a, 0x45, 0xdf, 0xa3])) {
    // WebM and Matroska share the EBML signature; the document type string near the start
    // separates them.
    return ascii(head, 0, 64).includes('webm')
      ? { mimetype: 'video/webm', ext: 'webm' }
      : { mimetype: 'video/x-matroska', ext: 'mkv' }
  }
  if (ascii(head, 0, 3) === 'ID3' || mp3Frame(head)) return { mimetype: 'audio/mpeg', ext: 'mp3' }
  if (startsWith(head, [0xff, 0xf1]) || startsWith(head, [0xff, 0xf9])) return { mimetype: 'audio/aac', ext: 'aac' }
  if (ascii(head, 0, 4) === 'OggS') return { mimetype: 'audio/ogg', ext: 'ogg' }
  if (ascii(head, 0, 4) === 'fLaC') return { mimetype: 'audio/flac', ext: 'flac' }
  if (ascii(head, 0, 5) === '#!AMR') return { mimetype: 'audio/amr', ext: 'amr' }
  if (ascii(head, 0, 5) === '%PDF-') return { mimetype: 'application/pdf', ext: 'pdf' }
  // The second signature is the end record, which is all that an archive without entries contains.
  if (startsWith(head, [0x50, 0x4b, 0x03, 0x04]) || startsWith(head, [0x50, 0x4b, 0x05, 0x06])) {
    return ZIP_BASED[ext] ?? { mimetype: 'application/zip', ext: 'zip' }
  }
  // Unlike zip, there is no generic type to fall back on, so an unlisted extension ends as
  // octet-stream.
  if (startsWith(head, [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1])) return OLE_BASED[ext] ?? OCTET
  if (ascii(head, 0, 6) === 'Rar!\x1a\x07') return { mimetype: 'application/vnd.rar', ext: 'rar' }
  if (startsWith(head, [0x37, 0x7a, 0xbc, 0xaf, 0x27, 0x1c])) return { mimetype: 'application/x-7z-compressed', ext: '7z' }
  if (startsWith(head, [0x1f, 0x8b])) return { mimetype: 'application/gzip', ext: 'gz' }
  // Both conditions are needed: "hello" named a.jpg fails the first, and bytes 0 to 3 named a.txt
  // fail the second because of the zero byte.
  if (PLAIN_TEXT[ext] && looksLikeText(head)) return PLAIN_TEXT[ext]
  return OCTET
}

/** Content-Type served for each stored extension (the same types the sniffer records). */
export const TYPE_BY_EXT: Record<string, string> = {
  jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp', bmp: 'image/bmp',
  avif: 'image/avif', heic: 'image/heic', heif: 'image/heif',
  mp4: 'video/mp4', mov: 'video/quicktime', '3gp': 'video/3gpp', webm: 'video/webm',
  mkv: 'video/x-matroska', avi: 'video/x-msvideo',
  mp3: 'audio/mpeg', m4a: 'audio/mp4', aac: 'audio/aac', ogg: 'audio/ogg', flac: 'audio/flac',
  amr: 'audio/amr', wav: 'audio/wav',
  pdf: 'application/pdf', zip: 'application/zip', rar: 'application/vnd.rar',
  '7z': 'application/x-7z-compressed', gz: 'application/gzip',
  ...Object.fromEntries(
    [...Object.values(ZIP_BASED), ...Object.values(OLE_BASED)].map((s) => [s.ext, s.mimetype]),
  ),
  txt: 'text/plain; charset=utf-8', md: 'text/markdown; charset=utf-8', csv: 'text/csv; charset=utf-8',
  json: 'application/json; charset=utf-8',
  bin: 'application/octet-stream',
}
