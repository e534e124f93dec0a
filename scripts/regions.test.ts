import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { ABBREVIATIONS, buildRegionTables, installedTables, OUTPUT } from './regions.mjs'

// A small division list as the package gives it: codes of 2, 4 and 6 digits, 天津市's districts listed twice.
const TIANJIN_DISTRICTS = [['120101', '和平区'], ['120102', '河东区'], ['120103', '河西区']]
const SOURCE = {
  provinces: [{ code: '64', name: '宁夏回族自治区' }, { code: '12', name: '天津市' }],
  cities: [{ code: '1201', name: '市辖区', provinceCode: '12' }, { code: '6401', name: '银川市', provinceCode: '64' }],
  areas: [
    ...[...TIANJIN_DISTRICTS, ...TIANJIN_DISTRICTS].map(([code, name]) => ({ code, name, cityCode: '1201', provinceCode: '12' })),
    { code: '640104', name: '兴庆区', cityCode: '6401', provinceCode: '64' },
  ],
}

describe('the region tables', () => {
  it('hold the provinces in code order with their abbreviation, and twelve-digit codes at every level', () => {
    const tables = buildRegionTables(SOURCE)
    expect(tables.provinces).toEqual([
      { name: '天津市', sortName: '津', id: '120000000000' },
      { name: '宁夏回族自治区', sortName: '寧', id: '640000000000' },
    ])
    expect(tables.cities['640000000000']).toEqual([{ province: '宁夏回族自治区', name: '银川市', id: '640100000000' }])
    expect(tables.districts['640100000000']).toEqual([{ city: '银川市', name: '兴庆区', id: '640104000000' }])
  })

  it('list each district of a city once, though the division list names it twice', () => {
    const districts = buildRegionTables(SOURCE).districts['120100000000']
    expect(districts.map((row: { name: string }) => row.name)).toEqual(['和平区', '河东区', '河西区'])
  })

  it('are not built for a province without an abbreviation', () => {
    expect(() => buildRegionTables({ ...SOURCE, provinces: [{ code: '71', name: '台湾省' }] })).toThrow(/no abbreviation for 71/)
  })

  it('are committed as the installed package gives them, one abbreviation for each of its 31 provinces', () => {
    expect(readFileSync(OUTPUT, 'utf8')).toBe(installedTables())
    expect(Object.keys(ABBREVIATIONS)).toHaveLength(31)
  })
})
