/*
 * Checks the form validators and the account rules with tables of inputs and expected answers.
 * Most rows sit in pairs on either side of a limit, so a pattern that grows or shrinks by one
 * character fails a row. Nothing is mocked and no state is shared, since the checks are plain
 * functions of a text.
 */
import { describe, expect, it } from 'vitest'
import { validators, type ValidatorName } from './validators'
import { isMobileNumber, isPasswordLength, isUserName } from '@contract/account-rules'

/**
 * Each row holds a validator's key, the input and the expected answer. For example, 166 is an
 * accepted mobile prefix and 160 is not; an identity number with month 13 or day 32 fails, and so
 * does a lower-case x at the end.
 */
const cases: [ValidatorName, string, boolean][] = [
  ['isMobile', '16612345678', true],
  ['isMobile', '16012345678', false],
  ['isMobile', '13012345678', true],
  ['isMobile', '14912345678', true],
  ['isMobile', '19812345678', true],
  ['isMobile', '19712345678', false],
  ['isMobile', '130123456789', false],
  ['isMobile', '1301234567', false],
  ['isPassword', '12345', false],
  ['isPassword', '123456', true],
  ['isPassword', '123456789012', true],
  ['isPassword', '1234567890123', false],
  ['isUerName', '', true],
  ['isUerName', '五个字名字', true],
  ['isUerName', 'abcdef', false],
  ['isName', '张三', true],
  ['isName', '张', false],
  ['isName', '欧阳小明明', true],
  ['isName', '欧阳小明明明', false],
  ['isName', '张3', false],
  ['isClan', '王', true],
  ['isClan', '一二三四五六七八九十', true],
  ['isClan', '一二三四五六七八九十一', false],
  ['isClan', '', false],
  ['isIdentity', '110101199001011234', true],
  ['isIdentity', '11010119900101123X', true],
  ['isIdentity', '11010119900101123x', false],
  ['isIdentity', '110101199013011234', false],
  ['isIdentity', '110101199001321234', false],
  ['isIdentity', '010101199001011234', false],
  ['isIdentity', '110101900101123', true],
  ['isIdentity', '11010190010112', false],
  ['isCard', '6222021234567890', true],
  ['isCard', '6222021234567890123', true],
  ['isCard', '622202123456789', false],
  ['isCard', '62220212345678901234', false],
  ['isCard', '0222021234567890', false],
]

describe('validators', () => {
  // %j prints the input as JSON, so an empty text still shows as "" in the test's title.
  it.each(cases)('%s(%j) is %s', (name, text, expected) => {
    expect(validators[name](text)).toBe(expected)
  })
})

describe('account form checks', () => {
  // The shared account rules are called directly here. User names need a lower and an upper limit:
  // three characters fail and five pass, sixteen pass and seventeen fail.
  const checks = { isMobileNumber, isPasswordLength, isUserName }
  it.each([
    ['isMobileNumber', '13800138000', true],
    ['isMobileNumber', '19900000000', true],
    ['isMobileNumber', '12800138000', false],
    ['isMobileNumber', '1380013800', false],
    ['isMobileNumber', '138001380000', false],
    ['isMobileNumber', '1380013 800', false],
    ['isMobileNumber', '1380013800a', false],
    ['isPasswordLength', '12345', false],
    ['isPasswordLength', '123456', true],
    ['isPasswordLength', '123456789012', true],
    ['isPasswordLength', '1234567890123', false],
    ['isUserName', 'ab_-1', true],
    ['isUserName', 'abc', false],
    ['isUserName', 'a'.repeat(16), true],
    ['isUserName', 'a'.repeat(17), false],
    ['isUserName', 'ab cd', false],
    ['isUserName', 'ab中文', false],
    ['isUserName', '', false],
  ] as const)('%s(%j) is %s', (name, text, expected) => {
    // The `as const` on the table keeps the names as literal types, which lets them index
    // `checks`.
    expect(checks[name](text)).toBe(expected)
  })
})
