/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
interface ImportMetaEnv {
  readonly VITE_API_BASE?: string
  /** map tile address template ({z}/{x}/{y}, optional {s}); empty: the map draws its own background */
  readonly VITE_MAP_TILES?: string
  /** coordinate system of those tiles: "gcj02" (default) or "wgs84" */
  readonly VITE_MAP_TILES_SYSTEM?: string
  /** the credit those tiles require, shown on the map (text; links open outside the app) */
  readonly VITE_MAP_TILES_ATTRIBUTION?: string
}
