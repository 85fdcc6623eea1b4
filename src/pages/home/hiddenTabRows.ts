import { shallowReactive, type Component } from 'vue'

/**
 * The row components of the two home tabs hidden at start, once their code has come. Rendered
 * as they are (no wrapper per row, as an async component would add), so a long list of them
 * costs what a list of static rows does.
 */
export const hiddenTabRows = shallowReactive<{ PostRow?: Component; CompanyRow?: Component }>({})

let loading: Promise<void> | undefined

/** Fetches both once; a failed fetch is tried again at the next call. */
export function loadHiddenTabRows(): Promise<void> {
  loading ??= Promise.all([import('@/components/rows/PostRow.vue'), import('@/components/rows/CompanyRow.vue')]).then(
    ([post, company]) => {
      hiddenTabRows.PostRow = post.default
      hiddenTabRows.CompanyRow = company.default
    },
    (err) => {
      loading = undefined
      throw err
    },
  )
  return loading.catch(() => undefined)
}
