import MarkdownIt from 'markdown-it'
import DOMPurify from 'dompurify'

// The answers are outside input: raw HTML is off in the renderer and its
// output still goes through the sanitiser, so neither alone has to be perfect.

const SAFE_LINK = /^(?:https?:\/\/|mailto:)/i

/** True for the only link targets an answer may carry. */
export function isSafeHref(href: string): boolean {
  // Browsers drop tabs and newlines inside URLs and ignore leading blanks/controls.
  // eslint-disable-next-line no-control-regex
  const cleaned = href.replace(/[\u0000-\u0020\u007f]+/g, '')
  return SAFE_LINK.test(cleaned) && cleaned === href.trim()
}

const md = new MarkdownIt({ html: false, linkify: true, breaks: true })
md.validateLink = (url) => isSafeHref(url)

const ALLOWED_TAGS = [
  'p', 'br', 'hr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'strong', 'em', 's', 'del',
  'code', 'pre', 'blockquote', 'a', 'img', 'table', 'thead', 'tbody', 'tr', 'th', 'td', 'span',
]
const ALLOWED_ATTR = ['href', 'title', 'alt', 'src', 'start', 'class']

const purifier = DOMPurify()
purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A') {
    const href = node.getAttribute('href')
    if (href !== null && !isSafeHref(href)) node.removeAttribute('href')
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  } else if (node.tagName === 'IMG') {
    const src = node.getAttribute('src')
    if (src === null || !/^https?:\/\//i.test(src.trim())) node.remove()
  }
})

export function sanitizeHtml(html: string): string {
  return purifier.sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR })
}

/** Markdown of an answer as HTML that is safe to put into the page. */
export function renderMarkdown(source: string): string {
  return sanitizeHtml(md.render(source))
}
