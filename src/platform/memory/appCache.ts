// The application cache for tests: a byte count that clearing empties, with
// failures on demand.
import type { AppCacheFacility } from '../types'

export function createMemoryAppCache() {
  const control = {
    bytes: 0,
    clears: 0,
    /** The size query rejects, or answers this instead of a number. */
    failSize: false,
    oddSize: undefined as unknown,
    failClear: false,
  }
  const facility: AppCacheFacility = {
    async size() {
      if (control.failSize) throw new Error('cache size unavailable')
      return control.oddSize !== undefined ? (control.oddSize as number) : control.bytes
    },
    async clear() {
      control.clears++
      if (control.failClear) throw new Error('cache clearing failed')
      control.bytes = 0
    },
  }
  return { facility, control }
}
