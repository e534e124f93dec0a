import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeOverlaysAbove, forgetOverlays, overlayCount } from '@/platform/overlayBack'
import { PAGE_CONTEXT, PageContext } from '@/platform/pageContext'
import PagePopup from './PagePopup.vue'

const PAGE = 7

afterEach(() => {
  forgetOverlays(PAGE)
  document.body.innerHTML = ''
})

/** A page with its overlay layer and a button that opens the popup; `onUpdate` stands for a caller that keeps `show`. */
function mountPage(onUpdate?: (show: boolean) => void) {
  const context = new PageContext({ id: PAGE, route: 'pages/my/sign', options: {} }, null)
  const layer = document.createElement('div')
  document.body.append(layer)
  context.overlayLayer.value = layer
  const show = ref(false)
  const Page = defineComponent({
    setup: () => () => [
      h('button', { class: 'opener', onClick: () => (show.value = true) }, '打开'),
      h(
        PagePopup,
        { show: show.value, 'onUpdate:show': onUpdate ?? ((now: boolean) => (show.value = now)), class: 'probe', tabindex: 0 },
        () => h('p', '内容'),
      ),
    ],
  })
  const wrapper = mount(Page, { global: { provide: { [PAGE_CONTEXT as symbol]: context } }, attachTo: document.body })
  const opener = wrapper.get('.opener').element as HTMLButtonElement
  const popup = () => layer.querySelector<HTMLElement>('.probe')
  return { wrapper, layer, show, opener, popup }
}

async function open(page: ReturnType<typeof mountPage>) {
  page.opener.focus()
  await page.wrapper.get('.opener').trigger('click')
  await nextTick()
  await nextTick()
}

describe('PagePopup', () => {
  it('draws its content into the page layer, with the caller’s attributes on the popup', async () => {
    const page = mountPage()
    await open(page)
    expect(page.popup()?.textContent).toBe('内容')
    expect(page.popup()?.classList).toContain('van-popup')
    expect(page.layer.querySelector('.van-overlay')).not.toBeNull()
  })

  it('closes on the phone’s back and gives the focus back to what had it when it opened', async () => {
    const page = mountPage()
    await open(page)
    expect(document.activeElement).toBe(page.popup())
    expect(overlayCount(PAGE)).toBe(1)
    closeOverlaysAbove(PAGE, 0)
    await nextTick()
    expect([page.show.value, page.popup()?.style.display, overlayCount(PAGE)]).toEqual([false, 'none', 0])
    expect(document.activeElement).toBe(page.opener)
  })

  it('a caller that keeps `show` hears the back and closes it itself', async () => {
    const update = vi.fn()
    const page = mountPage(update)
    page.show.value = true
    await nextTick()
    closeOverlaysAbove(PAGE, 0)
    await nextTick()
    expect(update).toHaveBeenCalledExactlyOnceWith(false)
    expect(page.popup()?.style.display).toBe('')
    page.show.value = false
    await nextTick()
    expect([page.popup()?.style.display, overlayCount(PAGE)]).toEqual(['none', 0])
  })
})
