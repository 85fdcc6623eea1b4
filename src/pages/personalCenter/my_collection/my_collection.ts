import { pages } from '@/shell/pages'

// the pictures every list gives these kinds
const ICONS: Record<number, string> = { 1: '/static/icon_tender.png', 2: '/static/f20.png', 3: '/static/f21.png' }

/** A collected item's icon by its kind: tender, demand, supply; none for any other. */
export function collectionIcon(type: unknown): string {
  return ICONS[Number(type)] ?? ''
}

/** A collected tender opens the tender detail; anything else the procurement detail. */
export function collectionPath(item: { id?: unknown; type?: unknown }): string | undefined {
  if (item.id === undefined || item.id === null || item.id === '') return undefined
  return Number(item.type) === 1
    ? pages.tenderDetail(String(item.id))
    : pages.postDetail(String(item.id))
}
