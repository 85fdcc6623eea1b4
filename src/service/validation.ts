/** Input rules shared by the login, registration, reset, binding and password-change screens. */

/** The length a phone number must have before a code is sent for it. */
export const PHONE_LENGTH = 11

/** Characters as the user sees them, so an emoji counts once. */
function charCount(text: string): number {
  return Array.from(text).length
}

/** Exactly 11 characters, whatever they are: all the get-code button looks at. */
export function hasPhoneLength(text: string): boolean {
  return charCount(text) === PHONE_LENGTH
}

/** A mainland mobile number: "1", then 3 to 9, then nine more digits. */
export function isPhoneNumber(text: string): boolean {
  return /^1[3-9][0-9]{9}$/.test(text)
}

/** ASCII letters and digits only, and both kinds present; the empty text passes. */
export function passwordCharsOk(password: string): boolean {
  if (!/^[A-Za-z0-9]*$/.test(password)) return false
  if (password === '') return true
  return !/^[0-9]+$/.test(password) && !/^[A-Za-z]+$/.test(password)
}

export const PASSWORD_MIN = 8
export const PASSWORD_MAX = 16

export function passwordLengthOk(password: string): boolean {
  const n = charCount(password)
  return n >= PASSWORD_MIN && n <= PASSWORD_MAX
}

export const PASSWORD_CHARS_MSG = '密码格式不正确'
export const PASSWORD_LENGTH_MSG = '密码长度要8~16位'

/**
 * What is wrong with a new password, or undefined when nothing is.
 * The character rule is judged first, so "abcdefgh" is told about its letters, not its length.
 */
export function passwordProblem(password: string): typeof PASSWORD_CHARS_MSG | typeof PASSWORD_LENGTH_MSG | undefined {
  if (!passwordCharsOk(password)) return PASSWORD_CHARS_MSG
  if (!passwordLengthOk(password)) return PASSWORD_LENGTH_MSG
  return undefined
}
