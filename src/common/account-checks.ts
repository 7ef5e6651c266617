import { charLength } from './validators'

/** The account forms' own rules: 11 digits, 1 then 3 to 9. */
export const isMobileNumber = (text: string) => /^1[3-9]\d{9}$/.test(text)

/** Passwords take 6 to 12 characters. */
export const isPasswordLength = (text: string) => charLength(text) >= 6 && charLength(text) <= 12

/** 4 to 16 Latin letters, digits, "_" or "-". */
export const isUserName = (text: string) => /^[A-Za-z0-9_-]{4,16}$/.test(text)

/** What is wrong with a typed mobile number, or null. */
export function mobileProblem(mobile: string): string | null {
  if (mobile === '') return '电话号码不能为空'
  if (!isMobileNumber(mobile)) return '电话号码格式不对'
  return null
}

/** The first problem of a number, code and password form, in the order those forms check them. */
export function mobileFormProblem(form: { mobile: string; code: string; password: string }): string | null {
  const number = mobileProblem(form.mobile)
  if (number) return number
  if (form.code === '') return '验证码不能为空'
  if (form.password === '') return '密码不能为空'
  if (!isPasswordLength(form.password)) return '密码位数不正确'
  return null
}
