import { myApi, who } from '@/service'
import { isRecord } from '@/service/payload'
import { payloadOf } from './answer'

export type AgreementField = 'user_privacy' | 'vip_service'

/**
 * One agreement's text from the service. The stored login is sent as it is, also before any login,
 * when it may be empty. Undefined when no answer came or it holds no text.
 */
export function agreementText(field: AgreementField): Promise<string | undefined> {
  return payloadOf(
    () => myApi.config({ ...who(), field }),
    (data) => {
      const text = isRecord(data) ? data[field] : undefined
      return typeof text === 'string' ? text : undefined
    },
  )
}
