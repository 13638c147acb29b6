import MarkdownIt, { type Token } from 'markdown-it'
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

/** Parser state shared by the parts of one text (its link reference definitions). */
export type MarkdownEnv = Record<string, unknown>

/** Markdown of an answer as HTML that is safe to put into the page. */
export function renderMarkdown(source: string, env: MarkdownEnv = {}): string {
  return sanitizeHtml(md.render(source, env))
}

/** Line breaks and NULs as the renderer reads them, so that offsets agree with it. */
export function normalizeSource(source: string): string {
  if (!source.includes('\r') && !source.includes('\0')) return source
  return source.replace(/\r\n?/g, '\n').replace(/\0/g, '\ufffd')
}

/** One top-level block of a text; a list also by its items. `end` is where its last line ends. */
export type BlockPlan =
  | { kind: 'block'; source: string; end: number }
  | { kind: 'list'; source: string; end: number; tag: string; start: string | null; tight: boolean; items: string[] }

export interface TextPlan {
  blocks: BlockPlan[]
  /** Link reference definitions apply to the whole text, so its parts cannot be rendered alone. */
  references: boolean
}

/**
 * Splits a normalised text into what it renders to, block by block, without
 * rendering it: rendered one by one, the blocks (and list items, given the
 * list's tightness) give the same HTML as the whole text.
 */
export function planBlocks(source: string, env: MarkdownEnv = {}): TextPlan {
  const tokens: Token[] = []
  md.block.parse(source, md, env, tokens)
  const starts = [0]
  for (let i = source.indexOf('\n'); i >= 0; i = source.indexOf('\n', i + 1)) starts.push(i + 1)
  const offset = (line: number): number => (line < starts.length ? starts[line] : source.length)
  const slice = (map: [number, number] | null): [string, number] =>
    map ? [source.slice(offset(map[0]), offset(map[1])), offset(map[1])] : ['', 0]

  const blocks: BlockPlan[] = []
  let references = false
  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i]
    if (token.type === 'reference_definition') references = true
    if (token.level !== 0 || token.nesting === -1 || token.type === 'reference_definition') continue
    let close = i
    if (token.nesting === 1) while (close < tokens.length - 1 && !(tokens[close].level === 0 && tokens[close].nesting === -1)) close++
    const [text, end] = slice(token.map)
    if (token.type === 'bullet_list_open' || token.type === 'ordered_list_open') {
      const items: string[] = []
      let tight = true
      let seenParagraph = false
      for (let j = i + 1; j < close; j++) {
        const inner = tokens[j]
        if (inner.type === 'reference_definition') references = true
        if (inner.type === 'list_item_open' && inner.level === 1) items.push(slice(inner.map)[0])
        if (!seenParagraph && inner.type === 'paragraph_open' && inner.level === 2) {
          seenParagraph = true
          tight = inner.hidden
        }
      }
      blocks.push({ kind: 'list', source: text, end, tag: token.tag, start: attrText(token.attrGet('start')), tight, items })
    } else {
      blocks.push({ kind: 'block', source: text, end })
    }
    i = close
  }
  return { blocks, references }
}

/**
 * One item of a list, rendered as a list of its own whose paragraphs are shown
 * or hidden as the whole list's tightness says.
 */
export function renderListItem(source: string, tight: boolean, env: MarkdownEnv = {}): string {
  const tokens = md.parse(source, env)
  for (const token of tokens) {
    if ((token.type === 'paragraph_open' || token.type === 'paragraph_close') && token.level === 2) token.hidden = tight
  }
  return sanitizeHtml(md.renderer.render(tokens, md.options, env))
}

function attrText(value: string | number | null): string | null {
  return value === null ? null : String(value)
}
