/** The front camera shown live in a video element, a still picture of it, and its release. */
export interface Camera {
  /** Shows the front camera in `video`; rejects when it is refused or missing, or stopped meanwhile. */
  start(video: HTMLVideoElement): Promise<void>
  /** A still picture of what the preview shows now, as a JPEG file. */
  snapshot(): Promise<File>
  /** Lets the camera go, also one still being opened; the preview goes blank. */
  stop(): void
}

const SNAPSHOT_QUALITY = 0.9

function release(stream: MediaStream) {
  for (const track of stream.getTracks()) track.stop()
}

export function openCamera(): Camera {
  let stream: MediaStream | null = null
  let video: HTMLVideoElement | null = null
  // Each start and stop moves it on, so that a camera granted after a stop is let go at once.
  let generation = 0

  function stop() {
    generation++
    if (stream) release(stream)
    if (video) video.srcObject = null
    stream = null
    video = null
  }

  async function start(target: HTMLVideoElement) {
    stop()
    const mine = generation
    const media = navigator.mediaDevices
    if (!media?.getUserMedia) throw new Error('no camera on this device')
    // The capture is a still picture: the microphone is never asked for.
    const granted = await media.getUserMedia({ video: { facingMode: 'user' }, audio: false })
    if (mine !== generation) {
      release(granted)
      throw new Error('camera stopped while it opened')
    }
    stream = granted
    video = target
    try {
      target.muted = true
      target.playsInline = true
      target.srcObject = granted
      await target.play()
    } catch (error) {
      if (mine === generation) stop()
      throw error
    }
  }

  async function snapshot(): Promise<File> {
    if (!video || !stream || !video.videoWidth) throw new Error('the camera shows no picture yet')
    const canvas = document.createElement('canvas')
    canvas.width = video.videoWidth
    canvas.height = video.videoHeight
    const context = canvas.getContext('2d')
    if (!context) throw new Error('no canvas to draw the picture on')
    context.drawImage(video, 0, 0)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', SNAPSHOT_QUALITY))
    if (!blob) throw new Error('the picture could not be encoded')
    return new File([blob], 'face.jpg', { type: 'image/jpeg' })
  }

  return { start, snapshot, stop }
}
