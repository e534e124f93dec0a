import { config } from '@/config'
import { uploadFile } from '@/platform/upload'
import { $baseUrl } from './baseUrl'
import { parseAnswer, store, type ApiResponse } from './http'
import { showToast } from './toast'

/**
 * Uploads a file to an API path with the login, as the HTTP client sends it. Resolves with the
 * answer, or null when what came back is not an API answer; rejects (after telling the member)
 * only when nothing answered.
 */
export async function uploadToApi(path: string, file: Blob, fields: Record<string, string> = {}, fileField = 'file'): Promise<ApiResponse | null> {
  try {
    const response = await uploadFile({
      url: $baseUrl.value + path,
      file,
      name: fileField,
      formData: { ...fields, userId: String(store.get('userId')) },
      headers: { Authorization: String(store.get('loginCode')) },
      timeout: config.requestTimeout,
    })
    return response.status === 200 ? parseAnswer(response.text) : null
  } catch (error) {
    showToast('请检查您当前的网络坏境')
    throw error
  }
}
