import { tempFile as known } from './tempfiles'

/** A path as handed out, or escaped the way iOS paths are before saving. */
function original(path: string): string {
  return known(path) ? path : unescape(path)
}

function tempFile(path: string) {
  return known(original(path))
}

export interface FilesFacility {
  /** keeps a temporary file for good, under `name` where given, and answers its permanent path */
  saveFile(tempFilePath: string, name?: string): Promise<{ savedFilePath: string }>
  /** opens a file in the system's document viewer */
  openDocument(filePath: string): Promise<void>
  saveImageToAlbum(filePath: string): Promise<void>
}

function hand(path: string, name?: string): void {
  const file = tempFile(path)
  const a = document.createElement('a')
  a.href = original(path)
  a.download = name || file?.name || ''
  document.body.appendChild(a)
  a.click()
  a.remove()
}

/** In the browser a saved file goes to the downloads folder; its object URL stays its path. */
export const browserFiles: FilesFacility = {
  async saveFile(tempFilePath, name) {
    if (!tempFile(tempFilePath)) throw new Error('no such file')
    hand(tempFilePath, name)
    return { savedFilePath: tempFilePath }
  },
  async openDocument(filePath) {
    window.open(original(filePath), '_blank')
  },
  async saveImageToAlbum(filePath) {
    hand(filePath)
  },
}
