// The last step before server HTML reaches the screen: an allow-list of tags
// and attributes. No script, event handler or javascript: URL survives, and no
// anchor stays live: its target moves to data-url, which only the app reads.
// Inline styles stay, less those that lift an element out of its place.
import DOMPurify from 'dompurify'

const allowedTags = [
  'a', 'abbr', 'b', 'big', 'blockquote', 'br', 'caption', 'center', 'code', 'col', 'colgroup', 'dd', 'del', 'div', 'dl', 'dt',
  'em', 'figcaption', 'figure', 'font', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img', 'ins', 'li', 'ol', 'p', 'pre',
  's', 'small', 'span', 'strike', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr', 'u', 'ul',
]
const allowedAttributes = ['style', 'src', 'alt', 'title', 'width', 'height', 'align', 'color', 'size', 'face', 'colspan', 'rowspan', 'data-url']

// Stacking and moving an element away from where the flow puts it.
const movingProperties = new Set(['z-index', 'transform', 'translate', 'rotate', 'scale'])
// In-flow and box-relative positions only: fixed and sticky ones follow the screen.
const keptPositions = /^(static|relative|absolute)$/i
// Plain non-negative lengths or auto: a negative margin (or one behind var() or
// calc()) pulls the element over its neighbours.
const keptMargin = /^(auto|[\d.]+[a-z%]*)(\s+(auto|[\d.]+[a-z%]*))*$/i

/** A declaration that would draw an element out of its own place, over other content. */
export function liftsOut(name: string, value: string): boolean {
  if (name === 'position') return !keptPositions.test(value.trim())
  if (name === 'margin' || name.startsWith('margin-')) return !keptMargin.test(value.trim())
  return movingProperties.has(name) || name === 'offset' || name.startsWith('offset-')
}

DOMPurify.addHook('beforeSanitizeAttributes', (node) => {
  if (node.nodeName !== 'A') return
  const element = node as Element
  const href = element.getAttribute('href')
  if (href !== null && !element.hasAttribute('data-url') && href !== '#') element.setAttribute('data-url', href)
  element.removeAttribute('href')
})

// The style is read as the browser parsed it, so escapes and odd spelling cannot hide a property.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  const element = node as HTMLElement
  if (!element.hasAttribute?.('style') || !element.style) return
  const style = element.style
  const dropped = [...style].filter((name) => liftsOut(name, style.getPropertyValue(name)))
  for (const name of dropped) style.removeProperty(name)
  if (!style.length) element.removeAttribute('style')
})

// The allow-list is read once, not again for every fragment.
DOMPurify.setConfig({
  ALLOWED_TAGS: allowedTags,
  ALLOWED_ATTR: allowedAttributes,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
})

/** Server HTML made safe to draw: tags, images and inline styles, nothing that runs, navigates or leaves its box. */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html)
}

/** What each record's fragment was made into, kept while the record lives (a row that scrolls back is not sanitised again). */
const sanitisedFor = new WeakMap<object, { html: string; safe: string; tree?: HTMLTemplateElement }>()

/** `sanitizeHtml` of a record's fragment, once per record and markup: the same record with other markup is sanitised anew. */
export function sanitizeOnce(record: object, html: string): string {
  const kept = sanitisedFor.get(record)
  if (kept?.html === html) return kept.safe
  const safe = sanitizeHtml(html)
  sanitisedFor.set(record, { html, safe })
  return safe
}

/** Pictures are decoded off the main thread; their boxes keep the size the markup gives them. */
export function decodeAside(root: ParentNode): void {
  for (const image of root.querySelectorAll('img')) image.setAttribute('decoding', 'async')
}

/**
 * `sanitizeOnce` of a record's fragment as a tree to insert into `doc`: the
 * sanitised markup is parsed once (inert, in a template) and each drawing
 * takes a copy of that tree.
 */
export function sanitizedTree(record: object, html: string, doc: Document): DocumentFragment {
  const safe = sanitizeOnce(record, html)
  const kept = sanitisedFor.get(record)!
  if (!kept.tree) {
    kept.tree = doc.createElement('template')
    kept.tree.innerHTML = safe
    decodeAside(kept.tree.content)
  }
  return kept.tree.content.cloneNode(true) as DocumentFragment
}
