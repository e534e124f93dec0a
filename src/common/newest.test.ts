import { describe, expect, it } from 'vitest'
import { newestRequest } from './newest'

describe('newestRequest', () => {
  it('keeps only the latest request current, whatever order the answers come in', () => {
    const start = newestRequest()
    const first = start()
    expect(first()).toBe(true)
    const second = start()
    expect([first(), second()]).toEqual([false, true])
  })

  it('counts each load on its own', () => {
    const a = newestRequest()
    const b = newestRequest()
    const inA = a()
    b()
    expect(inA()).toBe(true)
  })
})
