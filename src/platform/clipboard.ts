/**
 * Writes text to the browser's clipboard; a refused write rejects.
 */
export interface ClipboardFacility {
  setClipboardData(text: string): Promise<void>
}

export const browserClipboard: ClipboardFacility = {
  async setClipboardData(text) {
    await navigator.clipboard.writeText(text)
  },
}
