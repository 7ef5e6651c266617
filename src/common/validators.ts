/** Input checks shared by forms; each takes a text and answers whether it passes. */
import { charLength, isPasswordLength } from '@contract/account-rules'

/**
 * The backslashes are doubled because this text is handed to the RegExp constructor.
 */
const CJK = '\\u4E00-\\u9FA5'
/**
 * The group keeps the alternatives together once the text is set inside a longer pattern.
 */
const month = '(?:0\\d|1[0-2])'
const day = '(?:[0-2]\\d|3[01])'

/**
 * Anchored at both ends, so one digit too many fails; without the g flag, `test` keeps no position
 * between calls.
 */
const rules = {
  isMobile: /^(?:13\d|14\d|15\d|166|17\d|18\d|198|199)\d{8}$/,
  isName: new RegExp(`^[${CJK}]{2,5}$`),
  isClan: new RegExp(`^[${CJK}]{1,10}$`),
  identity15: new RegExp(`^[1-9]\\d{7}${month}${day}\\d{3}$`),
  identity18: new RegExp(`^[1-9]\\d{5}[1-9]\\d{3}${month}${day}\\d{3}[\\dX]$`),
  isCard: /^[1-9]\d{15,18}$/,
}

export const validators = {
  isMobile: (text: string) => rules.isMobile.test(text),
  isPassword: isPasswordLength,
  // Only an upper limit, so an empty text passes.
  isUerName: (text: string) => charLength(text) <= 5,
  isName: (text: string) => rules.isName.test(text),
  isClan: (text: string) => rules.isClan.test(text),
  isIdentity: (text: string) => rules.identity15.test(text) || rules.identity18.test(text),
  isCard: (text: string) => rules.isCard.test(text),
}

export type ValidatorName = keyof typeof validators
