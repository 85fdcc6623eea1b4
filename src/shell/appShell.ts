import { reactive } from 'vue'
import { platform } from '@/platform'
import { CID } from '@/service/login'
import { entryPage } from './routes'
import { relaunch, resetShell } from './navigator'

/** The shell's own state: the measured status bar and the custom title bar's height. */
export const AppShell = reactive({
  statusBar: 0,
  customBar: 0,
  backColor: '#fff',
})

/** Runs once when the app starts, before the entry page shows. */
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
  relaunch(entryPage)
}
