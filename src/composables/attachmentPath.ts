import { baseAddress } from '@/service/config'

// ASCII letters, digits and @ * _ + - . / pass; everything else is written as an escape
const PASSES = /^[A-Za-z0-9@*_+\-./]$/

function hex(code: number, digits: number): string {
  return code.toString(16).toUpperCase().padStart(digits, '0')
}

/**
 * The form in which iOS wants a downloaded file's temporary path before it is saved:
 * characters below U+0100 become %XX, all others %uXXXX, one UTF-16 unit at a time
 * (so a character beyond U+FFFF is written as its two halves).
 */
export function escapeIosPath(path: string): string {
  let out = ''
  for (let i = 0; i < path.length; i++) {
    const ch = path[i]
    const code = path.charCodeAt(i)
    if (PASSES.test(ch)) out += ch
    else if (code < 0x100) out += '%' + hex(code, 2)
    else out += '%u' + hex(code, 4)
  }
  return out
}

/** The path to save a download under: escaped on iOS, unchanged everywhere else. */
export function pathToSave(tempFilePath: string, platformName: string): string {
  return platformName === 'ios' ? escapeIosPath(tempFilePath) : tempFilePath
}

/**
 * The address to download an attachment from. The service may name it in full or relative to
 * itself ("/files/attachments/12"); relative ones are read against the service's base address.
 * Only web addresses are downloaded: anything else (a `javascript:` or `data:` text, nothing at
 * all) gives the empty text, which the download treats as a failure.
 */
export function attachmentAddress(fileUrl: unknown, base: string = baseAddress()): string {
  if (typeof fileUrl !== 'string') return ''
  const url = fileUrl.trim()
  if (url === '') return ''
  if (url.startsWith('//')) return new URL(url, base).href
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)
  if (scheme) return /^https?$/i.test(scheme[1]) ? url : ''
  return base + url.replace(/^\/+/, '')
}
