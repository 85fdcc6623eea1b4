import { endpoint } from '../client'
import { userEndpoint } from '../auth'
import type { Who } from '../login'
import type { CollectedEntry, CustomerItem, NearSearchDay, SearchHistoryEntry } from '../records'

/** Customer prospecting. The native map page uses this same group. */
export const customerApi = {
  all: endpoint<Who & { page: number }, { customer_all?: CustomerItem[] }>('GET', 'api/customer/all'),
  addCollect: userEndpoint<{ user_id: unknown; id: unknown }>('POST', 'api/customer/addCollect'),
  delCollect: userEndpoint<{ user_id: unknown; id: unknown }>('POST', 'api/customer/delCollect'),
  collect: userEndpoint<{ user_id: unknown }, { bidding?: CollectedEntry[] }>('GET', 'api/customer/collect'),
  /** `radius` of the search circle in metres; `location` "longitude,latitude" */
  map: endpoint<Who & { keyword: string; radius: number; location: string }, { pois?: CustomerItem[] }>('GET', 'api/customer/map'),
  nearSearch: endpoint<Who, NearSearchDay[]>('GET', 'api/customer/nearSearch'),
  /** `province` a region's name */
  allNet: endpoint<
    Who & { province: string; start_date: number | string; end_date: number | string; word: string; search_type: number | string },
    { allNet?: CustomerItem[] }
  >('GET', 'api/customer/allNet'),
  searchLog: endpoint<Who, SearchHistoryEntry[]>('GET', 'api/customer/searchLog'),
  searchDel: endpoint<Who>('GET', 'api/customer/searchDel'),
  /** the export is a file download from the export address (addresses.ts), not a call of this */
  exporttow: userEndpoint<Record<string, never>>('GET', 'api/customer/export'),
  searchOld: endpoint<Who & { search_id: number | string }, { pois?: CustomerItem[] }>('GET', 'api/customer/searchOld'),
  /** `date` the day ('YYYY-MM-DD') whose searches go; the others stay */
  nearDel: endpoint<Who & { date: string }>('GET', 'api/customer/nearDel'),
  /** `phone` the number about to be dialled */
  daPhone: endpoint<Who & { phone: string }>('GET', 'api/my/daPhone'),
}
