// Timers that belong to one owner (a page, a component) and go with it.

export function createTimerGroup() {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  return {
    /** Runs `fn` once after `ms`, unless the group is cleared first. */
    later(ms: number, fn: () => void): void {
      const timer = setTimeout(() => {
        timers.delete(timer)
        fn()
      }, ms)
      timers.add(timer)
    },
    clear(): void {
      timers.forEach(clearTimeout)
      timers.clear()
    },
  }
}

/** Resolves after `ms` milliseconds. */
export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

export type TimerGroup = ReturnType<typeof createTimerGroup>
