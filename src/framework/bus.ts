// The global event bus: one channel shared by pages, components and overlay windows.
type Listener = (...args: unknown[]) => void

const listeners = new Map<string, Set<Listener>>()

export function on(event: string, listener: Listener): () => void {
  let set = listeners.get(event)
  if (!set) listeners.set(event, (set = new Set()))
  set.add(listener)
  return () => off(event, listener)
}

export function once(event: string, listener: Listener): () => void {
  const wrapper: Listener = (...args) => {
    off(event, wrapper)
    listener(...args)
  }
  return on(event, wrapper)
}

/** Without a listener, removes every listener of the event. */
export function off(event: string, listener?: Listener): void {
  if (!listener) listeners.delete(event)
  else listeners.get(event)?.delete(listener)
}

/** A throwing listener is logged and does not stop the others. */
export function emit(event: string, ...args: unknown[]): void {
  for (const listener of [...(listeners.get(event) ?? [])]) {
    try {
      listener(...args)
    } catch (e) {
      console.error(`listener of "${event}" failed`, e)
    }
  }
}

/** Tests only: forget every listener. */
export function resetBus(): void {
  listeners.clear()
}
