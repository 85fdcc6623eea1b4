import { computed, ref } from 'vue'

/**
 * A new list drawn a screenful first and whole in the frame after the next: laying out every
 * row of a long answer at once holds its first rows back on a slow phone. Rows appended to a list
 * already drawn come at once.
 *
 * `list` reads the rows; `first` is how many make a screenful. Call `drawNew(length)` as a new
 * list is placed (not for an appended page); `drawn` is how many rows to draw, `shown` the rows.
 */
export function useScreenfulFirst<T>(list: () => readonly T[], first: number) {
  const drawn = ref(Infinity)
  const shown = computed(() => {
    const all = list()
    return drawn.value >= all.length ? all : all.slice(0, drawn.value)
  })
  let newest = 0

  function drawNew(length: number): void {
    const no = ++newest
    if (length <= first) {
      drawn.value = Infinity
      return
    }
    drawn.value = first
    // the frame after next: the first rows are painted in between
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        if (no === newest) drawn.value = Infinity
      }),
    )
  }

  return { drawn, shown, drawNew }
}
