// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createForumData } from './forum'

/**
 * No trailing slash: the test adds it, so a longer port such as 80810 would not pass as this
 * origin.
 */
const origin = 'http://forum.test:8081'
// Names that never reach a real site (RFC 2606 and 6761).
const reserved = /(^|\.)(example\.(com|net|org)|[\w-]+\.example|[\w-]+\.test)$/

// Only absolute http(s) addresses are judged; relative ones like thread-1-1-1.html drop out. The
// count check keeps the loop from passing on an empty list.
describe('the demo forum', () => {
  it('links and draws only its own addresses and reserved example domains', () => {
    const data = createForumData(origin)
    const fragments = [...data.threads.map((t) => t.html), ...[...data.posts.values()].flat().map((p) => p.html)]
    const addresses = fragments.flatMap((html) => [...html.matchAll(/\s(?:href|src)=["']([^"']*)["']/gi)].map((m) => m[1]!))
    const offSite = addresses.filter((a) => /^https?:\/\//i.test(a) && !a.startsWith(origin + '/'))
    expect(offSite.length).toBeGreaterThan(0)
    for (const address of offSite) expect(new URL(address).hostname, address).toMatch(reserved)
  })
})
