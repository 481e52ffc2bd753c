// The province / city / district table behind every address picker, built
// from the area data's code records (province XX0000, city XXYY00, district
// XXYYZZ). Shaped so that a picked region survives the stored form:
// - 重庆's second "city" (its counties) joins 重庆市;
// - a pseudo-city ("省直辖县", "自治区直辖县级行政区划") gives way to its
//   county-level cities, each a city whose one district is itself.

export interface RegionEntry {
  name: string
}

export interface RegionTable {
  provinces: RegionEntry[]
  /** By province index. */
  cities: RegionEntry[][]
  /** By province index, then city index. */
  districts: RegionEntry[][][]
}

/** The area data's shape: code to name. */
export interface AreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

const byCode = (records: Record<string, string>) => Object.entries(records).sort(([a], [b]) => a.localeCompare(b))
const pseudoCity = (name: string) => name.includes('直辖')
const entry = (name: string): RegionEntry => ({ name })

export function regionTableFrom(area: AreaList): RegionTable {
  const table: RegionTable = { provinces: [], cities: [], districts: [] }
  const countiesOf = new Map<string, string[]>()
  for (const [code, name] of byCode(area.county_list)) {
    const city = code.slice(0, 4)
    countiesOf.set(city, [...(countiesOf.get(city) ?? []), name])
  }
  for (const [provinceCode, province] of byCode(area.province_list)) {
    const cities: RegionEntry[] = []
    const districts: RegionEntry[][] = []
    const municipality = province.endsWith('市')
    for (const [cityCode, city] of byCode(area.city_list)) {
      if (cityCode.slice(0, 2) !== provinceCode.slice(0, 2)) continue
      const counties = countiesOf.get(cityCode.slice(0, 4)) ?? []
      if (pseudoCity(city)) {
        for (const county of counties) {
          cities.push(entry(county))
          districts.push([entry(county)])
        }
      } else if (municipality && cities.length) {
        // the municipality's one city takes every district
        districts[0]!.push(...counties.map(entry))
      } else {
        cities.push(entry(municipality ? province : city))
        districts.push(counties.map(entry))
      }
    }
    table.provinces.push(entry(province))
    table.cities.push(cities)
    table.districts.push(districts)
  }
  return table
}

/** Index lookup by exact names; what is not found counts as 0, and so do the columns after it. */
export function regionIndexes(table: RegionTable, names: readonly string[]): [number, number, number] {
  const p = table.provinces.findIndex((e) => e.name === names[0])
  if (p < 0) return [0, 0, 0]
  const c = (table.cities[p] ?? []).findIndex((e) => e.name === names[1])
  if (c < 0) return [p, 0, 0]
  const d = (table.districts[p]?.[c] ?? []).findIndex((e) => e.name === names[2])
  return [p, c, Math.max(d, 0)]
}

/** The three columns' names at these indexes (an empty column where there is none). */
export function regionColumns(table: RegionTable, [p, c]: readonly number[]): [string[], string[], string[]] {
  const names = (entries: RegionEntry[] | undefined) => (entries ?? []).map((e) => e.name)
  return [names(table.provinces), names(table.cities[p ?? 0]), names(table.districts[p ?? 0]?.[c ?? 0])]
}

/** The names at three indexes, an empty name where an index has no entry. */
export function regionNamesAt(table: RegionTable, [p, c, d]: readonly number[]): [string, string, string] {
  return [
    table.provinces[p ?? 0]?.name ?? '',
    table.cities[p ?? 0]?.[c ?? 0]?.name ?? '',
    table.districts[p ?? 0]?.[c ?? 0]?.[d ?? 0]?.name ?? '',
  ]
}

/** What the fill rules read when the data did not load: the name patterns alone. */
export const noRegionTable: RegionTable = { provinces: [], cities: [], districts: [] }

let loading: Promise<RegionTable> | undefined

/** The table, its data in a chunk of its own, loaded once on first need. */
export function loadRegionTable(): Promise<RegionTable> {
  loading ??= import('./areaSource').then((m) => m.loadAreaList()).then(regionTableFrom)
  loading.catch(() => (loading = undefined))
  return loading
}
