/**
 * Files the browser holds in memory (downloads, chosen pictures) are known by an object URL,
 * which stands in for a phone's temporary file path.
 */
const files = new Map<string, { blob: Blob; name: string }>()

export function keepTempFile(blob: Blob, name: string): string {
  const path = URL.createObjectURL(blob)
  files.set(path, { blob, name })
  return path
}

export function tempFile(path: string): { blob: Blob; name: string } | undefined {
  return files.get(path)
}
