import { endpoint } from '../client'
import { userEndpoint } from '../auth'
import type { Who } from '../login'
import type {
  BidRecordPayload,
  CarouselEntry,
  CompanyItem,
  DisclosurePayload,
  IndustryEntry,
  PieceEntry,
  Region,
  SearchHistoryEntry,
  TenderItem,
} from '../records'

/** A region or amount filter: its value, or the empty text when the user has not set it. */
type Filter = number | string
/** A period filter: milliseconds or the calendar's date text, or the empty text. */
type Day = number | string

type RegionFilter = { province_id: Filter; city_id: Filter }
type Period = { start_date: Day; end_date: Day }

/** Home, tenders, procurement, enterprises, regions. */
export const homeApi = {
  piece: endpoint<{ api_token: string }, { home_piece?: PieceEntry[] }>('GET', 'api/home/piece'),
  carousel: endpoint<{ api_token: string }, { home_carousel?: CarouselEntry[] }>('GET', 'api/home/carousel'),
  /** `type` 1 tenders, 2 procurement posts, 3 enterprises; `page` from 1; `city_id` the chosen city, when there is one */
  bidding: endpoint<{ api_token: string; type: 1 | 2 | 3; page: number; city_id?: number }, { home_bidding?: (TenderItem | CompanyItem)[] }>(
    'GET',
    'api/home/bidding',
  ),
  area: endpoint<{ api_token: string }, { china_area?: Region[] }>('GET', 'api/home/area'),
  hotBidding: endpoint<{ api_token: string; search_type: number } & RegionFilter & Period, { hot_bidding?: TenderItem[] }>('GET', 'api/home/hotBidding'),
  /** `city_id` the chosen city, when there is one; the filter screens add their region and period */
  search: endpoint<Who & { word: string; type: number } & Partial<RegionFilter & Period>, { home_bidding?: TenderItem[] }>(
    'GET',
    'api/home/search',
  ),
  beforeSearch: endpoint<Who, SearchHistoryEntry[]>('GET', 'api/home/beforeSearch'),
  clearSearch: endpoint<Who>('GET', 'api/home/clearSearch'),
  /** `type` the supply-or-demand choice: 2 demand, 3 supply, the empty text for both */
  transaction: endpoint<Who & { type: Filter; word: string } & RegionFilter & Period, { transaction?: TenderItem[] }>('GET', 'api/home/transaction'),
  bidWin: endpoint<
    Who & RegionFilter & Period & { have_phone: Filter; amount_min: Filter; amount_max: Filter; search_type: Filter; word: string },
    { bid_win?: TenderItem[] }
  >('GET', 'api/bidding/bidWin'),
  /** `type` the tab: 0 tenders, 1 enterprises, 2 procurement posts */
  lookLog: endpoint<Who & { type: number; page: number; word: string }, (TenderItem | CompanyItem)[]>('GET', 'api/home/lookLog'),
  /** `type` 2 demand, 3 supply; `amount` with a supply only; `picture` the uploaded addresses joined with "-" */
  addBidding: endpoint<
    Who &
      RegionFilter & {
        purchaser: string
        company: string
        phone: string
        industry_id: Filter
        title: string
        info: string
        type: 2 | 3
        amount?: number | string
        picture: string
      }
  >('POST', 'api/bidding/addBidding'),
  industry: endpoint<Record<string, never>, IndustryEntry[]>('GET', 'api/subscription/industry'),
  /** the procurement detail sends `user_id` and `id` as whole numbers; `status` 2 says the view quota is used up */
  info: endpoint<Who & { id: number | string }, TenderItem>('GET', 'api/bidding/info'),
  list: endpoint<
    Who & { address: string; word: string; industry: string } & Period & { start_amount: Filter; end_amount: Filter },
    { company_list?: CompanyItem[] }
  >('GET', 'api/company/list'),
  infotwo: userEndpoint<{ user_id: unknown; id: number | string }, CompanyItem>('GET', 'api/company/info'),
  /** one disclosure category of an enterprise: `title` the cell's title */
  disclosure: endpoint<Who & { id: number | string; title: string }, DisclosurePayload>('GET', 'api/company/disclosure'),
  /** an enterprise's wins and its tenders as a buyer; `page` from 1, 30 rows of each list a page */
  bidRecord: endpoint<Who & { id: number | string; page: number }, BidRecordPayload>('GET', 'api/company/bidRecord'),
  /** `type` the empty text or a tab value */
  look: endpoint<Who & { type: Filter; word: string }, CompanyItem[]>('GET', 'api/company/look'),
  addKey: endpoint<Who & { type: 4; keyword: string; is_push: 1 }>('POST', 'api/subscription/addKey'),
  addCollect: userEndpoint<{ user_id: unknown; add_company: string }>('POST', 'api/company/addCollect'),
  delCollect: userEndpoint<{ user_id: unknown; del_company: string }>('POST', 'api/company/delCollect'),
  areas: endpoint<Record<string, never>>('GET', 'api/my/area'),
  /** `parent_id` 0 for the provinces, a province's id for its cities */
  provinceArea: endpoint<{ parent_id: number | string }, { china_area?: Region[] }>('GET', 'api/home/provinceArea'),
}
