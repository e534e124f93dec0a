import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'

/** One public script-injection case of the shared corpus. */
export interface HostileVector {
  id: string
  payload: string
}

// The corpus is shared beside the project (tests run from its root), not copied into it.
const CORPUS = process.env.QZ_XSS_CORPUS ?? resolve(process.cwd(), '../shared/xss-corpus.json')

export function hostileVectors(): HostileVector[] {
  return (JSON.parse(readFileSync(CORPUS, 'utf8')) as { vectors: HostileVector[] }).vectors
}
