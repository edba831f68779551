// Play-time texts of the feed. Both formats round to whole seconds before splitting into minutes,
// so 59.6 s reads as one minute and no text ever shows 60 seconds.

function split(s: number): [number, number] {
  const whole = Number.isFinite(s) && s > 0 ? Math.round(s) : 0
  return [Math.floor(whole / 60), whole % 60]
}

const pad = (n: number) => (n <= 9 ? '0' + n : String(n))

/** Duration format, unpadded: 65 → "1:5", 42 → "0:42". */
export function durationText(s: number): string {
  const [m, sec] = split(s)
  return m + ':' + sec
}

/** Position format, both parts two digits: 65 → "01:05", 42.3 → "00:42". */
export function positionText(s: number): string {
  const [m, sec] = split(s)
  return pad(m) + ':' + pad(sec)
}

/** A duration text with both parts padded: "1:5" → "01:05". */
export function paddedText(duration: string): string {
  return duration
    .split(':')
    .map((p) => pad(Number(p) || 0))
    .join(':')
}

/** Seconds read back from a duration text ("1:5" → 65); 0 when it holds none. */
export function secondsOf(duration: string): number {
  const [m, s] = duration.split(':').map((p) => Number(p))
  const total = (m || 0) * 60 + (s || 0)
  return Number.isFinite(total) && total > 0 ? total : 0
}
