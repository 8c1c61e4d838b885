/*
 * Checks the place list itself and the lookup built on it. The first tests guard the data:
 * complete regions, unique names, known parents and plausible coordinates, so a bad entry in the
 * list fails here. The rest pin down how a full, shortened or compound region name resolves to a
 * place, or to none.
 */
import { describe, expect, it } from 'vitest'
import { locate, PLACES, shortName } from './gazetteer'

const PROVINCE_LEVEL = [
  '北京市',
  '天津市',
  '上海市',
  '重庆市',
  '河北省',
  '山西省',
  '辽宁省',
  '吉林省',
  '黑龙江省',
  '江苏省',
  '浙江省',
  '安徽省',
  '福建省',
  '江西省',
  '山东省',
  '河南省',
  '湖北省',
  '湖南省',
  '广东省',
  '海南省',
  '四川省',
  '贵州省',
  '云南省',
  '陕西省',
  '甘肃省',
  '青海省',
  '台湾省',
  '内蒙古自治区',
  '广西壮族自治区',
  '西藏自治区',
  '宁夏回族自治区',
  '新疆维吾尔自治区',
  '香港特别行政区',
  '澳门特别行政区',
]

/**
 * These have no separate capital in the list to match, so the capital check passes over them.
 */
const MUNICIPALITIES = ['北京市', '天津市', '上海市', '重庆市', '香港特别行政区', '澳门特别行政区']

describe('the gazetteer', () => {
  it('holds every province-level region, each placed at a capital it also lists', () => {
    expect(
      PLACES.filter((p) => p.parent === null)
        .map((p) => p.name)
        .sort(),
    ).toEqual([...PROVINCE_LEVEL].sort())
    for (const province of PLACES.filter((p) => p.parent === null && !MUNICIPALITIES.includes(p.name))) {
      // The capital is recognised by coordinates exactly equal to its province's, so changing one
      // means changing the other.
      const capital = PLACES.find((c) => c.parent === province.name && c.lng === province.lng && c.lat === province.lat)
      expect(capital, province.name).toBeDefined()
    }
  })

  it('names each place once, with and without its ending, and under a parent it holds', () => {
    const names = PLACES.flatMap((p) => [p.name, shortName(p.name)])
    // Each place adds two names, or one if it has no ending to drop. Any name shared by two places
    // makes the set smaller than this count, and lookup by name would then be ambiguous.
    expect(new Set(names).size).toBe(PLACES.length * 2 - PLACES.filter((p) => shortName(p.name) === p.name).length)
    const known = new Set(PLACES.map((p) => p.name))
    expect(PLACES.filter((p) => p.parent !== null && !known.has(p.parent))).toEqual([])
  })

  it('places everything within China', () => {
    expect(PLACES.filter((p) => !(p.lng > 73 && p.lng < 136 && p.lat > 18 && p.lat < 54))).toEqual([])
  })

  it.each([
    ['浙江省', '浙江'],
    ['内蒙古自治区', '内蒙古'],
    ['广西壮族自治区', '广西'],
    ['香港特别行政区', '香港'],
    ['浦东新区', '浦东'],
    ['东城区', '东城'],
    ['北京市', '北京'],
  ])('knows %s as %s too', (name, short) => {
    expect(shortName(name)).toBe(short)
    expect(locate(short)?.name).toBe(name)
  })

  // Parts are tried from the last back to the first: 锦江区 is not listed, so that region resolves to
  // 成都市. Without separators, the end of the text decides.
  it.each([
    ['广东省-广州市-天河区', '天河区'],
    ['广东省 广州市', '广州市'],
    ['广东省广州市', '广州市'],
    ['四川省/成都市/锦江区', '成都市'],
    ['上海市-市辖区-浦东新区', '浦东新区'],
  ])('finds the most specific known place in %s', (region, name) => {
    expect(locate(region)?.name).toBe(name)
  })

  it.each(['', '市辖区', '火星', 'Beijing'])('knows no place in %j', (region) => {
    expect(locate(region)).toBeNull()
  })
})
