import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { $baseUrl } from './baseUrl'
import { renderServerHtml, rewriteAddresses } from './richText'

const BASE = 'http://line.test/l1'

beforeEach(() => {
  $baseUrl.value = BASE
})
afterEach(() => {
  $baseUrl.value = ''
})

describe('rewriteAddresses', () => {
  it.each([
    ['double quotes', '<img src="/upload/a.png">', `<img src="${BASE}/upload/a.png" style="width: 100%;">`],
    ['single quotes', "<img src='/upload/a.png'>", `<img src="${BASE}/upload/a.png" style="width: 100%;">`],
    ['any letter case', '<IMG SRC="/a.png">', `<IMG src="${BASE}/a.png" style="width: 100%;">`],
    ['an address with http stays', '<img src="https://cdn.test/a.png">', '<img src="https://cdn.test/a.png" style="width: 100%;">'],
    ['an unquoted value ends at white space', '<img src=/a.png alt="x"><b>t</b>', `<img src="${BASE}/a.png" style="width: 100%;" alt="x"><b>t</b>`],
    ['an unquoted value ends at the end of the tag', '<img src=/a.png><p class="c">t</p>', `<img src="${BASE}/a.png" style="width: 100%;"><p class="c">t</p>`],
    ['links too', '<a href=/news/1>n</a>', `<a href="${BASE}/news/1">n</a>`],
    ['a phone link stays', '<a href="tel:400-800-1234">call</a>', '<a href="tel:400-800-1234">call</a>'],
    ['a mail link stays', "<a href='mailto:help@quenlith.test'>mail</a>", '<a href="mailto:help@quenlith.test">mail</a>'],
    ['a quote inside a value stays inside', `<img src='/a"b.png'>`, `<img src="${BASE}/a&quot;b.png" style="width: 100%;">`],
  ])('%s', (_, html, expected) => {
    expect(rewriteAddresses(html)).toBe(expected)
  })

  it('with srcOnly rewrites pictures without a width and leaves links alone', () => {
    expect(rewriteAddresses(`<img src='/upload/a.png'><a href="/x">x</a>`, true)).toBe(`<img src="${BASE}/upload/a.png"><a href="/x">x</a>`)
  })
})

// happy-dom's nodes do not satisfy DOMPurify's checks, so what sanitising removes is proven in
// Chromium (e2e/content.spec.ts); here only what does not need a real parser.
describe('renderServerHtml', () => {
  it.each([null, undefined, 12, {}, ['<p>x</p>'], ''])('gives "" for %s', (value) => {
    expect(renderServerHtml(value)).toBe('')
  })
})
