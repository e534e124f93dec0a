/*
 * Checks the scroll arithmetic on plain numbers, then the listeners that apply it to a page. The
 * page tests use fixed rectangles and run animation frames at once, so a resize or a focus changes
 * scrollTop before the next line runs. The rectangles do not follow the scrolling.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { keepFieldInSight, revealDistance } from './keyboardReveal'

const span = (top: number, bottom: number) => ({ top, bottom })

describe('revealDistance', () => {
  // The view is 456 high. In the tight fit, field and action span 450, so the margin is (456 -
  // 450) / 2 = 3 instead of 8. Where the action is too far under, they span 496, so it is dropped
  // and the field alone decides.
  it.each([
    ['field and action in sight', span(100, 144), span(200, 246), 0],
    ['field under the keyboard, action fits', span(400, 444), span(520, 566), 566 - 500 + 8],
    ['field in sight, action under the keyboard', span(300, 344), span(480, 526), 526 - 500 + 8],
    ['action too far under the field: the field alone', span(450, 494), span(900, 946), 494 - 500 + 8],
    ['field above the top', span(20, 64), span(120, 166), 20 - 44 - 8],
    ['field taller than the view shows its top', span(300, 900), null, 300 - 44],
    ['a tight fit: the room around gives way', span(100, 144), span(504, 550), 550 - 500 + 3],
    ['no action', span(100, 144), null, 0],
  ])('%s', (_, field, action, expected) => {
    expect(revealDistance(field, action, span(44, 500))).toBe(expected)
  })
})

describe('keepFieldInSight', () => {
  afterEach(() => {
    document.body.innerHTML = ''
    vi.restoreAllMocks()
  })

  function pageWithField() {
    document.body.innerHTML = '<div class="scroller"><input id="field"><button id="submit">提交</button></div>'
    const scroller = document.querySelector<HTMLElement>('.scroller')!
    const place = (el: Element, top: number, height: number, width = 390) =>
      vi.spyOn(el, 'getBoundingClientRect').mockReturnValue({ top, bottom: top + height, left: 0, right: width, width, height, x: 0, y: top, toJSON: () => ({}) })
    place(scroller, 44, 456)
    place(document.getElementById('field')!, 420, 44)
    place(document.getElementById('submit')!, 480, 46)
    // actionAfter takes a button only from half this width, 195, so the submit button at 390
    // counts.
    Object.defineProperty(scroller, 'clientWidth', { value: 390 })
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((step) => {
      step(0)
      return 1
    })
    return scroller
  }

  it('scrolls the focused field and its button into sight when the window shrinks, until stopped', () => {
    const scroller = pageWithField()
    // Focused before the keyboard comes up, as a tap does.
    document.getElementById('field')!.focus()
    // Started after the focus, so no focusin is heard and the resize alone has to cause the
    // scroll.
    const stop = keepFieldInSight(scroller)
    const resize = () => (window.visualViewport ?? window).dispatchEvent(new Event('resize'))
    resize()
    expect(scroller.scrollTop).toBe(526 - 500 + 8)
    stop()
    // From 0 a listener still attached would show: the unmoved rectangles would scroll the page by
    // 34 again.
    scroller.scrollTop = 0
    resize()
    expect(scroller.scrollTop).toBe(0)
  })

  it('reveals a field that takes the focus while the keyboard is up', () => {
    const scroller = pageWithField()
    const stop = keepFieldInSight(scroller)
    document.getElementById('field')!.focus()
    expect(scroller.scrollTop).toBe(526 - 500 + 8)
    stop()
  })

  // With the focus on no input, reveal returns before it measures anything.
  it('leaves the page alone when no field has the focus', () => {
    const scroller = pageWithField()
    const stop = keepFieldInSight(scroller)
    ;(window.visualViewport ?? window).dispatchEvent(new Event('resize'))
    expect(scroller.scrollTop).toBe(0)
    stop()
  })
})
