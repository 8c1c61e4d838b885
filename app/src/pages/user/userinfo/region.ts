/** The province, city and district lists of the region picker, by code (as `@vant/area-data` has them). */
export interface AreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

/** The picker's selection before any record is loaded. */
export const DEFAULT_REGION = ['北京市', '市辖区', '东城区'] as const

const codeOf = (list: Record<string, string>, name: string | undefined, prefix: string) =>
  Object.keys(list).find((code) => code.startsWith(prefix) && list[code] === name)

/**
 * The district code the picker opens on for three names. Names the data spells otherwise (a city
 * written "市辖区") fall back level by level: the district is looked for in the whole province, and
 * what cannot be found leaves the picker on the first entry beneath what was.
 */
export function regionCode(area: AreaList, names: readonly string[]): string {
  const province = codeOf(area.province_list, names[0], '')
  if (!province) return ''
  const provincePrefix = province.slice(0, 2)
  const city = codeOf(area.city_list, names[1], provincePrefix)
  const district = codeOf(area.county_list, names[2], city ? city.slice(0, 4) : provincePrefix)
  if (district) return district
  const firstCity = city ?? Object.keys(area.city_list).find((code) => code.startsWith(provincePrefix))
  return firstCity
    ? (Object.keys(area.county_list).find((code) => code.startsWith(firstCity.slice(0, 4))) ?? firstCity)
    : province
}
