/*
 * Tables of loose service values, checked for how they compare and how they convert to numbers.
 */
import { describe, expect, it } from 'vitest'
import { looseEq, nonNegative, toNumber } from './loose'

describe('loose values', () => {
  // Blank text equals 0 but not 1, null and true never count as numbers, and NaN does not equal
  // itself.
  it.each([
    [3, '3', true],
    ['3', 3, true],
    ['3', '3.0', true],
    [0, '', true],
    ['', '0', true],
    [0, '0', true],
    [1, '', false],
    [3, '3a', false],
    [3, ' 3 ', true],
    ['abc', 'abc', true],
    ['abc', 'ABC', false],
    [null, 0, false],
    [undefined, '', false],
    [true, 1, false],
    [Number.NaN, Number.NaN, false],
  ])('looseEq(%j, %j) is %s', (a, b, equal) => {
    expect(looseEq(a, b)).toBe(equal)
  })

  // The two results differ only for -3, which `nonNegative` raises to 0.
  it.each([
    [12, 12, 12],
    ['2.5', 2.5, 2.5],
    [' ', 0, 0],
    ['abc', 0, 0],
    [-3, -3, 0],
    [Number.POSITIVE_INFINITY, 0, 0],
    [null, 0, 0],
  ])('%j reads as %s, not below 0 as %s', (value, n, positive) => {
    expect([toNumber(value), nonNegative(value)]).toEqual([n, positive])
  })
})
