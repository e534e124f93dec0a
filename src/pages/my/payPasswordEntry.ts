import { ref } from 'vue'
import type { CodeEntryChange } from '@/common/codeEntry'

/**
 * The code-entry dialog in pay-password mode as the transfer screens run it: a completed entry is
 * kept as the password, hides the dialog and goes to `submit`; a code request does nothing; anything else hides it.
 */
export function usePayPasswordEntry(submit: () => void | Promise<void>) {
  const visible = ref(false)
  const password = ref('')

  function change({ type, code }: CodeEntryChange) {
    if (type === 0) return
    visible.value = false
    if (type !== 1) return
    password.value = code
    void submit()
  }

  return { visible, password, open: () => (visible.value = true), change }
}
