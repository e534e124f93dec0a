import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import RichText from './RichText.vue'

// The markup reaches the component as the renderer leaves it; what the renderer removes is its own test.
vi.mock('@/common/richText', () => ({ renderServerHtml: (html: unknown) => String(html) }))

describe('RichText', () => {
  afterEach(() => vi.restoreAllMocks())

  it.each([
    ['a web link opens outside the app', '<a href="https://x.test/a"><b>go</b></a>', 'b', ['https://x.test/a']],
    ['a relative link opens nothing', '<a href="/b"><b>go</b></a>', 'b', []],
    ['a link of another kind opens nothing', '<a href="tel:123"><b>go</b></a>', 'b', []],
    ['an image map\'s web link opens outside the app', '<map name="m"><area href="https://x.test/m" shape="rect" coords="0,0,9,9"></map>', 'area', ['https://x.test/m']],
  ])('%s', async (_, html, target, opened) => {
    const open = vi.fn()
    vi.stubGlobal('open', open)
    const wrapper = mount(RichText, { props: { html }, attachTo: document.body })
    await flushPromises()
    expect(wrapper.find('div.rich-text').exists()).toBe(true)
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    wrapper.find(target).element.dispatchEvent(event)
    expect(open.mock.calls.map((call) => [call[0], call[1]])).toEqual(opened.map((url) => [url, '_blank']))
    expect(event.defaultPrevented).toBe(true)
    wrapper.unmount()
  })

  it('shows nothing of the markup until the renderer has loaded', async () => {
    const wrapper = mount(RichText, { props: { html: '<b>go</b>' } })
    expect(wrapper.find('div.rich-text').html()).not.toContain('go')
    await flushPromises()
    expect(wrapper.find('b').text()).toBe('go')
  })

  it('with holdForPictures keeps the markup invisible until its pictures have come', async () => {
    vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(false)
    const wrapper = mount(RichText, { props: { html: '<p>text<img src="/a.png"></p>', holdForPictures: true } })
    await flushPromises()
    const img = wrapper.find('img').element
    expect(wrapper.find('.rich-text').classes()).toContain('rich-text--held')
    img.dispatchEvent(new Event('load'))
    await flushPromises()
    expect(wrapper.find('.rich-text').classes()).not.toContain('rich-text--held')
  })
})
