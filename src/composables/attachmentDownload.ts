import { platform } from '@/platform'
import { NETWORK_TIMEOUT_MS } from '@/service/config'
import { pathToSave } from './attachmentPath'

export const DOWNLOAD_FAILED_TEXT = '失败请重新下载'
export const SAVED_TEXT = '文件已保存：'
/** how long the saved-file notice shows, and how long after the save the file opens */
export const SAVED_NOTICE_MS = 3000
export const OPEN_AFTER_MS = 3000

/** How one download ended: no download, an HTTP status other than 200, a failed save, or saved. */
export type DownloadOutcome = 'failed' | 'refused' | 'unsaved' | 'saved'

export interface DownloadSteps {
  /** the file's own name (an attachment's `file_name`), used when the answer names none */
  name?: string
  /** runs as soon as the download has completed, whatever its HTTP status */
  onComplete?(statusCode: number): void
  /** runs when the saved file is handed to the document viewer */
  onOpen?(savedPath: string): void
}

/**
 * Downloads a file, keeps it in the app's storage and opens it in the document viewer:
 * a failed download says so; a status other than 200 and a failed save end quietly;
 * a saved file is announced for 3000 ms and opened 3000 ms after the save.
 * The file is kept and announced under its own name (the answer's, else `steps.name`);
 * with neither, the notice shows the saved path.
 * Resolves once the chain has decided, before the file opens.
 */
export async function downloadSaveOpen(url: string, steps: DownloadSteps = {}): Promise<DownloadOutcome> {
  let statusCode: number
  let tempFilePath: string
  let answerName: string | undefined
  try {
    if (!url) throw new Error('no address')
    ;({ statusCode, tempFilePath, fileName: answerName } = await platform.http.download({ url, timeout: NETWORK_TIMEOUT_MS }))
  } catch {
    platform.ui.toast({ title: DOWNLOAD_FAILED_TEXT, icon: 'none', mask: true })
    return 'failed'
  }
  steps.onComplete?.(statusCode)
  if (statusCode !== 200) return 'refused'

  const name = (answerName || steps.name || '').trim()
  let savedPath: string
  try {
    const system = await platform.system.getSystemInfo().catch(() => ({ platform: '' }))
    const path = pathToSave(tempFilePath, system.platform)
    ;({ savedFilePath: savedPath } = await (name ? platform.files.saveFile(path, name) : platform.files.saveFile(path)))
  } catch {
    return 'unsaved'
  }
  // a path such as a browser's object URL means nothing to the user; the file's name does
  platform.ui.toast({ title: SAVED_TEXT + (name || savedPath), icon: 'none', duration: SAVED_NOTICE_MS, mask: true })
  setTimeout(() => {
    steps.onOpen?.(savedPath)
    // a file the viewer cannot open is not reported
    Promise.resolve()
      .then(() => platform.files.openDocument(savedPath))
      .catch(() => undefined)
  }, OPEN_AFTER_MS)
  return 'saved'
}
