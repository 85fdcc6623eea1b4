export interface PushFacility {
  getClientInfo(): Promise<{ clientid: string }>
}

const KEY = 'yft-device:push-client-id'

function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** A browser has no push service; it keeps one random client id per device instead. */
export const browserPush: PushFacility = {
  async getClientInfo() {
    let id = localStorage.getItem(KEY)
    if (!id) {
      id = randomId()
      localStorage.setItem(KEY, id)
    }
    return { clientid: id }
  },
}

export { randomId }
