import { describe, expect, it } from 'vitest'
import { readIdNumber } from './idNumber'

describe('readIdNumber', () => {
  it.each([
    ['110101199003071233', '110101199003071233'],
    ['11010519491231002X', '11010519491231002X'],
    ['11010519491231002x', '11010519491231002X'],
    [' 440305199211035678 ', '440305199211035678'],
    // Remainder 0 asks for the check character 1, remainder 2 for X.
    ['110101199003071014', '110101199003071014'],
  ])('takes %j as %s', (text, number) => {
    expect(readIdNumber(text)).toBe(number)
  })

  it.each([
    ['a wrong check digit', '110101199003071234'],
    ['X where a digit belongs', '11010119900307123X'],
    ['a digit where X belongs', '110105194912310020'],
    ['two digits swapped', '110101199003071323'],
    ['seventeen characters', '11010119900307123'],
    ['nineteen characters', '1101011990030712330'],
    ['the old fifteen digits', '110101900307123'],
    ['X inside', '1101011990X3071233'],
    ['full-width digits', '１１０１０１１９９００３０７１２３３'],
    ['nothing', ''],
  ])('refuses %s', (_, text) => {
    expect(readIdNumber(text)).toBeNull()
  })
})
