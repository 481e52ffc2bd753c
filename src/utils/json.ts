// Values that arrive as JSON text or as the record itself (storage written by
// older builds, replies the client could not parse).

/** Text parsed as JSON (undefined when it does not parse); any other value as it is. */
export function parseJsonOrValue(value: unknown): unknown {
  if (typeof value !== 'string') return value
  try {
    return JSON.parse(value)
  } catch {
    return undefined
  }
}

/** A plain record (not a list, not null), else undefined. */
export function asRecord(value: unknown): Record<string, unknown> | undefined {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined
}
