import { afterEach, expect, it } from 'vitest'
import { $baseUrl, setURL } from './baseUrl'

afterEach(() => {
  $baseUrl.value = ''
})

it.each([
  ['', ''],
  [null, ''],
  ['/uploads/a.png', 'http://line.test/l1/uploads/a.png'],
  ['uploads/a.png', 'http://line.test/l1uploads/a.png'],
  ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
  ['/img?src=http-x', '/img?src=http-x'],
  ['view-source:http://cdn.test/a.png', ''],
  ["javascript:alert('http')", ''],
  ['java\tscript:alert("http")', ''],
  [' data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg"/>', ''],
  ['//cdn.test/http.png', '//cdn.test/http.png'],
])('setURL(%s) is %s on the chosen line', (path, expected) => {
  $baseUrl.value = 'http://line.test/l1'
  expect(setURL(path)).toBe(expected)
})
