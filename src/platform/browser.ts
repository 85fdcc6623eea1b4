/*
 * Assembles the browser's implementation of the platform from one facility per concern. `base` is
 * passed on as a function, not a string, to the two sandbox facilities, and the payment facility
 * shares the platform's own store.
 */
import { browserStore, type KeyValueStore } from './store'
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
function laterPayment(base: () => string, store: KeyValueStore): PaymentFacility {
  // Runs on each call: the module is loaded once and then reused, but `sandboxPayment` is called
  // again each time. A failed load rejects the caller's `getProviders` or `pay`.
  const facility = async () => (await import('./payment')).sandboxPayment(base, store)
  return {
    getProviders: async () => (await facility()).getProviders(),
    pay: async (provider, order) => (await facility()).pay(provider, order),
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
    payment: laterPayment(base, store),
    location: browserLocation,
    files: browserFiles,
    phone: browserPhone,
    clipboard: browserClipboard,
    image: browserImage,
  }
}
