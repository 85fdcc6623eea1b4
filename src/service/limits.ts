/** Lengths the service accepts, so an input never takes more than will be sent. */

/** Characters of a search word (the service's LIMIT_SEARCH_WORD_MAX default). */
export const SEARCH_WORD_MAX = 30
