import { beforeEach, describe, expect, it, vi } from 'vitest'
import { store } from '@/common/http'
import { nav } from '@/test/fakes'
import { LINE, mountScreen, type Reply } from '@/test/screen'
import DetailsList from './detailsList.vue'

const LIST = '/api/product/getApplySenceList'

vi.mock('@/platform/navigation', () => import('@/test/fakes'))

const scene = (id: number, title: string) => ({ id, title, img: `/api/uploads/scene/s${id}.svg` })
const FIVE = ['智慧出行', '绿色农业', '社区养老', '文化旅游', '乡村教育'].map((title, i) => scene(i + 1, title))

async function mountGrid(answer: Reply | Reply[]) {
  const screen = await mountScreen(DetailsList, { route: 'pages/product/detailsList', title: '应用场景', server: { [LIST]: answer } })
  const cells = () => screen.wrapper.findAll('.scenes__cell')
  const pictures = () => screen.wrapper.findAll('.scenes__picture').map((img) => img.attributes('src'))
  return { ...screen, cells, pictures }
}

beforeEach(() => {
  store.set('userId', 10001)
})

describe('the scene grid', () => {
  it.each([
    [5, 8],
    [4, 4],
    [1, 4],
    [0, 0],
  ])('with %i scenes draws %i cells, the ones after the last scene blank', async (count, cells) => {
    const screen = await mountGrid({ code: 1000, data: FIVE.slice(0, count) })
    expect(screen.cells()).toHaveLength(cells)
    expect(screen.pictures()).toEqual(FIVE.slice(0, count).map((row) => LINE + row.img))
    expect(screen.wrapper.findAll('.scenes__cell--blank')).toHaveLength(cells - count)
  })

  it('keeps the list it loads and starts from it next time, keeping it when a load fails', async () => {
    await mountGrid({ code: 1000, data: FIVE.slice(0, 2) })
    expect(store.get('getApplySenceList')).toEqual(FIVE.slice(0, 2))
    const again = await mountGrid('down' as Reply)
    expect(again.pictures()).toEqual([LINE + FIVE[0].img, LINE + FIVE[1].img])
  })

  it('reloads on every show', async () => {
    const screen = await mountGrid([{ code: 1000, data: FIVE.slice(0, 1) }, { code: 1000, data: FIVE }])
    await screen.show()
    expect([screen.calls(LIST).length, screen.pictures().length]).toEqual([2, 5])
  })

  it('opens a scene’s products with its id and title; a blank cell does nothing', async () => {
    const screen = await mountGrid({ code: 1000, data: FIVE })
    await screen.cells()[4].trigger('click')
    await screen.cells()[7].trigger('click')
    expect(nav.navigateTo.mock.calls).toEqual([['/pages/product/subProduct?sence_id=5&title=%E4%B9%A1%E6%9D%91%E6%95%99%E8%82%B2']])
  })
})
