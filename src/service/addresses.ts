import { platform } from '@/platform'
import type { HttpResponse } from '@/platform/http'
import { baseAddress, NETWORK_TIMEOUT_MS } from './config'
import { storedToken, storedUserId } from './login'

/** Uploads one picture; the answer's envelope carries the stored picture's address as `data`. */
export function uploadPicture(filePath: string): Promise<HttpResponse> {
  return platform.http.upload({
    url: baseAddress() + 'api/bidding/uploads',
    filePath,
    name: 'picture',
    formData: { api_token: storedToken(), user_id: String(storedUserId() ?? '') },
    timeout: NETWORK_TIMEOUT_MS,
  })
}

/** Several uploaded pictures travel in one field, joined with "-" in grid order. */
export function joinPictures(addresses: string[]): string {
  return addresses.join('-')
}

/**
 * The address a customer export is downloaded from. Values go in as they are, as the page paths do;
 * the token comes last so it cannot be mistaken for part of the selection.
 */
export function exportAddress(type: number | string, ids?: (number | string)[], searchId?: number | string): string {
  let url = baseAddress() + 'api/customer/export?user_id=' + String(storedUserId() ?? '') + '&type=' + type
  if (ids && ids.length) url += '&id_arr=' + ids.join(',')
  // a stored nearby search exports just itself
  if (searchId !== undefined && searchId !== '') url += '&search_id=' + encodeURIComponent(String(searchId))
  return url + '&api_token=' + encodeURIComponent(storedToken())
}
