import type { Region } from '@/service'

/** The regions whose name holds the typed text (blanks around it ignored); all of them for no text. */
export function narrowRegions(regions: Region[], keyword: string): Region[] {
  const word = keyword.trim()
  if (!word) return regions
  return regions.filter((r) => String(r.name ?? '').includes(word))
}
