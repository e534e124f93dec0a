/** A province: its full name, its one-character abbreviation and its twelve-digit code. */
export interface Province {
  name: string
  sortName: string
  id: string
}

export interface City {
  province: string
  name: string
  id: string
}

export interface District {
  city: string
  name: string
  id: string
}

/** The tables that scripts/regions.mjs builds from the statistical division codes. */
export interface RegionTables {
  provinces: Province[]
  cities: Record<string, City[]>
  districts: Record<string, District[]>
}

/** The selected entry of each of the three columns. */
export type RegionIndexes = [number, number, number]

/** What a confirmed region gives the page: the joined address, the city's name, the province's abbreviation. */
export interface RegionChoice {
  address: string
  city: string
  province: string
}

let tables: Promise<RegionTables> | null = null

/** The tables, fetched as a chunk of their own the first time a picker asks; a failed fetch is tried again next time. */
export function loadRegionTables(): Promise<RegionTables> {
  tables ??= import('./regionTables.json').then(
    (module) => module.default as RegionTables,
    (error: unknown) => {
      tables = null
      throw error
    },
  )
  return tables
}

/** The three columns for a selection: the provinces, the chosen province's cities, the chosen city's districts. */
export function regionColumns(source: RegionTables, [province, city]: RegionIndexes): [Province[], City[], District[]] {
  const cities = source.cities[source.provinces[province]?.id] ?? []
  return [source.provinces, cities, source.districts[cities[city]?.id] ?? []]
}

/** The selection after one column is turned: the columns to its right start again at their first entry. */
export function turned(indexes: RegionIndexes, column: number, index: number): RegionIndexes {
  if (column === 0) return [index, 0, 0]
  if (column === 1) return [indexes[0], index, 0]
  return [indexes[0], indexes[1], index]
}

/** The region a selection names; a city without a district list gives an address of province and city. */
export function regionChoice(source: RegionTables, indexes: RegionIndexes): RegionChoice | null {
  const [provinces, cities, districts] = regionColumns(source, indexes)
  const province = provinces[indexes[0]]
  const city = cities[indexes[1]]
  if (!province || !city) return null
  return { address: province.name + city.name + (districts[indexes[2]]?.name ?? ''), city: city.name, province: province.sortName }
}
