/*
 * Runs `sniff` over a table of content samples and compares the whole result. The samples are seed
 * media read from disk or short buffers assembled by `bytes` and `box`, and they all go through
 * one shared assertion. Many rows pair the content with a contradicting client name, which pins
 * down when the bytes decide and when the name may.
 */
import { describe, expect, it } from 'vitest'
import { sniff } from './sniff.ts'
import { seedFile } from './test-helpers.ts'

/**
 * Strings are written as latin1 so that one character becomes one byte. As UTF-8, the \x82 and
 * \x84 in the WebM row would take two bytes each.
 */
const bytes = (...parts: (number[] | string)[]) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))))
const box = (brand: string, ...compat: string[]) => {
  const body = bytes('ftyp', brand, [0, 0, 0, 0], ...compat)
  const size = Buffer.alloc(4)
  // The size field counts its own four bytes. For box('heic', 'mif1', 'heic') the body is 4 + 4 +
  // 4 + 8 = 20 bytes, so 24 is written and the compatible brands at offsets 16 and 20 fall inside
  // the box.
  size.writeUInt32BE(body.length + 4)
  return Buffer.concat([size, body, Buffer.alloc(16)])
}

describe('content type from the first bytes', () => {
  it.each([
    ['seed JPEG', seedFile('p01.jpg'), 'x.bin', 'image/jpeg', 'jpg'],
    ['seed PNG', seedFile('p08.png'), 'x.jpg', 'image/png', 'png'],
    ['seed MP4', seedFile('v01.mp4'), 'x', 'video/mp4', 'mp4'],
    ['seed MP3', seedFile('a01.mp3'), 'x.txt', 'audio/mpeg', 'mp3'],
    ['seed PDF', seedFile('d01.pdf'), 'x.doc', 'application/pdf', 'pdf'],
    ['GIF', bytes('GIF89a', [1, 0, 1, 0]), 'a', 'image/gif', 'gif'],
    ['WebP', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 '), 'a', 'image/webp', 'webp'],
    ['WAV', bytes('RIFF', [0, 0, 0, 0], 'WAVEfmt '), 'a', 'audio/wav', 'wav'],
    ['QuickTime', box('qt  ', 'qt  '), 'a.mp4', 'video/quicktime', 'mov'],
    ['HEIC photo', box('heic', 'mif1', 'heic'), 'a.jpg', 'image/heic', 'heic'],
    ['AVIF', box('avif', 'mif1', 'avif'), 'a', 'image/avif', 'avif'],
    ['M4A', box('M4A ', 'isom'), 'a', 'audio/mp4', 'm4a'],
    ['WebM', bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01], 'B\x82\x84webm'), 'a', 'video/webm', 'webm'],
    ['MP3 frame without tag', bytes([0xff, 0xfb, 0x90, 0x64, 0, 0]), 'a', 'audio/mpeg', 'mp3'],
    ['DOCX (zip named .docx)', bytes('PK\x03\x04', [20, 0]), 'report.DOCX', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'docx'],
    ['plain zip', bytes('PK\x03\x04', [20, 0]), 'a.docx.zip', 'application/zip', 'zip'],
    ['old Word file', bytes([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]), 'a.doc', 'application/msword', 'doc'],
    ['text named .txt', Buffer.from('你好\nworld'), 'a.txt', 'text/plain', 'txt'],
    ['CSV', Buffer.from('a,b\n1,2'), 'a.csv', 'text/csv', 'csv'],
    ['binary named .txt', bytes([0, 1, 2, 3]), 'a.txt', 'application/octet-stream', 'bin'],
    ['HTML named .html', Buffer.from('<!doctype html><script>x</script>'), 'a.html', 'application/octet-stream', 'bin'],
    ['HTML named .txt stays plain text', Buffer.from('<script>x</script>'), 'a.txt', 'text/plain', 'txt'],
    ['text named .jpg', Buffer.from('hello'), 'a.jpg', 'application/octet-stream', 'bin'],
    ['empty', Buffer.alloc(0), 'a.txt', 'text/plain', 'txt'],
  ])('%s', (_name, head, clientName, mimetype, ext) => {
    // `subarray` clamps, so short samples pass whole.
    expect(sniff(head.subarray(0, 4100), clientName)).toEqual({ mimetype, ext })
  })
})
