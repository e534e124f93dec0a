import { mount } from '@vue/test-utils'
import { defineComponent, effectScope } from 'vue'
import { describe, expect, it } from 'vitest'
import { onShow, onUnload, PAGE_CONTEXT, PageContext, usePageUnloaded } from './pageContext'

const page = () => new PageContext({ id: 1, route: 'pages/x', options: {} }, null)

/** A part of the page whose setup is `setup`. */
const mountPart = (context: PageContext, setup: () => void) =>
  mount(
    defineComponent({
      setup() {
        setup()
        return () => null
      },
    }),
    { global: { provide: { [PAGE_CONTEXT as symbol]: context } } },
  )

describe('page handlers', () => {
  it('run until their stop; each registration stops alone, and one stopped by an earlier handler does not run', () => {
    const context = page()
    const ran: string[] = []
    const twice = () => ran.push('twice')
    const stopFirst = context.on('show', twice)
    context.on('show', twice)
    let stopLast = () => {}
    context.on('show', () => {
      ran.push('stopper')
      stopLast()
    })
    stopLast = context.on('show', () => ran.push('last'))
    stopFirst()
    context.fire('show', undefined)
    expect(ran).toEqual(['twice', 'stopper'])
  })

  it('registered in a component stop when it unmounts, while the page’s own stay', () => {
    const context = page()
    const ran: string[] = []
    context.on('show', () => ran.push('page'))
    const part = mountPart(context, () => onShow(() => ran.push('part')))
    context.fire('show', undefined)
    part.unmount()
    context.fire('show', undefined)
    expect(ran).toEqual(['page', 'part', 'page'])
  })

  it('registered in an effect scope stop when the scope stops', () => {
    const context = page()
    const ran: string[] = []
    const scope = effectScope()
    scope.run(() => context.on('hide', () => ran.push('scoped')))
    scope.stop()
    context.fire('hide', undefined)
    expect(ran).toEqual([])
  })
})

describe('the unloaded signal', () => {
  it('is aborted once, at unload, before the unload handlers run and with its listeners called', () => {
    const context = page()
    const seen: string[] = []
    let signal!: AbortSignal
    mountPart(context, () => {
      signal = usePageUnloaded()
      onUnload(() => seen.push(`handler, aborted ${signal.aborted}`))
    })
    signal.addEventListener('abort', () => seen.push('listener'))
    context.fire('hide', undefined)
    expect(signal.aborted).toBe(false)
    context.fire('unload', undefined)
    context.fire('unload', undefined)
    expect(seen).toEqual(['listener', 'handler, aborted true', 'handler, aborted true'])
  })
})
