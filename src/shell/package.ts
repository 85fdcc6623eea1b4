/** What a native package of the app declares; the browser build only shows the version. */
export const PackageSettings = {
  appName: '远帆通',
  versionName: '1.1.1',
  versionCode: 111,
  capabilities: ['payment', 'share', 'maps', 'geolocation', 'statistics', 'push', 'oauth', 'contacts', 'native-views'],
  /** the usage-statistics module is switched off */
  statistics: false,
  statusBar: { immersive: true, textStyle: 'dark', background: '#F8F8F8' },
  safeAreaBottom: '#ffffff',
  /** iOS: a swipe from the left edge closes the current page */
  swipeBack: true,
  splash: { waiting: true, delayMs: 0 },
  networkTimeoutMs: 60000,
} as const
