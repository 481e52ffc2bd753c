/*
 * Checks delivery order, removal and error isolation of the event bus, whose listeners live in
 * module state and are therefore cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { emit, off, on, once, resetBus } from './bus'

afterEach(resetBus)

describe('event bus', () => {
  it('delivers payloads to every listener; once fires once; off stops one listener', () => {
    const seen: string[] = []
    const a = (x: unknown) => seen.push(`a${x}`)
    on('homeSubTab:change', a)
    once('homeSubTab:change', (x) => seen.push(`once${x}`))
    on('homeSubTab:change', (x) => seen.push(`b${x}`))
    emit('homeSubTab:change', 1)
    off('homeSubTab:change', a)
    emit('homeSubTab:change', 2)
    // The first emit runs the listeners in the order they were added; by the second, the one-time
    // listener and a are gone, which leaves b2.
    expect(seen).toEqual(['a1', 'once1', 'b1', 'b2'])
  })

  it('a throwing listener is logged and the others still run', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const later = vi.fn()
    on('userStatusChange', () => {
      throw new Error('boom')
    })
    // Added after the throwing listener, so it runs only if the error is caught inside the loop.
    on('userStatusChange', later)
    emit('userStatusChange')
    expect(later).toHaveBeenCalledOnce()
    expect(error).toHaveBeenCalledWith('listener of "userStatusChange" failed', expect.any(Error))
  })

  it('a listener removed by an earlier one in the same emit still sees that emit', () => {
    const second = vi.fn()
    on('x', () => off('x', second))
    on('x', second)
    emit('x')
    emit('x')
    // emit walks a copy of the set, so the first emit still reaches the removed listener and the
    // second does not.
    expect(second).toHaveBeenCalledOnce()
  })
})
