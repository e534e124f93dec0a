/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_LINE_ENDPOINTS?: string
  readonly VITE_SIGN_PASSPHRASE?: string
  readonly VITE_APP_ID?: string
  readonly VITE_UPDATE_PUBLIC_KEY?: string
  readonly VITE_BANK_HOLDER?: string
  readonly VITE_BANK_CARD?: string
  readonly VITE_BANK_NAME?: string
  readonly VITE_BANK_BRANCH?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
