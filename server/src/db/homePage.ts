import type { Db } from './open'

/** The home tab's own pictures: the entry grid and the carousel, in the order they are set. */
export function homePieces(db: Db): { id: number; pic_url: string; name: string }[] {
  return db.prepare('SELECT id, pic_url, name FROM home_pieces ORDER BY position, id').all() as { id: number; pic_url: string; name: string }[]
}

export function homeCarousel(db: Db): { id: number; pic_url: string }[] {
  return db.prepare('SELECT id, pic_url FROM home_carousel ORDER BY position, id').all() as { id: number; pic_url: string }[]
}
