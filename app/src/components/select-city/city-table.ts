// The built-in city table (public/static/cities.json, made by scripts/city-table) and the city
// search: a city is found by its name, its full pinyin or its initials, in any letter case.
import { platform } from '../../platform/index.ts'

export interface CityRecord {
  city: string
  /** Full pinyin, lower case, no tones or spaces. */
  spell: string
  /** First letters of the pinyin syllables. */
  initials: string
  cityId: number
}

export interface CityTable {
  /** "hot", then the letters that have cities. */
  alphabet: string[]
  hotcity: { cityName: string; cityId: number }[]
  cities: Record<string, CityRecord[]>
  area: { areaName: string; areaId: number }[]
}

export const CITY_TABLE_URL = '/static/cities.json'

let loaded: Promise<CityTable> | null = null
/** The table, fetched once. */
export function loadCityTable(): Promise<CityTable> {
  loaded ??= platform.http.request({ url: CITY_TABLE_URL, method: 'GET' }).then(({ statusCode, data }) => {
    if (statusCode !== 200 || !data || typeof data !== 'object') throw new Error('城市列表加载失败')
    return data as CityTable
  })
  loaded.catch(() => { loaded = null })
  return loaded
}

/** Every city that the text finds, letter by letter in the table's order. */
export function searchCities(table: Pick<CityTable, 'alphabet' | 'cities'>, text: string): CityRecord[] {
  const word = text.trim().toLowerCase()
  if (!word) return []
  const latin = /^[a-z]+$/.test(word)
  return table.alphabet.flatMap(key => table.cities[key] ?? []).filter(c =>
    c.city.includes(text.trim()) || (latin && (c.spell.includes(word) || c.initials.startsWith(word))))
}

/** The index entry under a finger `dy` pixels below the index's top; -1 outside it. */
export function indexEntryAt(dy: number, entries: number, entryHeight = 15): number {
  if (dy < 0) return -1
  const i = Math.floor(dy / entryHeight)
  return i < entries ? i : -1
}

/** The key of the first section whose span (top to 20 px above its bottom) holds the offset. */
export function sectionAt(spans: { key: string; top: number; bottom: number }[], offset: number): string {
  return spans.find(s => offset >= s.top && offset <= s.bottom - 20)?.key ?? ''
}
