import { reactive } from 'vue'
import { platform } from '@/platform'
import { CID, storedToken } from '@/service/login'
import { entryPage } from './routes'
import { relaunch, resetShell, switchToTab } from './navigator'
import { pages } from './pages'

/** Where a stored login goes on to; the entry page would send it there as soon as it loads. */
export const HOME_TAB = pages.home()

/** The shell's own state: the measured status bar and the custom title bar's height. */
export const AppShell = reactive({
  statusBar: 0,
  customBar: 0,
  backColor: '#fff',
})

/**
 * Runs once when the app starts. Without a stored login it opens the entry page; with one it
 * opens the home tab at once, where the entry page would have sent it, so the login screen is
 * neither fetched nor drawn on the way.
 */
export async function launch(): Promise<void> {
  resetShell()
  platform.system.getSystemInfo().then(
    (info) => {
      AppShell.statusBar = info.statusBarHeight
      AppShell.customBar = info.statusBarHeight + 45
    },
    () => undefined,
  )
  try {
    const { clientid } = await platform.push.getClientInfo()
    platform.store.set(CID, clientid)
  } catch (err) {
    console.error('push client id unavailable', err)
  }
  if (storedToken() !== '') switchToTab(HOME_TAB)
  else relaunch(entryPage)
}
