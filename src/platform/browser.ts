/*
 * Assembles the browser's implementation of the platform from the facilities of the neighbouring
 * modules. Most are ready-made objects; the store, OAuth and payment are obtained on each call,
 * the latter two with `base`.
 */
import { browserStore } from './store'
import { browserHttp } from './http'
import { browserUi } from './ui'
import { browserSystem } from './system'
import { browserPush } from './push'
import { sandboxOAuth } from './oauth'
import { sandboxPayment } from './payment'
import { browserLocation } from './location'
import { browserFiles } from './files'
import { browserPhone } from './phone'
import { browserClipboard } from './clipboard'
import { browserImage } from './image'
import type { Platform } from './index'

export function browserPlatform(base: () => string): Platform {
  // Held in a variable because payment must work on the same store object that the platform hands
  // out.
  const store = browserStore()
  return {
    store,
    http: browserHttp,
    ui: browserUi,
    system: browserSystem,
    push: browserPush,
    oauth: sandboxOAuth(base),
    payment: sandboxPayment(base, store),
    location: browserLocation,
    files: browserFiles,
    phone: browserPhone,
    clipboard: browserClipboard,
    image: browserImage,
  }
}
