/*
 * Checks, table by table, which picture a file gets and how its size is written. The same file
 * records go through both fileIcon and moveFileIcon, so the rows show where the browser and the
 * move page part ways. The same byte counts go through both size texts, covering halves that round
 * up and the change of unit.
 */
import { describe, expect, it } from 'vitest'
import { detailSizeText, fileIcon, listSizeText, moveFileIcon } from './icons'

/**
 * Two different hosts, so an expected address tells which base was used: a file's own url goes
 * under rootURL, a video's still under baseURL.
 */
const config = { baseURL: 'http://svc.test', rootURL: 'http://oss.test' }
const img = (n: string) => `./static/image/${n}.png`

describe('icon rule', () => {
  // [mimetype, video_screenshot, browser icon, move page icon]
  it.each([
    // images show themselves on both; a video's still and "application" only in the browser
    ['image/jpeg', '', 'http://oss.test/u/1/a.bin', 'http://oss.test/u/1/a.bin'],
    ['image', '', 'http://oss.test/u/1/a.bin', 'http://oss.test/u/1/a.bin'],
    ['image/svg+xml', '/oss/u/1/still.jpg', 'http://oss.test/u/1/a.bin', 'http://oss.test/u/1/a.bin'],
    ['video/mp4', '/oss/u/1/still.jpg', 'http://svc.test/oss/u/1/still.jpg', img('45')],
    ['video/mp4', '', img('45'), img('45')],
    ['audio/mpeg', '', img('49'), img('49')],
    ['text/plain', '', img('50'), img('50')],
    ['application/pdf', '', img('54'), img('51')],
    ['application/zip', '', img('54'), img('51')],
    ['font/woff2', '', img('51'), img('51')],
    ['', '', img('51'), img('51')],
    // the comparison is exact and case-sensitive
    ['Image/png', '', img('51'), img('51')],
    ['VIDEO/mp4', '/oss/x.jpg', img('51'), img('51')],
    ['applicatio/x', '', img('51'), img('51')],
    ['tex/plain', '', img('51'), img('51')],
  ])('%s (still %j): browser %s, move page %s', (mimetype, still, browser, move) => {
    const f = { mimetype, url: '/u/1/a.bin', video_screenshot: still }
    expect(fileIcon(f, config)).toBe(browser)
    expect(moveFileIcon(f, config)).toBe(move)
  })

  it('an image path without a leading slash still lands under the object storage', () => {
    expect(fileIcon({ mimetype: 'image/png', url: 'u/1/a.png' }, config)).toBe('http://oss.test/u/1/a.png')
    expect(moveFileIcon({ mimetype: 'image/png', url: 'u/1/a.png' }, config)).toBe('http://oss.test/u/1/a.png')
  })
})

// The details choose their unit from the unrounded value: 1048575 / 1024 is just under 1024, so it
// stays in kilobytes and then rounds to 1024.00KB, while one byte more gives 1.00MB.
describe('size texts', () => {
  it.each([
    [0, '大小:0.00MB', '0.00KB'],
    [1, '大小:0.00MB', '0.00KB'],
    [1023, '大小:0.00MB', '1.00KB'],
    [1024, '大小:0.00MB', '1.00KB'],
    // 128 KB is exactly 0.125 MB: halves round up
    [131072, '大小:0.13MB', '128.00KB'],
    [131071, '大小:0.12MB', '128.00KB'],
    // 0.005 MB exactly
    [5242.88, '大小:0.01MB', '5.12KB'],
    [1536, '大小:0.00MB', '1.50KB'],
    // 1.005 KB is 1029.12 bytes; 1029 bytes is just below the half
    [1029, '大小:0.00MB', '1.00KB'],
    [1048575, '大小:1.00MB', '1024.00KB'],
    [1048576, '大小:1.00MB', '1.00MB'],
    [1572864, '大小:1.50MB', '1.50MB'],
    [1073741824, '大小:1024.00MB', '1024.00MB'],
    ['131072', '大小:0.13MB', '128.00KB'],
  ])('%s bytes: list %s, details %s', (bytes, list, details) => {
    expect(listSizeText(bytes)).toBe(list)
    expect(detailSizeText(bytes)).toBe(details)
  })

  // Number() turns both undefined and 'abc' into NaN, which twoDecimals answers with 0.00.
  it('a missing or unreadable size reads as nothing', () => {
    expect(listSizeText(undefined)).toBe('大小:0.00MB')
    expect(listSizeText('abc')).toBe('大小:0.00MB')
  })
})
