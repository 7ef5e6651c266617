/** Account rules that the forms and the service both apply. */

/** Length in characters, not UTF-16 units. */
export const charLength = (text: string) => [...text].length

/** 11 digits, 1 then 3 to 9. */
export const MOBILE_NUMBER = /^1[3-9]\d{9}$/
export const isMobileNumber = (text: string) => MOBILE_NUMBER.test(text)

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 12
/** Passwords take 6 to 12 characters. */
export const isPasswordLength = (text: string) => charLength(text) >= PASSWORD_MIN && charLength(text) <= PASSWORD_MAX

/** 4 to 16 Latin letters, digits, "_" or "-". */
export const USER_NAME = /^[A-Za-z0-9_-]{4,16}$/
export const isUserName = (text: string) => USER_NAME.test(text)
