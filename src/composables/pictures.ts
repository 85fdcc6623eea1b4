/** Pictures the user picks for an upload grid or an avatar. */
import { platform } from '@/platform'
import { answer } from './answer'

/** Up to `count` pictures from the image chooser; none when there is no room, the user cancels or the chooser fails. */
export async function choosePictures(count: number): Promise<string[]> {
  if (count <= 0) return []
  return (await answer(() => platform.image.chooseImage({ count })))?.tempFilePaths ?? []
}
