import type { Queries } from './seam/types'

/** The home tab's own pictures: the entry grid and the carousel, in the order they are set. */
export async function homePieces(q: Queries): Promise<{ id: number; pic_url: string; name: string }[]> {
  return q.all('SELECT id, pic_url, name FROM home_pieces ORDER BY position, id')
}

export async function homeCarousel(q: Queries): Promise<{ id: number; pic_url: string }[]> {
  return q.all('SELECT id, pic_url FROM home_carousel ORDER BY position, id')
}
