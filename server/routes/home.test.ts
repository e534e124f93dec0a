import { afterAll, describe, expect, it } from 'vitest'
import { routeTestServer, TEST_HOST } from '../testCalls.ts'

// The calls here only read, so one server serves the file.
const { app, close } = await routeTestServer()
afterAll(close)

describe('home calls', () => {
  it('indexContent gives the banners, the newest news and the video with a full poster address on the caller’s line', async () => {
    const response = await app.inject({ method: 'POST', url: '/l2/api/notice/indexContent', headers: { host: TEST_HOST } })
    const { code, data } = response.json()
    expect(code).toBe(1000)
    expect(data.banner).toHaveLength(3)
    expect(data.aboutVideo).toBe('/api/uploads/home/promo.webm')
    expect(data.aboutVideoPoster).toBe(`http://${TEST_HOST}/l2/api/uploads/home/video-poster.svg`)
    expect(data.news.length).toBeGreaterThan(0)
    const times = data.news.map((row: { add_time: number }) => row.add_time)
    expect(times).toEqual([...times].sort((a, b) => b - a))
    for (const path of [...data.banner.map((row: { image: string }) => row.image), data.aboutVideo]) {
      const file = await app.inject({ url: '/l2' + path })
      expect([path, file.statusCode]).toEqual([path, 200])
    }
  })

  it('bannerAnotice gives the bar text and the popup HTML', async () => {
    const answer = (await app.inject({ method: 'POST', url: '/l1/api/config/bannerAnotice', payload: { type: '1' } })).json()
    expect(answer.code).toBe(1000)
    expect(answer.homeNotice_text).toMatch(/\r\n/)
    expect(answer.homeNotice).toMatch(/<img src=\/api\/uploads\/home\/notice-picture\.svg /)
  })

  it.each(['../db.ts', 'nothing.svg', '%2e%2e%2fhome.ts'])('serves no file for %s', async (name) => {
    expect((await app.inject({ url: '/l1/api/uploads/home/' + name })).statusCode).toBe(404)
  })
})
