export interface SystemInfo {
  /** "ios", "android" or another platform name */
  platform: string
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
}

export interface SystemFacility {
  getSystemInfo(): Promise<SystemInfo>
}

export function platformName(userAgent: string): string {
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios'
  if (/Android/i.test(userAgent)) return 'android'
  return 'web'
}

export const browserSystem: SystemFacility = {
  async getSystemInfo() {
    return {
      platform: platformName(navigator.userAgent),
      screenWidth: window.screen.width,
      screenHeight: window.screen.height,
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
      // a browser page does not reach under the status bar
      statusBarHeight: 0,
    }
  },
}
