export interface Message {
  id?: number | string
  title?: string
  created_at?: string
  text?: string
  /** 1 a tender, 3 a procurement post, anything else an enterprise */
  type?: number | string
  info_id?: number | string
}

/** The record a message is about: tender detail, procurement detail or enterprise details. */
export function messagePath(m: Message): string {
  const id = m.info_id === undefined || m.info_id === null ? '' : String(m.info_id)
  switch (Number(m.type)) {
    case 1:
      return '/pages/home/hot_industry/tender_information/tender_information?id=' + id
    case 3:
      return '/pages/home/platform_procurement/platform_buy/platform_buy?id=' + id
    default:
      return '/pages/home/enterprise_inquiry/business_details/business_details?id=' + id
  }
}
