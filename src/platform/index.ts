/*
 * Gathers the facilities the app needs from its surroundings into one shared object. Code imports
 * that object and calls through it, so browser versions and fakes can be swapped without touching
 * callers.
 */
import type { KeyValueStore } from './store'
import type { Http } from './http'
import type { Ui } from './ui'
import type { SystemFacility } from './system'
import type { PushFacility } from './push'
import type { OAuthFacility } from './oauth'
import type { PaymentFacility } from './payment'
import type { LocationFacility } from './location'
import type { FilesFacility } from './files'
import type { PhoneFacility } from './phone'
import type { ClipboardFacility } from './clipboard'
import type { ImageFacility } from './image'

export interface Platform {
  store: KeyValueStore
  http: Http
  ui: Ui
  system: SystemFacility
  push: PushFacility
  oauth: OAuthFacility
  payment: PaymentFacility
  location: LocationFacility
  files: FilesFacility
  phone: PhoneFacility
  clipboard: ClipboardFacility
  image: ImageFacility
}

/** The facilities in use; filled at launch by the browser ones, in tests by fakes. */
export const platform = {} as Platform

/**
 * Fills the existing object instead of replacing it, so modules that already imported it see the
 * facilities. Must run before the first use.
 */
export function installPlatform(p: Platform): void {
  Object.assign(platform, p)
}
