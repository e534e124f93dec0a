import { afterAll, describe, expect, it } from 'vitest'
import { routeTestServer } from './testCalls.ts'

const { app, close } = await routeTestServer()
afterAll(close)

async function picture() {
  const response = await app.inject({ url: '/l1/api/index?s=/captcha&v=' + Math.random() })
  return { svg: response.body, text: (await app.inject({ url: '/__test/captcha' })).json().text as string }
}

/** The corners of every letter: letters are filled paths, noise lines are stroked ones. */
function letterBounds(svg: string) {
  return [...svg.matchAll(/<path fill="#[0-9a-f]+" d="([^"]+)"/g)].map(([, d]) => {
    const numbers = d.match(/-?\d+(?:\.\d+)?/g)!.map(Number)
    const xs = numbers.filter((_, i) => i % 2 === 0)
    const ys = numbers.filter((_, i) => i % 2 === 1)
    return { left: Math.min(...xs), right: Math.max(...xs), top: Math.min(...ys), bottom: Math.max(...ys) }
  })
}

describe('captcha picture', () => {
  it('is drawn at the size the registration screen shows, with every letter inside it and none too small to read', async () => {
    // Forty pictures hold every kind of letter, those reaching below the line among them, many times over.
    for (let n = 0; n < 40; n++) {
      const { svg, text } = await picture()
      const [, width, height, x, y, w, h] = /^<svg [^>]*width="(\d+)" height="(\d+)" viewBox="([\d.]+) ([\d.]+) ([\d.]+) ([\d.]+)"/.exec(svg)!.map(Number)
      expect([width, height, w, h]).toEqual([100, 36, 100, 36])
      const letters = letterBounds(svg)
      expect(letters).toHaveLength(text.length)
      const cut = letters.filter((letter) => letter.left < x || letter.right > x + w || letter.top < y || letter.bottom > y + h)
      expect({ text, cut }).toEqual({ text, cut: [] })
      // Even four short letters (no ascender, no descender) stand a third of the picture tall.
      expect(Math.max(...letters.map((letter) => letter.bottom - letter.top))).toBeGreaterThan(h / 3)
    }
  })
})
