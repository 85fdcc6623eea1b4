/** Lengths the service accepts, so an input never takes more than will be sent. */

/** Characters of a search word (the service's LIMIT_SEARCH_WORD_MAX default). */
export const SEARCH_WORD_MAX = 30

/** Characters of a subscription's keyword field: several words joined with "-" (each at most 20). */
export const KEYWORDS_FIELD_MAX = 200
