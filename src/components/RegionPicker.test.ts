import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { PAGE_CONTEXT, PageContext } from '@/platform/pageContext'
import RegionPicker from './RegionPicker.vue'
import type { RegionChoice, RegionIndexes } from './regions'

/** The picker as a page holds it: the open flag and the selection are the page's, the choices it confirmed are kept. */
async function mountPicker() {
  const show = ref(true)
  const indexes = ref<RegionIndexes>([0, 0, 0])
  const chosen: RegionChoice[] = []
  const Host = defineComponent(() => () =>
    h(RegionPicker, {
      show: show.value,
      'onUpdate:show': (value: boolean) => (show.value = value),
      indexes: indexes.value,
      'onUpdate:indexes': (value: RegionIndexes) => (indexes.value = value),
      onConfirm: (choice: RegionChoice) => chosen.push(choice),
    }),
  )
  const context = new PageContext({ id: 1, route: 'pages/product/subProduct', options: {} }, null)
  const wrapper = mount(Host, { global: { provide: { [PAGE_CONTEXT as symbol]: context } }, attachTo: document.body })
  // The tables arrive as a chunk of their own, the first time after a module load.
  await vi.waitFor(() => expect(wrapper.find('.van-picker-column__item').exists()).toBe(true))
  const column = (n: number) => wrapper.findAll('.van-picker-column')[n]
  const names = (n: number) => column(n).findAll('.van-picker-column__item').map((item) => item.text())
  const turn = async (n: number, name: string) => {
    const item = column(n).findAll('.van-picker-column__item').find((option) => option.text() === name)
    if (!item) throw new Error(`${name} is not in column ${n}: ${names(n).slice(0, 8).join(' ')}`)
    await item.trigger('click')
    await flushPromises()
  }
  const confirm = async () => {
    await wrapper.get('.van-picker__confirm').trigger('click')
    await flushPromises()
  }
  return { wrapper, show, indexes, chosen, names, turn, confirm }
}

describe('the region picker', () => {
  it.each<[string, [number, string][], RegionChoice]>([
    ['as it opens, 北京市 and its first district', [], { address: '北京市市辖区东城区', city: '市辖区', province: '京' }],
    ['河北省, 石家庄市 and a district', [[0, '河北省'], [2, '长安区']], { address: '河北省石家庄市长安区', city: '石家庄市', province: '冀' }],
    ['a district of a municipality', [[0, '上海市'], [2, '浦东新区']], { address: '上海市市辖区浦东新区', city: '市辖区', province: '沪' }],
    ['重庆市’s city "县"', [[0, '重庆市'], [1, '县'], [2, '城口县']], { address: '重庆市县城口县', city: '县', province: '渝' }],
    ['宁夏 under its abbreviation', [[0, '宁夏回族自治区']], { address: '宁夏回族自治区银川市兴庆区', city: '银川市', province: '寧' }],
    ['东莞市, a city without counties, as its own district', [[0, '广东省'], [1, '东莞市']], { address: '广东省东莞市东莞市', city: '东莞市', province: '粤' }],
  ])('confirms %s', async (_case, turns, choice) => {
    const picker = await mountPicker()
    for (const [n, name] of turns) await picker.turn(n, name)
    await picker.confirm()
    expect(picker.chosen).toEqual([choice])
    expect(picker.show.value).toBe(false)
  })

  it('shows the districts of 天津市 once each', async () => {
    const picker = await mountPicker()
    await picker.turn(0, '天津市')
    expect(picker.names(1)).toEqual(['市辖区'])
    const districts = picker.names(2)
    expect(districts).toHaveLength(16)
    expect(new Set(districts).size).toBe(16)
    expect(districts.slice(0, 3)).toEqual(['和平区', '河东区', '河西区'])
  })

  it('starts the columns right of a turned one at their first entry, back at the first province too', async () => {
    const picker = await mountPicker()
    await picker.turn(0, '河北省')
    await picker.turn(1, '唐山市')
    await picker.turn(2, '路北区')
    expect(picker.indexes.value).toEqual([2, 1, 1])
    await picker.turn(1, '石家庄市')
    expect(picker.indexes.value).toEqual([2, 0, 0])
    await picker.turn(0, '北京市')
    expect(picker.indexes.value).toEqual([0, 0, 0])
    expect(picker.names(2)[0]).toBe('东城区')
  })

  it('opens where it was last turned, a cancel included, and lists 31 provinces from 北京市 to 新疆', async () => {
    const picker = await mountPicker()
    const provinces = picker.names(0)
    expect([provinces.length, provinces[0], provinces[30]]).toEqual([31, '北京市', '新疆维吾尔自治区'])
    await picker.turn(0, '山西省')
    await picker.wrapper.get('.van-picker__cancel').trigger('click')
    expect([picker.show.value, picker.chosen]).toEqual([false, []])
    picker.show.value = true
    await flushPromises()
    await picker.confirm()
    expect(picker.chosen).toEqual([{ address: '山西省太原市小店区', city: '太原市', province: '晋' }])
  })
})
