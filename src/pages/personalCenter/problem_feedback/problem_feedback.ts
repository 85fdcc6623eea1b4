import { joinPictures } from '@/service'

export const MAX_PICTURES = 6
export const MAX_TEXT = 100

/** A picture in the upload grid: its local path, and the service's address once uploaded. */
export interface GridPicture {
  key: number
  path: string
  /** set when the upload succeeded */
  address?: string
  failed?: boolean
}

/** The picture field: the uploaded pictures' addresses in grid order, joined with "-". */
export function pictureField(grid: readonly GridPicture[]): string {
  return joinPictures(grid.map((p) => p.address).filter((a): a is string => typeof a === 'string' && a !== ''))
}

/** The counter under the text area. */
export function counterText(text: string): string {
  return `${Array.from(text).length}/${MAX_TEXT}`
}

/** Text cut to the allowed length, counted as the user sees characters. */
export function clipText(text: string): string {
  const chars = Array.from(text)
  return chars.length > MAX_TEXT ? chars.slice(0, MAX_TEXT).join('') : text
}
