// A tiny assertion helper for flows (the flows run outside a test runner).
export function expect<T>(actual: T, what = 'value') {
  return {
    toBe(expected: T) {
      if (actual !== expected) throw new Error(`${what}: expected ${String(expected)}, got ${String(actual)}`)
    },
    toContain(part: string) {
      if (!String(actual).includes(part)) throw new Error(`${what}: expected to contain "${part}", got "${String(actual)}"`)
    },
  }
}
