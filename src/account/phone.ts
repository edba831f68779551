// Mainland mobile numbers: 11 digits, the first three from the carriers' allocated prefixes.
// The client checks it before asking for a code; the stand-in service checks it again.

const PREFIXES: ReadonlySet<string> = new Set(
  [
    [130, 139],
    [140, 141],
    [144, 149],
    [150, 153],
    [155, 159],
    [162, 162],
    [165, 167],
    [170, 178],
    [180, 189],
    [190, 193],
    [195, 199],
  ].flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => String(from + i))),
)

export function isPhoneNumber(text: string): boolean {
  return /^\d{11}$/.test(text) && PREFIXES.has(text.slice(0, 3))
}
