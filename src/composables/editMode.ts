/** The edit mode of the own lists: tick rows, then delete what is ticked with the title-bar button. */
import { reactive } from 'vue'
import { restyleTitleButton } from '@/shell/navigator'

/** The title-bar button of the own lists: "编辑" outside edit mode, "删除" in it. */
export const EDIT_BUTTON = { text: '编辑', color: '#2479fc' } as const
export const DELETE_BUTTON = { text: '删除', color: '#fd2525' } as const

/**
 * `id_arr`: the ticked identifiers in list order, as decimal texts joined with "," and no blanks;
 * none ticked gives the empty text.
 */
export function idArr(ids: readonly unknown[], ticked: ReadonlySet<unknown>): string {
  return ids
    .filter((id) => ticked.has(id))
    .map((id) => String(id))
    .join(',')
}

/**
 * The edit mode of the own lists, switched by the title-bar button. Starting it empties the ticked
 * set; the second tap deletes what is ticked, reloads and ends it, whatever the service answered.
 * While a deletion is under way further taps send nothing, so nothing is deleted twice.
 */
export function useEditMode(ids: () => unknown[], remove: (idArr: string) => Promise<unknown>, reload: () => Promise<void>) {
  const mode = reactive({ show: false, idarr: '', ticked: new Set<unknown>(), busy: false })

  function rewrite(): void {
    mode.idarr = idArr(ids(), mode.ticked)
  }

  function tick(id: unknown, on: boolean): void {
    if (on) mode.ticked.add(id)
    else mode.ticked.delete(id)
    rewrite()
  }

  async function tapButton(): Promise<void> {
    if (mode.busy) return
    if (!mode.show) {
      mode.ticked.clear()
      rewrite()
      mode.show = true
      restyleTitleButton(0, DELETE_BUTTON.text, DELETE_BUTTON.color)
      return
    }
    mode.busy = true
    restyleTitleButton(0, EDIT_BUTTON.text, EDIT_BUTTON.color)
    try {
      await remove(mode.idarr)
    } catch {
      // no answer: still in edit mode, so the button offers the deletion again
      restyleTitleButton(0, DELETE_BUTTON.text, DELETE_BUTTON.color)
      mode.busy = false
      return
    }
    await reload()
    mode.show = false
    mode.busy = false
  }

  return { mode, tick, tapButton }
}
