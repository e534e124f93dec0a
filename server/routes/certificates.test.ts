import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { routeTestServer } from '../testCalls.ts'

const server = await routeTestServer()
afterAll(server.close)
beforeEach(server.reset)

const rows = async (mobile: string, path: string) => {
  const answer = await (await server.as(mobile))(path)
  expect(answer.code).toBe(1000)
  return (answer.data as { current_page: number; last_page: number; data: Record<string, unknown>[] })
}

describe('vehicle and property certificates', () => {
  it('answer the demo member’s cars, newest first, each naming its picture', async () => {
    const page = await rows('13800000001', '/product/getCarCerts')
    expect([page.current_page, page.last_page]).toEqual([1, 1])
    expect(page.data).toEqual([
      { id: 2, bgImg: '/api/uploads/cert/car.svg', nickname: '张伟', IDCard: '110105199003074516', car_number: '沪B·6L9D3', reg_address: '上海市公安局交通警察总队', reg_time: '2025-11-02', reg_no: '', car_engine_number: 'QZ5M0937214' },
      expect.objectContaining({ id: 1, car_number: '京A·Q5K28', reg_no: '110003456789' }),
    ])
  })

  it('answer the houses with their issue time, one of them issued on 2 March', async () => {
    const { data } = await rows('13800000001', '/product/getHouseCerts')
    expect(data[0]).toEqual({ id: 1, bgImg: '/api/uploads/cert/house.svg', province: '浙', year: '2025', city: '杭州市', house_number: '0012857', applicant: '张伟', address: '西湖区文三路88号1201室', add_time: expect.any(Number) })
    const issued = new Date((data[0].add_time as number) * 1000)
    expect([issued.getMonth() + 1, issued.getDate()]).toEqual([3, 2])
    expect(data).toHaveLength(2)
  })

  it.each(['/product/getCarCerts', '/product/getHouseCerts'])('%s answers an empty list to a member without any', async (path) => {
    expect((await rows('13800000004', path)).data).toEqual([])
  })

  it.each(['/product/getCarCerts', '/product/getHouseCerts'])('%s is for members only', async (path) => {
    const response = await server.app.inject({ method: 'POST', url: '/l1/api' + path, headers: { authorization: 'wrong' }, payload: { userId: '10001' } })
    expect(response.statusCode).toBe(401)
  })
})

describe('the certificate pictures', () => {
  it.each(['car.svg', 'house.svg'])('%s is an SVG drawing on every line', async (name) => {
    for (const line of ['/l1', '/l3']) {
      const response = await server.app.inject({ url: `${line}/api/uploads/cert/${name}` })
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-type']).toMatch(/^image\/svg\+xml/)
      expect(response.body).toMatch(/^<svg [^>]*viewBox="0 0 750 \d+"/)
    }
  })

  it.each(['other.svg', 'toString', '..%2Fcar.svg'])('%s is not held', async (name) => {
    expect((await server.app.inject({ url: `/l1/api/uploads/cert/${name}` })).statusCode).toBe(404)
  })
})
