import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

const read = (path: string) => readFileSync(new URL(path, import.meta.url), 'utf8').replace(/\s+/g, ' ')

/** The drawing of the mark: what the first translated group of a picture holds. */
function markOf(svg: string): string | undefined {
  return /<g transform="translate\([^"]*"[^>]*>(.*?)<\/g>/.exec(svg)?.[1]?.trim()
}

describe('the logo', () => {
  it("is the mark the start screen's demo picture shows", () => {
    const start = markOf(read('../../../service/assets/start.svg'))
    expect(start).toMatch(/<rect .*<path /)
    expect(markOf(read('./logo.svg'))).toBe(start)
  })
})
