import { describe, expect, it } from 'vitest'
import { recordingContext } from '@/test/recordingContext'
import { drawPoster, posterLayout, qrModules } from './poster'

describe('the poster layout', () => {
  it.each([
    [375, 724, { x: 127.5, y: 412 }, { x: 91.5, y: 392 }],
    [390, 844, { x: 135, y: 472 }, { x: 99, y: 452 }],
  ])('on a window of %i × %i puts the QR code at %j and the line at %j', (width, height, qr, line) => {
    expect(posterLayout(width, height)).toEqual({ qr: { ...qr, size: 120 }, line })
  })

  it('spans x 127.5 to 247.5 and y 412 to 532 on a window of 375 × 724', () => {
    const { qr } = posterLayout(375, 724)
    expect([qr.x, qr.x + qr.size, qr.y, qr.y + qr.size]).toEqual([127.5, 247.5, 412, 532])
  })
})

describe('drawing the poster', () => {
  it('stretches the background over the window, then draws the code on white and the line in white above it', () => {
    const { context, calls } = recordingContext()
    const background = { kind: 'picture' } as unknown as CanvasImageSource
    const qr = qrModules('http://127.0.0.1/#/pages/login/reg?invitation=888888')
    drawPoster(context, 375, 724, { background, qr, line: '我的推荐码:888888' })
    let darkModules = 0
    for (let row = 0; row < qr.size; row++) for (let column = 0; column < qr.size; column++) darkModules += Number(qr.dark(row, column))
    expect(calls).toEqual([
      ['drawImage', background, 0, 0, 375, 724],
      ['fillRect', '#ffffff', 127.5, 412, 120, 120],
      ['fill', '#000000', darkModules],
      ['fillText', '#ffffff', '22px sans-serif', '我的推荐码:888888', 91.5, 392],
    ])
  })

  it('makes the QR code of a link with its finder corners, and none of an empty text', () => {
    const qr = qrModules('http://127.0.0.1:8600/#/pages/login/reg?invitation=888888')
    expect(qr.size).toBeGreaterThanOrEqual(21)
    // The finder pattern's dark ring and the light ring inside it.
    expect([qr.dark(0, 0), qr.dark(0, 6), qr.dark(6, 0), qr.dark(1, 1), qr.dark(3, 3)]).toEqual([true, true, true, false, true])
    expect(() => qrModules('')).toThrow()
  })
})
