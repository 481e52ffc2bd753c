/*
 * Checks how a scanned text is turned into an empty, login, page or unknown result by calling
 * readScannedCode directly. Each row pairs a text with the whole expected result, so precedence
 * between patterns is covered as well as the patterns themselves.
 */
import { describe, expect, it } from 'vitest'
import { readScannedCode, type ScannedCode } from './myServices'

const page = (url: string): ScannedCode => ({ kind: 'page', url })

describe('readScannedCode', () => {
  // The empty check comes before trimming, so '' is empty while three spaces are unknown. A thread
  // id beats a member id even when uid stands first in the query, and "tid=42" without a leading ?
  // or & matches nothing.
  it.each<[string, ScannedCode]>([
    ['https://www.glimmerock.test/qr?scan_login:abc_123', { kind: 'scanLogin', sessionId: 'abc_123' }],
    ['scan_login:-abc&tid=9', page('/pages/thread/thread-detail?tid=9')],
    ['scan_login:', { kind: 'unknown' }],
    ['scan_login abc', { kind: 'unknown' }],
    ['https://www.glimmerock.test/forum.php?mod=viewthread&tid=42&extra=page%3D1', page('/pages/thread/thread-detail?tid=42')],
    ['https://www.glimmerock.test/forum.php?mod=viewthread&TID=42', page('/pages/thread/thread-detail?tid=42')],
    ['https://m.glimmerock.test/thread-42-1-1.html', page('/pages/thread/thread-detail?tid=42')],
    ['  glimmerock.test/t42  ', page('/pages/thread/thread-detail?tid=42')],
    ['https://other.example/t42', { kind: 'unknown' }],
    ['glimmerock://open?vid=7', page('/pages/thread/video-detail?tid=7')],
    ['https://www.glimmerock.test/home.php?mod=space&uid=5', page('/pages/user/user-space?uid=5')],
    ['https://www.glimmerock.test/x?uid=5&tid=8', page('/pages/thread/thread-detail?tid=8')],
    ['https://www.glimmerock.test/x?vid=3&uid=5', page('/pages/thread/video-detail?tid=3')],
    ['tid=42', { kind: 'unknown' }],
    ['   ', { kind: 'unknown' }],
    ['', { kind: 'empty' }],
  ])('%j', (text, expected) => {
    // Passing the domain explicitly keeps the rows independent of the configured one.
    expect(readScannedCode(text, 'glimmerock.test')).toEqual(expected)
  })

  it('without a bare domain the short thread form is not looked for', () => {
    expect(readScannedCode('glimmerock.test/t42', '')).toEqual({ kind: 'unknown' })
  })
})
