import { platform } from '@/platform'
import { isRecord } from '@/service/payload'
import { NETWORK_TIMEOUT_MS } from '@/service/config'

export interface ServiceContact {
  service_name: string
  email: string
  wechat_url: string
}

/** The contact record of an answer's payload, each field as text; undefined when there is none. */
export function contactOf(payload: unknown): ServiceContact | undefined {
  const service = isRecord(payload) ? payload.service : undefined
  if (!isRecord(service)) return undefined
  const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')
  return { service_name: text(service.service_name), email: text(service.email), wechat_url: text(service.wechat_url) }
}

/**
 * Downloads the QR picture and puts it into the photo album. Undefined when the download failed or
 * answered another status than 200 (nothing is said then); otherwise whether the save worked.
 */
export async function saveQrPicture(url: string): Promise<boolean | undefined> {
  if (!url) return undefined
  let download
  try {
    download = await platform.http.download({ url, timeout: NETWORK_TIMEOUT_MS })
  } catch {
    return undefined
  }
  if (download.statusCode !== 200) return undefined
  try {
    await platform.files.saveImageToAlbum(download.tempFilePath)
    return true
  } catch {
    return false
  }
}
