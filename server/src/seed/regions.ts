import { areaList } from '@vant/area-data'
import type { Db } from '../db/open'
import type { SeedLog } from './index'

/** Industry classes, in the order the pickers list them. */
export const INDUSTRIES: readonly string[] = [
  '建筑工程',
  '医疗卫生',
  '教育培训',
  '信息技术',
  '交通运输',
  '水利水电',
  '能源电力',
  '环保绿化',
  '市政公用',
  '农林牧渔',
  '物业服务',
  '安防消防',
  '办公家具',
  '文化旅游',
  '机械设备',
]

/** The provinces and cities of China, keyed by administrative code, and the industry classes. */
export function seedRegions(db: Db, log: SeedLog): void {
  const region = db.prepare('INSERT INTO regions (id, name, parent_id) VALUES (?, ?, ?)')
  let provinces = 0
  let cities = 0
  for (const [code, name] of Object.entries(areaList.province_list)) {
    region.run(Number(code), name, 0)
    provinces++
  }
  for (const [code, name] of Object.entries(areaList.city_list)) {
    const province = Number(code.slice(0, 2) + '0000')
    region.run(Number(code), name, province)
    cities++
  }
  const industry = db.prepare('INSERT INTO industries (id, industry_name) VALUES (?, ?)')
  INDUSTRIES.forEach((name, i) => industry.run(i + 1, name))
  log(`${provinces} provinces, ${cities} cities, ${INDUSTRIES.length} industries`)
}
