/// <reference types="vite/client" />
interface ImportMetaEnv {
  readonly QUILLORA_SERVICE_ORIGIN?: string
  readonly QUILLORA_MAP_KEY?: string
  readonly QUILLORA_GEOCODER_URL?: string
  readonly QUILLORA_CONTACT_PHONE?: string
}
interface ImportMeta {
  readonly env: ImportMetaEnv
}
