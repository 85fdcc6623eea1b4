import { PackageSettings } from '@/shell/package'

/**
 * The service's base address, ending with "/". One setting for the whole app: VITE_API_BASE at
 * build time, otherwise the app's own origin, where the reference service serves both.
 */
export function baseAddress(): string {
  const configured = import.meta.env.VITE_API_BASE
  if (configured) return configured.endsWith('/') ? configured : configured + '/'
  return typeof location !== 'undefined' ? location.origin + '/' : 'http://localhost:8000/'
}

/** Requests, uploads and downloads all give up after this long. */
export const NETWORK_TIMEOUT_MS = PackageSettings.networkTimeoutMs
