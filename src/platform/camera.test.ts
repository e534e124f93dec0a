import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openCamera } from './camera'

type FakeStream = MediaStream & { tracks: { stop: ReturnType<typeof vi.fn> }[] }

function fakeStream(): FakeStream {
  const tracks = [{ stop: vi.fn() }]
  return Object.assign(new MediaStream(), { tracks, getTracks: () => tracks }) as unknown as FakeStream
}

let getUserMedia: ReturnType<typeof vi.fn>
let video: HTMLVideoElement

beforeEach(() => {
  getUserMedia = vi.fn()
  vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia } })
  video = document.createElement('video')
  video.play = vi.fn().mockResolvedValue(undefined)
})
afterEach(() => vi.unstubAllGlobals())

describe('the camera', () => {
  it('asks for the front camera alone, shows it muted in the video and lets it go on stop', async () => {
    const stream = fakeStream()
    getUserMedia.mockResolvedValue(stream)
    const camera = openCamera()
    await camera.start(video)
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'user' }, audio: false })
    expect([video.srcObject, video.muted, video.play]).toEqual([stream, true, expect.any(Function)])
    expect(video.play).toHaveBeenCalledTimes(1)
    camera.stop()
    expect(stream.tracks[0].stop).toHaveBeenCalledTimes(1)
    expect(video.srcObject).toBeNull()
  })

  it('lets a camera granted after a stop go at once, and says the start failed', async () => {
    const stream = fakeStream()
    let grant: (value: FakeStream) => void = () => {}
    getUserMedia.mockReturnValue(new Promise((resolve) => (grant = resolve)))
    const camera = openCamera()
    const started = camera.start(video)
    camera.stop()
    grant(stream)
    await expect(started).rejects.toThrow('stopped')
    expect(stream.tracks[0].stop).toHaveBeenCalledTimes(1)
    expect(video.srcObject ?? null).toBeNull()
  })

  it('a refused camera rejects and gives no picture', async () => {
    getUserMedia.mockRejectedValue(new DOMException('denied', 'NotAllowedError'))
    const camera = openCamera()
    await expect(camera.start(video)).rejects.toThrow('denied')
    await expect(camera.snapshot()).rejects.toThrow('no picture')
  })

  it('a camera that will not play rejects and is let go', async () => {
    const stream = fakeStream()
    getUserMedia.mockResolvedValue(stream)
    video.play = vi.fn().mockRejectedValue(new DOMException('blocked', 'NotAllowedError'))
    const camera = openCamera()
    await expect(camera.start(video)).rejects.toThrow('blocked')
    expect(stream.tracks[0].stop).toHaveBeenCalledTimes(1)
    expect(video.srcObject).toBeNull()
    await expect(camera.snapshot()).rejects.toThrow('no picture')
  })

  it('without a camera on the device rejects', async () => {
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: undefined })
    await expect(openCamera().start(video)).rejects.toThrow('no camera')
  })
})
