import { handOverFile } from './handOver'
import { readSavedFile } from './savedFiles'

// What a viewer needs to know a document by; anything else goes as plain bytes.
const DOCUMENT_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  txt: 'text/plain',
}

function typeOf(name: string): string {
  return DOCUMENT_TYPES[name.slice(name.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream'
}

/**
 * Opens a document saved with `saveFile` in the system's document viewer. On the web the browser
 * is that viewer: it is handed the file to open or download. Rejects with the platform's error.
 */
export async function openDocument(path: string): Promise<void> {
  const data = await readSavedFile(path)
  if (!data) throw new Error(`openDocument:fail no saved file ${path}`)
  const name = path.slice(path.lastIndexOf('/') + 1)
  handOverFile(new Blob([new Uint8Array(data)], { type: typeOf(name) }), name)
}
