/** A page path split into its absolute path and its load options. */
export interface ParsedUrl {
  path: string
  query: Record<string, string>
}

/**
 * Resolves a page path against the directory of the current page.
 * "./search/search" from "/pages/home/home" is "/pages/home/search/search".
 * Paths without a leading "/" or "." (as the tab bar writes them) count from the root.
 */
export function resolvePath(target: string, currentPath?: string): string {
  if (target.startsWith('/')) return normalise(target)
  if (!target.startsWith('.') || !currentPath) return normalise('/' + target)
  const dir = currentPath.slice(0, currentPath.lastIndexOf('/'))
  return normalise(dir + '/' + target)
}

function normalise(path: string): string {
  const out: string[] = []
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue
    if (part === '..') out.pop()
    else out.push(part)
  }
  return '/' + out.join('/')
}

/**
 * Splits "path?key=value&key=value". Values are taken exactly as written: no percent-decoding,
 * so Chinese text and spaces arrive unchanged; an empty pair carries nothing.
 */
export function parseUrl(url: string, currentPath?: string): ParsedUrl {
  const q = url.indexOf('?')
  const rawPath = q < 0 ? url : url.slice(0, q)
  const query: Record<string, string> = {}
  if (q >= 0) {
    for (const pair of url.slice(q + 1).split('&')) {
      if (pair === '') continue
      const eq = pair.indexOf('=')
      if (eq < 0) query[pair] = ''
      else query[pair.slice(0, eq)] = pair.slice(eq + 1)
    }
  }
  return { path: resolvePath(rawPath, currentPath), query }
}

/**
 * A query value that its sender percent-encoded (a title, a notice text), decoded; a value that was
 * not encoded, or is not valid encoding, comes as it is; no value is the empty text.
 */
export function queryText(raw: string | undefined): string {
  if (!raw) return ''
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}
