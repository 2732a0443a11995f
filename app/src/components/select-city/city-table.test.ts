/*
 * Checks the shipped city table itself together with the functions that search it, map the side
 * index and fetch it. Most cases read the table straight from disk; the last one serves it through
 * a fake transport to count the requests.
 */
import { readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { usePlatform } from '../../platform/index.ts'
import { indexEntryAt, loadCityTable, searchCities, sectionAt, type CityTable } from './city-table.ts'

const table = JSON.parse(readFileSync(resolve(dirname(fileURLToPath(import.meta.url)), '../../../public/static/cities.json'), 'utf8')) as CityTable
/**
 * Gives the letter a city is filed under, or undefined when it is nowhere. The alphabet also holds
 * 'hot', which is no letter of `cities`, hence the optional access.
 */
const letterOf = (name: string) => table.alphabet.find(k => table.cities[k]?.some(c => c.city === name))
const all = Object.values(table.cities).flat()

describe('city table', () => {
  it('has the hot cities first, 22 letters and every city once, filed and ordered by its reading', () => {
    expect(table.alphabet).toEqual(['hot', ...'ABCDEFGHJKLMNPQRSTWXYZ'])
    expect(table.hotcity.map(h => h.cityName)).toEqual(['北京', '上海', '广州', '深圳', '武汉', '重庆市'])
    // Hot names come with or without the final 市, so it is stripped and the full name need only
    // start with the rest, under the same id.
    for (const hot of table.hotcity) expect(all.some(c => c.cityId === hot.cityId && c.city.startsWith(hot.cityName.replace(/市$/, '')))).toBe(true)
    expect(new Set(all.map(c => c.cityId)).size).toBe(all.length)
    expect(all.length).toBeGreaterThan(380)
    for (const [letter, list] of Object.entries(table.cities)) {
      expect(list.every(c => c.spell[0]!.toUpperCase() === letter)).toBe(true)
      // sort works in place, so it gets a copy; otherwise the list would be compared with itself.
      expect(list.map(c => c.spell)).toEqual([...list.map(c => c.spell)].sort())
    }
    for (const name of ['香港岛', '澳门半岛', '台北市']) expect(letterOf(name)).toBeDefined()
  })

  // Cities whose characters have more than one reading: each is filed and found by its own.
  it.each([
    ['长沙市', 'C', 'changsha'],
    ['重庆市', 'C', 'chongqing'],
    ['厦门市', 'X', 'xiamen'],
    ['长春市', 'C', 'changchun'],
    ['蚌埠市', 'B', 'bengbu'],
    ['六安市', 'L', 'luan'],
    ['亳州市', 'B', 'bozhou'],
    ['乐山市', 'L', 'leshan'],
    ['宿州市', 'S', 'suzhou'],
    ['喀什地区', 'K', 'kashi'],
    ['朝阳市', 'C', 'chaoyang'],
    ['台州市', 'T', 'taizhou'],
  ])('%s lies under %s and "%s" finds it', (name, letter, reading) => {
    expect(letterOf(name)).toBe(letter)
    expect(searchCities(table, reading).map(c => c.city)).toContain(name)
  })

  it('finds by name, full pinyin or initials in any case, never by a wrong reading', () => {
    expect(searchCities(table, 'ChangSha').map(c => c.city)).toEqual(['长沙市'])
    // 长 can also be read "zhang", but that reading must not find 长沙市.
    expect(searchCities(table, 'zhangsha')).toEqual([])
    expect(searchCities(table, 'CSS').map(c => c.city)).toContain('长沙市')
    expect(searchCities(table, 'xm').map(c => c.city)).toContain('厦门市')
    const chang = searchCities(table, '长').map(c => c.city)
    // A search by character returns every city containing it, in the table's own order.
    expect(chang).toEqual(all.filter(c => c.city.includes('长')).map(c => c.city))
    expect(chang).toEqual(expect.arrayContaining(['长沙市', '长春市', '长治市']))
    expect(searchCities(table, '   ')).toEqual([])
    expect(searchCities(table, '没有这座城')).toEqual([])
  })
})

describe('side index', () => {
  // Each entry is 15 px high, so 14.9 is still entry 0 and 15 is entry 1. The last of 23 covers
  // 330 up to 345, and 345 itself is already outside, as is anything negative.
  it.each([[-1, -1], [0, 0], [14.9, 0], [15, 1], [22 * 15 + 14, 22], [23 * 15, -1]])('a finger %i px down is on entry %i of 23', (dy, i) =>
    expect(indexEntryAt(dy, 23)).toBe(i))

  it('marks the section whose span holds the offset, counting to 20 px above its bottom', () => {
    const spans = [{ key: 'hot', top: 100, bottom: 300 }, { key: 'A', top: 300, bottom: 600 }]
    // The first section ends at 300, so 280 still marks it and 281 marks nothing until the next
    // begins at 300. Likewise 580 is the last offset marked for the section ending at 600.
    expect([0, 100, 280, 281, 300, 580, 700].map(o => sectionAt(spans, o))).toEqual(['', 'hot', 'hot', '', 'A', 'A', ''])
  })

  it('is fetched once for the whole run, and again only after a fetch that failed', async () => {
    const replies = [{ statusCode: 503, data: '' }, { statusCode: 200, data: table }]
    let asked = 0
    // The first request gets the 503 and any later one the table, so an extra fetch would show in
    // the count and not as an error.
    usePlatform({ http: { request: async () => ({ ...replies[Math.min(asked++, 1)]!, header: {} }) } as never })
    await expect(loadCityTable()).rejects.toThrow('城市列表加载失败')
    // Two calls made together must share one fetch, and the later call must get the same object.
    const [first, again] = await Promise.all([loadCityTable(), loadCityTable()])
    expect(first).toBe(table)
    expect(await loadCityTable()).toBe(again)
    // Four calls make two requests: the failed one and the one the other three share.
    expect(asked).toBe(2)
  })
})
