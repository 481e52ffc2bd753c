// PostMarkup as the composer writes it, read back into the pieces the forum
// renders: [img], {:5_N:}, [url]/[url=], [b], line breaks. Anything else,
// and any address that is not a plain web address, stays text.
import type { Piece } from '../data/content'

const webAddress = /^https?:\/\/[^\s"'<>\\]+$/i
const token = /\[img\]([\s\S]*?)\[\/img\]|\{:5_(\d+):\}|\[url=([^\]]*)\]([\s\S]*?)\[\/url\]|\[url\]([\s\S]*?)\[\/url\]|\[b\]([\s\S]*?)\[\/b\]|\r?\n/gi

export function parseMarkup(message: string): Piece[] {
  const pieces: Piece[] = []
  const text = (t: string) => t && pieces.push({ kind: 'text', text: t })
  let last = 0
  for (const m of message.matchAll(token)) {
    text(message.slice(last, m.index))
    last = m.index + m[0].length
    const [whole, img, emoji, href, label, bare, bold] = m
    const emojiNumber = Number(emoji)
    if (img !== undefined && webAddress.test(img.trim())) pieces.push({ kind: 'image', url: img.trim() })
    else if (emoji !== undefined && emojiNumber >= 118 && emojiNumber <= 226) pieces.push({ kind: 'emoji', n: emojiNumber })
    else if (href !== undefined && webAddress.test(href.trim())) pieces.push({ kind: 'link', text: label || href, href: href.trim() })
    else if (bare !== undefined && webAddress.test(bare.trim())) pieces.push({ kind: 'link', text: bare.trim(), href: bare.trim() })
    else if (bold !== undefined) pieces.push({ kind: 'bold', text: bold })
    else if (/^\r?\n$/.test(whole)) pieces.push({ kind: 'break' })
    else text(whole)
  }
  text(message.slice(last))
  return pieces
}
