/** Lengths the service accepts, so an input never takes more than will be sent. */

/** Characters of a search word (the service's LIMIT_SEARCH_WORD_MAX default). */
export const SEARCH_WORD_MAX = 30

/** Characters of a subscription's keyword field: several words joined with "-" (each at most 20). */
export const KEYWORDS_FIELD_MAX = 200

/** A mobile number: exactly 11 digits. */
export const PHONE_LENGTH = 11

/** An SMS code: 6 digits. */
export const SMS_CODE_LENGTH = 6

/** A new password: 8 to 16 letters and digits. */
export const PASSWORD_MAX = 16

/** The old password of a change, as the service's field takes it. */
export const OLD_PASSWORD_MAX = 64

/** A name or nickname. */
export const NAME_MAX = 20

/** A referral or promotion code. */
export const INVITATION_CODE_MAX = 32

/** Characters of a price: the service takes at most twelve whole digits, a point and two decimals. */
export const AMOUNT_CHARS_MAX = 15
