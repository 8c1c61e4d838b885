import { describe, expect, it } from 'vitest'

/** Every source of the app but the theme itself and the tests, as text. */
const sources = import.meta.glob<string>(['../**/*.{vue,ts,css}', '!../**/*.test.ts', '!./base.css'], {
  query: '?raw',
  import: 'default',
  eager: true,
})

/** A colour written out: #rgb to #rrggbbaa, rgb()/rgba(), hsl()/hsla(). */
const COLOUR = /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?)\(/gi

describe('the theme', () => {
  it('reads the sources', () => {
    expect(Object.keys(sources).length).toBeGreaterThan(50)
  })

  it('is where every colour comes from: no component writes one out', () => {
    const found = Object.entries(sources).flatMap(([file, text]) =>
      text.split('\n').flatMap((line, i) => (line.match(COLOUR) ? [`${file.slice(3)}:${i + 1}: ${line.trim()}`] : [])),
    )
    expect(found).toEqual([])
  })
})
