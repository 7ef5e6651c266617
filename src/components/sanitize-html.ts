import DOMPurify from 'dompurify'

// Texts from the service are shown as written by editors; only these elements and
// attributes survive. No scripts, event attributes, frames, forms or embedded objects.
const ALLOWED_TAGS = [
  'a', 'abbr', 'article', 'b', 'blockquote', 'br', 'caption', 'center', 'code', 'col', 'colgroup', 'dd', 'del',
  'div', 'dl', 'dt', 'em', 'figcaption', 'figure', 'font', 'footer', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'header',
  'hr', 'i', 'img', 'ins', 'li', 'mark', 'ol', 'p', 'pre', 'q', 's', 'section', 'small', 'span', 'strike',
  'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr', 'u', 'ul',
]
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'width', 'height', 'style', 'class', 'align', 'colspan', 'rowspan', 'color', 'size']
// http(s), mail and phone links and addresses without a scheme; never javascript:, data: or others.
const ALLOWED_URI_REGEXP = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i

// Inline styles may set how text and boxes look, never where a box is placed or how it stacks
// (no position, inset, z-index, transform) and load nothing (no url()).
const STYLE_PROPERTY =
  /^(?:color|background-color|font(?:-(?:family|size|style|weight|variant))?|text-(?:align|decoration|indent|transform)|line-height|letter-spacing|word-(?:spacing|break|wrap)|overflow-wrap|white-space|vertical-align|(?:margin|padding)(?:-(?:top|right|bottom|left))?|border(?:-(?:top|right|bottom|left))?(?:-(?:width|style|color))?|border-(?:collapse|spacing|radius)|(?:min-|max-)?(?:width|height)|list-style(?:-type|-position)?|display|float|clear|table-layout)$/i
const UNSAFE_STYLE_VALUE = /[\\<>{}]|\/\*|url\s*\(|expression|image-set|@import/i

/** The declarations of a style attribute that may stay, as written; "" when none may. */
export function sanitizeStyle(style: string): string {
  return style
    .split(';')
    .map((part) => part.trim())
    .filter((part) => {
      const m = /^([a-z-]+)\s*:\s*(\S[\s\S]*)$/i.exec(part)
      return m !== null && STYLE_PROPERTY.test(m[1]!) && !UNSAFE_STYLE_VALUE.test(m[2]!)
    })
    .join(';')
}

// An instance of our own, so that its hook touches no other use of the library.
const purifier = DOMPurify(window)
purifier.addHook('afterSanitizeAttributes', (node) => {
  if (!(node instanceof Element) || !node.hasAttribute('style')) return
  const style = sanitizeStyle(node.getAttribute('style') ?? '')
  if (style) node.setAttribute('style', style)
  else node.removeAttribute('style')
})

export function sanitizeHtml(html: string): string {
  return purifier.sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOWED_URI_REGEXP,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
  })
}
