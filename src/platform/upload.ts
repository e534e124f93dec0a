import { timedFetch, type Response } from './network'

export interface ChosenImage {
  file: File
  /** A local address the chosen picture can be shown from at once. */
  path: string
}

/**
 * Lets the member choose one picture from the album or the camera. Resolves null when the
 * choice is cancelled; the input stays in the document meanwhile, as some browsers require.
 */
export function chooseImage(): Promise<ChosenImage | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.style.display = 'none'
    const finish = (image: ChosenImage | null) => {
      input.remove()
      resolve(image)
    }
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      finish(file ? { file, path: URL.createObjectURL(file) } : null)
    })
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    input.click()
  })
}

export interface UploadOptions {
  url: string
  file: Blob
  /** Name of the multipart field that carries the file. */
  name: string
  fileName?: string
  formData?: Record<string, string>
  headers?: Record<string, string>
  /** Milliseconds until the upload is given up. */
  timeout: number
}

/** A multipart upload; rejects with a RequestError only when nothing answered. */
export function uploadFile(options: UploadOptions): Promise<Response> {
  const form = new FormData()
  for (const [name, value] of Object.entries(options.formData ?? {})) form.append(name, value)
  const fileName = options.fileName ?? (options.file instanceof File ? options.file.name : 'upload')
  form.append(options.name, options.file, fileName)

  // The browser sets the multipart boundary itself; a content-type given here would break it.
  return timedFetch('uploadFile', options.timeout, async (signal): Promise<Response> => {
    const answer = await fetch(options.url, { method: 'POST', headers: options.headers, body: form, signal })
    return { status: answer.status, text: await answer.text() }
  }).result
}
