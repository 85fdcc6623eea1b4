import { pages } from '@/shell/pages'

/** 2 is a demand; any other kind of own post shows the supply icon. */
export function releaseIcon(type: unknown): string {
  return Number(type) === 2 ? '/static/f20.png' : '/static/f21.png'
}

/** An own post's detail, opened with `type` 0 so that it offers its delete control. */
export function releaseDetailPath(id: unknown): string | undefined {
  if (id === undefined || id === null || id === '') return undefined
  return pages.postDetail(String(id), { type: 0 })
}
