import { envelope, myApi, who } from '@/service'
import { isRecord } from '@/service/payload'

export type AgreementField = 'user_privacy' | 'vip_service'

/**
 * One agreement's text from the service. The stored login is sent as it is, also before any login,
 * when it may be empty. Undefined when the answer holds no text; rejects when the request fails.
 */
export async function agreementText(field: AgreementField): Promise<string | undefined> {
  const data = envelope(await myApi.config({ ...who(), field })).data
  const text = isRecord(data) ? data[field] : undefined
  return typeof text === 'string' ? text : undefined
}
