import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import RichText from '@/components/RichText.vue'
import { $baseUrl } from './baseUrl'
import { renderServerHtml, rewriteAddresses } from './richText'

const BASE = 'http://line.test/l1'

beforeEach(() => {
  $baseUrl.value = BASE
})
afterEach(() => {
  $baseUrl.value = ''
})

function parse(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = html
  return box
}

describe('rewriteAddresses', () => {
  it.each([
    ['double quotes', '<img src="/upload/a.png">', `<img src="${BASE}/upload/a.png" style="width: 100%;">`],
    ['single quotes', "<img src='/upload/a.png'>", `<img src="${BASE}/upload/a.png" style="width: 100%;">`],
    ['any letter case', '<IMG SRC="/a.png">', `<IMG src="${BASE}/a.png" style="width: 100%;">`],
    ['an address with http stays', '<img src="https://cdn.test/a.png">', '<img src="https://cdn.test/a.png" style="width: 100%;">'],
    ['an unquoted value ends at white space', '<img src=/a.png alt="x"><b>t</b>', `<img src="${BASE}/a.png" style="width: 100%;" alt="x"><b>t</b>`],
    ['an unquoted value ends at the end of the tag', '<img src=/a.png><p class="c">t</p>', `<img src="${BASE}/a.png" style="width: 100%;"><p class="c">t</p>`],
    ['links too', '<a href=/news/1>n</a>', `<a href="${BASE}/news/1">n</a>`],
    ['a quote inside a value stays inside', `<img src='/a"b.png'>`, `<img src="${BASE}/a&quot;b.png" style="width: 100%;">`],
  ])('%s', (_, html, expected) => {
    expect(rewriteAddresses(html)).toBe(expected)
  })

  it('with srcOnly rewrites pictures without a width and leaves links alone', () => {
    expect(rewriteAddresses(`<img src='/upload/a.png'><a href="/x">x</a>`, true)).toBe(`<img src="${BASE}/upload/a.png"><a href="/x">x</a>`)
  })
})

describe('renderServerHtml', () => {
  it.each([null, undefined, 12, {}, ['<p>x</p>'], ''])('gives "" for %s', (value) => {
    expect(renderServerHtml(value)).toBe('')
  })

  it.each([
    ['a script', '<p>ok</p><script>window.hit = 1</script>', 'script'],
    ['an iframe', '<p>ok</p><iframe src="https://evil.test"></iframe>', 'iframe'],
    ['a form with an input', '<p>ok</p><form action="https://evil.test"><input name="p"><button>b</button></form>', 'form, input, button'],
    ['a style sheet', '<p>ok</p><style>body{display:none}</style>', 'style'],
    ['an object', '<p>ok</p><object data="x.swf"></object><embed src="x.swf">', 'object, embed'],
  ])('removes %s', (_, html, selector) => {
    const box = parse(renderServerHtml(html))
    expect(box.querySelector(selector)).toBeNull()
    expect(box.textContent).toContain('ok')
  })

  it('removes event handlers and keeps the picture at full width on the line', () => {
    const box = parse(renderServerHtml('<img src=/a.png onerror="window.hit=1" onload=alert(1)><p onclick="x()">t</p>'))
    const img = box.querySelector('img')!
    expect(img.getAttribute('src')).toBe(`${BASE}/a.png`)
    expect(img.style.width).toBe('100%')
    expect([...box.querySelectorAll('*')].flatMap((el) => el.getAttributeNames()).filter((n) => n.startsWith('on'))).toEqual([])
  })

  it.each([
    ['javascript:', '<a href="javascript:alert(1)">x</a>'],
    ['javascript: holding "http"', '<a href="javascript:alert(\'http\')">x</a>'],
    ['javascript: with spaces and case', '<a href=" JaVaScRiPt:alert(1)">x</a>'],
    ['mailto:', '<a href="mailto:a@b.test">x</a>'],
  ])('drops a %s address when no line is chosen', (_, html) => {
    $baseUrl.value = ''
    expect(parse(renderServerHtml(html)).querySelector('a')!.hasAttribute('href')).toBe(false)
  })

  it('drops a data: picture', () => {
    $baseUrl.value = ''
    expect(parse(renderServerHtml('<img src="data:image/png;base64,AAAA">')).querySelector('img')!.hasAttribute('src')).toBe(false)
  })

  it('keeps web and relative links, made absolute on the line', () => {
    const links = [...parse(renderServerHtml('<a href="https://x.test/a">a</a><a href="/b">b</a>')).querySelectorAll('a')]
    expect(links.map((a) => a.getAttribute('href'))).toEqual(['https://x.test/a', `${BASE}/b`])
  })

  it('with srcOnly leaves a relative link relative', () => {
    expect(parse(renderServerHtml('<a href="/b">b</a>', { srcOnly: true })).querySelector('a')!.getAttribute('href')).toBe('/b')
  })
})

describe('RichText', () => {
  it.each([
    ['a web link opens outside the app', '<a href="https://x.test/a">go</a>', false, ['https://x.test/a']],
    ['a relative link (left relative) opens nothing', '<a href="/b">go</a>', true, []],
    ['a javascript: link opens nothing', '<a href="javascript:alert(\'http\')">go</a>', false, []],
  ])('%s', async (_, html, srcOnly, opened) => {
    const open = vi.fn()
    vi.stubGlobal('open', open)
    const wrapper = mount(RichText, { props: { html, srcOnly }, attachTo: document.body })
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    wrapper.find('a').element.dispatchEvent(event)
    expect(open.mock.calls.map((call) => call[0])).toEqual(opened)
    expect(event.defaultPrevented).toBe(true)
    expect(wrapper.find('div.rich-text').exists()).toBe(true)
    wrapper.unmount()
  })
})
