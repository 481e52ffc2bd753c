// How many media streams are under way, in all and per client: counted in
// the one process that relays them, or, for a gateway on several processes,
// by the primary for all of its workers, so that the limits stay the limits.
import { clientKey } from './client'

export interface StreamLimits {
  maxStreams: number
  maxStreamsPerClient: number
}

export interface StreamCounter {
  /** Counts a stream in; false when a limit is reached. */
  take(client: string): boolean | Promise<boolean>
  release(client: string): void
}

/** The counts kept here. */
export function localStreams(limits: StreamLimits): StreamCounter {
  let total = 0
  const byClient = new Map<string, number>()
  return {
    take(client) {
      const key = clientKey(client)
      const mine = byClient.get(key) ?? 0
      if (total >= limits.maxStreams || mine >= limits.maxStreamsPerClient) return false
      total++
      byClient.set(key, mine + 1)
      return true
    },
    release(client) {
      const key = clientKey(client)
      const mine = (byClient.get(key) ?? 1) - 1
      total--
      if (mine > 0) byClient.set(key, mine)
      else byClient.delete(key)
    },
  }
}

/** What a worker asks its primary, and what it is told. */
export type StreamMessage =
  | { kind: 'gateway:stream-take'; id: number; client: string }
  | { kind: 'gateway:stream-release'; client: string }
  | { kind: 'gateway:stream-taken'; id: number; granted: boolean }

export const isStreamMessage = (message: unknown): message is StreamMessage =>
  typeof message === 'object' && message !== null && String((message as { kind?: unknown }).kind).startsWith('gateway:stream-')

/** A worker's line to its primary. */
export interface StreamChannel {
  send(message: StreamMessage): void
  onMessage(listener: (message: unknown) => void): void
}

/** The counts the primary keeps, asked over the worker's channel. */
export function primaryStreams(channel: StreamChannel): StreamCounter {
  let next = 0
  const waiting = new Map<number, (granted: boolean) => void>()
  channel.onMessage((message) => {
    if (!isStreamMessage(message) || message.kind !== 'gateway:stream-taken') return
    waiting.get(message.id)?.(message.granted)
    waiting.delete(message.id)
  })
  return {
    take: (client) =>
      new Promise((resolve) => {
        const id = next++
        waiting.set(id, resolve)
        channel.send({ kind: 'gateway:stream-take', id, client })
      }),
    release: (client) => channel.send({ kind: 'gateway:stream-release', client }),
  }
}

/** The primary's side: answers one worker's messages from the shared counts; `release` gives back what the worker still held, when it is gone. */
export function serveStreams(counter: StreamCounter, reply: (message: StreamMessage) => void) {
  const held: string[] = []
  return {
    async handle(message: StreamMessage): Promise<void> {
      if (message.kind === 'gateway:stream-take') {
        const granted = await counter.take(message.client)
        if (granted) held.push(message.client)
        reply({ kind: 'gateway:stream-taken', id: message.id, granted })
      } else if (message.kind === 'gateway:stream-release') {
        const at = held.indexOf(message.client)
        if (at < 0) return
        held.splice(at, 1)
        counter.release(message.client)
      }
    },
    release(): void {
      for (const client of held.splice(0)) counter.release(client)
    },
  }
}
