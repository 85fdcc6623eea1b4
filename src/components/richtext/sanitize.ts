import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'

/**
 * Announcement bodies come from the service as markup written by third parties. They are shown
 * formatted, but only after DOMPurify has taken out anything that could run or reach outside the
 * page: scripts, event handlers, `javascript:` and other unsafe links, frames, embedded objects,
 * forms and style sheets. Headings, paragraphs, lists, tables, images and links stay.
 */
const FORBID_TAGS = ['style', 'form', 'input', 'textarea', 'select', 'button', 'iframe', 'frame', 'frameset', 'object', 'embed', 'base', 'meta', 'link']

/** Passes after which markup that still changes is given up on and shown as plain text. */
const MAX_PASSES = 64

let purifier: Purifier | undefined

function instance(): Purifier {
  if (purifier) return purifier
  // our own instance, so the link hook below touches no one else's use of DOMPurify
  const p = DOMPurify(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'A') return
    const el = node as Element
    if (el.hasAttribute('href')) {
      // a link leaves the app in a new window that cannot reach back into it
      el.setAttribute('target', '_blank')
      el.setAttribute('rel', 'noopener noreferrer')
    } else {
      el.removeAttribute('target')
    }
  })
  purifier = p
  return p
}

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/**
 * The markup that is safe to put into the page; the empty text for anything that is not text.
 * A DOM that loses its place while nodes are removed (some non-browser DOMs do) can leave parts
 * unvisited in one pass, so the result is sanitised again until it no longer changes.
 */
export function sanitizeRichText(markup: unknown): string {
  if (typeof markup !== 'string' || markup === '') return ''
  const p = instance()
  let current = markup
  for (let pass = 0; pass < MAX_PASSES; pass++) {
    const next = p.sanitize(current, { FORBID_TAGS, ALLOW_DATA_ATTR: false }) as string
    if (next === current) return next
    current = next
  }
  const holder = document.createElement('div')
  holder.innerHTML = p.sanitize(current, { ALLOWED_TAGS: ['#text'], KEEP_CONTENT: true }) as string
  return escapeText(holder.textContent ?? '')
}
