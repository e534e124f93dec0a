import type { PosterContext } from '@/pages/rvt-poster/poster'

/** A drawing context that writes down what is drawn, with the colour and font of each call. */
export function recordingContext() {
  const calls: unknown[][] = []
  let rects = 0
  const context = {
    fillStyle: '' as PosterContext['fillStyle'],
    font: '',
    drawImage: (...args: unknown[]) => calls.push(['drawImage', ...args]),
    fillRect: (...args: number[]) => calls.push(['fillRect', context.fillStyle, ...args]),
    fillText: (...args: unknown[]) => calls.push(['fillText', context.fillStyle, context.font, ...args]),
    beginPath: () => (rects = 0),
    rect: () => rects++,
    fill: () => calls.push(['fill', context.fillStyle, rects]),
  }
  return { context: context as unknown as PosterContext, calls }
}
