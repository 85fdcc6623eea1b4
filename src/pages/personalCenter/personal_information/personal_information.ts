/** The text the city row shows while no city is chosen. */
export const NO_CITY = '请选择城市'
export const DEFAULT_AVATAR = '/static/p15.png'

/** The picker's chosen province, city and district, run together: 广东省深圳市南山区. */
export function joinArea(options: ({ text?: unknown } | undefined)[]): string {
  return options.map((o) => (o && typeof o.text === 'string' ? o.text : '')).join('')
}

/** The save checks in order; the first that fails names its toast. */
export function saveProblem(f: { phon: string; name: string; choicecity: string }): string | undefined {
  if (!f.phon) return '请输入手机号'
  if (!f.name.trim()) return '请输入昵称'
  if (!f.choicecity || f.choicecity === NO_CITY) return '请输入城市'
  return undefined
}

/** The stored address of an uploaded picture: the `data` of the JSON the upload answers. */
export function uploadedAddress(body: unknown): string | undefined {
  let o = body
  if (typeof o === 'string') {
    try {
      o = JSON.parse(o)
    } catch {
      return undefined
    }
  }
  const data = o !== null && typeof o === 'object' ? (o as { data?: unknown }).data : undefined
  return typeof data === 'string' && data !== '' ? data : undefined
}
