// Post HTML as the forum's own web pages draw it: an allow-list of tags and
// attributes, so the markup in the data (the showcase's hostile parts, what a
// member wrote) never runs or restyles those pages.
import type { DOMPurify } from 'dompurify'

const allowedTags = ['a', 'b', 'blockquote', 'br', 'em', 'i', 'img', 'li', 'ol', 'p', 'span', 'strong', 'u', 'ul']
const allowedAttributes = ['href', 'src', 'alt', 'title']

let purifier: Promise<DOMPurify> | undefined

// jsdom takes seconds to load: only when the first page asks for it.
function loadPurifier(): Promise<DOMPurify> {
  purifier ??= Promise.all([import('dompurify'), import('jsdom')]).then(([{ default: createDOMPurify }, { JSDOM }]) =>
    createDOMPurify(new JSDOM('').window as unknown as Parameters<typeof createDOMPurify>[0]),
  )
  return purifier
}

/** The fragments made safe to draw, in order. */
export async function sanitizePostHtml(fragments: string[]): Promise<string[]> {
  const purify = await loadPurifier()
  return fragments.map((html) => purify.sanitize(html, { ALLOWED_TAGS: allowedTags, ALLOWED_ATTR: allowedAttributes, ALLOW_DATA_ATTR: false, ALLOW_ARIA_ATTR: false }))
}
