import DOMPurify from 'dompurify'

/**
 * Rich text sent by the trade service (agreements, notices, detail texts) is shown as markup. It
 * may carry formatting only: nothing that runs, loads a frame, takes input or lays itself over the
 * app. Everything else is dropped; the text inside dropped formatting stays.
 */

const TAGS = [
  'p', 'br', 'hr', 'div', 'span', 'section', 'article', 'header', 'footer',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'strong', 'b', 'em', 'i', 'u', 's', 'strike', 'del', 'ins', 'sub', 'sup', 'small', 'mark', 'big',
  'blockquote', 'pre', 'code', 'q', 'abbr',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
  'a', 'img', 'figure', 'figcaption',
] // prettier-ignore

const ATTRS = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'align', 'start', 'style']

const LINK_SCHEMES = new Set(['http', 'https', 'mailto', 'tel'])
const IMAGE_SCHEMES = new Set(['http', 'https'])

/**
 * Inline styles keep only what shapes text; nothing that positions, transforms, layers or loads.
 * Values may hold words, numbers, units, `#` colours and colour functions, nothing else.
 */
const STYLE_PROPERTIES = new Set([
  'color',
  'background-color',
  'font-size',
  'font-weight',
  'font-style',
  'text-align',
  'text-decoration',
  'text-decoration-line',
  'text-indent',
  'line-height',
  'letter-spacing',
])
const COLOUR_FUNCTION = /\b(?:rgba?|hsla?)\(\s*[\d\s.,%/+-]*\)/gi
const PLAIN_STYLE_VALUE = /^[\w\s#%.,+-]*$/

/** A URL attribute as a browser reads it: tabs and line breaks anywhere dropped, controls and spaces at the ends trimmed. */
function normaliseUrl(value: string): string {
  const compact = value.replace(/[\t\n\r]/g, '')
  let start = 0
  let end = compact.length
  while (start < end && compact.charCodeAt(start) <= 0x20) start++
  while (end > start && compact.charCodeAt(end - 1) <= 0x20) end--
  return compact.slice(start, end)
}

/** The URL's scheme in lower case, or undefined for a relative URL. */
function schemeOf(url: string): string | undefined {
  return /^([a-z][a-z\d+.-]*):/i.exec(url)?.[1].toLowerCase()
}

function filterStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration
      .slice(colon + 1)
      .replace(/!\s*important\s*$/i, '')
      .trim()
    if (!value || !STYLE_PROPERTIES.has(property)) continue
    if (!PLAIN_STYLE_VALUE.test(value.replace(COLOUR_FUNCTION, ''))) continue
    kept.push(`${property}: ${value}`)
  }
  return kept.join('; ')
}

const purifier = DOMPurify()

purifier.addHook('uponSanitizeAttribute', (_node, data) => {
  if (data.attrName !== 'style') return
  data.attrValue = filterStyle(data.attrValue)
  if (!data.attrValue) data.keepAttr = false
})

purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName === 'A') {
    const href = normaliseUrl(node.getAttribute('href') ?? '')
    const scheme = schemeOf(href)
    if (scheme && LINK_SCHEMES.has(scheme)) {
      node.setAttribute('href', href)
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer nofollow')
    } else {
      // Relative links would move the app itself; other schemes may run code. The text stays.
      node.removeAttribute('href')
    }
  } else if (node.nodeName === 'IMG') {
    const src = normaliseUrl(node.getAttribute('src') ?? '')
    const scheme = schemeOf(src)
    if (!src || (scheme !== undefined && !IMAGE_SCHEMES.has(scheme))) node.remove()
    else node.setAttribute('src', src)
  }
})

// One configuration for every call: read once, not again on each text.
purifier.setConfig({
  ALLOWED_TAGS: TAGS,
  ALLOWED_ATTR: ATTRS,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
})

/** Texts already reduced, newest last: a list drawn again (or a screen opened again) shows the same texts. */
const reduced = new Map<string, string>()
const REDUCED_KEPT = 200

/** The service's rich text reduced to harmless formatting; anything but a text gives ''. */
export function sanitizeRichText(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  let safe = reduced.get(html)
  if (safe === undefined) {
    safe = purifier.sanitize(html)
    if (reduced.size >= REDUCED_KEPT) reduced.delete(reduced.keys().next().value!)
  } else reduced.delete(html)
  reduced.set(html, safe)
  return safe
}
