/** The searched words found in a row's title, for marking them as text (never as markup). */

export interface TextPart {
  text: string
  mark: boolean
}

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/**
 * `text` cut into plain parts and the parts that match one of the blank-separated `words`,
 * case-blind; longer words win where words overlap. No words, or none found, give the text whole.
 */
export function markedParts(text: string, words: string): TextPart[] {
  const list = Array.from(new Set(words.split(/\s+/).filter(Boolean))).sort((a, b) => b.length - a.length)
  if (!text || !list.length) return text ? [{ text, mark: false }] : []
  const re = new RegExp(list.map(escapeRe).join('|'), 'giu')
  const parts: TextPart[] = []
  let at = 0
  for (const m of text.matchAll(re)) {
    const start = m.index ?? 0
    if (start > at) parts.push({ text: text.slice(at, start), mark: false })
    parts.push({ text: m[0], mark: true })
    at = start + m[0].length
  }
  if (at < text.length) parts.push({ text: text.slice(at), mark: false })
  return parts
}
