/*
 * Runs the play-time formatters over tables of seconds, then reads duration texts back into
 * seconds. The padded column is made from the duration text, so it also covers the step from "1:5"
 * to "01:05".
 */
import { describe, expect, it } from 'vitest'
import { durationText, paddedText, positionText, secondsOf } from './timefmt'

describe('time formats', () => {
  it.each([
    // seconds, duration, padded duration, position
    [0, '0:0', '00:00', '00:00'],
    [9, '0:9', '00:09', '00:09'],
    [10, '0:10', '00:10', '00:10'],
    [42.3, '0:42', '00:42', '00:42'],
    [59.4, '0:59', '00:59', '00:59'],
    // rounded before splitting: never "0:60" / "00:60"
    [59.6, '1:0', '01:00', '01:00'],
    [60, '1:0', '01:00', '01:00'],
    [61, '1:1', '01:01', '01:01'],
    [65, '1:5', '01:05', '01:05'],
    [150, '2:30', '02:30', '02:30'],
    [599.5, '10:0', '10:00', '10:00'],
    [3725, '62:5', '62:05', '62:05'],
  ])('%s s: duration %s (%s), position %s', (s, duration, padded, position) => {
    expect(durationText(s)).toBe(duration)
    expect(paddedText(durationText(s))).toBe(padded)
    expect(positionText(s)).toBe(position)
  })

  it.each([NaN, -3, Infinity])('%s reads as zero', (s) => {
    // NaN and Infinity fail the finite check and -3 fails `s > 0`, so all three split into [0, 0].
    expect(durationText(s)).toBe('0:0')
    expect(positionText(s)).toBe('00:00')
  })

  it.each([
    ['1:5', 65],
    ['2:30', 150],
    ['0:42', 42],
    ['', 0],
    ['abc', 0],
  ])('the scrub total of %j is %d seconds', (text, total) => {
    // 'abc' gives NaN and a missing seconds part gives undefined; both fall back to 0.
    expect(secondsOf(text)).toBe(total)
  })
})
