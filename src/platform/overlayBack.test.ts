import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, type Ref } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { closeOverlaysAbove, followOverlays, forgetOverlays, openOverlay, overlayCount, setPageOnTop, useBackClosable } from './overlayBack'
import { PAGE_CONTEXT, PageContext } from './pageContext'

const changes = vi.fn()

beforeEach(() => {
  forgetOverlays(1)
  forgetOverlays(2)
  changes.mockClear()
  followOverlays(changes)
  setPageOnTop(1)
})

describe('the record of open overlays', () => {
  it('keeps them per page, and reports each opening and release once', () => {
    const release = openOverlay(() => {})
    openOverlay(() => {}, 2)
    expect([overlayCount(1), overlayCount(2)]).toEqual([1, 1])
    release()
    release()
    expect(overlayCount(1)).toBe(0)
    expect(changes).toHaveBeenCalledTimes(3)
  })

  it('the back closes those above the ones kept, newest first, and their own release moves nothing', () => {
    const closed: string[] = []
    const releases = ['sheet', 'dialog', 'keyboard'].map((name) => {
      const release: () => void = openOverlay(() => {
        closed.push(name)
        release()
      })
      return release
    })
    changes.mockClear()
    closeOverlaysAbove(1, 1)
    expect(closed).toEqual(['keyboard', 'dialog'])
    expect(overlayCount(1)).toBe(1)
    expect(changes).not.toHaveBeenCalled()
    releases[0]()
    expect(overlayCount(1)).toBe(0)
  })

  it('an overlay that fails to close does not keep the others open', () => {
    const closed = vi.fn()
    openOverlay(closed)
    openOverlay(() => {
      throw new Error('gone')
    })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    closeOverlaysAbove(1, 0)
    expect(closed).toHaveBeenCalledTimes(1)
    expect(overlayCount(1)).toBe(0)
  })

  it('with no page on top nothing is recorded', () => {
    setPageOnTop(null)
    openOverlay(() => {})()
    expect(changes).not.toHaveBeenCalled()
  })
})

describe('useBackClosable', () => {
  function host(show: Ref<boolean>, close?: () => void) {
    const context = new PageContext({ id: 2, route: 'pages/my/sign', options: {} }, null)
    const Overlay = defineComponent({
      setup() {
        useBackClosable(show, close)
        return () => h('div')
      },
    })
    return mount(Overlay, { global: { provide: { [PAGE_CONTEXT as symbol]: context } } })
  }

  it('records the overlay on its own page while it is shown; the back sets it hidden', async () => {
    const show = ref(false)
    const wrapper = host(show)
    expect(overlayCount(2)).toBe(0)
    show.value = true
    expect(overlayCount(2)).toBe(1)
    expect(overlayCount(1)).toBe(0)
    closeOverlaysAbove(2, 0)
    expect(show.value).toBe(false)
    show.value = true
    await nextTick()
    expect(overlayCount(2)).toBe(1)
    wrapper.unmount()
    expect(overlayCount(2)).toBe(0)
  })

  it('an overlay shown by its caller is closed through the caller', () => {
    const show = ref(true)
    const dismiss = vi.fn(() => (show.value = false))
    host(show, dismiss)
    expect(overlayCount(2)).toBe(1)
    closeOverlaysAbove(2, 0)
    expect(dismiss).toHaveBeenCalledTimes(1)
    expect(overlayCount(2)).toBe(0)
  })
})
