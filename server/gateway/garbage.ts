// Each chunk of a relayed body arrives in a buffer of its own (the socket's
// read, then the HTTP parser's copy), which V8 frees only when it next
// collects the young generation; a body that flows fast, a video to a fast
// reader, leaves tens of megabytes of them behind before that happens on its
// own, since a chunk costs the JavaScript heap next to nothing. So the
// gateway collects the young generation itself every few megabytes relayed:
// a scavenge of a small young generation takes a fraction of a millisecond.
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'

type Collect = (options: { type: 'minor' | 'major'; execution: 'sync' | 'async' }) => void

setFlagsFromString('--expose-gc')
const collect = runInNewContext('gc') as Collect

/** Bytes relayed between young-generation collections. */
const every = 2 * 1024 * 1024
let relayed = 0

// A busy spell grows the old generation too, which V8 gives back only once a
// full collection has set its memory reducer going; a worker whose share of
// the traffic was light may see none for a long time. So when relaying has
// stopped for a few seconds, the old generation is collected once.
const quietMs = 5000
let sinceFull = 0
let busy = false
setInterval(() => {
  if (busy) return void (busy = false)
  if (sinceFull === 0) return
  sinceFull = 0
  collect({ type: 'major', execution: 'async' })
}, quietMs).unref()

/** Counts a chunk relayed; past the threshold, the young generation is collected. */
export function relayedChunk(chunk: { length: number }): void {
  busy = true
  sinceFull += chunk.length
  relayed += chunk.length
  if (relayed < every) return
  relayed = 0
  collect({ type: 'minor', execution: 'sync' })
}
