import DOMPurify from 'dompurify'

// Rich text from the backend (an activity's description) as markup that is safe
// to put into a page: the same sanitiser as the assistant's answers, with
// links to http(s) pages only and pictures from http(s) or this app's own paths.

const ALLOWED_TAGS = [
  'p', 'br', 'hr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'strong', 'b', 'em', 'i', 'u', 's', 'del',
  'blockquote', 'a', 'img', 'table', 'thead', 'tbody', 'tr', 'th', 'td', 'span', 'div', 'section',
]
const ALLOWED_ATTR = ['href', 'title', 'alt', 'src', 'width', 'height']

/** A link target the page may follow: an http(s) address, nothing else (no javascript:, data:, or protocol-relative). */
export function isWebLink(href: string): boolean {
  // Browsers drop tabs and newlines inside URLs and ignore leading blanks and controls.
  // eslint-disable-next-line no-control-regex
  const cleaned = href.replace(/[\u0000-\u0020\u007f]+/g, '')
  return /^https?:\/\//i.test(cleaned) && cleaned === href.trim()
}

/** A picture source: http(s), or a path of this app (not "//host"). */
function isPictureSource(src: string): boolean {
  const s = src.trim()
  // eslint-disable-next-line no-control-regex
  return isWebLink(s) || (/^\/(?![/\\])/.test(s) && !/[\u0000-\u0020\\]/.test(s))
}

const purifier = DOMPurify()
purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A') {
    const href = node.getAttribute('href')
    if (href !== null && !isWebLink(href)) node.removeAttribute('href')
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  } else if (node.tagName === 'IMG') {
    const src = node.getAttribute('src')
    if (src === null || !isPictureSource(src)) node.remove()
  }
})

/** Backend markup with scripts, styles, handlers and unsafe links taken out. */
export function sanitizeRichText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return purifier.sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR, ADD_ATTR: ['target'] })
}
