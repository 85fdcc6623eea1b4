/*
 * Opens the browser's file picker through an unattached file input and hands the chosen pictures
 * on as tempfiles paths, which an upload can take.
 */
import { keepTempFile } from './tempfiles'

export interface ImageFacility {
  /** lets the user pick pictures; rejects when nothing was chosen */
  chooseImage(opts: { count: number }): Promise<{ tempFilePaths: string[] }>
}

export const browserImage: ImageFacility = {
  chooseImage({ count }) {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = count > 1
      input.onchange = () => {
        // The input knows only one or many, so the limit of count is enforced here.
        const files = Array.from(input.files ?? []).slice(0, count)
        if (!files.length) return reject(new Error('nothing chosen'))
        resolve({ tempFilePaths: files.map((f) => keepTempFile(f, f.name)) })
      }
      input.click()
    })
  },
}
