/*
 * Pins the input rules with tables of accepted and refused texts, calling the pure functions
 * directly. The phone cases separate the strict pattern from the looser length check, and the
 * password cases fix which message wins when both rules fail.
 */
import { describe, expect, it } from 'vitest'
import { hasPhoneLength, isPhoneNumber, passwordCharsOk, passwordLengthOk, passwordProblem } from './validation'

describe('phone-number pattern', () => {
  it.each([
    ['13812345678', true],
    ['19900000000', true],
    ['13012345678', true],
    ['10012345678', false],
    ['11012345678', false],
    ['12012345678', false],
    ['23812345678', false],
    ['1381234567a', false],
    ['138 1234567', false],
    ['１３８１２３４５６７８', false],
    ['1381234567', false],
    ['138123456789', false],
    ['', false],
  ])('judges "%s" a mobile number: %s', (text, ok) => {
    // The pattern takes ASCII digits only, so full-width digits fail, as does "138 1234567"
    // although it has 11 characters.
    expect(isPhoneNumber(text)).toBe(ok)
  })

  it.each([
    ['23456789012', true],
    ['abcdefghijk', true],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567😀', true],
  ])('lets "%s" through the length check only: %s', (text, ok) => {
    // The emoji takes two UTF-16 units, giving a string length of 12, but counts as one character,
    // so the total is 11.
    expect(hasPhoneLength(text)).toBe(ok)
  })
})

describe('password rule', () => {
  it.each([
    ['abcd1234', undefined],
    ['A1b2C3d4e5F6g7H8', undefined],
    ['12345678', '密码格式不正确'],
    ['abcdefgh', '密码格式不正确'],
    ['abc_1234', '密码格式不正确'],
    ['abcd 1234', '密码格式不正确'],
    ['密码abc12345', '密码格式不正确'],
    // the character rule goes first, even for a password that is also too short
    ['1234', '密码格式不正确'],
    ['abc123', '密码长度要8~16位'],
    ['', '密码长度要8~16位'],
    ['abcdefgh123456789', '密码长度要8~16位'],
  ])('reports "%s" as %s', (password, problem) => {
    expect(passwordProblem(password)).toBe(problem)
  })

  it('lets the empty text pass the character rule and fail the length rule', () => {
    expect(passwordCharsOk('')).toBe(true)
    expect(passwordLengthOk('')).toBe(false)
  })

  it.each([
    [7, false],
    [8, true],
    [16, true],
    [17, false],
  ])('accepts a length of %i: %s', (n, ok) => {
    // Nine repeats give 18 characters, enough to cut the 17 needed for the case just over the
    // limit.
    expect(passwordLengthOk('a1'.repeat(9).slice(0, n))).toBe(ok)
  })
})
