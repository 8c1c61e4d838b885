/*
 * Checks durationText and voiceSeconds against each other on sample lengths, then voiceSeconds
 * alone on text it cannot read.
 */
import { describe, expect, it } from 'vitest'
import { durationText, voiceSeconds } from './cards'

describe('the duration text', () => {
  it.each([
    [0, '00:00'],
    [1, '00:01'],
    [9, '00:09'],
    [10, '00:10'],
    [59, '00:59'],
    [60, '01:00'],
    [65, '01:05'],
    [599, '09:59'],
    [600, '10:00'],
    [3599, '59:59'],
  ])('%i seconds read %s, and read back', (seconds, text) => {
    expect(durationText(seconds)).toBe(text)
    expect(voiceSeconds(text)).toBe(seconds)
  })

  // '01:05:00' gives 0 as well, since the pattern allows a single colon.
  it.each([undefined, '', '65', '1:x', 'abc', '01:05:00'])('%j counts as no length', (text) => {
    expect(voiceSeconds(text)).toBe(0)
  })
})
