// Small records that travel as JSON text in one query parameter (`shareInfo`, `videoInfo`).

/** The query value for a record: its JSON text, percent-encoded so "&", "#" and "%" survive. */
export function queryRecord(record: object): string {
  return encodeURIComponent(JSON.stringify(record))
}

/**
 * The record of a query value: the page stack has decoded the query once; a value still holding
 * percent escapes (encoded twice by an older caller) is decoded once more. Anything that is not a
 * JSON object gives null.
 */
export function parseQueryRecord(value: unknown): Record<string, unknown> | null {
  if (typeof value !== 'string' || value === '') return null
  for (const text of [value, safeDecode(value)]) {
    if (text === null) continue
    try {
      const v = JSON.parse(text) as unknown
      if (v !== null && typeof v === 'object' && !Array.isArray(v)) return v as Record<string, unknown>
      return null
    } catch {
      // try the decoded form
    }
  }
  return null
}

function safeDecode(s: string): string | null {
  try {
    return decodeURIComponent(s)
  } catch {
    return null
  }
}
