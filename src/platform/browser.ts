import { browserStore } from './store'
import { browserHttp } from './http'
import { browserUi } from './ui'
import { browserSystem } from './system'
import { browserPush } from './push'
import { sandboxOAuth } from './oauth'
import type { PaymentFacility } from './payment'
import { browserLocation } from './location'
import { browserFiles } from './files'
import { browserPhone } from './phone'
import { browserClipboard } from './clipboard'
import { browserImage } from './image'
import type { Platform } from './index'

/** The sandbox cashier's code comes with the first payment: only the member centre pays. */
function laterPayment(make: () => Promise<PaymentFacility>): PaymentFacility {
  let facility: Promise<PaymentFacility> | undefined
  const get = () => (facility ??= make().catch((err) => {
    facility = undefined
    throw err
  }))
  return {
    getProviders: async () => (await get()).getProviders(),
    pay: async (provider, order) => (await get()).pay(provider, order),
  }
}

export function browserPlatform(base: () => string): Platform {
  const store = browserStore()
  return {
    store,
    http: browserHttp,
    ui: browserUi,
    system: browserSystem,
    push: browserPush,
    oauth: sandboxOAuth(base),
    payment: laterPayment(async () => (await import('./payment')).sandboxPayment(base, store)),
    location: browserLocation,
    files: browserFiles,
    phone: browserPhone,
    clipboard: browserClipboard,
    image: browserImage,
  }
}
