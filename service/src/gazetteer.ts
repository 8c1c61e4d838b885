import places from './gazetteer.json'

/**
 * A small gazetteer: every province-level region (at its capital), the provincial capitals, a few other
 * large cities and some of their districts, with gcj02 coordinates rounded to three decimals. Enough to put
 * a logistics point on a map by its region; a region it does not know has no coordinates.
 */

export interface Place {
  name: string
  /** The province or city it lies in; `null` for a province-level region. */
  parent: string | null
  lng: number
  lat: number
}

export const PLACES: readonly Place[] = places

/** Endings that a name is also known without ("浙江省" as "浙江", "浦东新区" as "浦东"), longest first. */
const ENDINGS = ['特别行政区', '维吾尔自治区', '壮族自治区', '回族自治区', '自治区', '新区', '省', '市', '区', '县']

/** A name without its administrative ending, when at least two characters remain. */
export function shortName(name: string): string {
  const ending = ENDINGS.find((e) => name.endsWith(e) && name.length - e.length >= 2)
  return ending ? name.slice(0, -ending.length) : name
}

/** Every name a place goes by, with and without its ending. */
const byName = new Map<string, Place>()
for (const p of PLACES) {
  byName.set(p.name, p)
  byName.set(shortName(p.name), p)
}
/** The names, longest first, so that a region written together ends in its most specific known place. */
const longestFirst = [...byName.keys()].sort((a, b) => b.length - a.length)

function placeNamed(part: string): Place | undefined {
  const name = byName.has(part) ? part : longestFirst.find((n) => part.endsWith(n))
  return name === undefined ? undefined : byName.get(name)
}

/**
 * The most specific known place a region's name ends in: "东城区", "北京市-市辖区-东城区",
 * "广东省 广州市" or "广东省广州市"; `null` when it names none the gazetteer knows.
 */
export function locate(region: string): Place | null {
  const parts = region.split(/[-\s/,，、]+/).filter((p) => p !== '')
  for (let i = parts.length - 1; i >= 0; i--) {
    const place = placeNamed(parts[i])
    if (place) return place
  }
  return null
}
