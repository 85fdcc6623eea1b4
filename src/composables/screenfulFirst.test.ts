/*
 * Checks how many rows are drawn as animation frames pass after a list is placed.
 * `requestAnimationFrame` is replaced by the queue `frames`, emptied before each test, so a frame
 * passes only when a test runs its callbacks. With a screenful of 3, a list of 8 shows 3 rows,
 * still 3 after one frame, and 8 after two.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { useScreenfulFirst } from './screenfulFirst'

let frames: (() => void)[] = []
/** Runs the frames asked for so far (and not those they ask for in turn). */
const frame = () => frames.splice(0).forEach((f) => f())

beforeEach(() => {
  frames = []
  vi.stubGlobal('requestAnimationFrame', (f: () => void) => frames.push(f))
})
afterEach(() => vi.unstubAllGlobals())

function list(first = 3) {
  const rows = ref<number[]>([])
  const s = useScreenfulFirst(() => rows.value, first)
  const place = (n: number) => {
    // The limit is set before the rows change, so a long new list is never readable whole in
    // between.
    s.drawNew(n)
    rows.value = Array.from({ length: n }, (_, i) => i)
  }
  return { rows, place, ...s }
}

describe('useScreenfulFirst', () => {
  it('draws a long new list a screenful first and whole in the frame after the next', () => {
    const l = list()
    l.place(8)
    expect(l.shown.value).toEqual([0, 1, 2])
    frame()
    expect(l.shown.value).toHaveLength(3)
    frame()
    expect(l.shown.value).toEqual([0, 1, 2, 3, 4, 5, 6, 7])
  })

  it.each([2, 3])('draws a list of %i rows, no longer than a screenful, whole at once', (n) => {
    const l = list()
    l.place(8)
    l.place(n)
    expect(l.shown.value).toHaveLength(n)
    frame()
    frame()
    expect(l.shown.value).toHaveLength(n)
  })

  it("keeps a newer list to its screenful when an older one's frames come", () => {
    const l = list()
    l.place(8)
    frame()
    // The queue now holds the older list's second callback, followed by the newer list's first.
    l.place(6)
    // the older list's second frame: the newer one is not widened by it
    frames.shift()!()
    expect(l.shown.value).toEqual([0, 1, 2])
    frame()
    frame()
    expect(l.shown.value).toHaveLength(6)
  })

  it('shows rows appended to a list drawn whole at once', () => {
    const l = list()
    l.place(8)
    frame()
    frame()
    // `drawNew` is not called for appended rows: the limit is still Infinity, so 8 + 2 rows show
    // without a frame.
    l.rows.value.push(8, 9)
    expect(l.shown.value).toHaveLength(10)
  })
})
