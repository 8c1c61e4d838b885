import { beforeEach, describe, expect, it } from 'vitest'
import { createTestPlatform, type TestPlatform } from '@/platform/test'
import { durationSeconds, durationText, isVoicePlaying, stopVoice, toggleVoice } from './voice-player'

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
    expect(durationSeconds(text)).toBe(seconds)
  })

  it.each([undefined, '', '65', '1:x', 'abc', '01:05:00'])('%j counts as no length', (text) => {
    expect(durationSeconds(text)).toBe(0)
  })
})

describe('playing voice bubbles', () => {
  let p: TestPlatform
  const first = { id: 1, content: 'https://files.test/1.mp3', msg_duration: '01:05' }
  const second = { id: 2, content: 'https://files.test/2.mp3', msg_duration: '00:03' }
  const player = () => p.media.players[0]

  beforeEach(() => {
    p = createTestPlatform()
  })

  it('plays for the length of its duration text, then shows as stopped', () => {
    toggleVoice(first)
    expect(player()).toMatchObject({ src: first.content, playing: true })
    expect(isVoicePlaying(1)).toBe(true)
    p.clock.advance(64_999)
    expect(isVoicePlaying(1)).toBe(true)
    p.clock.advance(1)
    expect(isVoicePlaying(1)).toBe(false)
  })

  it('pauses on a second tap, and its old timer does not end a later play', () => {
    toggleVoice(first)
    p.clock.advance(10_000)
    toggleVoice(first)
    expect(player().playing).toBe(false)
    expect(isVoicePlaying(1)).toBe(false)
    toggleVoice(first)
    p.clock.advance(60_000)
    expect(isVoicePlaying(1)).toBe(true)
  })

  it('gives each bubble its own player: playing one does not stop another', () => {
    toggleVoice(first)
    toggleVoice(second)
    expect(p.media.players).toHaveLength(2)
    expect(p.media.players.map((pl) => [pl.src, pl.playing])).toEqual([
      [first.content, true],
      [second.content, true],
    ])
    expect(isVoicePlaying(1)).toBe(true)
    expect(isVoicePlaying(2)).toBe(true)
    p.clock.advance(3000)
    expect(isVoicePlaying(2)).toBe(false)
    expect(isVoicePlaying(1)).toBe(true)
  })

  it('stops whatever plays when the chat closes', () => {
    toggleVoice(first)
    toggleVoice(second)
    stopVoice()
    expect(p.media.players.map((pl) => pl.playing)).toEqual([false, false])
    expect(isVoicePlaying(1)).toBe(false)
    expect(isVoicePlaying(2)).toBe(false)
    p.clock.advance(3000)
    expect(isVoicePlaying(2)).toBe(false)
  })
})
