/*
 * Checks both heart functions against tables in which five hearts are written as five letters.
 */
import { describe, expect, it } from 'vitest'
import { ratingHearts, scoreHearts } from './hearts'

/**
 * The first letters f, h and e tell the three kinds apart. Score 7.5 gives floor(3.75) = 3 full,
 * one half for the remainder 1.5 and 5 - 4 = 1 empty: "fffhe".
 */
const letters = (hearts: string[]) => hearts.map((h) => h[0]).join('')

describe('hearts of a score', () => {
  it.each([
    [10, 'fffff'],
    [9, 'ffffh'],
    [8, 'ffffe'],
    [7.5, 'fffhe'],
    [7, 'fffhe'],
    [1, 'heeee'],
    [0.5, 'heeee'],
    [0, 'eeeee'],
    ['8', 'ffffe'],
    ['', 'eeeee'],
    // outside the range or not a number: clamped, always five pictures
    [12, 'fffff'],
    [-3, 'eeeee'],
    [Number.NaN, 'eeeee'],
    [undefined, 'eeeee'],
    ['abc', 'eeeee'],
  ])('%s gives %s', (score, expected) => expect(letters(scoreHearts(score))).toBe(expected))
})

describe('hearts of a rating', () => {
  it.each([
    [3, 'fffee'],
    ['5', 'fffff'],
    [1, 'feeee'],
    [0, 'eeeee'],
    [7, 'fffff'],
    [-1, 'eeeee'],
    [null, 'eeeee'],
  ])('%s gives %s', (level, expected) => expect(letters(ratingHearts(level))).toBe(expected))
})
