// The last step before server HTML reaches the screen: an allow-list of tags
// and attributes. No script, event handler or javascript: URL survives, and no
// anchor stays live: its target moves to data-url, which only the app reads.
import DOMPurify from 'dompurify'

const allowedTags = [
  'a', 'abbr', 'b', 'big', 'blockquote', 'br', 'caption', 'center', 'code', 'col', 'colgroup', 'dd', 'del', 'div', 'dl', 'dt',
  'em', 'figcaption', 'figure', 'font', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img', 'ins', 'li', 'ol', 'p', 'pre',
  's', 'small', 'span', 'strike', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr', 'u', 'ul',
]
const allowedAttributes = ['style', 'src', 'alt', 'title', 'width', 'height', 'align', 'color', 'size', 'face', 'colspan', 'rowspan', 'data-url']

DOMPurify.addHook('beforeSanitizeAttributes', (node) => {
  if (node.nodeName !== 'A') return
  const element = node as Element
  const href = element.getAttribute('href')
  if (href !== null && !element.hasAttribute('data-url') && href !== '#') element.setAttribute('data-url', href)
  element.removeAttribute('href')
})

/** Server HTML made safe to draw: tags, images and inline styles, nothing that runs or navigates. */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, {
    ALLOWED_TAGS: allowedTags,
    ALLOWED_ATTR: allowedAttributes,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  })
}
