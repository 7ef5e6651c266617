import { isMobileNumber, isPasswordLength } from '@contract/account-rules'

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
